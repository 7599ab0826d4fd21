// The add and edit forms share their fields, rules and submission.
import { Page } from '../../app/page'
import type { Reply } from '../../api/reply'
import type { AddressBody } from '../../api/types/address'
import { fitEdit } from '../../shared/edit'
import {
  FIELDS,
  NAME_MAX,
  type AddressFormOutcome,
  checkField,
  emptyForm,
  type AddressFormControls,
  type AddressFormData,
  type FieldName,
  type FormState,
  type Trigger,
} from '../../domain/address'

export const REPEAT_SUBMIT = '不要重复添加收货地址'

function noErrors(): Record<FieldName, string> {
  return { user_name: '', phone: '', region: '', address: '' }
}

export function formState(form: AddressFormData = emptyForm()): FormState {
  return { form, show: false, submitFlag: false, errors: noErrors() }
}

/** The body fields of an add; an edit puts `address_id` before them. */
export function addressBody(f: AddressFormData): AddressBody {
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

export abstract class AddressFormPage<S extends FormState = FormState> extends Page<S, AddressFormOutcome> implements AddressFormControls {
  /** The rules act on change and blur once the form has been drawn. */
  private rulesOn = false

  /** What the list that opened this form is told on success. */
  protected abstract readonly outcome: AddressFormOutcome
  /** Sends the form: an add or an edit. */
  protected abstract save(): Promise<Reply<unknown>>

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
    // the name stops at its limit as it is typed; a character past it is refused where typed
    this.state.form[field] =
      field === 'user_name' ? fitEdit(this.state.form.user_name, value, (t) => Array.from(t).length <= NAME_MAX).text : value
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
    const res = await this.save()
    if (res.kind === 'ok') {
      // the flag stays set: this screen is on its way out
      void this.ctx.host.backWithResult(this.outcome)
      return
    }
    // no answer frees the form silently; a refusal shows its reason. What was typed stays.
    if (res.kind === 'refused') this.refused(res.msg)
    this.state.submitFlag = false
  }

  /** What was typed stays; the backend's reason is shown. */
  protected refused(msg: unknown): void {
    if (typeof msg === 'string' && msg !== '') void this.ctx.ui.toast({ title: msg, icon: 'none' })
  }
}
