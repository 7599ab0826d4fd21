/*
 * Wraps a browser WebSocket, passing its events to the caller's handlers and giving up on an
 * attempt still connecting after 60 seconds.
 */
import type { SocketPort } from '../types'

const OPEN_TIMEOUT = 60000

export function browserSocket(): SocketPort {
  return {
    connect(url, handlers) {
      const ws = new WebSocket(url)
      const timer = setTimeout(() => {
        // Closing a socket that is still connecting makes the browser fire error and close, so a
        // timed-out attempt reaches the caller through those handlers.
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, OPEN_TIMEOUT)
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.onOpen?.()
      }
      ws.onmessage = (e) => handlers.onMessage?.(typeof e.data === 'string' ? e.data : String(e.data))
      ws.onerror = () => handlers.onError?.()
      ws.onclose = (e) => {
        clearTimeout(timer)
        handlers.onClose?.(e.code, e.reason)
      }
      return {
        send: (data) => ws.send(data),
        close: () => ws.close(),
        get isOpen() {
          return ws.readyState === WebSocket.OPEN
        },
      }
    },
  }
}
