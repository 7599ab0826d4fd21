/*
 * Submits the address form through the API's add call and reports the added outcome; the rest of
 * the form's behaviour comes from the base page.
 */
import { AddressFormPage, addressBody, formState } from './form'
import * as addresses from '../../api/address'
import type { Reply } from '../../api/reply'
import { BACK_ADDED, type FormState } from '../../domain/address'

export default class AddAddressPage extends AddressFormPage<FormState> {
  state: FormState = formState()
  protected readonly outcome = BACK_ADDED

  protected save(): Promise<Reply<unknown>> {
    return addresses.add(this.ctx.api, addressBody(this.state.form))
  }
}
