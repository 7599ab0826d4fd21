import { AddressFormPage, addressBody, formState } from './form'
import * as addresses from '../../api/address'
import type { Reply } from '../../api/reply'
import { BACK_DELETED, BACK_MODIFIED, emptyForm, type AddressFormData, type FormState } from '../../domain/address'
import { decodeJson, type Query } from '../../shared/query'

export interface ModifyState extends FormState {
  /** The delete confirmation is open. */
  delShow: boolean
  /** Where the region picker opens: the record's province, city and district. */
  defRegion: string[]
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The edited record as the form: its own fields kept, texts made texts, the flag a flag. */
export function formOf(item: unknown): AddressFormData {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return emptyForm()
  const r = item as Record<string, unknown>
  const form: AddressFormData = {
    ...r,
    user_name: text(r.user_name),
    phone: text(r.phone),
    province: text(r.province),
    city: text(r.city),
    district: text(r.district),
    address: text(r.address),
    region: '',
    is_default: r.is_default === true || r.is_default === 1 || r.is_default === '1',
  }
  form.region = `${form.province}${form.city}${form.district}`
  return form
}

export default class ModifyAddressPage extends AddressFormPage<ModifyState> {
  state: ModifyState = { ...formState(), delShow: false, defRegion: [] }
  protected readonly outcome = BACK_MODIFIED

  onLoad(query: Query): void {
    const form = formOf(decodeJson(query.item))
    this.state.form = form
    this.state.defRegion = [form.province, form.city, form.district]
  }

  protected save(): Promise<Reply<unknown>> {
    return addresses.edit(this.ctx.api, { address_id: this.state.form.id, ...addressBody(this.state.form) })
  }

  openDelete(): void {
    this.state.delShow = true
  }

  closeDelete(): void {
    this.state.delShow = false
  }

  /** A delete on its way: a second tap on "确定" would send another, refused as not found. */
  private deleting = false

  /** Not guarded by the submit flag; a refusal leaves the confirmation open. */
  async delAddress(id = this.state.form.id): Promise<void> {
    if (this.deleting) return
    this.deleting = true
    const res = await addresses.del(this.ctx.api, { address_id: id }).finally(() => {
      this.deleting = false
    })
    if (res.kind === 'ok') {
      this.state.delShow = false
      void this.ctx.host.backWithResult(BACK_DELETED)
      return
    }
    // no answer leaves the confirmation open, as a refusal does, without a reason to show
    if (res.kind === 'refused') this.refused(res.msg)
  }
}
