// A countdown's clock, apart from any view: the market and the draw-number screens show it.
export interface TimeParts {
  day: number
  hour: number
  minute: number
  second: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Whole days, then hours, minutes and seconds. A started second counts as whole, so 0 shows only at the end. */
export function splitTime(ms: number): TimeParts {
  const left = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / SECOND) * SECOND : 0
  return {
    day: Math.floor(left / DAY),
    hour: Math.floor((left % DAY) / HOUR),
    minute: Math.floor((left % HOUR) / MINUTE),
    second: Math.floor((left % MINUTE) / SECOND),
  }
}

/** The wall clock and a one-shot timer; a test or a screen may pass its own. */
export interface CountdownTicker {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export const systemTicker: CountdownTicker = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
}

/** Counts down against the wall clock, waking once per displayed second. */
export class CountdownClock {
  private left: number
  private end = 0
  private timer: unknown
  /** between start and pause or the end */
  running = false

  constructor(
    time: number,
    private readonly onChange: (left: number) => void,
    private readonly onFinish: () => void,
    private readonly ticker: CountdownTicker = systemTicker,
  ) {
    this.left = Math.max(0, Number(time) || 0)
  }

  get remaining(): number {
    return this.running ? Math.max(0, this.end - this.ticker.now()) : this.left
  }

  start(): void {
    if (this.running || this.left <= 0) return
    this.running = true
    this.end = this.ticker.now() + this.left
    this.tick()
  }

  pause(): void {
    if (!this.running) return
    this.left = this.remaining
    this.running = false
    this.ticker.clearTimeout(this.timer)
  }

  reset(time: number): void {
    this.pause()
    this.left = Math.max(0, Number(time) || 0)
    this.onChange(this.left)
  }

  private tick(): void {
    const left = this.remaining
    this.onChange(left)
    if (left <= 0) {
      this.running = false
      this.left = 0
      this.onFinish()
      return
    }
    this.timer = this.ticker.setTimeout(() => this.tick(), left % SECOND || SECOND)
  }
}
