/*
 * Opens the item screen in a test app whose detail route is stubbed before navigation, since
 * onLoad asks at once, then idles and compares the request, the state and the toasts with the
 * answer given.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../app/testing'
import { to } from '../../app/routes'
import { type Route } from '../../platform/testing'
import type MarketGoodPage from './good'

async function openGood(id: string | number, answer: Route | Record<string, unknown>) {
  const t = testApp()
  t.platform.http.on('/goods/goodDetail', answer)
  await t.host.navigateTo(to.marketGood(id))
  await t.idle()
  return { t, p: t.top<MarketGoodPage>() }
}

describe('market item screen', () => {
  it('asks for the item of its id and shows the answer\'s detail', async () => {
    const detail = { id: 31, title: '潮玩手办', pic: 'a.png', price: '89.00', buynum: 2381, pics: ['a.png', 7, 'b.png'] }
    const { t, p } = await openGood(31, { code: 1, data: { detail } })
    expect(t.platform.http.bodies('/goods/goodDetail')).toEqual([{ good_id: '31', channel: 1 }])
    expect(p.state.id).toBe('31')
    // The 7 among the pictures is dropped because it is not text, while the other fields arrive
    // unchanged. The numeric 31 stays a number here but is '31' in state.id, which came through
    // the query.
    expect(p.state.goodInfo).toEqual({ ...detail, pics: ['a.png', 'b.png'] })
  })

  it.each([
    ['a refused id', { code: 0, msg: '商品不存在' }],
    ['an answer without its detail', { code: 1, data: { good: {} } }],
    ['a refused status', (() => ({ status: 500, data: null })) as Route],
  ])('%s leaves the screen empty and silent', async (_name, answer) => {
    const { t, p } = await openGood(999, answer)
    expect(p.state).toEqual({ id: '999', goodInfo: {}, confirming: false })
    expect(t.platform.ui.toasts).toEqual([])
  })
})
