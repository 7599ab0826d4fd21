import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp, testUser } from './testing'
import { EmptyPage } from './empty'
import { Page } from './page'
import { to } from './routes'
import { LIFE_DATA } from './store'
import { FakeHttp } from '../platform/testing'

/** A screen whose load runs a chain: an answer, then a due timer, then a second answer, then a later timer. */
class ChainPage extends Page<{ steps: string[] }> {
  state = { steps: [] as string[] }
  async onLoad() {
    await this.ctx.api.send('/one')
    await Promise.resolve()
    this.state.steps.push('one')
    this.ctx.timers.setTimeout(async () => {
      this.state.steps.push('due')
      await this.ctx.api.send('/two')
      this.state.steps.push('two')
    }, 0)
    this.ctx.timers.setTimeout(() => this.state.steps.push('later'), 500)
  }
}

const app = () => {
  const t = testApp({ controllers: { 'pages/index/index': EmptyPage, 'pages/index/detail': ChainPage } })
  t.platform.http.on('/one', async () => ({ status: 200, data: { code: 1 } })).on('/two', { code: 1 })
  return t
}

afterEach(() => {
  vi.useRealTimers()
})

describe('t.idle()', () => {
  it.each([
    ['fake timers', true],
    ['real timers', false],
  ])('with %s, runs the answers and what is due, and leaves later timers', async (_name, fake) => {
    if (fake) vi.useFakeTimers()
    const t = app()
    void t.host.navigateTo(to.detail(1))
    await t.idle()
    const page = t.top<ChainPage>()
    expect(page.state.steps).toEqual(['one', 'due', 'two'])
    if (fake) {
      await vi.advanceTimersByTimeAsync(500)
      expect(page.state.steps).toEqual(['one', 'due', 'two', 'later'])
    }
  })

  it('waits for a screen whose code is still loading, where a few promise turns do not', async () => {
    // the real loader: the screen's module is imported on first use
    const u = testApp({ controllers: { 'pages/index/index': EmptyPage } })
    void u.host.navigateTo(to.notice())
    for (let turn = 0; turn < 5; turn++) await Promise.resolve()
    expect(u.host.top?.path).not.toBe('pages/index/notice')
    await u.idle()
    expect(u.host.top?.path).toBe('pages/index/notice')
  })

  it('does not wait for answers held on purpose, and gives up on work that never ends', async () => {
    const t = app()
    t.platform.http.holdAll = true
    void t.host.navigateTo(to.detail(1))
    await t.idle()
    expect(t.platform.http.heldCount).toBe(1)
    await t.platform.http.release()
    await t.idle()
    expect(t.platform.http.heldCount).toBe(1)

    const stuck = app()
    stuck.platform.http.on('/one', () => new Promise(() => {}))
    void stuck.host.navigateTo(to.detail(1))
    await expect(stuck.idle()).rejects.toThrow(/still busy/)
  }, 20_000)
})

describe('testApp({ signedIn })', () => {
  it('signs in through the session: the gate passes, requests carry the token, and a restart keeps it', async () => {
    const t = testApp({ signedIn: true, controllers: { 'pages/index/index': EmptyPage, 'pages/my/my': EmptyPage } })
    expect(t.session.signedIn).toBe(true)
    expect(t.session.requestToken).toBe('tok-1')
    expect(t.store.state.userinfo).toEqual(testUser())
    expect(JSON.parse(t.platform.storage.data.get(LIFE_DATA)!)).toMatchObject({ token: 'tok-1', userinfo: { money: '10.00' } })
    await t.host.switchTab(to.my())
    await t.idle()
    expect(t.host.top?.path).toBe('pages/my/my')

    const other = testApp({ signedIn: { ...testUser(), token: 'tok-9' } })
    expect(other.session.requestToken).toBe('tok-9')
    expect(testApp().session.signedIn).toBe(false)
  })
})

describe('FakeHttp', () => {
  it('answers a record with a fresh copy each time: what one caller changes, the next does not get', async () => {
    const http = new FakeHttp().on('/list', { code: 1, data: { rows: [{ id: 1 }] } })
    const ask = async () => (await http.request({ url: 'http://shop.test/api/list', method: 'POST' })).data as { data: { rows: unknown[] } }
    const first = await ask()
    first.data.rows.push({ id: 2 })
    expect(await ask()).toEqual({ code: 1, data: { rows: [{ id: 1 }] } })
  })

  it('holds the answers of a held path only, until they are released', async () => {
    const http = new FakeHttp().on('/slow', { code: 1 }).on('/fast', { code: 2 })
    http.holdPaths.add('/slow')
    const got: string[] = []
    const ask = (path: string) => http.request({ url: `http://shop.test/api${path}`, method: 'POST' }).then(() => void got.push(path))
    const slow = ask('/slow')
    await ask('/fast')
    expect([got, http.heldCount]).toEqual([['/fast'], 1])
    await http.release()
    await slow
    expect(got).toEqual(['/fast', '/slow'])
  })
})
