/*
 * Runs `ApiClient` and `ScopedApi` against a fake HTTP port and an in-memory storage, checking
 * first what goes out and then what comes back. Each test builds its own set through `client`,
 * scripts an answer by path, and reads the recorded requests or the storage afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient, LOST, ScopedApi } from './client'
import { FakeHttp, MemoryStorage, waitIdle } from '../platform/testing'

function client(token = 'tok') {
  const http = new FakeHttp()
  const storage = new MemoryStorage()
  // The stored token differs from the one in `state`, so a test can tell the header's source from
  // the value that a refused request empties.
  storage.set('token', 'stored')
  const state = { token }
  // who the requests are sent for: the token read at sending time, and what a refusal undoes
  const identity = {
    // A getter, so a change to `state.token` after the client is built still reaches the next
    // request.
    get requestToken() {
      return state.token
    },
    dropStoredToken: () => storage.set('token', ''),
  }
  const api = new ApiClient(http, identity, () => 'http://shop.test/api')
  return { http, storage, api, state }
}

describe('ApiClient requests', () => {
  it('sends a bare call to base + path with only channel 1 and the token header', async () => {
    const { http, api } = client('')
    http.on('/user_center/userinfo', { code: 1 })
    await api.send('/user_center/userinfo')
    const req = http.requests[0]
    expect(req.url).toBe('http://shop.test/api/user_center/userinfo')
    expect(req.method).toBe('POST')
    expect(req.body).toEqual({ channel: 1 })
    expect(req.headers?.token).toBe('')
  })

  it('replaces the caller\'s channel and reads the token at sending time', async () => {
    const { http, api, state } = client('first')
    http.on('/a', { code: 1 })
    state.token = 'second'
    await api.send('/a', { channel: 7, x: 1 })
    // `channel` is spread last in `ApiClient.send`, so the caller's 7 becomes 1 while `x` passes
    // through.
    expect(http.requests[0].body).toEqual({ channel: 1, x: 1 })
    expect(http.requests[0].headers?.token).toBe('second')
  })

  it('sends a full outside address unchanged and without the token header', async () => {
    const { http, api } = client()
    await api.send('http://ip.example/info.php?type=json')
    expect(http.requests[0].url).toBe('http://ip.example/info.php?type=json')
    expect(http.requests[0].headers).not.toHaveProperty('token')
  })
})

describe('ApiClient answers', () => {
  it('delivers a 200 body unchanged, whatever its code', async () => {
    const { http, api, storage } = client()
    http.on('/a', { code: 0, msg: '失败', data: [1] })
    expect(await api.send('/a')).toEqual({ code: 0, msg: '失败', data: [1] })
    // Only the HTTP status decides about the token: a 200 with code 0 leaves it stored.
    expect(storage.get('token')).toBe('stored')
  })

  it.each([401, 500])('status %i empties storage "token" and delivers an empty record', async (status) => {
    const { http, api, storage } = client('keep')
    http.on('/a', () => ({ status, data: { code: 1 } }))
    // The body's code 1 must not get through: with a status other than 200 the body is not read at
    // all.
    expect(await api.send('/a')).toEqual({})
    expect(storage.get('token')).toBe('')
  })

  it('settles as LOST when no answer arrives, and leaves the stored token alone', async () => {
    const { http, api, storage } = client()
    http.on('/a', () => 'no-answer')
    expect(await api.send('/a')).toBe(LOST)
    expect(storage.get('token')).toBe('stored')
  })

  it('a screen\'s client drops answers after the screen has gone', async () => {
    const { http, api } = client()
    http.on('/a', { code: 1 })
    http.holdAll = true
    const scoped = new ScopedApi(api)
    let settled = false
    // Not awaited, because the promise is meant never to settle and awaiting it would hang the
    // test.
    void scoped.send('/a').then(() => (settled = true))
    await waitIdle(http)
    // Closing comes after the send; a scope closed earlier would return its unsettled promise
    // without making a request, and the late answer would go untested.
    scoped.close()
    await http.release()
    await waitIdle(http)
    expect(settled).toBe(false)
  })
})
