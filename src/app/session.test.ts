/*
 * Follows a sign-in through the copies `Session` keeps, often by starting a second app on the
 * storage the first one left. The gate reads the storage key "token" while requests take the
 * store's token, so the tests check the two separately, also where they disagree.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing'
import { EmptyPage } from './empty'
import { to } from './routes'

const USER = { username: 'u13912345678', nickname: '小明', money: '20.00', token: 'tok-7' }
const controllers = { 'pages/index/index': EmptyPage, 'pages/index/test': EmptyPage, 'pages/my/my': EmptyPage }

/** What the storage of `t` holds, as a later start of the app finds it. */
function storageOf(t: TestApp): Record<string, unknown> {
  // Storage holds JSON text, so each value is parsed before it seeds the next app.
  return Object.fromEntries([...t.platform.storage.data].map(([k, v]) => [k, JSON.parse(v) as unknown]))
}

/** A new app on the storage that `before` left, started, with its first request answered. */
async function restart(before: TestApp): Promise<TestApp> {
  const t = testApp({ controllers, storage: storageOf(before) })
  // Registered before the start, so the answer is ready for start-up's request. It carries 'tok-7'
  // even after a sign-out, yet the gate must stay shut.
  t.platform.http.on('/user_center/userinfo', { code: 1, data: USER })
  await t.start()
  await t.idle()
  return t
}

describe('the session', () => {
  it('a sign-in holds across a restart: the gate passes and the first backend request carries the token', async () => {
    const first = testApp({ controllers })
    first.session.signIn('13912345678', USER)
    expect(first.session.signedIn).toBe(true)
    expect(first.session.requestToken).toBe('tok-7')

    const t = await restart(first)
    expect(t.session.signedIn).toBe(true)
    expect(t.store.state.userinfo).toEqual(USER)
    expect(t.platform.http.sent('/user_center/userinfo')[0].headers?.token).toBe('tok-7')
    // a screen behind the gate stays
    await t.host.switchTab(to.my())
    expect(t.host.top?.path).toBe('pages/my/my')
  })

  it('a sign-out clears every copy, so a restart is signed out; the phone number stays', async () => {
    const first = testApp({ controllers })
    first.session.signIn('13912345678', USER)
    first.session.signOut()
    expect(first.session.signedIn).toBe(false)
    expect(first.session.requestToken).toBe('')
    expect(first.store.state.userinfo).toEqual({})
    // "lifeData" must be gone too: `signOut` empties the store fields, which persist, before it
    // removes the keys.
    expect(storageOf(first)).toEqual({ mobile: '13912345678' })

    const t = await restart(first)
    expect(t.session.signedIn).toBe(false)
    expect(t.platform.http.sent('/user_center/userinfo')[0].headers?.token).toBe('')
  })

  it('a storage that refuses the gate keys still leaves this run signed in to its requests', async () => {
    const first = testApp({ controllers })
    // Bound to the original method, since the replacement below would otherwise call itself.
    const set = first.platform.storage.set.bind(first.platform.storage)
    first.platform.storage.set = (key, value) => {
      // Only the two keys written last fail; the phone number and the store's persisted copy still
      // go through.
      if (key === 'token' || key === 'userinfo') throw new Error('full')
      set(key, value)
    }
    first.session.signIn('13912345678', USER)
    expect(first.session.requestToken).toBe('tok-7')
    expect(first.session.signedIn).toBe(false)
  })

  it('a refused request empties only the gate key; the next start is signed out of the gate', async () => {
    const first = testApp({ controllers })
    first.session.signIn('13912345678', USER)
    first.session.dropStoredToken()
    expect(first.session.signedIn).toBe(false)
    // The store's token is untouched, so the gate shuts while requests still send 'tok-7'.
    expect(first.session.requestToken).toBe('tok-7')
    const t = await restart(first)
    expect(t.session.signedIn).toBe(false)
  })
})
