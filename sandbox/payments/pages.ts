// The payment sandbox's own pages: the scan-code entry that the app's deep link opens, and
// the cashier that pays a scan-code order. Both say plainly that no real money moves.
import { escapeHtml } from '../pages/routes.js'

const STYLE = `
body{font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0;background:#f5f6f8;color:#303133}
header{background:#1677ff;color:#fff;padding:16px 20px;font-size:18px;font-weight:600}
main{padding:20px;max-width:480px;margin:0 auto}
.badge{display:inline-block;padding:3px 10px;border-radius:11px;background:#fff4d6;color:#a26b00;font-size:12px}
.card{background:#fff;border-radius:12px;padding:22px 20px;margin-top:14px}
.amount{margin:14px 0 4px;font-size:38px;font-weight:700;text-align:center}
.amount small{font-size:22px}
.muted{color:#909399;font-size:13px;line-height:1.7}
.center{text-align:center}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;background:#1677ff;color:#fff;font:inherit;font-size:16px;font-weight:600;margin-top:18px;cursor:pointer}
.done{color:#07a35a;font-size:20px;font-weight:600;text-align:center;margin:8px 0}
.bad{color:#e95a3d;font-size:18px;font-weight:600;text-align:center;margin:8px 0}
`

/**
 * Shares the contract of the other page builder: the title is escaped here, the body is not. The
 * badge is added here so that no page built through this function can leave it out.
 */
export function payPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>${escapeHtml(title)}</header><main><span class="badge">沙盒演示 · 不会扣除真实的钱</span>${body}</main></body></html>`
}

/**
 * Shown on the cashier, result and unknown-code pages alike; a test looks for its closing words
 * about no real money moving.
 */
const NOTE =
  '<p class="muted">这里是本地沙盒的支付宝收银台，代替真实的支付宝完成付款。确认后订单金额计入账户的元气币，没有任何真实资金流动。</p>'

/**
 * The signed order text travels in the hidden field. Its `&` separators are written as `&#38;`,
 * the browser decodes them, and the form posts back the same text, so the signature still matches.
 * The field must be called order, the name the POST handler reads.
 */
export function cashierPage(o: { amount: string; orderNo: string; text: string; action: string }): string {
  return payPage(
    '沙盒收银台',
    `<div class="card"><p class="center muted">元气币充值 · 订单 ${escapeHtml(o.orderNo)}</p>
<p class="amount"><small>￥</small>${escapeHtml(o.amount)}</p>${NOTE}
<form method="post" action="${escapeHtml(o.action)}"><input type="hidden" name="order" value="${escapeHtml(o.text)}">
<button type="submit">确认付款</button></form></div>`,
  )
}

/**
 * The amount is shown only on success and the message only on failure, so callers pass an empty
 * string for the one that does not apply.
 */
export function resultPage(paid: boolean, msg: string, amount = ''): string {
  const line = paid
    ? `<p class="done">付款成功</p><p class="amount"><small>￥</small>${escapeHtml(amount)}</p>`
    : `<p class="bad">付款未成功</p><p class="center muted">${escapeHtml(msg)}</p>`
  return payPage('沙盒收银台', `<div class="card">${line}<p class="muted center">请回到 Moravo 查看元气币余额。</p>${NOTE}</div>`)
}

/**
 * Takes nothing from the rejected code, so there is no outside value to escape.
 */
export function notOursPage(): string {
  return payPage(
    '支付宝扫一扫',
    `<div class="card"><p class="bad">无法识别的付款码</p><p class="muted">沙盒只能支付自己生成的付款码。</p>${NOTE}</div>`,
  )
}
