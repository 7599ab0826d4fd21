// The caller's address book.
import type { FastifyInstance } from 'fastify'
import {
  countAddresses,
  deleteAddress,
  findAddress,
  insertAddress,
  listAddresses,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from './queries.js'
import { bodyOf, fail, intField, isMainlandMobile, ok, textField, type Body } from '../core/support.js'
import type { AddressRow as WireAddress } from '../../src/api/types/address.js'

/**
 * Per user, and tested only when adding, so a full book can still be edited.
 */
export const MAX_ADDRESSES = 20

/**
 * Leaves out user_id and both timestamps, which the client has no field for.
 */
export function addressView(a: AddressRow): WireAddress {
  return {
    id: a.id,
    user_name: a.user_name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    is_default: a.is_default,
  }
}

/** The fields of an add or edit, or the first reason to refuse them. */
export function readAddress(body: Body): { fields: AddressFields } | { msg: string } {
  // The 500 passed here lies well above the limits of 20, 30 and 120 below, so a street of 121
  // characters reaches the check that names its own limit.
  const f = {
    user_name: textField(body, 'user_name', 500),
    phone: textField(body, 'phone', 500),
    province: textField(body, 'province', 500),
    city: textField(body, 'city', 500),
    district: textField(body, 'district', 500),
    address: textField(body, 'address', 500),
  }
  if (!f.user_name) return { msg: '请输入收货人' }
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once.
  if ([...f.user_name].length > 20) return { msg: '收货人姓名不能超过20个字' }
  if (!f.phone) return { msg: '请输入手机号码' }
  if (!isMainlandMobile(f.phone)) return { msg: '手机号码不正确' }
  // Some county-level cities have no district below them, so only province and city are required.
  if (!f.province || !f.city) return { msg: '请选择所在地址' }
  // An empty district has length 0 and passes; only its upper limit is enforced.
  if ([f.province, f.city, f.district].some((v) => [...v].length > 30)) return { msg: '所在地区不正确' }
  if (!f.address) return { msg: '请输入详细地址' }
  if ([...f.address].length > 120) return { msg: '详细地址不能超过120个字' }
  const d = body.is_default
  // Anything but these four forms gives 0, a missing field included. An edit that omits is_default
  // therefore unsets the default.
  const is_default = d === 1 || d === '1' || d === true || d === 'true' ? 1 : 0
  return { fields: { ...f, is_default } }
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  app.post(
    '/api/user_address/list',
    ctx.withUser(async (_req, user) => ok(listAddresses(db, user.id).map(addressView))),
  )

  app.post(
    '/api/user_address/add',
    ctx.withUser(async (req, user) => {
      const read = readAddress(bodyOf(req))
      if ('msg' in read) return fail(read.msg)
      // With 19 saved the twentieth is accepted; with 20 saved the next is refused.
      if (countAddresses(db, user.id) >= MAX_ADDRESSES) return fail(`收货地址最多保存${MAX_ADDRESSES}个`)
      const id = insertAddress(db, user.id, read.fields, ctx.now())
      return ok({ id }, '添加成功')
    }),
  )

  app.post(
    '/api/user_address/edit',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const id = intField(body, 'address_id')
      // Ownership comes before the field checks, so a wrong id gets the same answer whatever else
      // the body holds.
      if (id === null || !findAddress(db, user.id, id)) return fail('收货地址不存在')
      const read = readAddress(body)
      if ('msg' in read) return fail(read.msg)
      // The UPDATE repeats the owner condition, and a row it doesn't match is reported just like a
      // missing one.
      if (!updateAddress(db, user.id, id, read.fields, ctx.now())) return fail('收货地址不存在')
      return ok(null, '修改成功')
    }),
  )

  app.post(
    '/api/user_address/del',
    ctx.withUser(async (req, user) => {
      const id = intField(bodyOf(req), 'address_id')
      // A null id stops here without touching the database.
      if (id === null || !deleteAddress(db, user.id, id)) return fail('收货地址不存在')
      return ok(null, '删除成功')
    }),
  )
}
