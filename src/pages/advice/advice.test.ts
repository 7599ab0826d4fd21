/*
 * Drives the feedback screen inside a test app whose HTTP answers are set by the test and whose
 * toasts and sent requests are recorded. The setup opens the screen anew before a test, so no
 * typed text or pending send carries over. A test sets the answer for the path, types through
 * `onInput`, calls `submit`, then reads the page state, the toasts, the request count and the
 * screen on top. The answer has to be set before the submit that needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { type Route } from '../../platform/testing'
import AdvicePage from './advice'
import { to } from '../../app/routes'

const PATH = '/user_center/addFeedback'

describe('feedback screen', () => {
  let t: TestApp
  let p: AdvicePage

  beforeEach(async () => {
    // the My tab is a stand-in: only where the app lands matters here
    t = testApp({ controllers: { 'pages/my/my': EmptyPage } })
    await t.host.navigateTo(to.advice())
    await t.idle()
    p = t.top<AdvicePage>()
  })

  // Takes a plain body or a route function. Calling it again in the same test replaces the earlier
  // answer, which the retry cases rely on.
  const answer = (route: Route | Record<string, unknown>) => t.platform.http.on(PATH, route)

  it('an empty text is refused without a request', async () => {
    await p.submit()
    expect(t.platform.ui.toasts).toEqual([{ title: '意见不能为空', icon: 'none' }])
    expect(t.platform.http.sent(PATH)).toHaveLength(0)
  })

  it('sends the text, keeps it as accepted, and a second tap during "提交意见成功" sends nothing and does not hold up the My tab', async () => {
    // The move to the My tab waits on a timer, so the clock is advanced by hand; `finally` gives
    // the real one back even when an expectation fails.
    vi.useFakeTimers()
    try {
      answer({ code: 1, msg: '提交成功', data: { id: 7 } })
      // as on the phone: a toast shown over another takes its place, and the replaced one never reports its end
      t.platform.ui.toast = vi.fn((o) => {
        // This replaces the recording toast, so it has to record by itself. Its promise never
        // settles: a submit that awaited the toast would hang here.
        t.platform.ui.toasts.push(o)
        return new Promise<void>(() => {})
      })
      p.onInput('盒子开出来的耳机有点小瑕疵')
      await p.submit()
      // The page passes only `content`; `channel` is added further down, on the way to the
      // request.
      expect(t.platform.http.bodies(PATH)).toEqual([{ content: '盒子开出来的耳机有点小瑕疵', channel: 1 }])
      expect(p.state.submitContent).toBe('盒子开出来的耳机有点小瑕疵')
      expect(t.platform.ui.toasts).toEqual([{ title: '提交意见成功', icon: 'success', duration: 1500 }])

      // a second tap with the same text during the toast sends nothing
      await vi.advanceTimersByTimeAsync(700)
      await p.submit()
      expect(t.platform.ui.lastToast).toBe('不要重复提交意见')
      expect(t.platform.http.sent(PATH)).toHaveLength(1)

      // long enough for a tab screen to have been created, were the switch not waiting
      await vi.advanceTimersByTimeAsync(799)
      // 700 + 799 = 1499 ms since the success toast, one short of 1500, so the form must still be
      // on top. The next millisecond brings the switch, which shows the second toast did not
      // restart the wait.
      await t.idle()
      expect(t.host.top?.path).toBe('pages/advice/advice')
      await vi.advanceTimersByTimeAsync(1)
      await t.idle()
      expect(t.host.top?.path).toBe('pages/my/my')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['code 0', { status: 200, data: { code: 0, msg: '意见反馈最多300个字' } }, '意见反馈最多300个字'],
    ['a signed-out caller', { status: 200, data: { code: 401, msg: '请先登录' } }, '请先登录'],
  ])('a refusal (%s) shows the backend msg and keeps the text for another try', async (_name, res, msg) => {
    answer(() => res)
    p.onInput('希望多上一些潮玩盲盒')
    await p.submit()
    expect(t.platform.ui.toasts).toEqual([{ title: msg, icon: 'none' }])
    // `submitContent` is set only on success, so the same text passes the duplicate check on the
    // next try.
    expect(p.state).toEqual({ value: '希望多上一些潮玩盲盒', submitContent: '' })
    expect(t.host.top?.path).toBe('pages/advice/advice')

    answer({ code: 1 })
    await p.submit()
    expect(t.platform.http.sent(PATH)).toHaveLength(2)
    expect(p.state.submitContent).toBe('希望多上一些潮玩盲盒')
  })

  it('a double tap sends the text once; a request that got no answer lets it go again, silently', async () => {
    vi.useFakeTimers()
    try {
      // the first request is lost on the way
      let hold: () => void = () => {}
      // Keeps the request open until `hold` is called, so that the second tap falls while the
      // first is in flight.
      t.platform.http.on(PATH, () => new Promise((resolve) => (hold = () => resolve('no-answer'))))
      p.onInput('客服回复很快')
      // Not awaited, since it cannot finish before `hold()` runs further down.
      void p.submit()
      await p.submit()
      expect(t.platform.http.sent(PATH)).toHaveLength(1)
      expect(t.platform.ui.toasts).toEqual([{ title: '不要重复提交意见', icon: 'none' }])
      hold()
      await t.idle()
      // Still only the duplicate toast: a missing answer is neither a success nor a refusal, so it
      // adds none.
      expect(t.platform.ui.toasts).toHaveLength(1)
      answer({ code: 1 })
      await p.submit()
      expect(t.platform.http.sent(PATH)).toHaveLength(2)
      expect(p.state.submitContent).toBe('客服回复很快')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['300 characters stay', 'a'.repeat(300), 300],
    ['a 301st character is dropped', 'a'.repeat(301), 300],
    ['an emoji counts as one character', '😀'.repeat(301), 300],
    ['a short text stays', '好', 1],
  ])('input: %s', (_name, text, chars) => {
    p.onInput(text)
    // Counts code points, as the page does: 301 emoji have a `length` of 602, and the 300 kept
    // have 600.
    expect(Array.from(p.state.value)).toHaveLength(chars)
    expect(text.startsWith(p.state.value)).toBe(true)
  })

  it('at the limit a character typed in the middle is refused there; the end stays and the caret stays put', () => {
    const full = 'a'.repeat(150) + 'b'.repeat(150)
    expect(p.onInput(full)).toBeNull()
    // The 301st character sits at index 150, so it is dropped there and the caret returns to 150.
    expect(p.onInput('a'.repeat(150) + '中' + 'b'.repeat(150))).toBe(150)
    expect(p.state.value).toBe(full)
    // a paste into a text with room left keeps what fits, where it was pasted
    p.onInput('a'.repeat(298))
    // 298 characters leave room for two of the three pasted: X and Y stay, Z goes, and the caret
    // lands at 100 + 2 = 102.
    expect(p.onInput('a'.repeat(100) + 'XYZ' + 'a'.repeat(198))).toBe(102)
    expect(p.state.value).toBe('a'.repeat(100) + 'XY' + 'a'.repeat(198))
  })
})
