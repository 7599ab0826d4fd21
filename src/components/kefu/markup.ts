// The pieces of a service's markup that a chat bubble shows, so that they can be made safe
// once, as a message arrives, and not while its page is being drawn.
import { prepareMarkup } from '../../platform/browser/markup'
import { kindOf, type ChatMessage } from '../../domain/chat'
import { escapeHtml } from './links'

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A file message: one link whose target and text are the message. */
export function fileLink(url: string): string {
  return `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>`
}

/** The markup a bubble of `msg` draws, piece by piece (a card's subject and note; a text). */
export function bubbleMarkup(msg: ChatMessage): string[] {
  const kind = kindOf(msg.message_type)
  if (kind === 1) return []
  if (kind === 4 || kind === 5) {
    const card = typeof msg.message === 'object' && msg.message ? (msg.message as Record<string, unknown>) : {}
    return [textOf(card.subject), textOf(card.note)].filter((h) => h !== '')
  }
  const text = typeof msg.message === 'string' ? msg.message : ''
  return [kind === 2 ? fileLink(text) : text]
}

/** Makes a message's markup safe and parses it now, so that drawing it finds it done. */
export function prepareBubble(msg: ChatMessage): void {
  for (const html of bubbleMarkup(msg)) prepareMarkup(html)
}
