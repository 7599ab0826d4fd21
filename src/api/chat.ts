// The chat service's HTTP side: the initialisation, the goods and order lists and the picture
// upload. These go to the chat service itself, not through the shop's client: no token header,
// no channel field; the user is named in the query.
import type { ChatCardRecord, ChatInitData, ChatInitQuery, ChatUploadData } from './types/chat'
import type { HttpPort } from '../platform/types'
import { ServiceClient, bodyOf } from '../platform/service'
import { LOST, decodeReply, type Decode, type Reply } from '../shared/envelope'
import { isRecord, recordsOf } from '../shared/records'

/**
 * The chat service's client. Its envelope comes with any status; a body that is none (a
 * proxy's error page) counts as no answer.
 */
export function chatService(http: HttpPort): ServiceClient {
  return new ServiceClient(http, {
    read: (res) => {
      const body = bodyOf(res)
      return isRecord(body) && 'code' in body ? body : LOST
    },
  })
}

const initData: Decode<ChatInitData> = (d) => {
  if (!isRecord(d) || !isRecord(d.config)) return undefined
  const tokens = isRecord(d.token_list) ? d.token_list : {}
  const config = d.config as ChatInitData['config']
  if (!isRecord(config.upload)) config.upload = { uploadurl: '', cdnurl: '' }
  return { token_list: tokens, config, new_msg: d.new_msg === true }
}

/** GET of the initialisation address with the three query fields. */
export async function chatInitialize(chat: ServiceClient, url: string, q: ChatInitQuery, signal?: AbortSignal): Promise<Reply<ChatInitData>> {
  return decodeReply(await chat.request({ path: url, method: 'GET', query: { ...q } }, signal), initData)
}

/** The goods or order list of the picker: card records only. */
export async function chatCardList(chat: ServiceClient, url: string, token: string, signal?: AbortSignal): Promise<Reply<ChatCardRecord[]>> {
  const cards: Decode<ChatCardRecord[]> = (d) => (Array.isArray(d) ? recordsOf<ChatCardRecord>(d) : d == null ? [] : undefined)
  return decodeReply(await chat.request({ path: url, method: 'GET', query: { token } }, signal), cards)
}

/** A multipart POST of one picture, its part named "file". */
export async function chatUpload(
  chat: ServiceClient,
  url: string,
  file: Blob,
  fields: Record<string, string>,
  signal?: AbortSignal,
): Promise<Reply<ChatUploadData>> {
  const uploaded: Decode<ChatUploadData> = (d) => (isRecord(d) && typeof d.url === 'string' && d.url !== '' ? { url: d.url } : undefined)
  return decodeReply(await chat.upload({ path: url, file, name: 'file', fields }, signal), uploaded)
}
