// Every screen's address, built from typed queries. Screens and tests move only through
// these builders, so a path that does not exist or a query key a screen does not read
// fails the type check.
import { encodeJson } from '../shared/query'
import type { AddressBookResult, AddressFormOutcome } from '../domain/address'
import type { SwapResult } from '../domain/warehouse'
import { SCREENS } from './registry'

export type ScreenPath = (typeof SCREENS)[number]['path']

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

function url(path: ScreenPath, query: Record<string, Value> = {}): ScreenUrl {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) if (v !== undefined) parts.push(`${k}=${encodeURIComponent(String(v))}`)
  return (`/${path}` + (parts.length ? '?' + parts.join('&') : '')) as ScreenUrl
}

/** A JSON value in a query: percent-encoded once by the sender. */
function json(path: ScreenPath, query: Record<string, unknown>): ScreenUrl {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeJson(v)}`)
  return (`/${path}?` + parts.join('&')) as ScreenUrl
}

export type AgreementCategory = 'user' | 'privacy' | 'recharge' | 'recycling' | 'service' | (string & {})

export const to = {
  // tabs
  home: () => url('pages/index/index'),
  warehouse: () => url('pages/warehouse/warehouse'),
  my: () => url('pages/my/my'),
  // box catalogue and opening
  detail: (id: string | number) => url('pages/index/detail', { id }),
  teach: () => url('pages/index/teach'),
  notice: (noticeId?: string | number) => url('pages/index/notice', { notice_id: noticeId }),
  gopro: () => url('pages/index/gopro'),
  /** The draw screen: one draw (type 0) or five (type 1) of a box. */
  draw: (q: { type: 0 | 1 | '0' | '1'; id: string | number }) => url('pages/index/test', { type: q.type, id: q.id }),
  /** The draw screen in trial play, with the whole pool. */
  drawTrial: (pool: unknown[]) => json('pages/index/test', { result: pool }),
  /** The draw screen with nothing in its query: what start-up preloads. */
  drawScreen: () => url('pages/index/test'),
  category: () => url('components/category/category'),
  // account
  login: (q: { back?: boolean } = {}) => url('pages/login/login', { show: q.back ? 1 : undefined }),
  addressBook: (q: { pick?: boolean } = {}) =>
    returning<AddressBookResult>(url('pages/address/address', { order: q.pick ? 1 : undefined })),
  addAddress: () => returning<AddressFormOutcome>(url('pages/address/addAddress')),
  modifyAddress: (item: unknown) => returning<AddressFormOutcome>(json('pages/address/modifyAddress', { item })),
  advice: () => url('pages/advice/advice'),
  about: () => url('pages/my/about/about'),
  payAgree: () => url('pages/my/about/payagree/payagree'),
  agreement: (cl: AgreementCategory, q: { show?: boolean } = {}) =>
    url('pages/my/about/allAgree/allAgree', { cl, show: q.show ? 1 : undefined }),
  // warehouse and shipping
  replace: (info: unknown, arr: unknown[]) => returning<SwapResult>(json('pages/warehouse/replace', { info, arr })),
  logistics: (nu: string) => url('pages/warehouse/logistics', { nu }),
  checkout: (ids: Array<string | number>) => json('pages/submitOrder/submitOrder', { ids }),
  shipments: () => url('pages/submitOrder/shipments'),
  fictitiGood: (id: string | number) => url('pages/fictitiGood/fictitiGood', { id }),
  // payments
  wallet: (q: { otherPrice?: string | number; isTest?: string | number } = {}) =>
    url('pages/myWallet/myWallet', { otherPrice: q.otherPrice, isTest: q.isTest }),
  rechargeRecords: () => url('pages/myOrder/myOrder'),
  // customer service
  serviceEntry: () => url('pages/kefu/detail'),
  chat: (q: { token: string; fixed_csr?: string }) => url('pages/kefu/kefu', { token: q.token, fixed_csr: q.fixed_csr }),
  // market and records
  market: () => url('pages/market/index'),
  marketGood: (id: string | number) => url('pages/market/good', { id }),
  myNumber: () => url('pages/myNumber/myNumber'),
  drawDetail: () => url('pages/myNumber/drawDetail'),
} as const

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
