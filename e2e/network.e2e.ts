// A start over a bad network: settings that are missing, broken or never come, and a
// sandbox that answers late or not at all. The app starts and shows what it can.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { acceptAgreement, openShop, type Shop } from './support'

const HOME = 'section.screen[data-path="pages/index/index"]'
let shop: Shop | undefined
/** Lets go of every answer a test held back. */
let letGo: () => void = () => undefined

afterEach(async () => {
  letGo()
  await shop?.close()
  shop = undefined
})

/** Holds back each answer for which `which` holds until the test ends. */
function holding(which: (req: FastifyRequest) => boolean) {
  const held = new Promise<void>((resolve) => (letGo = resolve))
  return async (req: FastifyRequest) => {
    if (which(req)) await held
  }
}

const calls = (s: Shop, path: string) => s.received.filter((r) => r.split('?')[0].endsWith(' /' + path))

describe('the start over a bad network', () => {
  type Hook = (req: FastifyRequest, reply: FastifyReply) => Promise<void>
  const settings: [string, () => Hook][] = [
    ['is missing', () => async (req, reply) => void (req.url.startsWith('/config.json') && (await reply.code(404).send('not here')))],
    [
      'is not JSON',
      () => async (req, reply) =>
        void (req.url.startsWith('/config.json') && (await reply.header('content-type', 'text/html').send('<html>gateway</html>'))),
    ],
    ['never comes', () => holding((req) => req.url.startsWith('/config.json'))],
  ]
  it.each(settings)('when the settings file %s, the app starts on its own settings and asks for the file once', async (_name, hook) => {
    shop = await openShop({ onRequest: hook() })
    const { page } = shop
    await page.goto(shop.url)
    await page.locator('#start-screen').waitFor({ state: 'detached', timeout: 20_000 })
    await acceptAgreement(page)
    await page.locator(`${HOME} .box-card`).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(calls(shop, 'config.json')).toEqual(['GET /config.json'])
    expect(calls(shop, 'api/goods/getActivityList')).toEqual(['POST /api/goods/getActivityList'])
  })
})
