// The chat service's HTTP side: the initialisation, the goods and order lists and the picture
// upload. These go to the chat service itself, not through the shop's client: no token header,
// no channel field; the user is named in the query.
import { API_TIMEOUT } from './client'
import type { Decode, Reply } from './reply'
import type { ChatCardRecord, ChatInitData, ChatInitQuery, ChatUploadData } from './types/chat'
import type { HttpPort, HttpResponse } from '../platform/types'
import { isRecord, limitDepth, recordsOf } from '../shared/records'

function withQuery(url: string, fields: Record<string, string>): string {
  const q = Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

/** An envelope {code, msg, data} from any status; a body that is none counts as no answer. */
function replyOf<T>(res: HttpResponse, decode: Decode<T>): Reply<T> {
  const body = limitDepth(parsed(res.data))
  if (!isRecord(body) || !('code' in body)) return { kind: 'lost' }
  const msg = typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg)
  const code = typeof body.code === 'number' ? body.code : Number(body.code)
  if (code === 1) {
    const data = decode(body.data)
    if (data !== undefined) return { kind: 'ok', data, msg }
  }
  return { kind: 'refused', code: Number.isFinite(code) ? code : undefined, msg, data: body.data }
}

const initData: Decode<ChatInitData> = (d) => {
  if (!isRecord(d) || !isRecord(d.config)) return undefined
  const tokens = isRecord(d.token_list) ? d.token_list : {}
  const config = d.config as ChatInitData['config']
  if (!isRecord(config.upload)) config.upload = { uploadurl: '', cdnurl: '' }
  return { token_list: tokens, config, new_msg: d.new_msg === true }
}

/** GET of the initialisation address with the three query fields. */
export async function chatInitialize(http: HttpPort, url: string, q: ChatInitQuery, signal?: AbortSignal): Promise<Reply<ChatInitData>> {
  try {
    const res = await http.request({ url: withQuery(url, { ...q }), method: 'GET', timeout: API_TIMEOUT }, signal)
    return replyOf(res, initData)
  } catch {
    return { kind: 'lost' }
  }
}

/** The goods or order list of the picker: card records only. */
export async function chatCardList(http: HttpPort, url: string, token: string, signal?: AbortSignal): Promise<Reply<ChatCardRecord[]>> {
  try {
    const res = await http.request({ url: withQuery(url, { token }), method: 'GET', timeout: API_TIMEOUT }, signal)
    return replyOf(res, (d) => (Array.isArray(d) ? recordsOf<ChatCardRecord>(d) : d == null ? [] : undefined))
  } catch {
    return { kind: 'lost' }
  }
}

/** A multipart POST of one picture, its part named "file". */
export async function chatUpload(
  http: HttpPort,
  url: string,
  file: Blob,
  fields: Record<string, string>,
  signal?: AbortSignal,
): Promise<Reply<ChatUploadData>> {
  try {
    const res = await http.upload({ url, file, name: 'file', fields, timeout: API_TIMEOUT }, signal)
    return replyOf(res, (d) => (isRecord(d) && typeof d.url === 'string' && d.url !== '' ? { url: d.url } : undefined))
  } catch {
    return { kind: 'lost' }
  }
}
