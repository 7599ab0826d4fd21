// The draw screen: buys one or five draws of a box (or picks five at random in trial play),
// tells the opening scene when to play and to rewind, and lays the won cards over the page.
import { Page, type PageContext } from '../../app/page'
import { API_TIMEOUT } from '../../api/client'
import { hasToken, SERVICE_ENTRY } from '../../app/conventions'
import type { UserInfo } from '../../app/store'
import { decodeJson, type Query } from '../../shared/query'

/** A won item (or a good of the pool in trial play). */
export interface DrawItem {
  pic?: string
  title?: string
  level?: string | number
  [key: string]: unknown
}

export interface DrawResult {
  obtainList?: DrawItem[]
  [key: string]: unknown
}

/**
 * One draw at a time: a touch is acted on only in `idle`. Trial play goes from `idle`
 * straight to `opening`.
 */
export type DrawPhase = 'idle' | 'requesting' | 'opening' | 'revealed' | 'rewinding'

export interface NavConfig {
  title: string
  color: string
  /** the bar draws no back control of its own: the screen puts its arrow in the left slot */
  back: boolean
  /** transparent over the page at the top, white once the page scrolls */
  transparent: boolean
}

export interface TestState {
  type?: string
  id?: string
  result: DrawItem[]
  data: DrawResult
  start: boolean
  restart: boolean
  reward: boolean
  statusBarHeight: number
  config: NavConfig
  phase: DrawPhase
  scrollTop: number
}

export const DRAW_PATH = '/goods/playActivityNew'
export const WALLET_PATH = '/pages/myWallet/myWallet'
export const WAREHOUSE_PATH = '/pages/warehouse/warehouse'
export const LOGIN_PATH = '/pages/login/login'
export const AGREEMENT_PATH = '/pages/my/about/allAgree/allAgree?cl=recharge&show=1'

/** The scene plays its rewind for as long as its opening: 3.2 s. */
export const REWIND_MS = 3200
/**
 * A draw whose request never answers would hold the screen in `requesting` for good; once
 * the request's own time-out has passed nothing can come, so the box takes touches again.
 */
export const REQUEST_GIVE_UP_MS = API_TIMEOUT + 1000
export const TRIAL_PICKS = 5

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function present(v: string | undefined): v is string {
  return v !== undefined && v !== ''
}

/** The trial pool from the query: anything but a JSON list of records counts as empty. */
export function parsePool(raw: string | undefined): DrawItem[] {
  const value = decodeJson<unknown>(raw)
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** `count` independent uniform picks; an item can come more than once. */
export function pickTrial(pool: readonly DrawItem[], count = TRIAL_PICKS, random: () => number = Math.random): DrawItem[] {
  if (pool.length === 0) return []
  const out: DrawItem[] = []
  for (let i = 0; i < count; i++) {
    const k = Math.min(pool.length - 1, Math.floor(random() * pool.length))
    out.push(pool[k])
  }
  return out
}

// ---- how the result panel lays out a card ----

export type CardLayout = 'single' | 'five'

/** A box in rpx; `left` or `right` places it horizontally. */
export interface Placed {
  top: number
  left?: number
  right?: number
  width: number
  height: number
}

export interface Glow {
  src: string
  width: number
  height: number
  /** offset from the card's top-left corner */
  top: number
  left: number
}

export interface CardLook {
  layout: CardLayout
  /** "0" (and anything that is not 1 to 3) draws the plain white card */
  plain: boolean
  place: Placed
  /** entrance delay and duration in seconds */
  delay: number
  duration: number
  /** background art of a levelled card */
  art: string | null
  /** the single card's title strip */
  strip: string | null
  /** back and front glows, turning while the panel shows */
  glows: { behind: Glow; front: Glow } | null
  picSize: number
  titleSize: number
}

export const SCENE_IMAGES = '/static/scene/'

const FIVE_SLOTS: ReadonlyArray<{ place: Omit<Placed, 'width' | 'height'>; delay: number; duration: number }> = [
  { place: { top: 150, left: 28 }, delay: 0.9, duration: 1 },
  { place: { top: 374, left: 268 }, delay: 1.4, duration: 1.4 },
  { place: { top: 150, right: 28 }, delay: 0.7, duration: 0.7 },
  { place: { top: 554, left: 28 }, delay: 1.1, duration: 1.1 },
  { place: { top: 554, right: 28 }, delay: 0.2, duration: 1.3 },
]

export const FIVE_CARD = { width: 216, height: 370 }
export const SINGLE_CARD = { width: 352, height: 532 }
/** The app is 750 rpx wide; the single card's left edge sits at half of it minus 184. */
export const SINGLE_LEFT = 750 / 2 - 184

/** The level code as text; only "1" to "3" have art. */
export function artLevel(level: unknown): '1' | '2' | '3' | null {
  const code = level === null || level === undefined ? '' : String(level)
  return code === '1' || code === '2' || code === '3' ? code : null
}

export function cardLook(item: DrawItem, index: number, layout: CardLayout): CardLook {
  const lv = artLevel(item.level)
  if (layout === 'five') {
    const slot = FIVE_SLOTS[index % FIVE_SLOTS.length]
    return {
      layout,
      plain: lv === null,
      place: { ...slot.place, ...FIVE_CARD },
      delay: slot.delay,
      duration: slot.duration,
      art: lv ? `${SCENE_IMAGES}lv${lv}_card_mini.png` : null,
      strip: null,
      glows: lv
        ? {
            behind: { src: `${SCENE_IMAGES}behind_fever.png`, width: 512, height: 518, top: -70, left: -148 },
            front: { src: `${SCENE_IMAGES}front_fever.png`, width: 356, height: 362, top: 8, left: -70 },
          }
        : null,
      picSize: 160,
      titleSize: 20,
    }
  }
  return {
    layout,
    plain: lv === null,
    place: { top: 260, left: SINGLE_LEFT, ...SINGLE_CARD },
    delay: 0,
    duration: 1,
    // one art for every levelled single card: the title strip tells the level
    art: lv ? `${SCENE_IMAGES}card.png` : null,
    strip: lv ? `${SCENE_IMAGES}lv${lv}_title.png` : null,
    glows: lv
      ? {
          behind: { src: `${SCENE_IMAGES}behind_fever.png`, width: 854, height: 862, top: -174, left: -252 },
          front: { src: `${SCENE_IMAGES}front_fever.png`, width: 594, height: 604, top: -40, left: -122 },
        }
      : null,
    picSize: 260,
    titleSize: 28,
  }
}

export default class TestPage extends Page<TestState> {
  state: TestState

  private giveUp: ReturnType<PageContext['timers']['setTimeout']> | undefined
  /** Tells a reply of an abandoned request from the current one. */
  private ticket = 0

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

  get obtainList(): DrawItem[] {
    const list = this.state.data.obtainList
    return Array.isArray(list) ? list : []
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
  get canAgain(): boolean {
    return present(this.state.type) && present(this.state.id)
  }

  /** "来把真的" after a trial. */
  get canGoReal(): boolean {
    return this.state.result.length > 0
  }

  // ---- lifecycle ----

  onLoad(query: Query): void {
    this.state.result = parsePool(query.result)
    this.state.type = query.type
    this.state.id = query.id
  }

  onShow(): void {
    if (!hasToken(this.ctx.storage)) void this.ctx.host.redirectTo(LOGIN_PATH)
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
    if (!hasToken(this.ctx.storage)) return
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

  navTo(path: string): void {
    void this.ctx.host.navigateTo(path)
  }

  tabTo(path: string): void {
    void this.ctx.host.switchTab(path)
  }

  navTokf(): void {
    void this.ctx.host.navigateTo(SERVICE_ENTRY)
  }

  // ---- the draw ----

  private open(): void {
    this.state.phase = 'opening'
    this.state.start = !this.state.start
  }

  private async draw(): Promise<void> {
    this.state.phase = 'requesting'
    const ticket = ++this.ticket
    this.giveUp = this.ctx.timers.setTimeout(() => {
      if (ticket !== this.ticket || this.state.phase !== 'requesting') return
      this.ticket += 1
      this.state.phase = 'idle'
    }, REQUEST_GIVE_UP_MS)
    const res = await this.ctx.api.post<unknown>(DRAW_PATH, { activityId: this.state.id, type: this.state.type })
    if (ticket !== this.ticket) return
    this.ctx.timers.clearTimeout(this.giveUp)
    if (res.code === 1) {
      this.ctx.store.updateUserInfo(this.ctx.api)
      this.ctx.store.state.reshow = true
      this.state.data = isRecord(res.data) ? (res.data as DrawResult) : {}
      this.open()
      return
    }
    this.state.phase = 'idle'
    if (res.code === 2) {
      const amount = encodeURIComponent(String(res.data ?? ''))
      void this.ctx.host.navigateTo(`${WALLET_PATH}?otherPrice=${amount}&isTest=1`)
    }
  }
}
