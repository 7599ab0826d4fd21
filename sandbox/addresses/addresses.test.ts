/*
 * Runs the address book through its HTTP endpoints, with one shop and two signed-in users shared
 * by the whole suite. Rows are not reset between cases, so the first case relies on an empty book,
 * while later ones compare with a list or count taken just before the action. After a change the
 * list is read back, because the reply code alone does not show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openShop, type TestShop } from '../testkit.js'
import type { AddressTexts } from '../../src/api/types/address.js'

interface Address extends AddressTexts {
  id: number
  is_default: number
}

const home = {
  user_name: '张三',
  phone: '13812345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园南区 8 栋 1201',
  is_default: 0,
}

let shop: TestShop
let alice: string
let bob: string
beforeAll(async () => {
  shop = await openShop()
  alice = (await shop.signIn('13700137001')).token
  bob = (await shop.signIn('13700137002')).token
})
afterAll(() => shop.close())

const list = async (token: string) => (await shop.post<Address[]>('/api/user_address/list', {}, token)).data
/**
 * Returns the whole reply, not just its data, so that a refusal's code and message can be checked
 * as well.
 */
const add = (token: string, fields: Record<string, unknown>) =>
  shop.post<{ id: number }>('/api/user_address/add', fields, token)

describe('address book', () => {
  it('adds, edits and deletes the caller’s addresses', async () => {
    const a = await add(alice, home)
    expect(a.code).toBe(1)
    const b = await add(alice, { ...home, user_name: '李四', address: '滨海大道 1 号' })
    expect((await list(alice)).map((x) => x.user_name)).toEqual(['张三', '李四'])

    const edited = await shop.post(
      '/api/user_address/edit',
      { address_id: a.data.id, ...home, address: '科技园北区 2 栋 302' },
      alice,
    )
    expect(edited.code).toBe(1)
    expect((await list(alice)).find((x) => x.id === a.data.id)!.address).toBe('科技园北区 2 栋 302')

    expect((await shop.post('/api/user_address/del', { address_id: b.data.id }, alice)).code).toBe(1)
    expect((await list(alice)).map((x) => x.id)).toEqual([a.data.id])
    // The row went with the first delete, so the repeat matches nothing and is answered with code
    // 0.
    expect((await shop.post('/api/user_address/del', { address_id: b.data.id }, alice)).code).toBe(0)
  })

  it('keeps at most one default address', async () => {
    const { data: first } = await add(bob, { ...home, is_default: 1 })
    const { data: second } = await add(bob, { ...home, user_name: '王五', is_default: 1 })
    // A function rather than a value, so each call reads the list afresh after the latest edit.
    const defaults = () => list(bob).then((l) => l.filter((x) => x.is_default === 1).map((x) => x.id))
    expect(await defaults()).toEqual([second.id])
    await shop.post('/api/user_address/edit', { address_id: first.id, ...home, is_default: 1 }, bob)
    expect(await defaults()).toEqual([first.id])
    // Taking the flag off the only default leaves none; no other address is promoted.
    await shop.post('/api/user_address/edit', { address_id: first.id, ...home, is_default: 0 }, bob)
    expect(await defaults()).toEqual([])
  })

  it('refuses another user’s address and leaves it as it was', async () => {
    const { data } = await add(alice, { ...home, user_name: '赵六' })
    const before = await list(alice)
    // The fields are valid, so the refusal can come only from the address belonging to someone
    // else.
    const edit = await shop.post('/api/user_address/edit', { address_id: data.id, ...home, user_name: '钱七' }, bob)
    const del = await shop.post('/api/user_address/del', { address_id: data.id }, bob)
    for (const res of [edit, del]) {
      expect(res.code).toBe(0)
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
    expect(await list(alice)).toEqual(before)
    expect((await list(bob)).some((x) => x.id === data.id)).toBe(false)
  })

  // Each row spoils one field of a valid address, so a single rule decides the message. The
  // lengths sit one past their limits, 121 for 120 and 21 for 20, and the two spaces show that a
  // blank text counts as empty.
  it.each([
    ['no receiver', { user_name: '' }, '请输入收货人'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a ten-digit phone', { phone: '1381234567' }, '手机号码不正确'],
    ['a landline', { phone: '07551234567' }, '手机号码不正确'],
    ['no province', { province: '' }, '请选择所在地址'],
    ['no city', { city: '' }, '请选择所在地址'],
    ['no street address', { address: '  ' }, '请输入详细地址'],
    ['a very long street address', { address: '街'.repeat(121) }, '详细地址不能超过120个字'],
    ['a very long name', { user_name: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
  ])('refuses %s', async (_name, change, msg) => {
    const before = (await list(alice)).length
    expect(await add(alice, { ...home, ...change })).toMatchObject({ code: 0, msg })
    expect(await list(alice)).toHaveLength(before)
  })

  it('checks an edit like an add', async () => {
    const { data } = await add(alice, home)
    const res = await shop.post('/api/user_address/edit', { address_id: data.id, ...home, phone: '123' }, alice)
    expect(res).toMatchObject({ code: 0, msg: '手机号码不正确' })
    // The refused edit must leave the old phone in place.
    expect((await list(alice)).find((x) => x.id === data.id)!.phone).toBe(home.phone)
  })
})
