/*
 * Supplies the draw result screen with fixed content: one broadcast, its drawn prizes and the
 * numbers bought for it. The state is complete from the start and nothing here sends a request;
 * only the ticket picture's address is worked out, from the app's settings.
 */
import { Page } from '../../app/page'
import { asset } from '../../app/conventions'

export interface ActivityData {
  title: string
  date: string
  time: string
}

export interface DrawnPrize {
  id: number
  title: string
  no: string
  price: string
  /**
   * Has to agree with `level_str`, as nothing here derives one from the other: 3 goes with 王者, 0
   * with 白银.
   */
  level: number | string
  level_str: string
}

/**
 * Its `id` counts separately from that of DrawnPrize: id 2 is 6排15号 here but 5排08号 among the
 * prizes.
 */
export interface BoughtNumber {
  id: number
  no: string
  price: string
}

export interface DrawDetailState {
  activityData: ActivityData
  drawedData: DrawnPrize[]
  buyNoData: BoughtNumber[]
}

export const TICKET_PIC = 'manghe-buyNoIcon.png'

export default class DrawDetailPage extends Page<DrawDetailState> {
  state: DrawDetailState = {
    activityData: { title: 'Moravo 周年庆直播抽奖夜', date: '2024年06月18日', time: '20:00 - 22:00' },
    drawedData: [
      { id: 1, title: '游戏主机 次世代光驱版', no: '3排12号', price: '3899.00', level: 3, level_str: '王者' },
      { id: 2, title: '降噪无线耳机 Pro', no: '5排08号', price: '1299.00', level: 2, level_str: '钻石' },
      { id: 3, title: '智能手环 运动版', no: '8排21号', price: '299.00', level: 1, level_str: '黄金' },
      { id: 4, title: '潮玩手办 星空款', no: '12排03号', price: '69.00', level: 0, level_str: '白银' },
    ],
    buyNoData: [
      { id: 1, no: '3排12号', price: '9.90' },
      { id: 2, no: '6排15号', price: '9.90' },
      { id: 3, no: '10排07号', price: '9.90' },
      { id: 4, no: '15排26号', price: '9.90' },
    ],
  }

  get ticketPic(): string {
    return asset(this.ctx.settings, TICKET_PIC)
  }
}
