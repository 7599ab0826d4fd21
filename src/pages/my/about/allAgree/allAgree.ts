import { Page } from '../../../../app/page'
import { asset } from '../../../../app/conventions'
import * as info from '../../../../api/info'
import { decodeText, type Query } from '../../../../shared/query'

/** The agreement record: one markup field per category. */
export type AgreeData = Record<string, unknown>

export interface AgreementKind {
  title: string
  field: string
}

export const AGREEMENTS: Readonly<Record<string, AgreementKind>> = {
  user: { title: '用户协议', field: 'user_protocol' },
  privacy: { title: '隐私政策', field: 'privacy_policy' },
  recharge: { title: '充值协议', field: 'recharge_protocol' },
  service: { title: '服务协议', field: 'service_protocol' },
  recycling: { title: '回收须知', field: 'recycle_guide' },
}

export interface AllAgreeState {
  agreeData: AgreeData
  category: string
  title: string
  loading: boolean
}

export const LOADING_PIC = 'manghe-warehouse_none.png'

function kindOf(cl: string): AgreementKind | undefined {
  return Object.prototype.hasOwnProperty.call(AGREEMENTS, cl) ? AGREEMENTS[cl] : undefined
}

export default class AllAgreePage extends Page<AllAgreeState> {
  state: AllAgreeState = {
    agreeData: {},
    category: '',
    title: '',
    loading: true,
  }

  get loadingPic(): string {
    return asset(this.ctx.settings, LOADING_PIC)
  }

  /** The markup of the current category; nothing for one that has no agreement. */
  get content(): string {
    const kind = kindOf(this.state.category)
    const text = kind ? this.state.agreeData[kind.field] : undefined
    return typeof text === 'string' ? text : ''
  }

  onLoad(query: Query): void {
    const cl = decodeText(query.cl)
    void this.getAgreeData()
    this.state.category = cl
    this.getTitle(cl, decodeText(query.show))
  }

  async getAgreeData(): Promise<void> {
    // the answer's body whatever its code; none (or no answer in time): the layer goes, the body stays empty
    this.state.agreeData = (await info.protocol(this.ctx.api)) ?? {}
    this.state.loading = false
  }

  getTitle(cl: string, show: string): void {
    this.state.title = kindOf(cl)?.title ?? ''
    // As the buyer's notice the text stands under no title.
    if (show === '1') this.state.title = ''
  }
}
