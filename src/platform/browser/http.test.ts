import { describe, expect, it } from 'vitest'
import { takeEarly, type EarlyRequest } from './http'

const early = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
  url: 'http://shop.test/api/goods/getActivityList',
  body: { act_type: null, cur_page: 1, channel: 1 },
  token: 'tok',
  answer: Promise.resolve({ status: 200, text: '{}' }),
  ...over,
})

const req = (body: unknown, token = 'tok', url = 'http://shop.test/api/goods/getActivityList') => ({
  url,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json', token },
  body,
})

describe('the early first page', () => {
  it('answers the same request once, whatever the key order of its body', () => {
    const list = [early()]
    expect(takeEarly(list, req({ channel: 1, cur_page: 1, act_type: null }))).toBeDefined()
    expect(takeEarly(list, req({ channel: 1, cur_page: 1, act_type: null }))).toBeUndefined()
  })

  it.each([
    ['another page', req({ act_type: null, cur_page: 2, channel: 1 })],
    ['another tab', req({ act_type: 0, cur_page: 1, channel: 1 })],
    ['another token', req({ act_type: null, cur_page: 1, channel: 1 }, 'other')],
    ['another address', req({ act_type: null, cur_page: 1, channel: 1 }, 'tok', 'http://shop.test/api/index/sysconfig')],
  ])('is not used for %s', (_name, r) => {
    const list = [early()]
    expect(takeEarly(list, r)).toBeUndefined()
    expect(list).toHaveLength(1)
  })
})
