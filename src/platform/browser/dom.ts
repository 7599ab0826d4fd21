// Small DOM builders for the sheets that the browser platform draws outside Vue (the
// sandbox's cashier and one-tap login).

/** Adds a sheet's style to the document once, under its own id. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}

/** An element with a class and, when given, its text (always as text, never as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  if (text !== undefined) node.textContent = text
  return node
}
