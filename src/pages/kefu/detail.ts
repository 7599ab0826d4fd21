import { Page } from '../../app/page'
import { to } from '../../app/routes'

export interface FaqEntry {
  question: string
  answer: string
  /** The picture behind the question tag and the one in the answer bubble. */
  tagIcon: string
  answerIcon: string
}

export const FAQ: readonly FaqEntry[] = [
  {
    question: '客服在线时间',
    answer: '每天9：00至18：00，特殊日子会另行通知',
    tagIcon: '/static/kefu/online.png',
    answerIcon: '/static/kefu/online1.png',
  },
  {
    question: '申请发货后多久会发货',
    answer: '申请发货后72小时内会进行发货处理，发货后可以在APP查看相关物流信息，超过72小时即为缺货，如有问题可联系客服处理。',
    tagIcon: '/static/kefu/shipments.png',
    answerIcon: '/static/kefu/shipments1.png',
  },
  {
    question: '商品是否支持退款货？',
    answer: '因盲盒特性，商品一旦售出，非重大质量问题不支持无理由退还。',
    tagIcon: '/static/kefu/refund.png',
    answerIcon: '/static/kefu/refund1.png',
  },
]

/** The way into customer service: three answers and the live chat. No state, no request. */
export default class KefuEntryPage extends Page<Record<string, never>> {
  state: Record<string, never> = {}

  readonly faq = FAQ

  navTokf(): Promise<void> {
    // empty text when nobody is signed in: the chat then opens as a guest
    return this.ctx.host.navigateTo(to.chat({ token: this.store.token ?? '' }))
  }
}
