// SHA-256 and HMAC-SHA256 as hex, from the platform's WebCrypto (the browser's, or Node's in tests).
import type { Digests } from '../domain/fair'

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')
const utf8 = (text: string) => new TextEncoder().encode(text)


export const webDigests: Digests = {
  async sha256(text) {
    return hex(await globalThis.crypto.subtle.digest('SHA-256', utf8(text)))
  },
  async hmacSha256(key, message) {
    const k = await globalThis.crypto.subtle.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    return hex(await globalThis.crypto.subtle.sign('HMAC', k, utf8(message)))
  },
}
