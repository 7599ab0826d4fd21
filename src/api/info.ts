// The shop's information calls.
import type { Api } from './client'
import { call, type Reply } from './reply'
import type { ProtocolData } from './types/info'
import { isRecord } from '../shared/records'

/** The agreements, one markup field per category. */
export function protocol(api: Api): Promise<Reply<ProtocolData>> {
  return call(api, '/index/protocol', {}, (d) => (isRecord(d) ? (d as ProtocolData) : undefined))
}
