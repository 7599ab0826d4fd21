/*
 * Drives the draw screen through a whole test app with a fake backend, from opening it with a
 * query to the revealed cards and the rewind. A touch moves the phase from idle through
 * requesting, or straight to opening in trial play, then to revealed, rewinding and idle again.
 * The tests play the scene's part by calling onViewClick, since nothing here signals the end of
 * the opening by itself. Each test gets a fresh app on fake timers and signs in before opening the
 * screen, unless the missing token is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_MOBILE, testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { encodeJson } from '../../shared/query'
import { screenLink } from '../../app/routes'
import { API_TIMEOUT } from '../../api/client'
import { to, type ScreenUrl } from '../../app/routes'
import type { DrawItem } from '../../domain/draw'
import { buildTimelines, createSprites } from '../../scene/timelines'
import DrawPage, { DRAW_LINKS } from './test'

const DRAW_PATH = '/goods/playActivityNew'

/**
 * Levels come both as text and as numbers, and the titles hold "&" and "#", which would break a
 * query string if they were not encoded. There are three entries, fewer than the five a trial
 * picks, so a pick has to repeat some.
 */
const POOL: DrawItem[] = [
  { id: 1, title: '蓝牙耳机 & 充电盒', pic: 'http://shop.test/assets/goods/earbuds.png', level: '0' },
  { id: 2, title: '智能手表 #2', pic: 'http://shop.test/assets/goods/watch.png', level: 1 },
  { id: 3, title: '游戏主机', pic: 'http://shop.test/assets/goods/console.png', level: '3' },
]
const WON = [{ pic: 'p.png', title: '扫地机器人', level: '2' }]
/**
 * Entry 3, for example, is { pic: 'p3.png', title: '奖品3', level: '3' }; the levels run 0, 1, 2, 3
 * and back to 0.
 */
const FIVE_WON = [0, 1, 2, 3, 0].map((l, i) => ({ pic: `p${i}.png`, title: `奖品${i}`, level: String(l) }))

function signIn(t: TestApp, money = '100.00') {
  t.session.signIn(TEST_MOBILE, { username: 'u1', money, token: 'tok-1' })
}

/**
 * Waits for idle so that loading and any redirect are finished before the page is returned. The
 * type is a cast: after a redirect to login the top page is not a DrawPage, so those tests look at
 * the host instead.
 */
async function open(t: TestApp, url: ScreenUrl): Promise<DrawPage> {
  await t.host.navigateTo(url)
  await t.idle()
  return t.top<DrawPage>()
}

/** The backend's user record follows the balance the draw left. */
function userRoute(t: TestApp, money: string) {
  // Tests pass a balance different from the signed-in one where they need to see that a refresh
  // took place.
  t.platform.http.on('/user_center/userinfo', { code: 1, data: { username: 'u1', money } })
}

describe('draw screen', () => {
  let t: TestApp

  beforeEach(() => {
    // Fake timers go in before the app is built, so nothing in it can pick up the real ones. The
    // rewind and the slow answer are then moved on by hand.
    vi.useFakeTimers()
    // the screens around this one are stand-ins: only the stack matters here
    const stub = Object.fromEntries(
      ['pages/index/index', 'pages/index/detail', 'pages/login/login', 'pages/myWallet/myWallet', 'pages/kefu/detail', 'pages/warehouse/warehouse', 'pages/my/about/allAgree/allAgree'].map((path) => [path, EmptyPage]),
    )
    t = testApp({ controllers: stub })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('opening it', () => {
    it('keeps the activity and kind of a bought draw', async () => {
      signIn(t)
      const p = await open(t, to.draw({ type: 1, id: 42 }))
      // The numbers went through the URL, so type 1 and id 42 come back as text. The layout getter
      // compares with '1' as text and depends on this.
      expect(p.state).toMatchObject({ type: '1', id: '42', result: [], phase: 'idle', reward: false, start: false })
      expect(p.isTrial).toBe(false)
      expect(p.layout).toBe('five')
      expect(p.canAgain).toBe(true)
      expect(p.canGoReal).toBe(false)
    })

    it.each([
      ['a valid list', encodeJson(POOL), POOL],
      ['malformed percent-encoding', '%E4%ZZ' + encodeJson(POOL), []],
      ['bad JSON', encodeURIComponent('[{"title":"x"'), []],
      ['not a list', encodeJson({ title: '手机', level: '1' }), []],
      ['an empty list', encodeJson([]), []],
    ])('reads the trial pool from %s', async (_name, raw, expected) => {
      signIn(t)
      const p = await open(t, screenLink(`${to.drawScreen()}?result=${raw}`)!)
      expect(p.state.result).toEqual(expected)
      // The link carries neither type nor id, so the pool alone decides: three parsed entries make
      // a trial, an empty pool does not.
      expect(p.isTrial).toBe(expected.length > 0)
    })

    it.each([
      ['a number', 42, '42'],
      ['a text that needs encoding', 'box 7/&', 'box 7/&'],
    ])('posts the activity id it was sent, %s', async (_name, id, sent) => {
      signIn(t)
      t.platform.http.on(DRAW_PATH, { code: 0 })
      const p = await open(t, to.draw({ type: 1, id }))
      p.onPlayActivity()
      await t.idle()
      // The id is encoded in the link and decoded once in onLoad, so 'box 7/&' reaches the backend
      // unchanged and 42 arrives as '42'. The page passes just the id and the type; channel is
      // added further down.
      expect(t.platform.http.bodies(DRAW_PATH)).toEqual([{ activityId: sent, type: '1', channel: 1 }])
    })

    it('the screen made at start is the one that opens, with the query of that visit', async () => {
      signIn(t)
      userRoute(t, '100.00')
      await t.start()
      const made = t.host.view.entries.find((e) => e.path === 'pages/index/test')
      // Starting the app creates this page but does not load it, so the query can still be that of
      // the first visit. The identity check below shows that no second page is made.
      expect(made?.loaded).toBe(false)
      const p = await open(t, to.draw({ type: 0, id: 9 }))
      expect(p).toBe(made?.page)
      expect(p.state).toMatchObject({ type: '0', id: '9', phase: 'idle' })
    })

    it('sends a user without a token to the login screen, in place of this one', async () => {
      await t.host.navigateTo(to.detail(3))
      await open(t, to.draw({ type: 0, id: 3 }))
      expect(t.host.top?.path).toBe('pages/login/login')
      // The redirect takes the place of the draw screen, so the stack holds two entries and not
      // three. Going back from login then leads to the detail, not to a draw screen that would
      // redirect again.
      expect(t.host.pushed.map((e) => e.path)).toEqual(['pages/index/detail', 'pages/login/login'])
    })

    it('tests the stored token, not the store', async () => {
      t.store.state.token = 'still-in-store'
      // The two places are made to disagree on purpose: the store still has a token and the
      // storage has none. Landing on login shows which one the session check follows.
      t.platform.storage.set('token', '')
      await open(t, to.draw({ type: 0, id: 3 }))
      expect(t.host.top?.path).toBe('pages/login/login')
    })
  })

  describe('a bought draw', () => {
    it('code 1: refreshes the user, marks the warehouse stale and plays the opening', async () => {
      signIn(t, '100.00')
      userRoute(t, '90.00')
      t.platform.http.on(DRAW_PATH, { code: 1, data: { obtainList: WON } })
      const p = await open(t, to.draw({ type: 0, id: 7 }))

      p.onPlayActivity({ dummy: true })
      // Checked before any waiting: the phase changes in the same call as the touch, which is what
      // shuts out a second touch before the answer arrives.
      expect(p.state.phase).toBe('requesting')
      await t.idle()

      expect(t.platform.http.bodies(DRAW_PATH)).toEqual([{ activityId: '7', type: '0', channel: 1 }])
      // The first show of a visit does not read the user again, so this single request comes from
      // the draw itself.
      expect(t.platform.http.sent('/user_center/userinfo')).toHaveLength(1)
      expect(t.store.state.userinfo.money).toBe('90.00')
      expect(t.store.state.reshow).toBe(true)
      expect(p.state.start).toBe(true)
      expect(p.state.phase).toBe('opening')
      expect(p.obtainList).toEqual(WON)
      // the cards wait for the end of the opening
      expect(p.state.reward).toBe(false)

      p.onViewClick({})
      expect(p.state.reward).toBe(true)
      expect(p.state.phase).toBe('revealed')
      expect(p.cards.map((c) => c.look.layout)).toEqual(['single'])
    })

    it('code 1 with entries that are not records shows the others, and the panel still opens', async () => {
      signIn(t)
      userRoute(t, '90.00')
      // Just WON[0] and FIVE_WON[3] are records here; null, 5, 'x' and the empty array are dropped
      // before the cards are laid out.
      t.platform.http.on(DRAW_PATH, { code: 1, data: { obtainList: [null, WON[0], 5, 'x', [], FIVE_WON[3]] } })
      const p = await open(t, to.draw({ type: 1, id: 7 }))
      p.onPlayActivity()
      await t.idle()
      p.onViewClick()
      expect(p.state).toMatchObject({ phase: 'revealed', reward: true })
      expect(p.cards.map((c) => c.item.title)).toEqual(['扫地机器人', '奖品3'])
      // Places follow the filtered list. 奖品3 was at index 5 in the answer but is the second card
      // left, so it takes the place of index 1.
      expect(p.cards.map((c) => c.look.place)).toEqual([
        { top: 150, left: 28, width: 216, height: 370 },
        { top: 374, left: 268, width: 216, height: 370 },
      ])
    })

    it.each([
      ['a number', 8.9, to.wallet({ otherPrice: '8.9', isTest: 1 })],
      // anything else is not an amount: the wallet opens with none preset
      ['a record', { a: 1 }, to.wallet({ isTest: 1 })],
      ['nothing', null, to.wallet({ isTest: 1 })],
    ])('code 2 whose amount is %s', async (_name, data, url) => {
      signIn(t, '1.00')
      t.platform.http.on(DRAW_PATH, { code: 2, msg: '余额不足', data })
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      p.onPlayActivity()
      await t.idle()
      // A string or a number is passed on as the amount, so 8.9 gives the same address as '8.9'.
      // Anything else becomes undefined and the address carries no otherPrice.
      expect(t.host.topUrl()).toBe(url)
      expect(p.state.phase).toBe('idle')
    })

    it('code 2: opens the wallet with the missing amount and stays ready for the next touch', async () => {
      signIn(t, '1.00')
      t.platform.http.on(DRAW_PATH, { code: 2, msg: '余额不足', data: '8.90' })
      const p = await open(t, to.draw({ type: 1, id: 7 }))
      p.onPlayActivity()
      await t.idle()

      expect(t.host.topUrl()).toBe(to.wallet({ otherPrice: '8.90', isTest: 1 }))
      expect(p.state.phase).toBe('idle')
      expect(p.state.start).toBe(false)
      // A refusal skips the resync, so a shortfall neither marks the warehouse stale nor reads the
      // balance again.
      expect(t.store.state.reshow).toBe(false)
      expect(t.platform.http.sent('/user_center/userinfo')).toHaveLength(0)
    })

    it.each([
      // a refused draw leaves the box to be touched again
      ['a refusal', () => ({ status: 200, data: { code: 0, msg: '活动已结束' } }), 'tok-1', 2],
      // a server error clears the stored token, so the next touch is ignored
      ['a server error (empty record)', () => ({ status: 500, data: null }), '', 1],
    ])('%s leaves the box closed, with no message', async (_name, answer, tokenAfter, draws) => {
      signIn(t)
      t.platform.http.on(DRAW_PATH, answer)
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      p.onPlayActivity()
      await t.idle()
      expect(p.state).toMatchObject({ phase: 'idle', start: false, reward: false, data: {} })
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.platform.storage.get('token')).toBe(tokenAfter)

      p.onPlayActivity()
      // Counts requests right after the second touch. With 'tok-1' still stored it sends a second
      // draw; with the token emptied, onPlayActivity returns early and the count stays at 1.
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(draws)
    })

    it('a request that never answers frees the box once its time-out is over', async () => {
      signIn(t, '100.00')
      userRoute(t, '90.00')
      // The outcome of an unanswered request is neither 'refused' nor 'ok'. The first makes the
      // page resync, the second sends it back to idle instead of opening the box.
      t.platform.http.on(DRAW_PATH, () => 'no-answer')
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      p.onPlayActivity()
      await t.idle()
      // the client's no-answer value arrives: the box takes the next touch, with no message
      expect(p.state).toMatchObject({ phase: 'idle', start: false, reward: false })
      expect(t.platform.ui.toasts).toEqual([])
      // the draw may have been taken all the same: the balance and the warehouse are read again
      expect(t.platform.http.sent('/user_center/userinfo')).toHaveLength(1)
      expect(t.store.state.userinfo.money).toBe('90.00')
      expect(t.store.state.reshow).toBe(true)
      p.onPlayActivity()
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(2)
    })

    it('a code 1 answer arriving just under the time-out still opens the box', async () => {
      signIn(t)
      userRoute(t, '90.00')
      t.platform.http.on(DRAW_PATH, async () => {
        await new Promise((resolve) => setTimeout(resolve, 59_500))
        return { status: 200, data: { code: 1, data: { obtainList: WON } } }
      })
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      p.onPlayActivity()
      // The async form also lets pending promises run between timers, which the route needs
      // because it answers through a promise. 59,000 ms leaves the reply 500 ms away, so the phase
      // must still be requesting.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(p.state.phase).toBe('requesting')
      p.onPlayActivity()
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(500)
      expect(p.state).toMatchObject({ phase: 'opening', start: true })
      expect(p.obtainList).toEqual(WON)
      expect(t.store.state.reshow).toBe(true)
      // Guards the premise of the test: if the time-out were 59,500 ms or less, the case would no
      // longer be about an answer that arrives in time.
      expect(59_500).toBeLessThan(API_TIMEOUT)
    })
  })

  describe('one draw at a time', () => {
    it('ignores touches while requesting, opening and revealed; "再来" rewinds before the next', async () => {
      signIn(t)
      // Held answers keep the page in the requesting phase until release is called, which gives
      // the second touch something to run into.
      t.platform.http.holdAll = true
      t.platform.http.on(DRAW_PATH, { code: 1, data: { obtainList: FIVE_WON } })
      userRoute(t, '50.00')
      const p = await open(t, to.draw({ type: 1, id: 7 }))

      p.onPlayActivity()
      p.onPlayActivity() // Requesting
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(1)
      await t.platform.http.release()
      // A second release is needed because the user record is requested only after the draw has
      // been answered, so that request did not exist at the first one.
      await t.platform.http.release()
      expect(p.state.phase).toBe('opening')

      p.onPlayActivity() // Opening
      p.onViewClick()
      p.onPlayActivity() // Revealed
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(1)
      expect(p.state.start).toBe(true)

      const requestsBefore = t.platform.http.requests.length
      p.again()
      expect(p.state).toMatchObject({ reward: false, restart: true, phase: 'rewinding' })
      // "再来" sends nothing by itself, and the box waits for the rewind
      expect(t.platform.http.requests).toHaveLength(requestsBefore)
      p.onPlayActivity()
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(1)
      // the last result stays until the next draw clears it
      expect(p.obtainList).toHaveLength(5)

      // the scene's own rewind: its opening timeline played backwards
      const { tm3 } = buildTimelines(createSprites())
      // The duration is in seconds, and rounding removes floating-point residue: 3.2 s becomes
      // 3200 ms. The page waits for REWIND_MS, taken from a separate constant, so this ties the
      // two together; if they drifted apart, the box would take touches too early or too late.
      const rewindMs = Math.round(tm3.duration() * 1000)
      tm3.kill()
      expect(rewindMs).toBe(3200)
      // Stops at 3199 ms, one short of the end, so the boundary is tested from both sides.
      vi.advanceTimersByTime(rewindMs - 1)
      expect(p.state.phase).toBe('rewinding')
      p.onPlayActivity()
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(p.state.phase).toBe('idle')
      t.platform.http.holdAll = false
      p.onPlayActivity()
      // Checked before waiting for the answer: the touch itself clears the last result, so old
      // cards cannot show during the new request.
      expect(p.obtainList).toEqual([])
      await t.idle()
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(2)
      // The scene reacts to a change of start, not to its value: the first opening turned it true,
      // this one turns it false.
      expect(p.state.start).toBe(false) // toggled a second time
    })

    it('a stray end of opening outside the opening shows nothing', async () => {
      signIn(t)
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      // The phase is idle, so onViewClick returns at once; again likewise acts only on a revealed
      // result, so no rewind is started.
      p.onViewClick()
      expect(p.state.reward).toBe(false)
      p.again()
      expect(p.state.restart).toBe(false)
    })

    it('a touch without a token does nothing at all', async () => {
      signIn(t)
      t.platform.http.on(DRAW_PATH, { code: 1, data: { obtainList: WON } })
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      // The token goes after the screen has opened, since without one at opening the screen would
      // have redirected to login.
      t.platform.storage.set('token', '')
      // A seeded result shows the order of the checks: the token is tested before the data is
      // cleared, so an ignored touch leaves the old result in place.
      p.state.data = { obtainList: WON }
      p.onPlayActivity()
      await t.idle()
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(0)
      expect(p.state).toMatchObject({ phase: 'idle', start: false, data: { obtainList: WON } })
    })

    it.each([
      // the coins are spent and the item is held: the balance and the warehouse follow
      ['a bought draw', { code: 1, data: { obtainList: WON } }, '90.00', true, 1],
      // nothing was bought: nothing is read again, and no wallet opens over another screen
      ['a shortfall', { code: 2, data: '8.90' }, '100.00', false, 0],
    ])('%s answered after the screen has gone opens nothing on it', async (_name, answer, money, reshow, refreshes) => {
      signIn(t, '100.00')
      userRoute(t, '90.00')
      t.platform.http.holdAll = true
      t.platform.http.on(DRAW_PATH, answer)
      // Puts a screen underneath, so that there is something to go back to and its path can be
      // checked at the end.
      await t.host.navigateTo(to.detail(7))
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      p.onPlayActivity()
      // Leaving raises the page's ticket, so the late answer no longer matches. The resync comes
      // before that comparison, which is why a bought draw still refreshes the balance while the
      // state stays untouched.
      await t.host.navigateBack()
      t.platform.http.holdAll = false
      await t.platform.http.release()
      await t.idle()
      expect(p.state).toMatchObject({ start: false, reward: false, data: {} })
      expect(t.store.state.reshow).toBe(reshow)
      expect(t.platform.http.sent('/user_center/userinfo')).toHaveLength(refreshes)
      expect(t.store.state.userinfo.money).toBe(money)
      expect(t.host.top?.path).toBe('pages/index/detail')
    })

    it('back in front it reads the balance again, so that coins spent elsewhere show', async () => {
      signIn(t, '200.00')
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      expect(t.platform.http.sent('/user_center/userinfo')).toHaveLength(0)
      userRoute(t, '1.10')
      // Called by hand as the second show; the one at opening merely noted that the screen had
      // been shown.
      p.onShow()
      await t.idle()
      expect(t.platform.http.sent('/user_center/userinfo')).toHaveLength(1)
      expect(p.userinfo.money).toBe('1.10')
    })

    it('leaving the screen at rest reads nothing again', async () => {
      signIn(t, '100.00')
      await open(t, to.draw({ type: 0, id: 7 }))
      await t.host.navigateBack()
      await t.idle()
      expect(t.store.state.reshow).toBe(false)
      expect(t.platform.http.sent('/user_center/userinfo')).toHaveLength(0)
    })
  })

  describe('trial play', () => {
    it('picks five from the pool without a request and offers only "来把真的"', async () => {
      signIn(t)
      const p = await open(t, to.drawTrial(POOL))
      p.onPlayActivity()
      // No waiting is needed before these checks, because a trial pick runs entirely within the
      // touch.
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(0)
      expect(p.state.phase).toBe('opening')
      expect(p.state.start).toBe(true)
      expect(p.obtainList).toHaveLength(5)
      for (const item of p.obtainList) expect(POOL).toContainEqual(item)

      p.onViewClick()
      expect(p.cards.every((c) => c.look.layout === 'five')).toBe(true)
      expect(p.canAgain).toBe(false)
      expect(p.canGoReal).toBe(true)

      await t.host.navigateTo(to.detail(3))
      await t.host.navigateBack()
      expect(t.top()).toBe(p)
    })

    it('"来把真的" goes back to the box detail', async () => {
      signIn(t)
      await t.host.navigateTo(to.detail(3))
      const p = await open(t, to.drawTrial(POOL))
      p.onPlayActivity()
      p.onViewClick()
      // goBack simply pops the stack; it ends on the detail because that screen was opened first.
      p.goBack()
      await t.idle()
      expect(t.host.top?.path).toBe('pages/index/detail')
    })

    it('an empty pool posts a draw instead of picking', async () => {
      signIn(t)
      t.platform.http.on(DRAW_PATH, { code: 0 })
      const p = await open(t, to.drawTrial([]))
      p.onPlayActivity()
      await t.idle()
      // With no pool isTrial is false even though type and id are absent, so the touch falls
      // through to a real request.
      expect(t.platform.http.sent(DRAW_PATH)).toHaveLength(1)
      expect(p.state.start).toBe(false)
    })
  })

  describe('the result cards', () => {
    it.each([
      ['one draw', to.draw({ type: 0, id: 7 }), 'single'],
      ['five draws', to.draw({ type: 1, id: 7 }), 'five'],
      ['trial play', to.drawTrial(POOL), 'five'],
    ])('%s uses the %s layout', async (_name, url, layout) => {
      signIn(t)
      const p = await open(t, url)
      // The cards are derived from the state on each read, so setting a result is enough and no
      // draw has to be played. One item in trial play still gets 'five', since the layout follows
      // the type and the pool, not the number of items.
      p.state.data = { obtainList: [WON[0]] }
      expect(p.cards.map((c) => c.look.layout)).toEqual([layout])
    })
  })

  describe('the bar and links', () => {
    it('moves to the warehouse tab, the wallet, the agreement and the service entry', async () => {
      signIn(t)
      const p = await open(t, to.draw({ type: 0, id: 7 }))
      p.navTokf()
      await t.idle()
      expect(t.host.top?.path).toBe('pages/kefu/detail')
      await t.host.navigateBack()
      p.navTo(DRAW_LINKS.wallet)
      await t.idle()
      expect(t.host.top?.path).toBe('pages/myWallet/myWallet')
      await t.host.navigateBack()
      p.navTo(DRAW_LINKS.agreement)
      await t.idle()
      expect(t.host.top?.path).toBe('pages/my/about/allAgree/allAgree')
      expect(t.host.top?.query).toEqual({ cl: 'recharge', show: '1' })
      await t.host.navigateBack()
      // Comes last because switching tabs empties the pushed stack, after which there would be no
      // draw screen to go back to.
      p.tabTo(DRAW_LINKS.warehouse)
      await t.idle()
      expect(t.host.currentTab).toBe('pages/warehouse/warehouse')
      expect(t.host.pushed).toHaveLength(0)
    })
  })
})
