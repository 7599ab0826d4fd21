/*
 * Checks the bought-numbers page and the draw result it opens, both of which show fixed sample
 * data. The tests cover which tab ends up highlighted, the way from one screen to the other, and
 * the form of the sample texts. No user is signed in.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp } from '../../app/testing'
import MyNumberPage from './myNumber'
import DrawDetailPage from './drawDetail'
import { to } from '../../app/routes'

/**
 * Month and day may have one digit or two, while the hours and minutes in TIME need two.
 */
const DATE = /^\d{4}年\d{1,2}月\d{1,2}日$/
const TIME = /^\d{2}:\d{2} - \d{2}:\d{2}$/
const SEAT = /^\d+排\d+号$/

describe('bought numbers', () => {
  // Tapping the highlighted tab again keeps it, and [1, 0] shows that the first tab can be chosen
  // again.
  it.each([
    [[1], 1],
    [[2, 2], 2],
    [[1, 0], 0],
  ])('tapping tabs %j leaves tab %i highlighted', async (taps, current) => {
    const t = testApp()
    await t.host.navigateTo(to.myNumber())
    await t.idle()
    const p = t.top<MyNumberPage>()
    expect(p.state).toEqual({
      list: [
        { current: 0, name: '全部' },
        { current: 1, name: '已开奖' },
        { current: 2, name: '待开奖' },
      ],
      current: 0,
      triggered: 'restore',
    })
    for (const i of taps) p.changeCurrent(p.state.list[i])
    expect(p.state.current).toBe(current)
  })

  it('opens the draw result without a signed-in user and without asking the backend', async () => {
    const t = testApp()
    await t.host.navigateTo(to.myNumber())
    await t.idle()
    t.top<MyNumberPage>().navTo()
    // `navTo` does not return the navigation's promise, so the test polls until the new screen is
    // on top.
    await vi.waitFor(() => expect(t.host.top?.path).toBe('pages/myNumber/drawDetail'))
    await t.idle()
    expect(t.host.pushed.map((e) => e.path)).toEqual(['pages/myNumber/myNumber', 'pages/myNumber/drawDetail'])
    // Counted over the whole run, so neither screen may send a request on opening.
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('the sample rows keep the forms the screens draw', async () => {
    const t = testApp()
    await t.host.navigateTo(to.myNumber())
    await t.idle()
    const { sample } = t.top<MyNumberPage>()
    expect(sample.date).toMatch(DATE)
    expect(sample.time).toMatch(TIME)

    t.top<MyNumberPage>().navTo()
    await vi.waitFor(() => expect(t.host.top?.path).toBe('pages/myNumber/drawDetail'))
    const { activityData, drawedData, buyNoData } = t.top<DrawDetailPage>().state
    expect(activityData.date).toMatch(DATE)
    expect(activityData.time).toMatch(TIME)
    // The order matters: the levels run from the highest, 3, down to 0.
    expect(drawedData.map((d) => [d.level, d.level_str])).toEqual([
      [3, '王者'],
      [2, '钻石'],
      [1, '黄金'],
      [0, '白银'],
    ])
    for (const d of drawedData) expect(d.no).toMatch(SEAT)
    expect(buyNoData).toHaveLength(4)
    for (const b of buyNoData) expect(b.no).toMatch(SEAT)
  })
})
