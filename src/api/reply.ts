// What a backend call comes to, as one value the caller switches on.
import type { Api, Body } from './client'
import { decodeReply, type Decode, type Reply } from '../shared/envelope'

export { anyData, dataOf, decodeReply, recordData, type Decode, type Reply } from '../shared/envelope'

/** Posts `path` and decodes the answer. */
export async function call<T>(api: Api, path: string, body: Body | undefined, decode: Decode<T>): Promise<Reply<T>> {
  return decodeReply(await api.send(path, body), decode)
}
