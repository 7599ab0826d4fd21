import { Page } from '../../app/page'
import * as home from '../../api/home'
import { decodeText, type Query } from '../../shared/query'

export interface NoticeState {
  title: string
  /** Markup from the backend; the view sanitises it before showing it. */
  content: string
}

export const NOTICE_PLACEHOLDER = '123'

export default class NoticePage extends Page<NoticeState> {
  state: NoticeState = { title: NOTICE_PLACEHOLDER, content: '' }

  onLoad(query: Query): void {
    void this.getDetail(query.notice_id === undefined ? undefined : decodeText(query.notice_id))
  }

  async getDetail(noticeId: string | undefined): Promise<void> {
    // Without an id the parameter is left out and the answer decides.
    const res = await home.noticeDetail(this.ctx.api, noticeId === undefined ? {} : { notice_id: noticeId })
    if (res.kind !== 'ok') return
    const { title, content } = res.data
    if (typeof title === 'string' || typeof title === 'number') this.state.title = String(title)
    if (typeof content === 'string') this.state.content = content
  }
}
