// The part of a browser page that the roads use, over any engine that can run a script in
// the page, click at a point and take a picture: find by role, name, text or CSS, click,
// fill, read text, count, wait, evaluate plain values, go to an address.
import { findAll, type Step, type Text } from './find'

/** What an engine's adapter gives: the few primitives everything else is built on. */
export interface Engine {
  readonly name: string
  /** Runs `fn` (a function's source, sync or async) in the page with `arg`; plain values only. */
  run<T>(fn: string, arg: unknown): Promise<T>
  /** A real pointer click at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>
  goto(url: string): Promise<void>
  reload(): Promise<void>
  url(): Promise<string>
  /** A picture of the viewport, written to `path`. */
  screenshot(path: string): Promise<void>
  close(): Promise<void>
  /** Errors the engine itself reports from the page (where its driver can tell), since the last call. */
  reported?(): string[]
}

type Name = string | RegExp
const text = (t: Name): Text => (typeof t === 'string' ? t : { re: t.source, flags: t.flags })

const FIND = findAll.toString()
// a build that keeps function names wraps them in a helper the page does not have
const inPage = (src: string) => `((__name) => (${src}))((f) => f)`
/** A page function that gets the elements of `steps` as its first argument. */
const onFound = (body: string) => inPage(`(a) => { const findAll = ${FIND}; return (${body})(findAll(a.steps), a.arg) }`)

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class Found {
  constructor(
    readonly engine: Engine,
    readonly steps: Step[],
  ) {}

  private then_(step: Step): Found {
    return new Found(this.engine, [...this.steps, step])
  }

  locator(css: string, opts: { hasText?: Name } = {}): Found {
    const f = this.then_({ css })
    return opts.hasText === undefined ? f : f.filter({ hasText: opts.hasText })
  }
  getByRole(role: string, opts: { name?: Name; exact?: boolean; level?: number; includeHidden?: boolean } = {}): Found {
    const name = opts.name === undefined ? undefined : text(opts.name)
    return this.then_({ role, name, exact: opts.exact, level: opts.level, hidden: opts.includeHidden })
  }
  getByPlaceholder(t: Name, opts: { exact?: boolean } = {}): Found {
    return this.then_({ placeholder: text(t), exact: opts.exact })
  }
  /** What matches this and `other` too (`other` is looked up from the document, as Playwright does). */
  and(other: Found): Found {
    return this.then_({ and: other.steps })
  }
  or(other: Found): Found {
    return this.then_({ or: other.steps })
  }
  getByText(t: Name, opts: { exact?: boolean } = {}): Found {
    return this.then_({ text: text(t), exact: opts.exact })
  }
  filter(opts: { hasText: Name }): Found {
    return this.then_({ hasText: text(opts.hasText) })
  }
  first(): Found {
    return this.then_({ nth: 0 })
  }
  last(): Found {
    return this.then_({ nth: -1 })
  }
  nth(i: number): Found {
    return this.then_({ nth: i })
  }

  /** Runs `body` on the matching elements (as a function source: `(els, arg) => …`). */
  on<T>(body: string, arg?: unknown): Promise<T> {
    return this.engine.run<T>(onFound(body), { steps: this.steps, arg: arg ?? null })
  }

  count(): Promise<number> {
    return this.on('(els) => els.length')
  }

  /** The one matching element's text content, as Playwright's `textContent` gives it. */
  async textContent(opts: { timeout?: number } = {}): Promise<string | null> {
    await this.waitFor({ state: 'attached', timeout: opts.timeout })
    return this.one<string | null>('(el) => el.textContent')
  }

  async getAttribute(name: string, opts: { timeout?: number } = {}): Promise<string | null> {
    await this.waitFor({ state: 'attached', timeout: opts.timeout })
    return this.one<string | null>('(el, name) => el.getAttribute(name)', name)
  }

  /** The one match's box in the viewport, or null when nothing matches. */
  async boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    const out = await this.on<{ n: number; box: { x: number; y: number; width: number; height: number } | null }>(
      '(els) => { if (els.length !== 1) return { n: els.length, box: null }; const r = els[0].getBoundingClientRect(); return { n: 1, box: { x: r.x, y: r.y, width: r.width, height: r.height } } }',
    )
    if (out.n > 1) throw new Error(`${this} matches ${out.n} elements, not one`)
    return out.box
  }

  isVisible(): Promise<boolean> {
    return this.on('(els) => els.length > 0 && els.every((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden" })')
  }

  /** Runs `body` on the single match; more than one is a fault of the test, as in Playwright. */
  private async one<T>(body: string, arg?: unknown): Promise<T> {
    const out = await this.on<{ n: number; v: T }>(`(els, arg) => ({ n: els.length, v: els.length === 1 ? (${body})(els[0], arg) : null })`, arg)
    if (out.n !== 1) throw new Error(`${this} matches ${out.n} elements, not one`)
    return out.v
  }

  async waitFor(opts: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number } = {}): Promise<void> {
    const state = opts.state ?? 'visible'
    const until = Date.now() + (opts.timeout ?? 10000)
    for (;;) {
      const [n, shown] = await this.on<[number, boolean]>(
        '(els) => [els.length, els.some((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden" })]',
      )
      const ok = state === 'attached' ? n > 0 : state === 'detached' ? n === 0 : state === 'visible' ? shown : !shown
      if (ok) return
      if (Date.now() > until) throw new Error(`${this} did not become ${state} in ${opts.timeout ?? 10000} ms (${n} found)`)
      await pause(100)
    }
  }

  /**
   * Clicks the one matching element where a finger would: scrolled into view, at rest, and
   * at a point where it is the element on top (a veil over it makes the click wait).
   */
  async click(opts: { timeout?: number; position?: { x: number; y: number } } = {}): Promise<void> {
    const until = Date.now() + (opts.timeout ?? 10000)
    let why: string
    for (;;) {
      const at = await this.on<{ x: number; y: number } | string>(`async (els, at) => {
        if (els.length !== 1) return els.length + ' found'
        const el = els[0]
        let r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return 'not visible'
        if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
          el.scrollIntoView({ block: 'center', inline: 'center' })
        }
        const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(null)))
        await frame()
        const a = el.getBoundingClientRect()
        await frame()
        r = el.getBoundingClientRect()
        if (a.x !== r.x || a.y !== r.y || a.width !== r.width) return 'still moving'
        const x = Math.round(Math.min(Math.max(r.left + (at ? at.x : r.width / 2), 0), innerWidth - 1))
        const y = Math.round(Math.min(Math.max(r.top + (at ? at.y : r.height / 2), 0), innerHeight - 1))
        const top = document.elementFromPoint(x, y)
        if (!top || !(el === top || el.contains(top))) return 'covered by ' + (top ? top.tagName + '.' + top.className : 'nothing')
        return { x, y }
      }`, opts.position)
      if (typeof at !== 'string') return this.engine.clickAt(at.x, at.y)
      why = at
      if (Date.now() > until) throw new Error(`cannot click ${this}: ${why}`)
      await pause(100)
    }
  }

  /** Types `value` into the one matching field in place of what it held, as a user's input does. */
  async fill(value: string, opts: { timeout?: number } = {}): Promise<void> {
    await this.click(opts)
    await this.one(
      `(el, value) => {
        el.focus()
        const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype
        Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value)
        el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value }))
        el.dispatchEvent(new Event('change', { bubbles: true }))
      }`,
      value,
    )
  }

  toString(): string {
    return this.steps.map((s) => JSON.stringify(s)).join(' > ')
  }
}

/** A page of the shop in one engine, with the Playwright-like calls the roads make. */
export class Driven extends Found {
  constructor(engine: Engine) {
    super(engine, [])
  }

  get name(): string {
    return this.engine.name
  }
  /** These engines' drivers give no touch input here: a tap is a pointer click at the point. */
  readonly touchscreen = { tap: (x: number, y: number) => this.engine.clickAt(Math.round(x), Math.round(y)) }
  goto(url: string): Promise<void> {
    return this.engine.goto(url)
  }
  reload(): Promise<void> {
    return this.engine.reload()
  }
  url(): Promise<string> {
    return this.engine.url()
  }
  /** Runs a self-contained function in the page; its argument and result are plain values. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.engine.run<T>(inPage(fn.toString()), arg ?? null)
  }
  async screenshot(opts: { path: string }): Promise<void> {
    await this.engine.screenshot(opts.path)
  }
  close(): Promise<void> {
    return this.engine.close()
  }
}
