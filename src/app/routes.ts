// Every screen's address, built from typed queries over the registry's rows. Screens and
// tests move only through these builders, so a screen that is not registered or a query key
// a screen does not read fails the type check, and every registered screen has a builder
// of its own name.
import { encodeJson } from '../shared/query'
import type { AddressBookResult, AddressFormOutcome } from '../domain/address'
import type { SwapResult } from '../domain/warehouse'
import type { AgeOutcome } from '../domain/spending'
import { SCREEN, SCREENS, type ScreenName, type ScreenPath, type ScreenRow } from './registry'

export type { ScreenPath }

type Screen = ScreenRow<ScreenPath>

/** A screen address "/pages/a/b?x=1", made only by the builders below or by `screenLink`. */
export type ScreenUrl = string & { readonly __screenUrl: true }

/**
 * The address of a screen that hands back an `R` when it closes, for `navigateForResult`.
 * `R` exists only for the type check.
 */
export type ResultUrl<R> = ScreenUrl & { readonly __result: R }

function returning<R>(u: ScreenUrl): ResultUrl<R> {
  return u as ResultUrl<R>
}

type Value = string | number | undefined

function url({ path }: Screen, query: Record<string, Value> = {}): ScreenUrl {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) if (v !== undefined) parts.push(`${k}=${encodeURIComponent(String(v))}`)
  return (`/${path}` + (parts.length ? '?' + parts.join('&') : '')) as ScreenUrl
}

/** A JSON value in a query: percent-encoded once by the sender. */
function json({ path }: Screen, query: Record<string, unknown>): ScreenUrl {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeJson(v)}`)
  return (`/${path}?` + parts.join('&')) as ScreenUrl
}

export type AgreementCategory = 'user' | 'privacy' | 'recharge' | 'recycling' | 'service' | (string & {})

export const to = {
  // tabs
  home: () => url(SCREEN.home),
  warehouse: () => url(SCREEN.warehouse),
  my: () => url(SCREEN.my),
  // box catalogue and opening
  detail: (id: string | number) => url(SCREEN.detail, { id }),
  teach: () => url(SCREEN.teach),
  notice: (noticeId?: string | number) => url(SCREEN.notice, { notice_id: noticeId }),
  gopro: () => url(SCREEN.gopro),
  /** The draw screen: one draw (type 0) or five (type 1) of a box. */
  draw: (q: { type: 0 | 1 | '0' | '1'; id: string | number }) => url(SCREEN.draw, { type: q.type, id: q.id }),
  /** The draw screen in trial play, with the whole pool. */
  drawTrial: (pool: unknown[]) => json(SCREEN.draw, { result: pool }),
  /** The draw screen with nothing in its query: what start-up preloads. */
  drawScreen: () => url(SCREEN.draw),
  /** Checking the draws: the box it was opened from, if any. */
  fair: (id?: string | number) => url(SCREEN.fair, { id }),
  category: () => url(SCREEN.category),
  // account
  login: (q: { back?: boolean } = {}) => url(SCREEN.login, { show: q.back ? 1 : undefined }),
  addressBook: (q: { pick?: boolean } = {}) =>
    returning<AddressBookResult>(url(SCREEN.addressBook, { order: q.pick ? 1 : undefined })),
  addAddress: () => returning<AddressFormOutcome>(url(SCREEN.addAddress)),
  modifyAddress: (item: unknown) => returning<AddressFormOutcome>(json(SCREEN.modifyAddress, { item })),
  advice: () => url(SCREEN.advice),
  about: () => url(SCREEN.about),
  /** "理性消费": the user's own draw limits. */
  spending: () => url(SCREEN.spending),
  /** The birth year and month, asked once before a first purchase; hands back whether buying may go on. */
  age: () => returning<AgeOutcome>(url(SCREEN.age)),
  payAgree: () => url(SCREEN.payAgree),
  agreement: (cl: AgreementCategory, q: { show?: boolean } = {}) =>
    url(SCREEN.agreement, { cl, show: q.show ? 1 : undefined }),
  // warehouse and shipping
  replace: (info: unknown, arr: unknown[]) => returning<SwapResult>(json(SCREEN.replace, { info, arr })),
  logistics: (nu: string) => url(SCREEN.logistics, { nu }),
  checkout: (ids: Array<string | number>) => json(SCREEN.checkout, { ids }),
  shipments: () => url(SCREEN.shipments),
  fictitiGood: (id: string | number) => url(SCREEN.fictitiGood, { id }),
  // payments
  wallet: (q: { otherPrice?: string | number; isTest?: string | number } = {}) =>
    url(SCREEN.wallet, { otherPrice: q.otherPrice, isTest: q.isTest }),
  rechargeRecords: () => url(SCREEN.rechargeRecords),
  // customer service
  serviceEntry: () => url(SCREEN.serviceEntry),
  chat: (q: { token: string; fixed_csr?: string }) => url(SCREEN.chat, { token: q.token, fixed_csr: q.fixed_csr }),
  // market and records
  market: () => url(SCREEN.market),
  marketGood: (id: string | number) => url(SCREEN.marketGood, { id }),
  myNumber: () => url(SCREEN.myNumber),
  drawDetail: () => url(SCREEN.drawDetail),
} as const

// every registered screen is reachable by a builder of its name
const _everyScreen: Record<ScreenName, (...a: never[]) => ScreenUrl> = to
void _everyScreen

/**
 * An address from outside (a banner's `link_url`, the address bar) as a screen url, when it
 * names a registered screen; anything else is null. The query stays as it came.
 */
export function screenLink(text: unknown): ScreenUrl | null {
  if (typeof text !== 'string') return null
  const t = text.trim()
  const q = t.indexOf('?')
  const path = (q === -1 ? t : t.slice(0, q)).replace(/^\/+/, '')
  if (!SCREENS.some((r) => r.path === path)) return null
  return ('/' + path + (q === -1 ? '' : t.slice(q))) as ScreenUrl
}
