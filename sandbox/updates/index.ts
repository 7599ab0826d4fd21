// The update manifest the client asks for on every show, and the tester's switch that offers
// a newer version: none by default.
import type { FastifyInstance } from 'fastify'
import type { SandboxDomain } from '../core/context.js'
import { getSetting, putSetting } from '../core/db.js'
import { originOf } from '../core/support.js'
import { escapeHtml } from '../pages/routes.js'
import { CLIENT_VERSION } from '../../src/shared/version.js'

/**
 * One settings row holds the current offer as JSON: the POST route writes it, and both the
 * client's check and the tester's page read it back through readOffer, so a switch counts from the
 * next request on. manifestFor turns the offer into the client's answer, and page turns the same
 * offer into a status line above the buttons that change it. Whatever the row holds, readers end
 * up with a valid offer or with none.
 */
const KEY = 'update_offer'

export type OfferKind = 'none' | 'wgt' | 'apk'

interface Offer {
  kind: OfferKind
  verCode: string
}

/**
 * A missing row becomes the empty string, which JSON.parse rejects, and a stored null throws on
 * the property read; both land in the catch. An unknown kind or a verCode that is not a string
 * falls through to the same "none" result, so callers need no error handling.
 */
function readOffer(raw: string | undefined): Offer {
  try {
    const v = JSON.parse(raw ?? '') as Partial<Offer>
    if ((v.kind === 'wgt' || v.kind === 'apk') && typeof v.verCode === 'string') return { kind: v.kind, verCode: v.verCode }
  } catch {
    // no offer stored
  }
  return { kind: 'none', verCode: CLIENT_VERSION }
}

/**
 * One to four groups of one to four digits: "3.0.0" and "12" pass, "3.0.0-beta" and "1.2.3.4.5" do
 * not.
 */
const DOTTED = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** The next version above the client's: 2.1.3 → 2.1.4. */
function nextVersion(v: string): string {
  const parts = v.split('.').map(Number)
  // Only the last part grows and nothing carries over: 2.1.9 becomes 2.1.10, not 2.2.0.
  parts[parts.length - 1] += 1
  return parts.join('.')
}

/**
 * Null is what makes the check answer code 0. The origin must end with a slash, because the paths
 * below are appended to it directly.
 */
export function manifestFor(offer: Offer, origin: string): Record<string, unknown> | null {
  if (offer.kind === 'none') return null
  const common = {
    verCode: offer.verCode,
    updateType: offer.kind,
    title: `发现新版本 ${offer.verCode}`,
    con: '本地沙盒提供的新版本：重新构建的应用。',
    hidCancelbtn: 0,
    btnBgColor: '#FFCA37',
    downMsgTip: '正在下载新版本…',
    updateBtnText: '立即更新',
    topImgBg: `${origin}assets/manghe-my-bg.png`,
  }
  // The two kinds lead to different places: a wgt offer points at the root of this origin, an apk
  // offer at the tester's page, which also answers a plain GET.
  if (offer.kind === 'wgt') return { ...common, downUrl: origin }
  return { ...common, downUrl: `${origin}sandbox/update`, hidBackBtn: 0, goBackBtnText: '以后再说' }
}

function page(offer: Offer): string {
  // The version is escaped because readOffer checks only that it is a string, not its shape.
  const state =
    offer.kind === 'none' ? '当前不提供更新（默认）。' : `当前提供 ${offer.kind === 'wgt' ? '资源包' : '整包'} 更新，版本 ${escapeHtml(offer.verCode)}。`
  const next = nextVersion(CLIENT_VERSION)
  // The forms post to the relative "update", which resolves to /sandbox/update when the page is
  // served from that path; moving the route means changing them too.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>更新检查</title><style>body{font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;background:#f9f7fa;color:#303133}
header{background:#ffca37;padding:16px 20px;font-size:18px;font-weight:bold}main{padding:16px 20px;max-width:720px}
.card{background:#fff;border-radius:8px;padding:20px;margin-bottom:12px}button{font-size:15px;padding:8px 14px;margin:4px 8px 4px 0}</style></head>
<body><header>更新检查（本地沙盒）</header><main>
<div class="card"><p>${state}</p>
<form method="post" action="update"><input type="hidden" name="kind" value="wgt"><input type="hidden" name="verCode" value="${next}"><button>提供资源包更新 ${next}</button></form>
<form method="post" action="update"><input type="hidden" name="kind" value="apk"><input type="hidden" name="verCode" value="3.0.0"><button>提供整包更新 3.0.0</button></form>
<form method="post" action="update"><input type="hidden" name="kind" value="none"><button>不提供更新</button></form></div>
<div class="card"><p>看一次完整的资源包更新：先重新构建应用（npm run build），再在这里提供资源包更新，然后回到应用（切到别的标签页再切回来即可）。应用弹出更新对话框，下载新的构建，提示"更新完毕，点击重启"，重启后运行新的构建。</p>
<p>整包更新在手机浏览器里打开下载页面（本页）。</p></div></main></body></html>`
}

async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox

  // The client's update check: a plain GET; `data` is absent while nothing newer is offered.
  app.get('/api/index/getupdateNew', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const data = manifestFor(readOffer(getSetting(db, KEY)), originOf(req))
    return data ? { code: 1, msg: '', data } : { code: 0, msg: '已是最新版本', data: null }
  })

  app.get('/sandbox/update', { config: { sameOriginOnly: true } }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page(readOffer(getSetting(db, KEY)))),
  )

  // Fastify parses JSON and plain text by itself but refuses a form body, so the buttons need this
  // parser. If a field is repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // The switch. Only a page of this sandbox may flip it (a form posted from elsewhere is refused).
  app.post<{ Body: Record<string, unknown> }>('/sandbox/update', { config: { sameOriginOnly: true } }, async (req, reply) => {
    const from = req.headers.origin
    // A browser's Origin header carries no trailing slash, so the one on originOf is cut before
    // comparing.
    if (typeof from === 'string' && from !== originOf(req).replace(/\/$/, '')) return reply.code(403).send({ code: 0, msg: '只能在沙盒自己的页面上切换' })
    const body = req.body && typeof req.body === 'object' ? req.body : {}
    const kind = body.kind === 'wgt' || body.kind === 'apk' ? body.kind : 'none'
    // The "none" button sends no verCode, so the next version is stored beside it; that has no
    // effect, since readOffer ignores the version of a "none" row.
    const verCode = typeof body.verCode === 'string' && DOTTED.test(body.verCode) ? body.verCode : nextVersion(CLIENT_VERSION)
    putSetting(db, KEY, JSON.stringify({ kind, verCode }))
    // 303 turns the post into a GET of the page, so reloading it does not send the form again.
    return reply.redirect('/sandbox/update', 303)
  })
}

export const updates: SandboxDomain = { name: 'updates', schema: '', routes }
