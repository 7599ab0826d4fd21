// The draw screen: buys one or five draws of a box (or picks five at random in trial play),
// tells the opening scene when to play and to rewind, and lays the won cards over the page.
import { Page, type PageContext } from '../../app/page'
import { to, type ScreenUrl } from '../../app/routes'
import type { UserInfo } from '../../app/store'
import * as goods from '../../api/goods'
import { lasting } from '../../api/client'
import { resolveAgeRefusal } from '../../app/age'
import { AGE_REFUSED, LIMIT_REFUSED } from '../../domain/spending'
import { cardLook, parsePool, pickTrial, type CardLayout, type CardLook, type DrawItem, type DrawPhase, type DrawResult } from '../../domain/draw'
import { OPENING_SECONDS } from '../../scene/lengths'
import { decodeText, type Query } from '../../shared/query'
import { isRecord, recordsOf } from '../../shared/records'

export interface NavConfig {
  title: string
  color: string
  /** the bar draws no back control of its own: the screen puts its arrow in the left slot */
  back: boolean
  /** transparent over the page at the top, white once the page scrolls */
  transparent: boolean
}

export interface DrawState {
  /** "0" one draw, "1" five; absent in trial play */
  type?: string
  /** the box drawn from; absent in trial play */
  id?: string
  /** the prize pool of trial play; empty for a bought draw */
  result: DrawItem[]
  /** the last draw's result (or the trial pick) */
  data: DrawResult
  /** every change tells the scene to play the opening */
  start: boolean
  /** every change tells the scene to rewind to the closed box */
  restart: boolean
  /** the result panel shows */
  reward: boolean
  /** px: the result panel's top offset */
  statusBarHeight: number
  config: NavConfig
  phase: DrawPhase
  /** px the page has scrolled, for the top bar */
  scrollTop: number
}

/** The scene's rewind plays its opening backwards: the box takes touches again when it ends. */
export const REWIND_MS = OPENING_SECONDS * 1000

/** Where the bar, the agreement link and the result panel lead. */
export const DRAW_LINKS = {
  warehouse: to.warehouse(),
  wallet: to.wallet(),
  agreement: to.agreement('recharge', { show: true }),
} as const

function present(v: string | undefined): v is string {
  return v !== undefined && v !== ''
}

export default class DrawPage extends Page<DrawState> {
  state: DrawState

  /** Tells a reply of an abandoned request from the current one. */
  private ticket = 0
  /** The first show of a visit follows its load; later ones are returns to the front. */
  private shownBefore = false

  constructor(ctx: PageContext) {
    super(ctx)
    this.state = {
      type: undefined,
      id: undefined,
      result: [],
      data: {},
      start: false,
      restart: false,
      reward: false,
      statusBarHeight: ctx.system.info().statusBarHeight,
      config: { title: '', color: '#000', back: false, transparent: true },
      phase: 'idle',
      scrollTop: 0,
    }
  }

  // ---- derived ----

  get userinfo(): UserInfo {
    return this.store.userinfo ?? {}
  }

  /** The won items; an entry that is not a record has nothing to show and is left out. */
  get obtainList(): DrawItem[] {
    return recordsOf<DrawItem>(this.state.data.obtainList)
  }

  /** Trial play: no activity to buy from, and a pool to pick from. */
  get isTrial(): boolean {
    return !present(this.state.type) && !present(this.state.id) && this.state.result.length > 0
  }

  get layout(): CardLayout {
    return this.state.type === '1' || this.state.result.length > 0 ? 'five' : 'single'
  }

  get cards(): Array<{ item: DrawItem; look: CardLook }> {
    const layout = this.layout
    return this.obtainList.map((item, i) => ({ item, look: cardLook(item, i, layout) }))
  }

  /** "立即回收" and "再来" after a bought draw. */
  /** The draw carries what lets the user check it later. */
  get checkable(): boolean {
    return isRecord(this.state.data.fair)
  }

  toFair(): void {
    void this.ctx.host.navigateTo(to.fair(this.state.id))
  }

  get canAgain(): boolean {
    return present(this.state.type) && present(this.state.id)
  }

  /** "来把真的" after a trial. */
  get canGoReal(): boolean {
    return this.state.result.length > 0
  }

  // ---- lifecycle ----

  onLoad(query: Query): void {
    this.shownBefore = false
    this.state.result = parsePool(query.result)
    // the builders percent-encode every value: what is posted is what the sender meant
    this.state.type = query.type === undefined ? undefined : decodeText(query.type)
    this.state.id = query.id === undefined ? undefined : decodeText(query.id)
  }

  onShow(): void {
    if (!this.ctx.session.signedIn) void this.ctx.host.redirectTo(to.login())
    // back in front: coins spent elsewhere meanwhile, so the balance shown is read again
    else if (this.shownBefore) this.ctx.store.updateUserInfo(this.ctx.api)
    this.shownBefore = true
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.state.scrollTop = e.scrollTop
  }

  onUnload(): void {
    this.ticket += 1
  }

  // ---- actions ----

  /** A touch on the box. */
  onPlayActivity(_e?: unknown): void {
    if (this.state.phase !== 'idle') return
    if (!this.ctx.session.signedIn) return
    this.state.data = {}
    if (this.isTrial) {
      this.state.data = { obtainList: pickTrial(this.state.result) }
      this.open()
      return
    }
    void this.draw()
  }

  /** The scene's opening has ended. */
  onViewClick(_e?: unknown): void {
    if (this.state.phase !== 'opening') return
    this.state.phase = 'revealed'
    this.state.reward = true
  }

  /** "再来": hide the cards and rewind the box; the next draw waits for the next touch. */
  again(): void {
    if (this.state.phase !== 'revealed') return
    this.state.reward = false
    this.state.restart = !this.state.restart
    this.state.phase = 'rewinding'
    this.ctx.timers.setTimeout(() => {
      if (this.state.phase === 'rewinding') this.state.phase = 'idle'
    }, REWIND_MS)
  }

  goBack(): void {
    void this.ctx.host.navigateBack()
  }

  navTo(url: ScreenUrl): void {
    void this.ctx.host.navigateTo(url)
  }

  tabTo(url: ScreenUrl): void {
    void this.ctx.host.switchTab(url)
  }

  navTokf(): void {
    void this.ctx.host.navigateTo(to.serviceEntry())
  }

  // ---- the draw ----

  private open(): void {
    this.state.phase = 'opening'
    this.state.start = !this.state.start
  }

  /**
   * After a draw taken (or one whose answer never came, which may have been taken all the
   * same) the balance and the warehouse are read again.
   */
  private resync(): void {
    this.ctx.store.updateUserInfo(this.ctx.api)
    this.ctx.store.markReshow()
  }

  private async draw(): Promise<void> {
    this.state.phase = 'requesting'
    const ticket = ++this.ticket
    // the answer outlives the screen: a draw taken after the user has left still spends coins
    const res = await goods.playActivity(lasting(this.ctx.api), { activityId: this.state.id, type: this.state.type })
    if (res.kind !== 'refused') this.resync()
    if (ticket !== this.ticket) return
    if (res.kind === 'ok') {
      this.state.data = res.data
      this.open()
      return
    }
    // refused or lost: the box takes touches again
    this.state.phase = 'idle'
    if (res.kind === 'refused' && res.code === 2) {
      // only an amount is preset in the wallet
      const amount = typeof res.data === 'string' || typeof res.data === 'number' ? res.data : undefined
      void this.ctx.host.navigateTo(to.wallet({ otherPrice: amount, isTest: 1 }))
    } else if (res.kind === 'refused' && res.code === AGE_REFUSED) {
      // the age screen, when the age is what is missing; the user touches the box again after it
      void resolveAgeRefusal(this.ctx, res.msg)
    } else if (res.kind === 'refused' && res.code === LIMIT_REFUSED && res.msg) {
      void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
    }
  }
}
