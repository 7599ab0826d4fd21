// Wire types of the user's own draw limits and the age rule, shared by the client and the sandbox.

export type LimitKind = 'day_coins' | 'month_coins' | 'day_draws'

export interface LimitView {
  kind: LimitKind
  /** "每日开盒元气币限额" and the like. */
  name: string
  /** Coins as decimal text, or boxes as digits for `day_draws`; null: no limit. */
  limit: string | null
  /** What this day or month has used, in the same unit. */
  used: string
  /** A raise waiting: its value and when it holds ("2024-03-09 14:00"). */
  pending: { limit: string | null; from: string } | null
  /** When `used` starts again from zero. */
  resets: string
}

export interface SpendingStatus {
  age: {
    /** The user has stated a birth year and month. */
    stated: boolean
    /** Buying needs a stated age first. */
    required: boolean
    /** 8 to 17, buying with a guardian's consent. */
    minor: boolean
  }
  limits: LimitView[]
}

/** Each given kind is set; '' removes the limit (which, like any raise, waits a day). */
export type LimitsBody = Partial<Record<LimitKind, string>>

export interface AgeBody {
  birth_year: number
  birth_month: number
  /** From 8 to 17: the guardian's number and the code sent to it (event "guardian"). */
  guardian_mobile?: string
  captcha?: string
}
