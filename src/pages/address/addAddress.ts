import { AddressFormPage, addressBody, formState, type FormState } from './form'
import { BACK_ADDED } from './address'

export default class AddAddressPage extends AddressFormPage<FormState> {
  state: FormState = formState()
  protected readonly path = '/user_address/add'
  protected readonly outcome = BACK_ADDED

  protected body(): Record<string, unknown> {
    return addressBody(this.state.form)
  }
}
