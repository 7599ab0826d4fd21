/*
 * Exercises the update check and its switch through Fastify's inject, with no network socket.
 * Every test gets a new sandbox on an in-memory database, so an offer made in one cannot leak into
 * the next. `offer` flips the switch as the page's form would, and `check` then reads what a
 * client would be told. Both send the same Host header, which the expected download address and
 * the accepted Origin are built on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox } from '../server'

let app: FastifyInstance
beforeEach(async () => {
  app = await createSandbox()
})
afterEach(() => app.close())

const check = async () => (await app.inject({ url: '/api/index/getupdateNew', headers: { host: '127.0.0.1:5173' } })).json()
const offer = (form: string, origin?: string) =>
  app.inject({
    method: 'POST',
    url: '/sandbox/update',
    headers: { host: '127.0.0.1:5173', 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    payload: form,
  })

describe('the update manifest', () => {
  it('offers nothing by default', async () => {
    expect((await check()).data).toBeNull()
  })

  it('offers a resource package of this build once switched on, and nothing once switched off', async () => {
    expect((await offer('kind=wgt&verCode=2.1.4', 'http://127.0.0.1:5173')).statusCode).toBe(303)
    expect((await check()).data).toMatchObject({ verCode: '2.1.4', updateType: 'wgt', downUrl: 'http://127.0.0.1:5173/' })
    await offer('kind=none')
    expect((await check()).data).toBeNull()
  })

  it('offers a full package with its back button options', async () => {
    await offer('kind=apk&verCode=3.0.0')
    expect((await check()).data).toMatchObject({ verCode: '3.0.0', updateType: 'apk', hidBackBtn: 0, goBackBtnText: '以后再说' })
  })

  it('refuses a switch posted from another site, and a version that is not dotted numbers', async () => {
    expect((await offer('kind=wgt&verCode=9.9.9', 'http://evil.test')).statusCode).toBe(403)
    expect((await check()).data).toBeNull()
    // With no Origin header the post gets past the origin check and reaches the version test. The
    // kind is kept and only the version is replaced.
    await offer('kind=wgt&verCode=<b>1</b>')
    expect((await check()).data.verCode).toBe('2.1.4')
  })
})
