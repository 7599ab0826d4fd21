import { Page } from '../../app/page'
import { to } from '../../app/routes'
import * as user from '../../api/user'
import { fitEdit } from '../../shared/edit'

export const FEEDBACK_MAX = 300
/** How long "提交意见成功" shows before the My tab. */
export const SUCCESS_TOAST_MS = 1500

export interface AdviceState {
  /** The feedback being written. */
  value: string
  /** The text the backend last accepted. */
  submitContent: string
}

export default class AdvicePage extends Page<AdviceState> {
  state: AdviceState = { value: '', submitContent: '' }

  /** The text on its way, so that a double tap does not send it twice. */
  private sending: string | null = null

  /**
   * The box's text after an edit. At the limit a character is refused where it is typed, the
   * rest stays; the caret to put back is returned when the text was cut, else null.
   */
  onInput(text: string): number | null {
    const fit = fitEdit(this.state.value, text, (t) => Array.from(t).length <= FEEDBACK_MAX)
    this.state.value = fit.text
    return fit.text === text ? null : fit.caret
  }

  async submit(): Promise<void> {
    const { value } = this.state
    if (value === '') {
      void this.ctx.ui.toast({ title: '意见不能为空', icon: 'none' })
      return
    }
    // the same text accepted already, or still on its way from a first tap
    if (value === this.state.submitContent || value === this.sending) {
      void this.ctx.ui.toast({ title: '不要重复提交意见', icon: 'none' })
      return
    }
    this.sending = value
    const res = await user.addFeedback(this.ctx.api, { content: value })
    // answered or not, the text may be sent again; no answer shows nothing
    if (this.sending === value) this.sending = null
    if (res.kind === 'ok') {
      this.state.submitContent = value
      void this.ctx.ui.toast({ title: '提交意见成功', icon: 'success', duration: SUCCESS_TOAST_MS })
      // the move keeps to the toast's time, not to its end: another toast (a second tap's
      // "不要重复提交意见") may take its place, and the replaced one never reports its end
      this.ctx.timers.setTimeout(() => void this.ctx.host.switchTab(to.my()), SUCCESS_TOAST_MS)
    } else if (res.kind === 'refused') {
      void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
    }
  }
}
