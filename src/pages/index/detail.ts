import { fairSeed } from '../../api/fair'
import { spendingStatus } from '../../api/spending'
import { limitNote, type LimitLine } from '../../domain/spending'
import { Page } from '../../app/page'
import { asset } from '../../app/conventions'
import { to } from '../../app/routes'
import type { UserInfo } from '../../app/store'
import * as goods from '../../api/goods'
import { BOX_THUMBS, probabilityLines, splitProbability, TAGS, type Activity, type FilterTag, type Good, type ProbabilityLine } from '../../domain/catalogue'
import { decodeText, type Query } from '../../shared/query'
import { finishGuide, isGuideSeen } from '../../components/guide/marks'
import type { StepPlace } from '../../components/guide/types'

export interface LeadStep {
  show: boolean
  left: string
  top: string
  height: string
  opacity: number
}

export interface DetailState {
  id: string
  /** The service checks draws: the "公平性" entry shows. */
  fairOpen: boolean
  /** The user's own draw limits and today's use, read on show; null where the service keeps none. */
  limits: { limits: LimitLine[] } | null
  /** the box */
  goodInfo: Activity
  /** the box's prize pool */
  goodsArr: Good[]
  /** index of the prize the carousel shows */
  current_swiper: number
  /** the other boxes */
  activityList: Activity[]
  /** the other boxes are rendered (100 ms after load) */
  moreListShow: boolean
  /** the pool sheet is open */
  saveItem: boolean
  /** the pool's level filter: -1 every level, else a level code */
  tagIndex: number
  tags: FilterTag[]
  /** the picture sheet is open */
  changeDetailShow: boolean
  detailPicList: string[]
  /** true when the box is missing (no id): the "盲盒装箱中..." popup */
  isExist: boolean
  /** the first-visit guide shows */
  showMark: boolean
  /** the guide's three steps */
  leading: LeadStep[]
  windowHeight: number
  /** the pool list's scroll position; a chip tap sets it to 0 */
  scrollTop: number
  /** sample faces beside the opening count */
  avatar: Array<{ pic: string }>
  /** The page's own scroll position, for the top bar. */
  pageTop: number
}

/** Element ids the guide measures. */
export const GUIDE_TARGETS = {
  once: 'detail-once',
  strip: 'detail-strip',
  thumbs: 'detail-thumbs',
} as const

/** The step-3 picture under the remote asset base. */
export const BEST_PRIZE_PIC = 'uploads/20211112/7bf82c4bf628f9796396065fcff68728.png'

/**
 * Small round faces (art/static/index/detail/face-N.svg), for when no sample avatars are
 * configured: plain pictures, which decode off the main thread, where an SVG picture builds a
 * document of its own for each face while the screen is being built.
 */
const DRAWN_AVATARS = [1, 2, 3, 4, 5, 6, 7].map((n) => `/static/index/detail/face-${n}.png`)

function sampleAvatars(configured: unknown): Array<{ pic: string }> {
  const list = Array.isArray(configured) ? configured.filter((v): v is string => typeof v === 'string' && v !== '') : []
  return DRAWN_AVATARS.map((drawn, i) => ({ pic: list[i] ?? drawn }))
}

function initialLeading(): LeadStep[] {
  return [
    { show: true, left: '0px', top: '0px', height: '', opacity: 0 },
    { show: false, left: '0px', top: '0px', height: '', opacity: 0 },
    { show: false, left: '0px', top: '0px', height: '', opacity: 0 },
  ]
}

const px = (n: number) => `${n}px`

/** An id as it goes into a query; a missing one is empty. */
const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id))

export default class DetailPage extends Page<DetailState> {
  state: DetailState = {
    id: '',
    goodInfo: {},
    goodsArr: [],
    current_swiper: 0,
    activityList: [],
    moreListShow: false,
    saveItem: false,
    tagIndex: -1,
    tags: TAGS.map((t) => ({ ...t })),
    changeDetailShow: false,
    detailPicList: [],
    isExist: false,
    fairOpen: false,
    limits: null,
    showMark: true,
    leading: initialLeading(),
    windowHeight: 0,
    scrollTop: 0,
    avatar: sampleAvatars(this.ctx.settings.sampleAvatars),
    pageTop: 0,
  }

  readonly statusBarHeight: number = this.ctx.system.info().statusBarHeight

  get current_good(): Good {
    return this.state.goodsArr[this.state.current_swiper] ?? {}
  }

  get current_tag(): Good[] {
    const tag = this.state.tagIndex
    if (tag === -1) return this.state.goodsArr
    return this.state.goodsArr.filter((g) => g.level !== null && g.level !== undefined && String(g.level) === String(tag))
  }

  get probability(): string[] {
    return splitProbability(this.state.goodInfo.probabilityStr)
  }

  get probabilityLines(): ProbabilityLine[] {
    return probabilityLines(this.state.goodInfo.probabilityStr)
  }

  get userinfo(): UserInfo {
    return this.store.userinfo ?? {}
  }

  get signedIn(): boolean {
    const name = this.userinfo.username
    return typeof name === 'string' ? name !== '' : name !== undefined && name !== null
  }

  /** Every prize picture of the pool, for the carousel and the guide's strip copy. */
  get goodPics(): string[] {
    return this.state.goodsArr.map((g) => g.pic ?? '')
  }

  /** The strip shows the pool's first five pictures. */
  get stripPics(): string[] {
    return this.goodPics.slice(0, BOX_THUMBS)
  }

  /** A guide step not placed yet is invisible and takes no taps; step 2 takes its strip's height. */
  stepStyle(i: number): StepPlace {
    const st = this.state.leading[i]
    const out: StepPlace = { left: st.left, top: st.top, opacity: st.opacity }
    if (i === 1 && st.height) out.height = st.height
    if (!(st.opacity > 0)) out.pointerEvents = 'none'
    return out
  }

  get bestPrizePic(): string {
    return asset(this.ctx.settings, BEST_PRIZE_PIC)
  }

  onLoad(query: Query): void {
    const id = query.id === undefined ? '' : decodeText(query.id)
    if (id === '') {
      this.state.isExist = true
    } else {
      this.state.id = id
      void this.loadDetail(id)
      void this.loadOthers(id)
      void this.probeFair()
      this.readLeading()
    }
    this.ctx.timers.setTimeout(() => {
      this.state.moreListShow = true
    }, 100)
  }

  onReady(): void {
    this.ctx.timers.setTimeout(() => void this.placeFirstStep(), 300)
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.state.pageTop = e.scrollTop
  }

  /** The back key closes the picture sheet first; otherwise the host pops this screen. */
  onBackPress(): boolean {
    if (this.state.changeDetailShow) {
      this.state.changeDetailShow = false
      return true
    }
    return false
  }

  private async loadDetail(id: string): Promise<void> {
    const res = await goods.activityDetail(this.ctx.api, id)
    if (res.kind !== 'ok') return
    this.state.goodInfo = res.data.activity_msg
    this.state.goodsArr = res.data.goods
    this.state.current_swiper = 0
  }

  /** Without the checkable-draw paths (or signed out) the entry stays hidden. */
  private async probeFair(): Promise<void> {
    if (!this.ctx.session.signedIn) return
    this.state.fairOpen = (await fairSeed(this.ctx.api)).kind === 'ok'
  }

  toFair(): void {
    void this.ctx.host.navigateTo(to.fair(this.state.id))
  }

  onShow(): void {
    if (this.state.id !== '' && this.ctx.session.signedIn) void this.readLimits()
  }

  private async readLimits(): Promise<void> {
    const res = await spendingStatus(this.ctx.api)
    this.state.limits = res.kind === 'ok' ? res.data : null
  }

  /** The limit a draw of this box would pass, as the service would refuse it; '' for none. */
  limitNote(type: 0 | 1): string {
    const { goodInfo } = this.state
    return limitNote(this.state.limits, type === 1 ? goodInfo.five_price : goodInfo.price, type === 1 ? 5 : 1)
  }

  private async loadOthers(id: string): Promise<void> {
    const res = await goods.activityList(this.ctx.api, { activity_id: id })
    if (res.kind !== 'ok') return
    this.state.activityList = res.data.data
  }

  private readLeading(): void {
    this.state.showMark = !isGuideSeen(this.ctx.storage, 'goodsDetail')
  }

  // ---- carousel and sheets ----

  onSwiperChange(index: number): void {
    this.state.current_swiper = index
  }

  openPool(): void {
    this.state.saveItem = true
  }

  closePool(): void {
    this.state.saveItem = false
  }

  onTagClick(value: number): void {
    this.state.tagIndex = value
    this.state.scrollTop = 0
  }

  /** The pool list reports where it is, so that a chip tap can take it back to the top. */
  onPoolScroll(top: number): void {
    this.state.scrollTop = top
  }

  async getDetail(goodId: number | string | undefined): Promise<void> {
    if (goodId === undefined || goodId === null || goodId === '') return
    const res = await goods.goodDetail(this.ctx.api, goodId)
    if (res.kind !== 'ok') return
    const list = res.data.detail.pics
    this.state.detailPicList = list
    if (list.length > 0) this.state.changeDetailShow = true
  }

  closeDetail(): void {
    this.state.changeDetailShow = false
  }

  // ---- moves ----

  goHome(): void {
    void this.ctx.host.switchTab(to.home())
  }

  toWallet(): void {
    void this.ctx.host.navigateTo(to.wallet())
  }

  toService(): void {
    void this.ctx.host.navigateTo(to.serviceEntry())
  }

  /** type 0 is one draw, 1 a run of five. */
  draw(type: 0 | 1): void {
    const note = this.limitNote(type)
    if (note) {
      void this.ctx.ui.toast({ title: note, icon: 'none' })
      return
    }
    void this.ctx.host.navigateTo(to.draw({ type, id: idText(this.state.goodInfo.id) }))
  }

  tryPlay(): void {
    void this.ctx.host.navigateTo(to.drawTrial(this.state.goodsArr))
  }

  toTeach(): void {
    void this.ctx.host.navigateTo(to.teach())
  }

  openBox(id: number | string | undefined): void {
    void this.ctx.host.navigateTo(to.detail(idText(id)))
  }

  confirmMissing(): void {
    this.state.isExist = false
    this.goHome()
  }

  // ---- the guide ----

  private async placeFirstStep(): Promise<void> {
    if (!this.state.showMark) return
    const rect = await this.ctx.screen.measure(GUIDE_TARGETS.once)
    // unmeasured, the step stays invisible
    if (!rect || !this.state.showMark || !this.state.leading[0].show) return
    const step = this.state.leading[0]
    step.left = px(rect.left)
    step.top = px(rect.top)
    step.opacity = 1
  }

  async changeLead(to: 2 | 3): Promise<void> {
    if (!this.state.showMark) return
    const [one, two, three] = this.state.leading
    if (to === 2) {
      if (!one.show) return
      one.show = false
      two.show = true
      two.opacity = 0
      const windowHeight = this.ctx.system.info().windowHeight
      this.state.windowHeight = windowHeight
      const rect = await this.ctx.screen.measure(GUIDE_TARGETS.strip)
      if (!rect || !this.state.showMark || !two.show) return
      let top = rect.top
      if (rect.bottom > windowHeight) {
        // the rectangle is relative to the window: lift the strip until it ends 50 px above the bottom
        const lift = rect.bottom - windowHeight + 50
        this.ctx.screen.scrollTo(this.ctx.screen.scrollTop() + lift, 100)
        top = rect.top - lift
      }
      two.left = px(0)
      two.top = px(top)
      two.height = px(rect.height)
      two.opacity = 1
    } else {
      if (!two.show) return
      two.show = false
      three.show = true
      three.opacity = 0
      const rect = await this.ctx.screen.measure(GUIDE_TARGETS.thumbs)
      if (!rect || !this.state.showMark || !three.show) return
      three.left = px(rect.left)
      three.top = px(rect.top)
      three.opacity = 1
    }
  }

  /** Ends the guide for good: this box and every other one. */
  changeStatus(): void {
    this.state.showMark = false
    finishGuide(this.ctx.storage, 'goodsDetail')
    this.ctx.screen.scrollTo(0, 100)
  }
}
