import { Page } from '../../../app/page'

export interface AboutRow {
  name: string
  cl: string
}

export const ABOUT_ROWS: readonly AboutRow[] = [
  { name: '用户协议', cl: 'user' },
  { name: '隐私政策', cl: 'privacy' },
  { name: '充值协议', cl: 'recharge' },
  { name: '服务协议', cl: 'service' },
  { name: '回收须知', cl: 'recycling' },
]

export const AGREEMENT_PATH = '/pages/my/about/allAgree/allAgree'

export default class AboutPage extends Page<Record<string, never>> {
  state: Record<string, never> = {}

  readonly rows = ABOUT_ROWS

  openAgreement(cl: string): void {
    void this.ctx.host.navigateTo(`${AGREEMENT_PATH}?cl=${encodeURIComponent(cl)}`)
  }
}
