// The payment app. A browser has none: a payment request fails and only the configured
// payment scheme is ever opened. With the sandbox's settings our own cashier sheet plays
// the app, and the scan-code entry is the sandbox's page in a new tab.
import type { HttpPort, PaymentPort } from '../types'
import { sandboxService } from './sandboxService'
import { el, ensureStyle } from './dom'
import { anyData, decodeReply } from '../../shared/envelope'

/** The settings the payment app reads. */
export interface PaymentSettings {
  /** Ends in "/". */
  serviceRoot: string
  /** Scheme and host of the scan-code entry. */
  paymentScheme: string
}

/** Only a link to the configured scheme's scan-code entry opens, never another address. */
export function isScanLink(settings: Pick<PaymentSettings, 'paymentScheme'>, link: string): boolean {
  const scheme = settings.paymentScheme
  return typeof scheme === 'string' && scheme !== '' && typeof link === 'string' && link.startsWith(`${scheme}/startapp?`)
}

/** How long the page may stay in front before a deep link counts as not opened. */
const APP_SWITCH_MS = 2500

export function browserPayment(settings: PaymentSettings): PaymentPort {
  return {
    pay: () => Promise.resolve(false),
    openScan(link, onFail) {
      if (!isScanLink(settings, link)) return onFail()
      let left = false
      const onHide = () => {
        if (document.visibilityState === 'hidden') left = true
      }
      document.addEventListener('visibilitychange', onHide)
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide)
        if (!left) onFail()
      }, APP_SWITCH_MS)
      try {
        window.location.assign(link)
      } catch {
        // a scheme the browser refuses: the timer reports it
      }
    },
  }
}

// ---- the sandbox's cashier ----

const STYLE = `
.cashier{position:fixed;inset:0;margin:0 auto;width:var(--app-width,100%);z-index:1995;background:rgba(0,0,0,.55);
  display:flex;flex-direction:column;justify-content:flex-end;font-family:inherit;color:var(--text-body)}
.cashier__panel{background:var(--white);border-radius:16px 16px 0 0;padding:18px 22px calc(22px + var(--safe-bottom));
  animation:cashier-in .22s ease-out}
@keyframes cashier-in{from{transform:translateY(40px);opacity:0}to{transform:none;opacity:1}}
.cashier__title{margin:0;text-align:center;font-size:17px;font-weight:600}
.cashier__badge{display:block;width:max-content;margin:10px auto 0;padding:3px 10px;border-radius:11px;background:var(--ground-cashier-badge);
  color:var(--text-cashier-badge);font-size:12px}
.cashier__amount{margin:22px 0 4px;text-align:center;font-size:34px;font-weight:700;letter-spacing:.5px;
  overflow-wrap:anywhere}
.cashier__amount small{font-size:20px;margin-right:2px}
.cashier__subject{margin:0;text-align:center;color:var(--text-hint);font-size:13px;overflow-wrap:anywhere;max-height:3.2em;overflow:hidden}
.cashier__note{margin:18px 0 0;padding:10px 12px;border-radius:8px;background:var(--ground-cashier-note);color:var(--text-secondary);font-size:12px;line-height:1.6}
.cashier__error{margin:10px 0 0;min-height:18px;text-align:center;color:var(--level-a);font-size:13px}
.cashier__pay,.cashier__cancel{display:block;width:100%;height:46px;border-radius:23px;font:inherit;font-size:16px;cursor:pointer}
.cashier__pay{margin-top:8px;border:0;background:var(--pay-blue);color:var(--white);font-weight:600}
.cashier__pay:disabled{opacity:.6;cursor:default}
.cashier__cancel{margin-top:10px;border:1px solid var(--line-cashier);background:var(--white);color:var(--text-body)}
`

/** What the sheet shows of an order text: its amount and subject, read as plain text. */
export function orderFacts(orderText: string): { amount: string; subject: string } {
  let params: URLSearchParams
  try {
    params = new URLSearchParams(orderText)
  } catch {
    return { amount: '', subject: '' }
  }
  const amount = params.get('total_amount') ?? ''
  return { amount: /^\d{1,9}(\.\d{1,2})?$/.test(amount) ? amount : '', subject: (params.get('subject') ?? '').slice(0, 60) }
}

export function sandboxPayment(settings: PaymentSettings, http: HttpPort): PaymentPort {
  let open: ((paid: boolean) => void) | null = null
  const sandbox = sandboxService(settings.serviceRoot, http)

  async function confirm(order: string): Promise<{ paid: boolean; msg: string }> {
    const res = decodeReply(await sandbox.request({ path: 'sandbox/payments/confirm', body: { order } }), anyData)
    if (res.kind === 'ok') return { paid: true, msg: '' }
    if (res.kind === 'lost') return { paid: false, msg: '网络不通，付款未成功' }
    return { paid: false, msg: res.msg || '付款未成功' }
  }

  return {
    pay(orderText) {
      open?.(false)
      return new Promise<boolean>((resolve) => {
        ensureStyle('cashier-style', STYLE)
        const facts = orderFacts(orderText)
        const root = el('div', 'cashier')
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-modal', 'true')
        root.setAttribute('aria-label', '沙盒收银台')
        const panel = el('div', 'cashier__panel')
        panel.appendChild(el('h2', 'cashier__title', '沙盒收银台'))
        panel.appendChild(el('span', 'cashier__badge', '沙盒演示 · 不会扣除真实的钱'))
        const amount = el('p', 'cashier__amount')
        amount.appendChild(el('small', '', '￥'))
        amount.appendChild(document.createTextNode(facts.amount || '--'))
        panel.appendChild(amount)
        panel.appendChild(el('p', 'cashier__subject', facts.subject))
        panel.appendChild(
          el('p', 'cashier__note', '这里是本地沙盒的收银台，代替支付宝完成付款。确认后订单金额计入账户的元气币，没有任何真实资金流动。'),
        )
        const error = el('p', 'cashier__error')
        error.setAttribute('role', 'alert')
        panel.appendChild(error)
        const payBtn = el('button', 'cashier__pay', '确认付款')
        payBtn.type = 'button'
        const cancelBtn = el('button', 'cashier__cancel', '取消')
        cancelBtn.type = 'button'
        panel.appendChild(payBtn)
        panel.appendChild(cancelBtn)
        root.appendChild(panel)

        let settled = false
        const finish = (paid: boolean) => {
          if (settled) return
          settled = true
          if (open === finish) open = null
          window.removeEventListener('hashchange', onLeave)
          root.remove()
          resolve(paid)
        }
        // the back key leaves the payment app unpaid, as it does on a phone
        const onLeave = () => finish(false)
        open = finish
        window.addEventListener('hashchange', onLeave)
        cancelBtn.addEventListener('click', () => finish(false))
        root.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') finish(false)
        })
        payBtn.addEventListener('click', () => {
          if (payBtn.disabled) return
          payBtn.disabled = true
          payBtn.textContent = '付款中…'
          error.textContent = ''
          void confirm(orderText).then(({ paid, msg }) => {
            if (paid) return finish(true)
            payBtn.disabled = false
            payBtn.textContent = '确认付款'
            error.textContent = msg
          })
        })
        document.body.appendChild(root)
        payBtn.focus()
      })
    },

    openScan(link, onFail) {
      // only the sandbox's own page stands in for the app
      if (!isScanLink(settings, link) || !settings.paymentScheme.startsWith(settings.serviceRoot)) return onFail()
      // the sandbox's scan page in a new tab; coming back to this tab is the return from the app
      const tab = window.open(link, '_blank')
      if (!tab) return onFail()
      tab.opener = null
    },
  }
}
