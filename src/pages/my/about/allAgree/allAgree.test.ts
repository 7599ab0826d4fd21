/*
 * Checks the agreement screen and the rows of the about screen that lead to it. Each test stubs
 * the protocol route, opens a link and reads the title from state and the text from the content
 * getter, which picks one field of the loaded record by category. The title is set from the query
 * alone, so it is right even when the record never comes. The 60 s time-out has its own block
 * because it needs a fake clock from before the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../../../app/testing'
import AllAgreePage from './allAgree'
import AboutPage from '../about'
import { screenLink, to } from '../../../../app/routes'

const RECORD = {
  user_protocol: '<h2>用户协议</h2>',
  privacy_policy: '<h2>隐私政策</h2>',
  recharge_protocol: '<h2>充值协议</h2>',
  service_protocol: '<h2>服务协议</h2>',
  recycle_guide: '<h2>回收须知</h2>',
}

async function open(t: TestApp, url: string): Promise<AllAgreePage> {
  await t.host.navigateTo(url)
  await t.idle()
  return t.top<AllAgreePage>()
}

describe('agreement screen', () => {
  let t: TestApp
  beforeEach(() => {
    t = testApp()
    t.platform.http.on('/index/protocol', { code: 1, data: RECORD })
  })

  // The first five rows cover each known category. show=1 blanks the title but not the text, while
  // show=0 changes nothing. An unknown or empty category gives neither; toString is among them
  // because every object inherits that name, and the lookup must accept only the table's own keys.
  it.each([
    ['user', '', '用户协议', RECORD.user_protocol],
    ['privacy', '', '隐私政策', RECORD.privacy_policy],
    ['recharge', '', '充值协议', RECORD.recharge_protocol],
    ['service', '', '服务协议', RECORD.service_protocol],
    ['recycling', '', '回收须知', RECORD.recycle_guide],
    ['recharge', '1', '', RECORD.recharge_protocol],
    ['user', '0', '用户协议', RECORD.user_protocol],
    ['refund', '', '', ''],
    ['', '', '', ''],
    ['toString', '', '', ''],
  ])('cl=%s show=%s: title "%s" and its own text', async (cl, show, title, content) => {
    // With an empty show the parameter is left out of the link altogether, so onLoad also meets a
    // query without it.
    const p = await open(t, screenLink(to.agreement(cl) + (show ? `&show=${show}` : ''))!)
    expect(p.state).toMatchObject({ category: cl, title, loading: false })
    expect(p.content).toBe(content)
  })

  it('asks once with an empty body and shows the loading layer until the answer', async () => {
    t.platform.http.holdAll = true
    const p = await open(t, to.agreement('user'))
    expect(p.state.loading).toBe(true)
    expect(p.content).toBe('')
    await t.platform.http.release()
    await t.idle()
    // channel is added to each request, so this is what a call without any fields of its own looks
    // like.
    expect(t.platform.http.bodies('/index/protocol')).toEqual([{ channel: 1 }])
    expect(p.state.loading).toBe(false)
    expect(p.content).toBe(RECORD.user_protocol)
  })

  it.each([
    ['a refusal without data', () => ({ status: 200, data: { code: 0, msg: '系统繁忙' } })],
    ['a data field that is no record', () => ({ status: 200, data: { code: 1, data: ['<p>x</p>'] } })],
    ['a server error', () => ({ status: 500, data: null })],
  ])('%s ends loading with an empty body', async (_name, answer) => {
    // Takes the place of the full record registered in beforeEach for this path.
    t.platform.http.on('/index/protocol', answer)
    const p = await open(t, to.agreement('privacy'))
    // Whatever went wrong, agreeData falls back to an empty record and loading ends; the title
    // stands because it does not depend on the answer.
    expect(p.state).toMatchObject({ agreeData: {}, loading: false, title: '隐私政策' })
    expect(p.content).toBe('')
  })

  it.each([
    ['code 0', 0],
    ['no code at all', undefined],
  ])('an answer with %s that carries the record shows it: the code is not read', async (_n, code) => {
    t.platform.http.on('/index/protocol', { code, msg: '', data: RECORD })
    const p = await open(t, to.agreement('recycling'))
    expect(p.state.loading).toBe(false)
    expect(p.content).toBe(RECORD.recycle_guide)
  })

  it('a field that is not text shows nothing', async () => {
    // The field exists but holds an object; content returns only strings, so the object is never
    // shown as text.
    t.platform.http.on('/index/protocol', { code: 1, data: { ...RECORD, service_protocol: { html: '<p>x</p>' } } })
    const p = await open(t, to.agreement('service'))
    expect(p.content).toBe('')
  })
})

describe('agreement screen without an answer', () => {
  it('the loading layer stays up to the client\'s 60 s time-out, then goes and the body is empty', async () => {
    // The fake clock must be in place before navigation, or the stub's 60000 ms would run on the
    // real one.
    vi.useFakeTimers()
    try {
      const t = testApp()
      // the client's own time-out: the request fails after 60 s
      t.platform.http.on('/index/protocol', () => new Promise<'no-answer'>((resolve) => setTimeout(() => resolve('no-answer'), 60000)))
      await t.host.navigateTo(to.agreement('user'))
      // One millisecond before the time-out the layer is still up; the single step below completes
      // the 60 s.
      await vi.advanceTimersByTimeAsync(59999)
      const p = t.top<AllAgreePage>()
      expect(p.state.loading).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(p.state).toMatchObject({ loading: false, title: '用户协议', agreeData: {} })
      expect(p.content).toBe('')
      expect(t.platform.ui.toasts).toEqual([])
    } finally {
      // Runs even when an expectation fails, so the tests below, which wait in real time, get the
      // real clock back.
      vi.useRealTimers()
    }
  })
})

describe('about screen', () => {
  it.each([
    ['用户协议', 'user'],
    ['隐私政策', 'privacy'],
    ['充值协议', 'recharge'],
    ['服务协议', 'service'],
    ['回收须知', 'recycling'],
  ])('the row "%s" opens the agreement of cl=%s under the same title', async (name, cl) => {
    const t = testApp()
    t.platform.http.on('/index/protocol', { code: 1, data: RECORD })
    await t.host.navigateTo(to.about())
    await t.idle()
    const about = t.top<AboutPage>()
    const row = about.rows.find((r) => r.name === name)
    expect(row?.cl).toBe(cl)
    // Uses the cl the row itself carries, so the row and the agreement table are tested together.
    about.openAgreement(row!.cl)
    // Nothing here awaits the navigation, so the path is polled first; reading the top screen
    // earlier could still give the about screen.
    await vi.waitFor(() => expect(t.host.top?.path).toBe('pages/my/about/allAgree/allAgree'))
    await t.idle()
    expect(t.top<AllAgreePage>().state).toMatchObject({ category: cl, title: name })
  })
})
