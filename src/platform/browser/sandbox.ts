// Stand-ins for the phone facilities that only exist in the native shell, switched on by
// the sandbox's settings.
import type { Settings } from '../../app/settings'
import type { HttpPort, OneTapPort, PaymentPort } from '../types'
import { noOneTap, noPayment } from './device'

export function sandboxOneTap(_settings: Settings, _http: HttpPort): OneTapPort {
  return noOneTap()
}

export function sandboxPayment(_settings: Settings, _http: HttpPort): PaymentPort {
  return noPayment()
}
