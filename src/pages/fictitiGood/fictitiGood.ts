import { Page } from '../../app/page'

/** A virtual prize of the warehouse, as the form shows it. */
export interface VirtualGood {
  id: number
  good_id: number
  title: string
  level: string
  pic: string
  price: string
  is_entity: number
  /** The grade text the badge shows and takes its look from ("SS", "A", "B", other). */
  level_str: string
  get_type_text: string
  status_text: string
}

export interface FictitiGoodState {
  /** The account or phone number to top up. */
  number: string
  good: VirtualGood
}

// The form shows this one sample whatever it is opened with.
export const SAMPLE_GOOD: Readonly<VirtualGood> = Object.freeze({
  id: 1,
  good_id: 1,
  title: '影音会员年卡 12个月 官方直充 到账即用',
  level: '3',
  pic: '/static/fictitiGood/vip-card.png',
  price: '199.00',
  is_entity: 0,
  level_str: 'SS',
  get_type_text: '开盒获得',
  status_text: '待使用',
})

export default class FictitiGoodPage extends Page<FictitiGoodState> {
  state: FictitiGoodState = { number: '', good: { ...SAMPLE_GOOD } }

  setNumber(text: string): void {
    this.state.number = text
  }

  /** "提交": the top-up order is not placed from here yet. */
  getFicGood(): void {}
}
