/*
 * Checks the path of a service answer from the HTTP client to an ok, refused or lost reply. The
 * first table feeds decodeReply by hand; the later cases send requests through clients over a
 * FakeHttp and decode what they settle as. The clients differ on purpose: one drops the body of a
 * status other than 200, while the chat client keeps the envelope whatever the status.
 */
import { describe, expect, it } from 'vitest'
import { LOST, decodeReply, recordData } from './envelope'
import { ServiceClient } from '../platform/service'
import { chatService } from '../api/chat'
import { FakeHttp } from '../platform/testing'

/**
 * Checks the list itself and not its items. The undefined it gives for anything else is what makes
 * decodeReply refuse an answer of code 1.
 */
const list = (d: unknown) => (Array.isArray(d) ? (d as number[]) : undefined)

describe('the answer envelope', () => {
  // Code 1 alone is no success: with unusable data the reply is refused and still carries code 1,
  // so callers must go by `kind`.
  it.each([
    ['code 1 with usable data', { code: 1, msg: 'ok', data: [1, 2] }, { kind: 'ok', data: [1, 2], msg: 'ok' }],
    ['code 1 as text', { code: '1', data: [] }, { kind: 'ok', data: [], msg: '' }],
    ['a refusal keeps its code, msg and data', { code: 2, msg: '余额不足', data: { need: 3 } }, { kind: 'refused', code: 2, msg: '余额不足', data: { need: 3 } }],
    ['code 1 whose data has the wrong shape', { code: 1, msg: '', data: { not: 'a list' } }, { kind: 'refused', code: 1, msg: '', data: { not: 'a list' } }],
    ['code 1 without data', { code: 1 }, { kind: 'refused', code: 1, msg: '', data: undefined }],
    ['an empty record (a refused status)', {}, { kind: 'refused', code: undefined, msg: '', data: undefined }],
    ['a code that is no number', { code: 'yes', msg: 3, data: [] }, { kind: 'refused', code: undefined, msg: '3', data: [] }],
    ['a code of true', { code: true, data: [] }, { kind: 'refused', code: undefined, msg: '', data: [] }],
    ['a msg that is a record', { code: 0, msg: { zh: '错' } }, { kind: 'refused', code: 0, msg: '', data: undefined }],
    ['a list instead of an envelope', [{ code: 1 }], { kind: 'refused', code: undefined, msg: '', data: undefined }],
    ['plain text', '<html>502</html>', { kind: 'refused', code: undefined, msg: '', data: undefined }],
    ['null', null, { kind: 'refused', code: undefined, msg: '', data: undefined }],
    ['no answer', LOST, { kind: 'lost' }],
  ])('%s', (_name, answer, reply) => {
    // toEqual passes over keys that are undefined, so these rows don't tell a missing `code` from
    // an undefined one.
    expect(decodeReply(answer, list)).toEqual(reply)
  })
})

describe('a service client', () => {
  const svc = (http: FakeHttp) => new ServiceClient(http, { base: () => 'http://svc.test' })

  it.each([
    ['a time-out or a network failure', () => 'no-answer' as const, { kind: 'lost' }],
    ['a status other than 200', () => ({ status: 502, data: { code: 1, data: {} } }), { kind: 'refused', code: undefined, msg: '', data: undefined }],
    ['a 200 with JSON as text', () => ({ status: 200, data: '{"code":1,"data":{"a":1}}' }), { kind: 'ok', data: { a: 1 }, msg: '' }],
  ])('reads %s', async (_name, route, reply) => {
    const http = new FakeHttp().on('http://svc.test/x', route)
    // The 502 row holds a body with code 1, yet nothing of it survives: a proxy's or a failing
    // server's body must not count as success.
    expect(decodeReply(await svc(http).request({ path: '/x' }), recordData)).toEqual(reply)
  })

  it('adds query fields after the path\'s own and sends a GET without a body', async () => {
    const http = new FakeHttp().on('http://svc.test/x', { code: 1, data: {} })
    await svc(http).request({ path: '/x?m=index', method: 'GET', query: { token: 'a b&c' } })
    // The path has a "?" already, so the query joins with "&". The "&" inside the token becomes
    // %26; left raw, it would start a second field named "c".
    expect(http.requests[0]).toEqual({ url: 'http://svc.test/x?m=index&token=a%20b%26c', method: 'GET', timeout: 60000 })
  })

  it('the chat service takes its envelope with any status, and a body without a code as no answer', async () => {
    const http = new FakeHttp()
      .on('http://chat.test/refused', () => ({ status: 403, data: { code: 0, msg: '未登录' } }))
      .on('http://chat.test/page', () => ({ status: 200, data: '<html>gateway</html>' }))
    const chat = chatService(http)
    expect(decodeReply(await chat.request({ path: 'http://chat.test/refused' }), recordData)).toMatchObject({ kind: 'refused', code: 0, msg: '未登录' })
    // Given to decodeReply directly, this text would be refused. The chat client has to settle it
    // as LOST itself for the reply to be lost.
    expect(decodeReply(await chat.request({ path: 'http://chat.test/page' }), recordData)).toEqual({ kind: 'lost' })
  })
})
