// The checkable-draw calls: the current commitment, the rotation that reveals it, a pair's draws.
import type { Api, PageSlice } from './client'
import { call, type Reply } from './reply'
import { sliceOf } from './slices'
import type { FairDrawRecord, FairDrawsBody, FairTag, RotateBody, RotateData } from './types/fair'
import { isRecord, type Rec } from '../shared/records'

/**
 * Copies just the three checked fields, so anything else on the record is left behind. The checks
 * are on type alone: a nonce of 0 passes, a nonce of "0" does not.
 */
function tagOf(d: unknown): FairTag | undefined {
  if (!isRecord(d)) return undefined
  const { server_seed_hash, client_seed, nonce } = d
  if (typeof server_seed_hash !== 'string' || typeof client_seed !== 'string' || typeof nonce !== 'number') return undefined
  return { server_seed_hash, client_seed, nonce }
}

export function fairSeed(api: Api): Promise<Reply<FairTag>> {
  return call(api, '/fair/seed', {}, tagOf)
}

/**
 * Both halves must be readable: a revealed seed without a valid next tag, or the reverse, makes
 * the whole answer undefined.
 */
export function rotateSeed(api: Api, body: RotateBody): Promise<Reply<RotateData>> {
  return call(api, '/fair/rotate', { ...body }, (d) => {
    if (!isRecord(d) || !isRecord(d.revealed)) return undefined
    const revealed = tagOf(d.revealed)
    const next = tagOf(d.next)
    // Read from the raw record, since `tagOf` does not carry `server_seed` over.
    const seed = d.revealed.server_seed
    return revealed && next && typeof seed === 'string' ? { revealed: { ...revealed, server_seed: seed }, next } : undefined
  })
}

/** A draw of the record; one without its tag or its won goods is dropped. */
function recordOf(r: Rec): FairDrawRecord | undefined {
  const fair = tagOf(r.fair)
  if (!fair || typeof r.draw_id !== 'number' || typeof r.activity_id !== 'number' || !Array.isArray(r.obtainList)) return undefined
  // An empty list keeps the draw; entries that are not records are left out. A level of 0 becomes
  // "0" and a missing one "", while a missing `good_id` turns into NaN rather than dropping the
  // entry.
  const obtainList = r.obtainList.filter(isRecord).map((o) => ({
    good_id: Number(o.good_id),
    level: String(o.level ?? ''),
    title: typeof o.title === 'string' ? o.title : '',
  }))
  return {
    draw_id: r.draw_id,
    activity_id: r.activity_id,
    type: Number(r.type),
    createtime: typeof r.createtime === 'string' ? r.createtime : '',
    obtainList,
    fair,
  }
}

export function fairDraws(api: Api, body: FairDrawsBody): Promise<Reply<PageSlice<FairDrawRecord>>> {
  return call(api, '/fair/draws', { ...body }, sliceOf(recordOf))
}
