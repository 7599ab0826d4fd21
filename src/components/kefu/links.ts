// What the chat's pictures and links may point at: web addresses and the service's own paths.

/** An image address worth drawing: http(s), protocol-relative, a path on this host, or a picked file. */
export function safePicture(url: unknown): string {
  if (typeof url !== 'string') return ''
  const u = url.trim()
  return /^(https?:\/\/|\/\/|\/[^/]|blob:)/i.test(u) ? u : ''
}

/** An address a tapped chat link may open: http(s) only. */
export function isWebLink(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
