// Everything that points outside the client. Compiled-in defaults, overridden at start by
// the config.json served beside index.html.

import type { ChatEmoji, ChatSettings, Settings } from '../shared/settings'

export type { ChatEmoji, ChatSettings, Settings } from '../shared/settings'

const EMOJI_TITLES = [
  '微笑', '开心', '大笑', '笑哭', '调皮', '花痴', '飞吻', '亲亲', '酷',
  '星星眼', '惊讶', '惊恐', '大哭', '难过', '生气', '发怒', '睡觉', '疑问',
  '庆祝', '尴尬', '无语', '不屑', '晕', '吐舌', '天使', '恶魔', '害羞',
  '紧张', '发财', '口罩', '好冷', '中暑', '嗯哼', '闭嘴', '可爱', '书呆子',
]

/** The compiled-in emoji table: keys "1" to "36", pictures emoji/1.png to emoji/36.png. */
export function defaultExpression(): Record<string, ChatEmoji> {
  const table: Record<string, ChatEmoji> = {}
  EMOJI_TITLES.forEach((title, i) => (table[String(i + 1)] = { src: `/emoji/${i + 1}.png`, title: `[${title}]` }))
  return table
}

function isEmojiTable(v: unknown): v is Record<string, ChatEmoji> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  return Object.values(v).every(
    (e) => e && typeof e === 'object' && typeof (e as ChatEmoji).src === 'string' && /^\[[^[\]]+\]$/.test(String((e as ChatEmoji).title)),
  )
}

/** The chat settings of config.json over the defaults, field by field; a field of the wrong type is ignored. */
function mergeChat(base: ChatSettings, v: Record<string, unknown>): ChatSettings {
  const out: ChatSettings = { ...base }
  for (const [k, val] of Object.entries(v)) {
    if (k === 'expression') {
      if (isEmojiTable(val)) out.expression = val
    } else if (k === 'baseURL') {
      // host[:port] only: no scheme, no path
      if (typeof val === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(val)) out.baseURL = val
    } else if (base[k] === undefined || typeof base[k] === typeof val) out[k] = val
  }
  return out
}

export function defaultSettings(origin: string): Settings {
  const root = origin.endsWith('/') ? origin : origin + '/'
  const originUrl = new URL(root)
  return {
    serviceRoot: root,
    assetBase: root + 'assets/',
    trackingRoot: root,
    ipLookupURL: root + 'info.php?type=json',
    chat: { root: root + 'chat/', baseURL: originUrl.host, https_switch: originUrl.protocol === 'https:', expression: defaultExpression() },
    alipayScanLink: 'alipays://platformapi/startapp?saId=10000007',
    liveRoomLink: 'clipvideo://live/room?room_id=7305128846',
    paymentScheme: 'alipays://platformapi',
    sandbox: false,
  }
}

function withSlash(v: string): string {
  return v.endsWith('/') ? v : v + '/'
}

/** Merges a parsed config.json over the defaults; values of the wrong type are ignored. */
export function mergeSettings(base: Settings, override: unknown): Settings {
  if (!override || typeof override !== 'object' || Array.isArray(override)) return base
  const o = override as Record<string, unknown>
  const out: Settings = { ...base }
  for (const [k, v] of Object.entries(o)) {
    if (k === 'chat') {
      if (v && typeof v === 'object' && !Array.isArray(v)) out.chat = mergeChat(base.chat, v as Record<string, unknown>)
      continue
    }
    if (k === 'sandbox') {
      out.sandbox = v === true
      continue
    }
    const current = base[k]
    if (current === undefined || typeof current === typeof v) out[k] = v
  }
  out.serviceRoot = withSlash(out.serviceRoot)
  out.assetBase = withSlash(out.assetBase)
  return out
}
