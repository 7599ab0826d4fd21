import { describe, expect, it } from 'vitest'
import { LIFE_DATA, StateStore } from './store'
import { MemoryStorage, FakeHttp } from '../platform/testing'
import { SafeStorage } from '../platform/storage'
import { waitIdle } from './testing'
import { ApiClient } from '../api/client'

function storeWith(life?: unknown, broken = false) {
  const storage = new MemoryStorage()
  if (life !== undefined) storage.set(LIFE_DATA, life)
  if (broken) storage.broken.add(LIFE_DATA)
  return { storage, store: new StateStore(new SafeStorage(storage)) }
}

describe('StateStore start-up', () => {
  it.each([
    ['empty storage', undefined, false],
    ['unreadable lifeData', { token: 't' }, true],
    ['lifeData not a record', 'garbage', false],
  ])('%s leaves the defaults', (_name, life, broken) => {
    const { store } = storeWith(life, broken)
    expect(store.state).toEqual({ userinfo: {}, token: '', sysconfig: {}, reshow: false })
  })

  // A token is taken only when it is a non-empty string: the number 5 is not converted to '5' but
  // gives ''.
  it('restores the three members, an empty token text counting as absent', () => {
    const { store } = storeWith({ userinfo: { username: 'u' }, token: 'abc', sysconfig: { is_guide_video: '1' } })
    expect(store.state.userinfo).toEqual({ username: 'u' })
    expect(store.state.token).toBe('abc')
    expect(store.state.sysconfig).toEqual({ is_guide_video: '1' })
    expect(storeWith({ token: '' }).store.state.token).toBe('')
    expect(storeWith({ token: 5 }).store.state.token).toBe('')
  })
})

describe('setStateField', () => {
  it('persists sysconfig by read-modify-write, keeping the other members', () => {
    const { store, storage } = storeWith({ userinfo: { username: 'u' }, token: 'abc' })
    store.setStateField('sysconfig', { is_guide_video: '1' })
    // The stored record had no sysconfig; persist reads it afresh and replaces just the named
    // member, so the username and 'abc' come through.
    expect(storage.get(LIFE_DATA)).toEqual({ userinfo: { username: 'u' }, token: 'abc', sysconfig: { is_guide_video: '1' } })
  })

  it('a dotted path changes one member and stores the whole record', () => {
    const { store, storage } = storeWith({ userinfo: { username: 'u', money: '1.00' } })
    store.setStateField('userinfo.money', '9.50')
    expect(store.state.userinfo).toEqual({ username: 'u', money: '9.50' })
    // The name is split at the dot: 'money' is assigned inside the record, then 'userinfo', the
    // first part, is persisted whole.
    expect((storage.get(LIFE_DATA) as { userinfo: unknown }).userinfo).toEqual({ username: 'u', money: '9.50' })
  })

  it('a dotted path through a missing record throws and writes nothing', () => {
    const { store, storage } = storeWith()
    // `userinfo` is {} and passes as a record, but its `a` is undefined, so the walk throws before
    // the assignment and before persist.
    expect(() => store.setStateField('userinfo.a.b', 1)).toThrow()
    expect(storage.get(LIFE_DATA)).toBeUndefined()
  })

  it('reshow lives in memory only', () => {
    const { store, storage } = storeWith()
    store.markReshow()
    expect(store.state.reshow).toBe(true)
    expect(storage.get(LIFE_DATA)).toBeUndefined()
    expect(new StateStore(new SafeStorage(storage)).state.reshow).toBe(false)
  })

  it('the warehouse takes reshow once: marked twice, it reads true once, then false', () => {
    const { store } = storeWith()
    expect(store.takeReshow()).toBe(false)
    store.markReshow()
    store.markReshow()
    expect([store.takeReshow(), store.takeReshow()]).toEqual([true, false])
    expect(store.state.reshow).toBe(false)
  })
})

describe('setUserInfo and updateUserInfo', () => {
  it('setUserInfo writes storage "userinfo", the lifeData member and the field', () => {
    const { store, storage } = storeWith({ token: 'abc' })
    store.setUserInfo({ username: 'n', money: '3.00' })
    expect(storage.get('userinfo')).toEqual({ username: 'n', money: '3.00' })
    // The token stays because setUserInfo merges into the stored record instead of replacing it.
    expect(storage.get(LIFE_DATA)).toEqual({ token: 'abc', userinfo: { username: 'n', money: '3.00' } })
    expect(store.state.userinfo.username).toBe('n')
  })

  it.each([
    ['code 0', { status: 200, data: { code: 0, msg: 'no' } }],
    ['status 401', { status: 401, data: {} }],
  ])('ignores an answer with %s', async (_n, answer) => {
    const { store, storage } = storeWith({ userinfo: { username: 'old' } })
    const http = new FakeHttp().on('/user_center/userinfo', () => answer)
    store.updateUserInfo(new ApiClient(http, { requestToken: '', dropStoredToken: () => storage.set('token', '') }, () => 'http://x/api'))
    await waitIdle(http)
    expect(store.state.userinfo).toEqual({ username: 'old' })
  })

  it('takes the record of a code 1 answer', async () => {
    const { store, storage } = storeWith()
    const http = new FakeHttp().on('/user_center/userinfo', { code: 1, data: { username: 'new', money: '5.00' } })
    store.updateUserInfo(new ApiClient(http, { requestToken: 't', dropStoredToken: () => storage.set('token', '') }, () => 'http://x/api'))
    await waitIdle(http)
    expect(store.state.userinfo).toEqual({ username: 'new', money: '5.00' })
  })
})
