// The shop's information calls.
import type { Api } from './client'
import { call, dataOf } from './reply'
import type { ProtocolData } from './types/info'
import { isRecord } from '../shared/records'

const protocolData = (d: unknown) => (isRecord(d) ? (d as ProtocolData) : undefined)

/** The agreements, one markup field per category: the body counts whatever the code says. */
export async function protocol(api: Api): Promise<ProtocolData | undefined> {
  return dataOf(await call(api, '/index/protocol', {}, protocolData), protocolData)
}
