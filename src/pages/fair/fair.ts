import { Page } from '../../app/page'
import { fairDraws, fairSeed, rotateSeed } from '../../api/fair'
import { activityDetail } from '../../api/goods'
import type { FairDrawRecord, FairTag, RevealedSeed } from '../../api/types/fair'
import { checkDraws, type BoxPool, type Digests, type RecordedDraw } from '../../domain/fair'
import { webDigests } from '../../platform/digest'
import { decodeText, type Query } from '../../shared/query'

/** One line of the check: which draw, and whether it came out as recorded. */
export interface CheckLine {
  title: string
  ok: boolean
  why: string
}

export interface FairState {
  /** The box the screen was opened from, if any. */
  id: string
  /** null while asking; false when the service has no checkable draws. */
  available: boolean | null
  current: FairTag | null
  clientSeed: string
  busy: boolean
  revealed: RevealedSeed | null
  lines: CheckLine[]
  /** The check's outcome in a sentence, or a refusal. */
  summary: string
}

/** Pages of a pair's record at most: 50 draws each. */
const MAX_PAGES = 200

export default class FairPage extends Page<FairState> {
  state: FairState = {
    id: '',
    available: null,
    current: null,
    clientSeed: '',
    busy: false,
    revealed: null,
    lines: [],
    summary: '',
  }

  /** The digests the check runs on; WebCrypto unless a test gives others. */
  digests: Digests = webDigests

  onLoad(query: Query): void {
    this.state.id = decodeText(query.id)
    void this.loadSeed()
  }

  async loadSeed(): Promise<void> {
    const res = await fairSeed(this.ctx.api)
    this.state.available = res.kind === 'ok'
    if (res.kind === 'ok') {
      this.state.current = res.data
      this.state.clientSeed = res.data.client_seed
    }
  }

  setClientSeed(text: string): void {
    this.state.clientSeed = text
  }

  /** A new client seed starts a new pair, which reveals the old one: its draws are checked too. */
  async saveClientSeed(): Promise<void> {
    const seed = this.state.clientSeed.trim()
    if (!/^[\x21-\x7e]{1,64}$/.test(seed)) {
      void this.ctx.ui.toast({ title: '客户端种子须为1–64位字母、数字或符号，不含空格', icon: 'none' })
      return
    }
    if (seed === this.state.current?.client_seed) return
    await this.rotate(seed)
  }

  /** "公开种子并验证". */
  async revealAndVerify(): Promise<void> {
    await this.rotate(undefined)
  }

  private async rotate(clientSeed: string | undefined): Promise<void> {
    if (this.state.busy || !this.state.current) return
    const shown = this.state.current
    this.state.busy = true
    try {
      const res = await rotateSeed(this.ctx.api, clientSeed === undefined ? {} : { client_seed: clientSeed })
      if (res.kind !== 'ok') {
        void this.ctx.ui.toast({ title: res.kind === 'refused' && res.msg ? res.msg : '网络不给力，请稍后再试', icon: 'none' })
        return
      }
      this.state.current = res.data.next
      this.state.clientSeed = res.data.next.client_seed
      // The hash to hold the seed to is the one this screen showed, not the one the answer repeats.
      this.state.revealed = res.data.revealed
      await this.verify({ ...res.data.revealed, server_seed_hash: shown.server_seed_hash })
    } finally {
      this.state.busy = false
    }
  }

  private async verify(revealed: RevealedSeed): Promise<void> {
    this.state.lines = []
    const records: FairDrawRecord[] = []
    for (let page = 1, last = 1; page <= last && page <= MAX_PAGES; page++) {
      const res = await fairDraws(this.ctx.api, { server_seed_hash: this.state.revealed!.server_seed_hash, cur_page: page })
      if (res.kind !== 'ok') {
        this.state.summary = '开盒记录没有取到，请稍后再试'
        return
      }
      records.push(...res.data.data)
      last = res.data.last_page
    }
    const pools = new Map<number, BoxPool>()
    for (const id of new Set(records.map((r) => r.activity_id))) {
      const res = await activityDetail(this.ctx.api, String(id))
      if (res.kind === 'ok') {
        pools.set(id, {
          probabilityStr: String(res.data.activity_msg.probabilityStr ?? ''),
          goods: res.data.goods.map((g) => ({ id: Number(g.id), level: g.level ?? '' })),
        })
      }
    }
    const draws: RecordedDraw[] = records.map((r) => ({
      draw_id: r.draw_id,
      activity_id: r.activity_id,
      nonce: r.fair.nonce,
      server_seed_hash: r.fair.server_seed_hash,
      client_seed: r.fair.client_seed,
      won: r.obtainList.map((o) => o.good_id),
    }))
    const byDraw = new Map(records.map((r) => [r.draw_id, r]))
    const out = await checkDraws(this.digests, revealed, draws, pools)
    this.state.lines = out.draws.map((c) => {
      const r = byDraw.get(c.draw.draw_id)!
      const title = `第${c.draw.nonce + 1}次开盒 · ${r.type === 1 ? '五连抽' : '单抽'} · ${r.createtime}`
      return { title, ok: c.ok, why: c.ok ? '验证通过' : c.why }
    })
    const failed = out.draws.filter((c) => !c.ok).length
    if (records.length === 0 && !out.missing) this.state.summary = '这组种子还没有开过盒，已换上新的种子'
    else if (failed === 0 && !out.missing) this.state.summary = `${records.length}次开盒全部验证通过`
    else this.state.summary = [failed > 0 ? `${failed}次开盒验证未通过` : '', out.missing ?? ''].filter(Boolean).join('；')
  }
}
