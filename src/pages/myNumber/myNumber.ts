import { Page } from '../../app/page'
import { to } from '../../app/routes'

export interface NumberTab {
  current: number
  name: string
}

export interface MyNumberState {
  /** The three tabs: all, drawn, waiting. */
  list: NumberTab[]
  /** The tab shown. */
  current: number
  /** Handed to the list's pull-to-refresh control. */
  triggered: string
}

/** The one sample broadcast of the list. */
export const SAMPLE_ROW = {
  status: '待开奖',
  title: 'Moravo 周年庆直播抽奖夜',
  date: '2024年06月18日',
  time: '20:00 - 22:00',
} as const

export default class MyNumberPage extends Page<MyNumberState> {
  state: MyNumberState = {
    list: [
      { current: 0, name: '全部' },
      { current: 1, name: '已开奖' },
      { current: 2, name: '待开奖' },
    ],
    current: 0,
    triggered: 'restore',
  }

  readonly sample = SAMPLE_ROW

  changeCurrent(tab: NumberTab): void {
    if (tab.current !== this.state.current) this.state.current = tab.current
  }

  navTo(): void {
    void this.ctx.host.navigateTo(to.drawDetail())
  }
}
