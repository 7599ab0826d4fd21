import { Page } from '../../../../app/page'

export interface PayAgreeState {
  /** Markup of the recharge agreement; nothing fills it. */
  content: string
}

export default class PayAgreePage extends Page<PayAgreeState> {
  state: PayAgreeState = { content: '' }
}
