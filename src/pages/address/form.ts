// The add and edit forms share their fields, rules and submission.
import { Page } from '../../app/page'
import { API_TIMEOUT } from '../../api/client'
import { isMobile } from '../../shared/phone'

export type FieldName = 'user_name' | 'phone' | 'region' | 'address'
export type Trigger = 'change' | 'blur' | 'submit'

export interface AddressFormData {
  id?: number
  user_name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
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

export const REPEAT_SUBMIT = '不要重复添加收货地址'
/** A submission that never answers holds the flag only until its request has timed out. */
export const SUBMIT_GIVE_UP_MS = API_TIMEOUT + 1000

/** The first failing rule's message for a field under a trigger, or "". */
export function checkField(field: FieldName, value: unknown, trigger: Trigger): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  const failed = RULES.find((r) => r.field === field && r.on.includes(trigger) && !r.test(text))
  return failed ? failed.message : ''
}

export function emptyForm(): AddressFormData {
  return { user_name: '', phone: '', province: '', city: '', district: '', address: '', region: '', is_default: false }
}

function noErrors(): Record<FieldName, string> {
  return { user_name: '', phone: '', region: '', address: '' }
}

export function formState(form: AddressFormData = emptyForm()): FormState {
  return { form, show: false, submitFlag: false, errors: noErrors() }
}

/** The body fields of an add; an edit puts `address_id` before them. */
export function addressBody(f: AddressFormData): Record<string, unknown> {
  return {
    user_name: f.user_name,
    phone: f.phone,
    province: f.province,
    city: f.city,
    district: f.district,
    address: f.address,
    is_default: f.is_default ? 1 : 0,
  }
}

export abstract class AddressFormPage<S extends FormState = FormState> extends Page<S> {
  /** The rules act on change and blur once the form has been drawn. */
  private rulesOn = false

  protected abstract readonly path: string
  /** What the list below is told on success. */
  protected abstract readonly outcome: number
  protected abstract body(): Record<string, unknown>

  onReady(): void {
    this.rulesOn = true
  }

  private validate(field: FieldName, trigger: Trigger): boolean {
    const msg = checkField(field, this.state.form[field], trigger)
    this.state.errors[field] = msg
    return msg === ''
  }

  /** Typing into a text field. */
  input(field: Exclude<FieldName, 'region'>, value: string): void {
    this.state.form[field] = value
    if (this.rulesOn) this.validate(field, 'change')
  }

  blur(field: FieldName): void {
    if (this.rulesOn) this.validate(field, 'blur')
  }

  setDefault(on: boolean): void {
    this.state.form.is_default = on
  }

  openRegion(): void {
    this.state.show = true
  }

  closeRegion(): void {
    this.state.show = false
  }

  /** The back key closes an open picker first, so what was typed stays. */
  onBackPress(): boolean {
    if (!this.state.show) return false
    this.closeRegion()
    return true
  }

  /** The picker's three names: province, city and district. */
  confirmRegion(names: readonly string[]): void {
    const [province = '', city = '', district = ''] = names
    Object.assign(this.state.form, { province, city, district, region: `${province}${city}${district}` })
    this.state.show = false
    if (this.rulesOn) this.validate('region', 'change')
  }

  /** Every field on submit; each failing one shows its message. */
  validateAll(): boolean {
    return FIELDS.map((f) => this.validate(f, 'submit')).every(Boolean)
  }

  async submit(): Promise<void> {
    if (this.state.submitFlag) {
      void this.ctx.ui.toast({ title: REPEAT_SUBMIT, icon: 'none' })
      return
    }
    this.state.submitFlag = true
    if (!this.validateAll()) {
      this.state.submitFlag = false
      return
    }
    const giveUp = this.ctx.timers.setTimeout(() => {
      this.state.submitFlag = false
    }, SUBMIT_GIVE_UP_MS)
    const res = await this.ctx.api.post(this.path, this.body())
    this.ctx.timers.clearTimeout(giveUp)
    if (res.code === 1) {
      // the flag stays set: this screen is on its way out
      this.reportBelow(this.outcome)
      return
    }
    this.refused(res.msg)
    this.state.submitFlag = false
  }

  protected reportBelow(outcome: number): void {
    this.ctx.host.writeBelow({ isBack: outcome })
    void this.ctx.host.navigateBack()
  }

  /** What was typed stays; the backend's reason is shown. */
  protected refused(msg: unknown): void {
    if (typeof msg === 'string' && msg !== '') void this.ctx.ui.toast({ title: msg, icon: 'none' })
  }
}
