import { Page } from '../../app/page'

export const FEEDBACK_MAX = 300
export const MY_TAB = '/pages/my/my'

export interface AdviceState {
  /** The feedback being written. */
  value: string
  /** The text the backend last accepted. */
  submitContent: string
}

/** At most `max` characters, counted as the user sees them (an emoji is one). */
export function clip(text: string, max = FEEDBACK_MAX): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

export default class AdvicePage extends Page<AdviceState> {
  state: AdviceState = { value: '', submitContent: '' }

  readonly maxLength = FEEDBACK_MAX

  onInput(text: string): void {
    this.state.value = clip(text)
  }

  async submit(): Promise<void> {
    const { value } = this.state
    if (value === '') {
      void this.ctx.ui.toast({ title: '意见不能为空', icon: 'none' })
      return
    }
    if (value === this.state.submitContent) {
      void this.ctx.ui.toast({ title: '不要重复提交意见', icon: 'none' })
      return
    }
    const res = await this.ctx.api.post('/user_center/addFeedback', { content: value })
    if (res.code === 1) {
      this.state.submitContent = value
      await this.ctx.ui.toast({ title: '提交意见成功', icon: 'success' })
      void this.ctx.host.switchTab(MY_TAB)
    } else {
      void this.ctx.ui.toast({ title: res.msg ?? '', icon: 'none' })
    }
  }
}
