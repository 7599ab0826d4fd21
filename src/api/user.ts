// The signed-in user's own record.
import type { Api } from './client'
import { call, type Reply } from './reply'
import type { UserInfo } from './types/user'
import { isRecord } from '../shared/records'

export function userinfo(api: Api): Promise<Reply<UserInfo>> {
  return call(api, '/user_center/userinfo', undefined, (d) => (isRecord(d) ? (d as UserInfo) : undefined))
}
