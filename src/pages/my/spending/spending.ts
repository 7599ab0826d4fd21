// "理性消费": today's and this month's draws against the user's own limits, and setting them.
// The service holds a lower limit at once and a higher one (or none) only a day later.
import { Page } from '../../../app/page'
import { to } from '../../../app/routes'
import { setLimits, spendingStatus } from '../../../api/spending'
import type { LimitKind, LimitsBody, LimitView, SpendingStatus } from '../../../api/types/spending'
import { LIMIT_ORDER, limitText, shownLimit } from '../../../domain/spending'

export interface SpendingState {
  /** null while asking; false when the service keeps no limits. */
  available: boolean | null
  status: SpendingStatus | null
  /** What the user typed for each limit; '' for none. */
  inputs: Record<LimitKind, string>
  busy: boolean
}

/** One limit as the screen shows it. */
export interface LimitRow {
  kind: LimitKind
  name: string
  /** "今日已用 19.90元气币 / 30.00元气币". */
  usage: string
  /** When a waiting raise holds, or ''. */
  pending: string
  resets: string
}

const USED: Record<LimitKind, string> = { day_coins: '今日已用', month_coins: '本月已用', day_draws: '今日已开' }

export const RULE_TEXT = '降低限额立即生效；提高或取消限额需等待24小时后才生效，以免一时冲动。'

const empty = (): Record<LimitKind, string> => ({ day_coins: '', month_coins: '', day_draws: '' })

export default class SpendingPage extends Page<SpendingState> {
  state: SpendingState = { available: null, status: null, inputs: empty(), busy: false }

  onShow(): void {
    if (!this.ctx.session.signedIn) {
      void this.ctx.host.redirectTo(to.login({ back: true }))
      return
    }
    void this.load()
  }

  async load(): Promise<void> {
    const res = await spendingStatus(this.ctx.api)
    if (res.kind === 'ok') this.show(res.data)
    else if (this.state.available === null) this.state.available = false
  }

  private show(status: SpendingStatus): void {
    this.state.available = true
    this.state.status = status
    const inputs = empty()
    for (const l of status.limits) inputs[l.kind] = l.limit ?? ''
    this.state.inputs = inputs
  }

  get rows(): LimitRow[] {
    const limits = this.state.status?.limits ?? []
    return LIMIT_ORDER.flatMap((kind) => {
      const l = limits.find((x) => x.kind === kind)
      return l ? [rowOf(l)] : []
    })
  }

  setInput(kind: LimitKind, text: string): void {
    this.state.inputs[kind] = text.trim()
  }

  /** "保存": only the limits the user changed go to the service. */
  async save(): Promise<void> {
    const status = this.state.status
    if (this.state.busy || !status) return
    const body: LimitsBody = {}
    for (const l of status.limits) {
      const typed = this.state.inputs[l.kind]
      if (!sameLimit(l.kind, typed, l.limit)) body[l.kind] = typed
    }
    if (Object.keys(body).length === 0) {
      void this.ctx.ui.toast({ title: '限额没有变化', icon: 'none' })
      return
    }
    this.state.busy = true
    try {
      const res = await setLimits(this.ctx.api, body)
      if (res.kind === 'ok') {
        this.show(res.data)
        const waiting = res.data.limits.some((l) => l.pending && body[l.kind] !== undefined)
        void this.ctx.ui.toast({ title: waiting ? '已保存，提高的限额24小时后生效' : res.msg || '已保存', icon: 'none' })
      } else {
        void this.ctx.ui.toast({ title: res.kind === 'refused' && res.msg ? res.msg : '网络不给力，请稍后再试', icon: 'none' })
      }
    } finally {
      this.state.busy = false
    }
  }
}

function rowOf(l: LimitView): LimitRow {
  const pending = l.pending
    ? `${l.pending.limit === null ? '取消限额' : `调整为${shownLimit(l.kind, l.pending.limit)}`}将于${l.pending.from}生效`
    : ''
  return {
    kind: l.kind,
    name: l.name,
    usage: `${USED[l.kind]} ${shownLimit(l.kind, l.used)} / ${limitText(l)}`,
    pending,
    resets: l.limit === null ? '' : `${l.resets}重置`,
  }
}

/** "30" and "30.00" are the same coin limit; '' and null both mean none. */
function sameLimit(kind: LimitKind, typed: string, current: string | null): boolean {
  if (typed === '' || current === null) return typed === '' && current === null
  if (kind === 'day_draws') return typed === current
  return /^\d+(\.\d{1,2})?$/.test(typed) && Number(typed).toFixed(2) === Number(current).toFixed(2)
}
