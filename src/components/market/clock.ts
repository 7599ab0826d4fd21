// One clock for every card on the screen: it wakes once a second and all cards' countdowns are
// written in that one go, rather than each card waking on its own second and each redrawing the
// page's text (and its layout) at a different moment of the scroll. A card may hand it a writer
// that puts the new text in place itself: a tick then re-renders no card at all.
import { shallowRef, type ShallowRef } from 'vue'
import { systemTicker, type CountdownTicker } from '../../shared/countdown'

const SECOND = 1000

export class SharedSecondClock {
  /** The wall clock as of the last tick. */
  readonly now: ShallowRef<number>
  private users = 0
  private timer: unknown = null
  private readonly writers = new Set<(now: number) => void>()

  constructor(private readonly ticker: CountdownTicker) {
    this.now = shallowRef(ticker.now())
  }

  /**
   * A card that shows the clock; the returned call lets go of it. The clock runs while anyone
   * holds it. `write`, when given, is called with the new time at each tick.
   */
  hold(write?: (now: number) => void): () => void {
    this.users++
    if (write) this.writers.add(write)
    if (this.users === 1) {
      this.now.value = this.ticker.now()
      this.schedule()
    }
    let held = true
    return () => {
      if (!held) return
      held = false
      this.users--
      if (write) this.writers.delete(write)
      if (this.users === 0 && this.timer !== null) {
        this.ticker.clearTimeout(this.timer)
        this.timer = null
      }
    }
  }

  private schedule(): void {
    this.timer = this.ticker.setTimeout(() => {
      const now = this.ticker.now()
      this.now.value = now
      for (const write of this.writers) write(now)
      this.schedule()
    }, SECOND)
  }
}

/** The clock of the market's cards. */
export const marketClock = new SharedSecondClock(systemTicker)
