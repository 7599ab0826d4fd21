/*
 * Checks that the browser history mirrors the stack of screens, in both directions. The functions
 * that write and read addresses and saved stacks are tested with tables; `HistorySync` is tested
 * with a page host on the test platform and a fake history whose entries can be inspected. Those
 * tests start the app, call `install()`, and then call `sync()` by hand after a host move, because
 * the move alone does not write the history here. Calls on the fake history play the user's part,
 * and their effect is awaited with a timer turn.
 */
import { describe, expect, it } from 'vitest'
import { HistorySync, publicUrl, savedStack, urlFromHash } from './history'
import { to } from '../routes'
import { testApp } from '../testing'
import { EmptyPage } from '../empty'
import { createMoravo } from '../app'
import { defaultSettings } from '../settings'
import type { PageClass } from '../page'
import { testPlatform, waitIdle } from '../../platform/testing'
import { fakeHistory } from './testing'

/** The path of a screen address, without its query. */
const bare = (url: string) => url.split('?')[0]

describe('address bar', () => {
  // When `token` was the only parameter the question mark goes as well; other parameters stay, as
  // `fixed_csr` does in the second row.
  it.each([
    [to.chat({ token: 'abc' }), bare(to.chat({ token: 'abc' }))],
    [to.chat({ token: 'abc', fixed_csr: '2' }), bare(to.chat({ token: 'x' })) + '?fixed_csr=2'],
    [to.detail(3), to.detail(3)],
    [to.my(), to.my()],
  ])('%s shows as %s', (url, shown) => expect(publicUrl(url)).toBe(shown))

  it.each([
    ['#' + to.detail(3), to.detail(3)],
    ['#' + to.category(), to.category()],
    ['#/../../etc', ''],
    ['#' + to.home().replace('index/index', 'nowhere/x'), ''],
    ['', ''],
  ])('hash %s restores %s', (hash, url) => expect(urlFromHash(hash)).toBe(url))

  const list = to.addressBook()
  const edit = to.modifyAddress({ id: 4 })
  // A tab is saved without its leading slash, the form `currentTab` has, while the pushed screens
  // are saved as full addresses with one.
  const myTab = to.my().slice(1)
  // The base entry is valid, so a null in the table comes from what the row overrides.
  const entry = (over: object) => ({ moravo: true, depth: 2, tab: myTab, stack: [list, edit], ...over })
  // One bad address rejects the whole entry: `savedStack` gives no shortened stack, which would no
  // longer match the entry's depth.
  it.each([
    ['a whole stack', entry({}), { tab: myTab, stack: [list, edit] }],
    ['a tab alone (nothing to rebuild)', entry({ depth: 0, stack: [] }), null],
    ['a depth that does not match', entry({ depth: 3 }), null],
    ['a tab path among the pushed', entry({ stack: [to.my(), list] }), null],
    ['an unregistered path', entry({ stack: [to.home().replace('index/index', 'nowhere/x'), list] }), null],
    ['a path that is no screen', entry({ stack: ['//evil.example/x', list] }), null],
    ['a pushed screen as the tab', entry({ tab: bare(to.detail(1)).slice(1) }), null],
    ['an entry not of ours', { depth: 2, stack: [] }, null],
    ['no state', null, null],
  ])('a reload rebuilds from %s', (_name, state, saved) => expect(savedStack(state)).toEqual(saved))
})

describe('history sync', () => {
  it('follows pushes in the address bar, keeps a token out of it, and the back key pops', async () => {
    const t = testApp({ controllers: { 'pages/index/index': EmptyPage, 'pages/index/test': EmptyPage } })
    await t.start()
    const h = fakeHistory()
    const sync = new HistorySync(t.host, h)
    sync.install()
    await t.host.navigateTo(to.about())
    sync.sync()
    await t.host.navigateTo(to.chat({ token: 'secret' }))
    sync.sync()
    expect(h.entries.map((e) => e.href)).toEqual(['#' + to.home(), '#' + to.about(), '#' + bare(to.chat({ token: 'x' }))])
    // The states are searched as well as the addresses, because `stateAt` stores the pushed
    // screens' urls in each entry.
    expect(JSON.stringify(h.entries)).not.toContain('secret')
    h.pop()
    // The pop handler starts its move without handing back a promise, so the test gives it a timer
    // turn to finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.host.top?.path).toBe(bare(to.about()).slice(1))
  })

  it('an address the user sets while the app is still busy (a screen made in advance) opens, and is not written over', async () => {
    const t = testApp({ controllers: { 'pages/index/index': EmptyPage, 'pages/index/test': EmptyPage, 'pages/my/about/about': EmptyPage } })
    await t.start()
    const h = fakeHistory()
    const sync = new HistorySync(t.host, h)
    sync.install()
    // the user's entry, before its pop event comes
    h.push(null, '#' + to.about())
    // the host publishes a change of its own meanwhile
    sync.sync()
    // The current entry has no state, and its address differs from the one last written, so
    // `sync()` leaves it alone.
    expect(h.entries.map((e) => e.href)).toEqual(['#' + to.home(), '#' + to.about()])
    h.go(0)
    await new Promise((r) => setTimeout(r, 0))
    expect(t.host.top?.path).toBe(bare(to.about()).slice(1))
    // Still two entries: the foreign entry was counted in `depth` when its pop came, so the sync
    // after opening finds one screen at depth 1 and replaces instead of pushing.
    expect(h.entries.map((e) => e.href)).toEqual(['#' + to.home(), '#' + to.about()])
  })

  it('an entry that lost its state to a repeated address (Firefox) is still followed, and back still pops', async () => {
    const t = testApp({ controllers: { 'pages/index/index': EmptyPage, 'pages/my/about/about': EmptyPage } })
    await t.start()
    const h = fakeHistory()
    const sync = new HistorySync(t.host, h)
    sync.install()
    // going to the address the page is at: the entry is replaced by one without state, no pop event
    h.replace(null, '#' + to.home())
    // The entry is recognised by its address, which equals the last one written, so the push of
    // the next screen is not held back.
    await t.host.navigateTo(to.about())
    sync.sync()
    expect(h.entries.map((e) => e.href)).toEqual(['#' + to.home(), '#' + to.about()])
    expect(h.entries[1]?.state).toEqual({ moravo: true, depth: 1, tab: 'pages/index/index', stack: [to.about()] })
    // Back lands on the entry without state, so it is treated as an address to open: home is a
    // tab, and switching to it closes the about screen.
    h.pop()
    await new Promise((r) => setTimeout(r, 0))
    expect(t.host.top?.path).toBe('pages/index/index')
    expect(h.entries[0]?.state).toMatchObject({ moravo: true, depth: 0 })
  })

  it('a change of the host while an address is opening leaves that address in place', async () => {
    // the addressed screen's code is still on its way when the host publishes a change of its
    // own (the draw screen made in advance, say)
    let arrive: (c: PageClass) => void = () => {}
    // Keeps the about screen's controller back until `arrive` is called, which holds its
    // navigation open for as long as the test needs.
    const late = new Promise<PageClass>((resolve) => (arrive = resolve))
    const platform = testPlatform()
    const app = createMoravo({
      platform,
      settings: defaultSettings('http://shop.test/'),
      loadController: (path) => (path === 'pages/my/about/about' ? late : Promise.resolve(EmptyPage)),
    })
    await app.start()
    const h = fakeHistory()
    const sync = new HistorySync(app.host, h)
    sync.install()
    h.push(null, '#' + to.about())
    h.go(0)
    await waitIdle(platform.http)
    // At this point no screen is pushed but `depth` is already 1. Without the `opening` guard this
    // call would take the stack for one that had shrunk and go back, off the user's entry.
    sync.sync()
    await waitIdle(platform.http)
    expect([h.at, h.entries[1]?.href]).toEqual([1, '#' + to.about()])
    // Once the controller is there the navigation completes, and the sync that follows it fills
    // the entry's state with the tab and the stack.
    arrive(EmptyPage)
    await new Promise((r) => setTimeout(r, 0))
    expect(app.host.top?.path).toBe(bare(to.about()).slice(1))
    expect(h.at).toBe(1)
    expect(h.entries[1]).toEqual({ state: { moravo: true, depth: 1, tab: 'pages/index/index', stack: [to.about()] }, href: '#' + to.about() })
  })
})
