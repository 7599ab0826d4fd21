// The client's config.json, and the sandbox's own pages: the SMS inbox, the one-tap
// carrier stand-in, and the pages that the payment and live-room links open.
import type { FastifyInstance } from 'fastify'
import { issueOnetapGrant, maskMobile } from '../accounts/signin.js'
import { latestSmsCode, latestSmsCodes } from '../accounts/queries.js'
import { fail, formatTime, isMainlandMobile, isOwnHost, ok, originOf, safeHost } from '../core/support.js'

/**
 * Turns each of the five characters into a decimal reference, so `<` becomes `&#60;` and `&`
 * becomes `&#38;`. Both quote marks are covered, so the result fits inside a quoted attribute as
 * well as in text. It is one pass over the input, so the `&` it writes is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Escapes the title but inserts the body as it stands, so a caller must escape every value it puts
 * into the body. A missing or zero refreshSeconds leaves the refresh tag out.
 */
function page(title: string, body: string, refreshSeconds?: number): string {
  const refresh = refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
<title>${escapeHtml(title)}</title>
<style>
body{font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0;background:#f9f7fa;color:#303133}
header{background:#ffca37;padding:16px 20px;font-size:18px;font-weight:bold}
main{padding:16px 20px;max-width:720px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
th,td{padding:10px 8px;text-align:left;border-bottom:1px solid #eee;white-space:nowrap}
th{color:#909399;font-weight:normal;font-size:13px}
.code{font-size:22px;font-weight:bold;letter-spacing:4px}
.muted{color:#909399}
.card{background:#fff;border-radius:8px;padding:20px}
</style></head>
<body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`
}

// The tester's switch of the warehouse routes, listed beside the codes.
const FILL_NOTE =
  '<p class="muted">大仓库：打开 <code>/sandbox/fill?mobile=手机号&amp;items=1000</code> 给已登录过的账号放入1000件待提货商品' +
  '（可加 <code>&amp;status=1</code> 放入待收货商品，<code>&amp;is_entity=0</code> 放入虚拟商品）。</p>'

/**
 * The origin must end in a slash, because paths are appended to it directly. chat.baseURL carries
 * just the host and port, so https_switch has to tell the client which scheme goes with it. The
 * path in paymentScheme must stay equal to SCAN_ENTRY in the payment routes, or the app's scan
 * link finds no route.
 */
export function configFor(origin: string): Record<string, unknown> {
  return {
    serviceRoot: origin,
    assetBase: `${origin}assets/`,
    trackingRoot: origin,
    ipLookupURL: `${origin}info.php?type=json`,
    chat: { root: `${origin}chat/`, baseURL: new URL(origin).host, https_switch: origin.startsWith('https:') },
    alipayScanLink: `${origin}sandbox/pay?scan=1`,
    liveRoomLink: `${origin}sandbox/live`,
    paymentScheme: `${origin}sandbox/payments/scan`,
    sandbox: true,
  }
}

/**
 * Reads app.sandbox at registration, so the context must be attached to the instance before this
 * plugin is registered.
 */
export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  app.get('/config.json', async (req, reply) => {
    // The answer is built from the request's own origin, so a stored copy could send the client to
    // an address it no longer uses.
    reply.header('Cache-Control', 'no-store')
    return configFor(originOf(req))
  })

  // The inbox holds every code: no other origin may read it (no CORS header, a same-origin
  // resource policy), and a Host that is not this machine's (a rebinding domain) is refused.
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms', { config: { sameOriginOnly: true } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    reply.header('Cross-Origin-Resource-Policy', 'same-origin')
    reply.header('X-Content-Type-Options', 'nosniff')
    const host = safeHost(req.headers.host)
    // The URL parser lower-cases the host and drops a default port, which is why only the
    // request's side is lower-cased in the comparison below. Without a publicUrl this is null and
    // matches no host.
    const publicHost = ctx.settings.publicUrl ? new URL(ctx.settings.publicUrl).host : null
    if (!host || !(isOwnHost(host) || host.toLowerCase() === publicHost)) {
      return reply.code(403).send(fail('只能在运行沙盒的电脑上查看验证码'))
    }
    const mobile = req.query.mobile
    // With a mobile in the query the answer is JSON for a program, without one it is the HTML
    // table for a person. A repeated parameter arrives as an array whatever the declared type
    // says, so the string check comes before the number check.
    if (mobile !== undefined) {
      const row = typeof mobile === 'string' && isMainlandMobile(mobile) ? latestSmsCode(db, mobile) : undefined
      if (!row) return reply.code(404).send({})
      return { code: row.code }
    }
    // Taken once, so all rows are judged against the same moment.
    const now = ctx.now()
    const rows = latestSmsCodes(db)
    // A used code shows as used even when it has also expired, and a code counts as expired from
    // the exact millisecond of expires_at.
    const body = rows.length
      ? `<table><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr>${rows
          .map((r) => {
            const state = r.used_at !== null ? '已使用' : now >= r.expires_at ? '已过期' : '有效'
            return `<tr><td>${escapeHtml(r.mobile)}</td><td class="code">${escapeHtml(r.code)}</td><td>${escapeHtml(
              formatTime(r.created_at).slice(5),
            )}</td><td>${state}</td></tr>`
          })
          .join('')}</table>`
      : '<p class="muted">还没有发出任何验证码。</p>'
    // The link is relative and resolves beside this page, to /sandbox/update. The last argument is
    // the refresh interval that the text announces, so the two must change together.
    return reply
      .type('text/html; charset=utf-8')
      .send(page('短信验证码', `${body}<p class="muted">验证码5分钟内有效，每个号码只显示最新的一条。本页每5秒刷新。</p>${FILL_NOTE}<p><a href="update">更新检查：向应用提供新版本</a></p>`, 5))
  })

  // The carrier's pre-login probe: which number this "device" has.
  app.post('/sandbox/onetap/prelogin', async () => ok({ mobile: maskMobile(ctx.settings.deviceMobile) }))

  // The carrier sheet confirmed: a single-use pair the backend exchanges for a sign-in.
  app.post('/sandbox/onetap/token', async () => ok(issueOnetapGrant(db, ctx.settings.deviceMobile, ctx.now())))

  // Opened by alipayScanLink from the config; the scan=1 in that link is not read, and the page is
  // the same for any query.
  app.get('/sandbox/pay', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          '支付宝扫一扫',
          '<div class="card"><p>这里是本地沙盒里的支付宝扫一扫。</p><p class="muted">沙盒不连接真实的支付宝，扫码付款请在充值页面完成。</p></div>',
        ),
      ),
  )

  // The target of liveRoomLink in the config.
  app.get('/sandbox/live', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          '直播间',
          '<div class="card"><p>这里是本地沙盒里的直播间。</p><p class="muted">直播开盒活动开始后，会在这里进行。</p></div>',
        ),
      ),
  )
}
