// Fixed markup parsed once and copied for each use: a long list's rows are built without a
// framework's work per element. Only fixed markup goes in; what varies is set afterwards as text
// or attributes, never as markup.

/** A maker of copies of `html`'s first element, parsed on the first call. */
export function cloner(html: string): () => HTMLElement {
  let proto: HTMLElement | null = null
  return () => {
    if (!proto) {
      const t = document.createElement('template')
      t.innerHTML = html
      // taken into the page's document once, so that no copy has to be adopted when it is put in
      proto = document.importNode(t.content.firstElementChild as HTMLElement, true)
    }
    return proto.cloneNode(true) as HTMLElement
  }
}
