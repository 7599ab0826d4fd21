// Shipping addresses: the record, the form and its rules, shared by the address screens,
// their components and the checkout's address sheet.
import { isMobile } from '../shared/phone'
import { isRecord, textOf } from '../shared/records'

/** The six texts of a shipping address, named as every call and table that carries one names them. */
export interface AddressTexts {
  user_name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
}

/** A shipping address as the backend keeps it; `is_default` is a flag once loaded. */
export interface Address {
  id?: number
  user_name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
  is_default?: boolean | number | string
  [key: string]: unknown
}

/** Flags the default and moves it to the front; of several marked, the last one moves. */
export function defaultFirst(rows: readonly unknown[]): Address[] {
  const list = rows.filter(isRecord).map((r) => ({ ...r, is_default: r.is_default === 1 || r.is_default === '1' }) as Address)
  let at = -1
  list.forEach((a, i) => {
    if (a.is_default) at = i
  })
  if (at > 0) list.unshift(...list.splice(at, 1))
  return list
}

/** Province, city and district as one line, without separators; what is not text counts as empty. */
export function regionLine(a: Pick<Address, 'province' | 'city' | 'district'>): string {
  return `${textOf(a.province)}${textOf(a.city)}${textOf(a.district)}`
}

/** The texts a card shows: a field the backend sent as a record or a list shows nothing, not its JSON. */
export function cardTexts(a: Address): { name: string; phone: string; region: string; detail: string } {
  return { name: textOf(a.user_name), phone: textOf(a.phone), region: regionLine(a), detail: textOf(a.address) }
}

/** What a form screen hands back to the list that opened it. */
export const BACK_ADDED = 1
export const BACK_MODIFIED = 2
export const BACK_DELETED = 3
export type AddressFormOutcome = typeof BACK_ADDED | typeof BACK_MODIFIED | typeof BACK_DELETED

export const BACK_TOASTS: Record<AddressFormOutcome, string> = {
  [BACK_ADDED]: '添加成功',
  [BACK_MODIFIED]: '修改成功',
  [BACK_DELETED]: '删除成功',
}

/**
 * What the address book hands back as it closes by its own controls: the address picked for
 * the checkout, or `left` by its back arrow (the screen below reloads its addresses).
 */
export type AddressBookResult = { picked: number | string } | { left: true }

/** The receiver's name: at most this many characters, as the backend takes it. */
export const NAME_MAX = 20

/** The phone field keeps digits only, at most eleven. */
export const PHONE_MAX = 11

export function phoneDigits(value: string): string {
  return value.replace(/\D+/g, '').slice(0, PHONE_MAX)
}

export type FieldName = 'user_name' | 'phone' | 'region' | 'address'
export type Trigger = 'change' | 'blur' | 'submit'

export interface AddressFormData extends AddressTexts {
  id?: number
  region: string
  is_default: boolean
  [key: string]: unknown
}

export interface FormState {
  form: AddressFormData
  /** The region picker is open. */
  show: boolean
  /** A submission is under way. */
  submitFlag: boolean
  /** The message standing at each field; "" when it passes. */
  errors: Record<FieldName, string>
}

/** What the shared form view asks of either form screen. */
export interface AddressFormControls {
  readonly state: FormState
  input(field: Exclude<FieldName, 'region'>, value: string): void
  blur(field: FieldName): void
  setDefault(on: boolean): void
  openRegion(): void
  closeRegion(): void
  confirmRegion(names: readonly string[]): void
  submit(): Promise<void>
}

export interface Rule {
  field: FieldName
  test: (value: string) => boolean
  message: string
  on: readonly Trigger[]
}

const filled = (v: string) => v !== ''

export const RULES: readonly Rule[] = [
  { field: 'user_name', test: filled, message: '请输入收货人', on: ['change', 'blur', 'submit'] },
  { field: 'phone', test: filled, message: '请输入手机号码', on: ['change', 'blur', 'submit'] },
  { field: 'phone', test: isMobile, message: '手机号码不正确', on: ['blur', 'submit'] },
  { field: 'region', test: filled, message: '请选择所在地址', on: ['change', 'submit'] },
  { field: 'address', test: filled, message: '请输入详细地址', on: ['change', 'blur', 'submit'] },
]

export const FIELDS: readonly FieldName[] = ['user_name', 'phone', 'region', 'address']

/** The first failing rule's message for a field under a trigger, or "". */
export function checkField(field: FieldName, value: unknown, trigger: Trigger): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  const failed = RULES.find((r) => r.field === field && r.on.includes(trigger) && !r.test(text))
  return failed ? failed.message : ''
}

export function emptyForm(): AddressFormData {
  return { user_name: '', phone: '', province: '', city: '', district: '', address: '', region: '', is_default: false }
}
