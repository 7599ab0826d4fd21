// What the page objects ask of a browser tab and of the things found in it. Playwright's
// Page and Locator have it, and so does the engine driver that runs the roads in WebKit and
// Firefox; the page objects take either, and hand back locators of the same kind.
export type Name = string | RegExp

/** A lookup in the page: Playwright's Locator, or the engine driver's. */
export interface Spot<L> {
  locator(css: string, opts?: { hasText?: Name }): L
  getByRole(role: string, opts?: { name?: Name; exact?: boolean; level?: number; includeHidden?: boolean }): L
  getByText(text: Name, opts?: { exact?: boolean }): L
  getByPlaceholder(text: Name, opts?: { exact?: boolean }): L
  filter(opts: { hasText: Name }): L
  /** What matches this and `other` too. */
  and(other: L): L
  /** What matches this or `other`, in document order. */
  or(other: L): L
  first(): L
  last(): L
  nth(i: number): L
  count(): Promise<number>
  textContent(opts?: { timeout?: number }): Promise<string | null>
  getAttribute(name: string, opts?: { timeout?: number }): Promise<string | null>
  isVisible(): Promise<boolean>
  waitFor(opts?: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number }): Promise<void>
  click(opts?: { timeout?: number; position?: { x: number; y: number } }): Promise<void>
  fill(value: string, opts?: { timeout?: number }): Promise<void>
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>
}

/** A tab on the shop: Playwright's Page, or the engine driver's. */
export interface Tab<L> {
  locator(css: string, opts?: { hasText?: Name }): L
  getByRole(role: string, opts?: { name?: Name; exact?: boolean; level?: number; includeHidden?: boolean }): L
  getByText(text: Name, opts?: { exact?: boolean }): L
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  goto(url: string): Promise<unknown>
  /** A finger's tap at a point of the viewport (an engine without touch input clicks there). */
  readonly touchscreen: { tap(x: number, y: number): Promise<void> }
}
