/*
 * Lists the agreements of the about screen and opens the tapped one. A row's cl travels in the
 * route, and the agreement screen picks its title and text by it.
 */
import { Page } from '../../../app/page'
import { to, type AgreementCategory } from '../../../app/routes'

export interface AboutRow {
  name: string
  cl: AgreementCategory
}

export const ABOUT_ROWS: readonly AboutRow[] = [
  { name: '用户协议', cl: 'user' },
  { name: '隐私政策', cl: 'privacy' },
  { name: '充值协议', cl: 'recharge' },
  { name: '服务协议', cl: 'service' },
  { name: '回收须知', cl: 'recycling' },
]

export default class AboutPage extends Page<Record<string, never>> {
  state: Record<string, never> = {}

  readonly rows = ABOUT_ROWS

  openAgreement(cl: AgreementCategory): void {
    void this.ctx.host.navigateTo(to.agreement(cl))
  }
}
