/*
 * Feeds canned envelopes through the real list and detail calls, checking that both strip a box's
 * unprintable fields alike.
 */
import { describe, expect, it } from 'vitest'
import type { Api } from './client'
import { activityDetail, activityList } from './goods'

const answering = (data: unknown): Api => ({ send: () => Promise.resolve({ code: 1, msg: '', data }) as never })

describe('boxes as the screens print them', () => {
  const row = { id: 7, title: { zh: '福袋' }, subtitle: ['a'], pic: { url: 'x' }, price: 9.9, min_price: null, max_price: '99', open_num: 3, good_imgs: ['g.png'] }
  // `title`, `subtitle` and `pic` go. `min_price` stays because null is exempted, although its
  // typeof is 'object' too; `good_imgs` stays, list or not, because it is not among the fields
  // checked.
  const printed = { id: 7, price: 9.9, min_price: null, max_price: '99', open_num: 3, good_imgs: ['g.png'] }

  it('drops a printed field that holds a record or a list, and keeps the rest of the row', async () => {
    const reply = await activityList(answering({ current_page: 1, last_page: 1, data: [row, 'not a row'] }), { act_type: null, cur_page: 1 })
    expect(reply).toEqual({ kind: 'ok', msg: '', data: { current_page: 1, last_page: 1, data: [printed] } })
  })

  it("does the same for a box's detail", async () => {
    const reply = await activityDetail(answering({ activity_msg: row, goods: [] }), '7')
    expect(reply).toEqual({ kind: 'ok', msg: '', data: { activity_msg: printed, goods: [] } })
  })
})
