import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { APP_KEY } from '../../app/host/context'
import type { MoravoApp } from '../../app/app'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import { testApp, testUser, type TestApp } from '../../app/testing'
import CommonLogistics from '../../components/logistics/CommonLogistics.vue'
import { markerOf, timeTexts, timelineOf, type TimelineNode } from '../../components/logistics/timeline'
import type LogisticsPage from './logistics'

const EVENTS = [
  { time: '2024-03-09 09:07:03', status: '派件', isFirstNode: true, context: '快递员正在派件', createTime: '2024-03-09 09:07:03' },
  { time: '2024-03-08 20:00:00', status: null, isFirstNode: false, context: '快件已到达【乌鲁木齐转运中心】', createTime: '' },
  { time: '2024-03-08 10:10:10', status: '揽收', isFirstNode: true, context: '已揽收', createTime: '2024-03-08 10:10:10' },
]

function app(): TestApp {
  const t = testApp({
    controllers: { 'pages/index/index': EmptyPage },
    settings: { trackingRoot: 'https://track.test/' },
    signedIn: { ...testUser(), token: 'stored-token' },
  })
  // the store's copy differs: the tracking request must take the stored one
  t.store.state.token = 'store-token'
  return t
}

async function open(t: TestApp, nu = 'MR24030812345678'): Promise<LogisticsPage> {
  await t.host.switchTab(to.home())
  await t.host.navigateTo(to.logistics(nu))
  await t.idle()
  return t.top<LogisticsPage>()
}

describe('timeline date texts', () => {
  it.each([
    ['2024-10-10 10:10:10', '2024-10-10', '10:10:10'],
    ['2025-01-05 09:07:03', '2025-01-05', '09:07:03'],
    ['2024/3/8 4:05', '2024-03-08', '04:05:00'],
    ['2024-03-08T23:59:59', '2024-03-08', '23:59:59'],
    ['2024-03-08', '2024-03-08', '00:00:00'],
  ])('%s reads as %s and %s', (time, day, clock) => {
    expect(timeTexts(time)).toEqual({ monthDay: day, hourMinute: clock })
  })

  it.each(['2024-02-30 10:00:00', '2024-03-08 24:00:00', '昨天 10:00', '1710000000', '<b>x</b>', ''])(
    'an unreadable time %j shows as it came, over nothing',
    (time) => {
      expect(timeTexts(time)).toEqual({ monthDay: time, hourMinute: '' })
    },
  )

  it('one unreadable event leaves the others as they are', () => {
    const rows = timelineOf([{ ...EVENTS[0], time: 'soon' }, EVENTS[2]])
    expect(rows.map((r) => [r.monthDay, r.hourMinute])).toEqual([
      ['soon', ''],
      ['2024-03-08', '10:10:10'],
    ])
  })

  it('drops list entries that are not events and reads odd fields as texts', () => {
    const rows = timelineOf([null, 'x', 3, { time: 5, status: '', isFirstNode: 'yes', context: null }, EVENTS[1]])
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({ time: '5', status: null, isFirstNode: false, context: '', createTime: '' })
    expect(timelineOf({ data: EVENTS })).toEqual([])
  })
})

describe('timeline markers', () => {
  it.each<[string, Pick<TimelineNode, 'isFirstNode' | 'status'>, number, ReturnType<typeof markerOf>]>([
    ['a state opening with a named state', { isFirstNode: true, status: '在途' }, 2, { kind: 'icon', picture: '/static/images/logo.png' }],
    ['each of the return states too', { isFirstNode: true, status: '退回' }, 1, { kind: 'icon', picture: '/static/images/logo.png' }],
    ['a state outside the seven', { isFirstNode: true, status: '清关' }, 0, { kind: 'icon', picture: null }],
    ['an opening without a state', { isFirstNode: true, status: null }, 0, { kind: 'dot', current: true }],
    ['the current other event', { isFirstNode: false, status: '在途' }, 0, { kind: 'dot', current: true }],
    ['a later other event', { isFirstNode: false, status: null }, 3, { kind: 'dot', current: false }],
  ])('%s', (_name, node, i, marker) => {
    expect(markerOf(node, i)).toEqual(marker)
  })

  async function draw(events: unknown[]): Promise<string> {
    const vue = createSSRApp(CommonLogistics, { logisticsData: timelineOf(events) })
    vue.provide(APP_KEY, { settings: { assetBase: 'https://cdn.test/' } } as unknown as MoravoApp)
    return renderToString(vue)
  }
  const count = (html: string, cls: string) => html.split(`class="${cls}"`).length - 1

  it('links every row to the next but the last, and marks the first as current', async () => {
    const html = await draw(EVENTS)
    expect(count(html, 'rail__line')).toBe(2)
    expect(html).toContain('https://cdn.test/line-state.png')
    expect(html).not.toContain('active-line-state.png')
    expect(html.indexOf('is-current')).toBeLessThan(html.indexOf('派件'))
    expect(await draw([EVENTS[1]])).toContain('https://cdn.test/active-line-state.png')
  })

  it('a single event draws no connecting line', async () => {
    expect(count(await draw([EVENTS[0]]), 'rail__line')).toBe(0)
  })

  it('a state outside the seven has an empty icon area and keeps its title', async () => {
    const html = await draw([{ ...EVENTS[0], status: '清关' }])
    expect(html).toMatch(/<span class="rail__icon"[^>]*><!----><\/span>/)
    expect(html).toMatch(/<p class="what__status"[^>]*>清关<\/p>/)
  })

  it('shows event texts as text, never as markup', async () => {
    const html = await draw([{ ...EVENTS[0], context: '<img src=x onerror=alert(1)>' }])
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})

describe('logistics screen', () => {
  it('posts the number straight to the tracking service with the stored token', async () => {
    const t = app()
    t.platform.http.on('/order/express', { code: 1, data: { data: EVENTS, logo: 'https://cdn.test/logo.png', expTextName: '云途速运' } })
    const page = await open(t, 'MR 2403/08')
    const [req] = t.platform.http.sent('/order/express')
    expect(req).toMatchObject({ url: 'https://track.test/api/order/express', method: 'POST', body: { nu: 'MR 2403/08' } })
    expect(req!.headers).toMatchObject({ token: 'stored-token' })
    expect(page.state).toMatchObject({ nu: 'MR 2403/08', logo: 'https://cdn.test/logo.png', expTextName: '云途速运', loading: false })
    expect(page.state.logisticsData.map((e) => [e.monthDay, e.hourMinute])).toEqual([
      ['2024-03-09', '09:07:03'],
      ['2024-03-08', '20:00:00'],
      ['2024-03-08', '10:10:10'],
    ])
  })

  it('keeps the spinner until the answer comes', async () => {
    const t = app()
    t.platform.http.holdAll = true
    t.platform.http.on('/order/express', { code: 1, data: { data: EVENTS, logo: '', expTextName: '' } })
    const page = await open(t)
    expect(page.state.loading).toBe(true)
    await t.platform.http.release()
    expect(page.state.loading).toBe(false)
    expect(page.state.logisticsData).toHaveLength(3)
  })

  it.each<[string, Parameters<TestApp['platform']['http']['on']>[1]]>([
    ['an empty list with code 1', { code: 1, data: { data: [], logo: 'x', expTextName: 'y' } }],
    ['a refusal', { code: 0, msg: '暂无物流信息' }],
    ['a refused status', () => ({ status: 401, data: { code: 0 } })],
    ['no answer', () => 'no-answer'],
    ['an answer that is not an envelope', () => ({ status: 200, data: 'oops' })],
  ])('%s ends the loading with no events and no toast', async (_name, answer) => {
    const t = app()
    t.platform.http.on('/order/express', answer)
    const page = await open(t)
    expect(page.state).toMatchObject({ loading: false, logisticsData: [] })
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('no answer is lost, not "no events"; a retry once online shows them', async () => {
    const t = app()
    let online = false
    t.platform.http.on('/order/express', () => (online ? { status: 200, data: { code: 1, data: { data: EVENTS, logo: '', expTextName: '' } } } : 'no-answer'))
    const page = await open(t)
    expect(page.state).toMatchObject({ loading: false, lost: true })
    online = true
    await page.getExpress()
    expect(page.state).toMatchObject({ loading: false, lost: false })
    expect(page.state.logisticsData).toHaveLength(3)
  })

  it('a refusal is not lost: the screen says there is no tracking yet', async () => {
    const t = app()
    t.platform.http.on('/order/express', { code: 0, msg: '暂无物流信息' })
    const page = await open(t)
    expect(page.state.lost).toBe(false)
  })

  it('a trackingRoot without its slash still reaches the service path', async () => {
    const t = testApp({ controllers: { 'pages/index/index': EmptyPage }, settings: { trackingRoot: 'https://track.test/v2' } })
    t.platform.http.on('/order/express', { code: 1, data: { data: [] } })
    await open(t)
    expect(t.platform.http.requests.map((r) => r.url)).toContain('https://track.test/v2/api/order/express')
  })
})

describe('shipment result screen', () => {
  it('"去首页看看" switches to the home tab', async () => {
    const t = app()
    await t.host.switchTab(to.home())
    await t.host.navigateTo(to.shipments())
    await t.idle()
    const page = t.top<import('../submitOrder/shipments').default>()
    page.toHome()
    await t.idle()
    expect(t.topEntry().path).toBe('pages/index/index')
  })
})
