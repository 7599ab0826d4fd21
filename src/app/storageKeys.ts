// Every key the app stores under, with the type of its value. The key texts are fixed:
// stored data relies on them. Each key has one owner, the module that reads it; nobody else
// reads or writes it.
import { storageKey } from '../platform/storage'
import type { UserInfo } from '../api/types/user'
import { isRecord, textOf, type Rec } from '../shared/records'

const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
const record = (v: unknown) => (isRecord(v) ? v : undefined)
/** Any value: its presence is what counts. */
const stored = (v: unknown) => v

/** The sign-in (./session). */
export const sessionKeys = {
  /** What the login gate tests, and what a refused request empties. */
  token: storageKey<string>('token', text),
  /** A stored copy of the user record; nobody reads it back. */
  userinfo: storageKey<UserInfo>('userinfo', (v) => record(v) as UserInfo | undefined),
  /** The last phone number signed in with; kept across sign-outs. */
  mobile: storageKey<string>('mobile', text),
} as const

/** The store's persisted fields `userinfo`, `token` and `sysconfig` (./store). */
export const lifeDataKey = storageKey<Rec>('lifeData', record)

/** The home screen (pages/index/index). */
export const homeKeys = {
  /** "yes" once the user agreed to the terms; any other value shows the popup again. */
  agreement: storageKey<string>('agreement', (v) => (typeof v === 'string' ? v : String(v))),
  /** Set once the first start was reported. */
  isFirst: storageKey<unknown>('isFirst', stored),
} as const

/** The guide tours of the box detail and the warehouse: which ones were seen. */
export const leadingKey = storageKey<Rec>('leading', record)

/** The chat client (./chat). */
export const chatKeys = {
  /** The chat service's guest token, kept for the next visit. */
  kefu_tourists_token: storageKey<string>('kefu_tourists_token', (v) => textOf(v)),
  /** The announcement the user dismissed last. */
  kefu_notice: storageKey<string>('kefu_notice', text),
} as const
