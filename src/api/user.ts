// The account calls: sign-in codes, the two sign-ins, the user's record and feedback.
import { isLost, type Api } from './client'
import { anyData, call, type Reply } from './reply'
import type {
  FeedbackBody,
  MobileLoginBody,
  OneTapLoginBody,
  SignInData,
  SmsSendBody,
  UserInfo,
} from './types/user'
import { isRecord } from '../shared/records'

export function userinfo(api: Api): Promise<Reply<UserInfo>> {
  return call(api, '/user_center/userinfo', undefined, (d) => (isRecord(d) ? (d as UserInfo) : undefined))
}

export function sendSms(api: Api, body: SmsSendBody): Promise<Reply<unknown>> {
  return call(api, '/sms/send', { ...body }, anyData)
}

/** A sign-in answer is usable only with a user record in it that carries a token. */
function signInData(d: unknown): SignInData | undefined {
  if (!isRecord(d) || !isRecord(d.userinfo)) return undefined
  const token = d.userinfo.token
  if (!((typeof token === 'string' && token !== '') || (typeof token === 'number' && Number.isFinite(token)))) return undefined
  const mobile = d.mobile === undefined || d.mobile === null ? undefined : String(d.mobile)
  return { userinfo: d.userinfo as UserInfo, mobile }
}

export function mobileLogin(api: Api, body: MobileLoginBody): Promise<Reply<SignInData>> {
  return call(api, '/user/mobilelogin', { ...body }, signInData)
}

export function oneTapLogin(api: Api, body: OneTapLoginBody): Promise<Reply<SignInData>> {
  return call(api, '/user/oneKeyAuthLogin', { ...body }, signInData)
}

export function addFeedback(api: Api, body: FeedbackBody): Promise<Reply<unknown>> {
  return call(api, '/user_center/addFeedback', { ...body }, anyData)
}

/**
 * The phone's public address from the IP lookup (an outside address, so no token goes with
 * it). That service answers code 0 on success: null for anything else, or no answer.
 */
export async function lookUpIp(api: Api, url: string): Promise<string | null> {
  const res = await api.send<{ myip?: unknown }>(url)
  if (isLost(res)) return null
  const ip = isRecord(res.data) ? res.data.myip : undefined
  return res.code === 0 && typeof ip === 'string' ? ip : null
}
