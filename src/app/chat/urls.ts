// The chat service's addresses, from the compiled-in settings and what the initialisation gave.
import type { ChatSettings } from '../settings'
import { textOf } from '../../shared/records'
import type { ChatState, UrlKind } from './state'

/**
 * Drops the port, because the socket has a port of its own: `chat.test:8080` gives `chat.test`. A
 * bracketed IPv6 host is cut at its bracket first, since its own colons would otherwise end it
 * early: `[::1]:8080` gives `[::1]`.
 */
function hostOnly(baseURL: string): string {
  if (baseURL.startsWith('[')) return baseURL.slice(0, baseURL.indexOf(']') + 1)
  const colon = baseURL.indexOf(':')
  return colon === -1 ? baseURL : baseURL.slice(0, colon)
}

/** Scheme and host of the chat service's HTTP side. */
export function httpBase(settings: ChatSettings): string {
  return (settings.https_switch ? 'https://' : 'http://') + settings.baseURL
}

/** The address of one chat-service resource; `path` is for "res" only. */
export function chatUrl(settings: ChatSettings, state: Pick<ChatState, 'config' | 'tokenList'>, kind: UrlKind = 'ws', path = ''): string {
  const cfg = state.config
  const tl = state.tokenList
  const kefuToken = textOf(tl.kefu_token)
  const guestToken = textOf(tl.kefu_tourists_token)
  const tokenPart = kefuToken ? '&token=' + kefuToken : ''
  const guestPart = guestToken ? '&kefu_tourists_token=' + guestToken : ''
  const upload = cfg?.upload
  switch (kind) {
    case 'ws': {
      // Both 1 and "1" choose `wss`. Without a config the parse gives NaN, which falls to `ws`.
      const scheme = parseInt(String(cfg?.wss_switch), 10) === 1 ? 'wss://' : 'ws://'
      const url = scheme + hostOnly(settings.baseURL) + ':' + textOf(cfg?.websocket_port) + '/?modulename=index' + tokenPart + guestPart
      // A token such as `7|abc` travels as `7~abc` here; the upload address keeps the bar as it
      // is.
      return url.replace(/\|/g, '~')
    }
    case 'initialize':
      return httpBase(settings) + '/addons/kefu/index/initialize?modulename=index'
    case 'upload':
      return textOf(upload?.uploadurl) + '?modulename=index' + tokenPart + guestPart
    case 'message_prompt': {
      const cdn = textOf(upload?.cdnurl)
      return cdn ? cdn + textOf(cfg?.ringing) : httpBase(settings) + textOf(cfg?.ringing)
    }
    case 'res':
      return (textOf(cfg?.__CDN__) || httpBase(settings)) + '/assets/addons/kefu' + path
  }
}
