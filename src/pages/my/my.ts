import { Page } from '../../app/page'
import { asset } from '../../app/conventions'
import { to, type ScreenUrl } from '../../app/routes'
import type { UserInfo } from '../../api/types/user'
import { textOf } from '../../shared/records'
import { spendingStatus } from '../../api/spending'

export interface MyState {
  /** The logout confirmation is open. */
  logoutShow: boolean
  /** The service keeps the user's draw limits: the "理性消费" row shows. */
  spendingOpen: boolean
}

export interface MenuRow {
  title: string
  icon: string
  url: ScreenUrl
}

export const MENU: readonly MenuRow[] = [
  { title: '收货地址', icon: 'manghe-addressIcon.png', url: to.addressBook() },
  { title: '意见反馈', icon: 'manghe-adviceIcon.png', url: to.advice() },
  { title: '联系客服', icon: 'manghe-custIcon.png', url: to.serviceEntry() },
  { title: '关于我们', icon: 'manghe-aboutIcon.png', url: to.about() },
]

/** The limits row, a local picture; shown only where the service keeps limits. */
export const SPENDING_ROW = { title: '理性消费', icon: '/static/my/limit.png', url: to.spending() } as const

export const LOGOUT_DIALOG = {
  title: '您确定要退出登录?',
  titleSize: 32,
  color: '#FFCA37',
  cancelText: '取消',
  confirmText: '确定',
} as const


export default class MyPage extends Page<MyState> {
  state: MyState = { logoutShow: false, spendingOpen: false }

  /** The store's record, or an empty one; the view redraws when it changes. */
  get userinfo(): UserInfo {
    const u = this.store.userinfo as UserInfo | undefined | null
    return u && typeof u === 'object' ? u : {}
  }

  get nickname(): string {
    return textOf(this.userinfo.nickname)
  }

  /** "ID:" and the id, or nothing when the record has none. */
  get idLine(): string {
    const id = textOf(this.userinfo.unique_id)
    return id !== '' ? `ID:${id}` : ''
  }

  get money(): string | number {
    const m = this.userinfo.money
    // a record, a list or null is no balance: 0, as for one that is absent
    if (typeof m === 'number' && Number.isFinite(m)) return m
    return textOf(m) !== '' ? textOf(m) : 0
  }

  pic(name: string): string {
    return asset(this.ctx.settings, name)
  }

  onShow(): void {
    if (!this.ctx.session.signedIn) {
      void this.ctx.host.redirectTo(to.login({ back: true }))
      return
    }
    if (!this.state.spendingOpen) void this.probeSpending()
  }

  /** Without the limits path (or with a refusal) the row stays hidden. */
  private async probeSpending(): Promise<void> {
    this.state.spendingOpen = (await spendingStatus(this.ctx.api)).kind === 'ok'
  }

  toSpending(): void {
    void this.ctx.host.navigateTo(SPENDING_ROW.url)
  }

  toWallet(): void {
    void this.ctx.host.navigateTo(to.wallet())
  }

  toRecords(): void {
    void this.ctx.host.navigateTo(to.rechargeRecords())
  }

  open(row: MenuRow): void {
    void this.ctx.host.navigateTo(row.url)
  }

  clearLogin(): void {
    this.state.logoutShow = true
  }

  closeLogout(): void {
    this.state.logoutShow = false
  }

  /** Signs out; the stored phone number under "mobile" is kept for the next sign-in. */
  logoutClick(): void {
    this.state.logoutShow = false
    this.ctx.session.signOut()
    // no `show`: the login screen then offers no way back
    void this.ctx.host.redirectTo(to.login())
  }
}
