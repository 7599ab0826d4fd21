// Stand-ins for the phone facilities that only exist in the native shell, switched on by
// the sandbox's settings.
import type { Settings } from '../../shared/settings'
import type { HttpPort, OneTapPort, OneTapResult, OneTapSheetOptions } from '../types'
import type { ServiceClient } from '../service'
import { sandboxService } from './sandboxService'
import { el, ensureStyle } from './dom'
import { decodeReply } from '../../shared/envelope'
import { isRecord, type Rec } from '../../shared/records'

/**
 * An empty string counts as missing, so a blank setting gets the fallback just as an absent or
 * non-string one does.
 */
function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** POSTs a sandbox path; the envelope's data on code 1, otherwise (no answer included) null. */
async function sandboxCall(sandbox: ServiceClient, path: string): Promise<Rec | null> {
  const res = decodeReply(await sandbox.request({ path }), (d) => (isRecord(d) ? d : {}))
  return res.kind === 'ok' ? res.data : null
}

const SHEET_STYLE = `
.onetap{position:fixed;top:0;bottom:0;left:0;right:0;margin:0 auto;width:var(--app-width,100%);z-index:1990;
  background:var(--white);display:flex;flex-direction:column;align-items:center;font-family:inherit;color:var(--text-body);
  padding:max(env(safe-area-inset-top),20px) 28px calc(24px + var(--safe-bottom));animation:onetap-in .24s ease-out}
@keyframes onetap-in{from{transform:translateY(24px);opacity:0}to{transform:none;opacity:1}}
.onetap__close{align-self:flex-start;margin-left:-14px;width:44px;height:44px;border:0;background:none;padding:12px;cursor:pointer}
.onetap__close img{width:20px;height:20px}
.onetap__logo{width:88px;height:88px;margin-top:52px;border-radius:22px;box-shadow:0 8px 22px rgba(230,160,20,.25)}
.onetap__number{margin:34px 0 0;font-weight:bold;letter-spacing:1px}
.onetap__slogan{margin:10px 0 0}
.onetap__main,.onetap__other{width:100%;height:46px;border-radius:23px;font:inherit;font-size:16px;cursor:pointer;color:var(--black)}
.onetap__main{margin-top:40px;border:1px solid var(--black);font-weight:bold}
.onetap__main:disabled{cursor:default}
.onetap__other{margin-top:16px;border:1px solid var(--line-onetap)}
.onetap__agree{margin:auto 0 0;max-width:300px;line-height:1.7;text-align:center;text-wrap:balance}
.onetap__box{display:inline-block;vertical-align:middle;width:26px;height:26px;margin:-4px 0 0 -6px;padding:6px;border:0;background:none;cursor:pointer}
.onetap__box img{width:14px;height:14px}
.onetap__agree a{text-decoration:none}
`

/**
 * Pictures here are decoration: they are hidden from screen readers, and the buttons around them
 * carry their own labels.
 */
function img(src: string): HTMLImageElement {
  const node = document.createElement('img')
  node.src = src
  node.alt = ''
  node.setAttribute('aria-hidden', 'true')
  return node
}

/** Only the hosted pages' own kinds of address open from the sheet. */
function safeLink(url: unknown): string | null {
  // Relative addresses resolve against the current page, and the absolute form is returned. A
  // `javascript:` address parses without error, so the protocol check is what turns it down.
  if (typeof url !== 'string') return null
  try {
    const u = new URL(url, window.location.href)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/**
 * The parts `login` needs after building: the root to attach and remove, and the main button to
 * disable while a pair is fetched.
 */
interface Sheet {
  root: HTMLElement
  main: HTMLButtonElement
}

function buildSheet(
  options: OneTapSheetOptions,
  mobile: string,
  on: { confirm(): void; other(): void },
): Sheet {
  const s = isRecord(options.settings) ? options.settings : {}
  const phone = isRecord(s.phoneNum) ? s.phoneNum : {}
  const slogan = isRecord(s.slogan) ? s.slogan : {}
  const auth = isRecord(s.authButton) ? s.authButton : {}
  const other = isRecord(s.otherLoginButton) ? s.otherLoginButton : {}
  const terms = isRecord(s.privacyTerms) ? s.privacyTerms : {}

  ensureStyle('onetap-style', SHEET_STYLE)
  const root = el('div', 'onetap')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '本机号码一键登录')
  root.style.background = text(s.backgroundColor, '#ffffff')

  const close = el('button', 'onetap__close')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  close.appendChild(img('/static/goBack.png'))
  close.addEventListener('click', on.other)
  root.appendChild(close)

  const logo = img(text(s.logo, '/static/login/login_icon.png'))
  logo.className = 'onetap__logo'
  root.appendChild(logo)

  const number = el('p', 'onetap__number', mobile)
  number.style.color = text(phone.color, '#000000')
  number.style.fontSize = `${Number(phone.fontSize) || 18}px`
  root.appendChild(number)

  const sloganLine = el('p', 'onetap__slogan', '认证服务由沙盒运营商提供')
  sloganLine.style.color = text(slogan.color, '#8a8b90')
  sloganLine.style.fontSize = `${Number(slogan.fontSize) || 12}px`
  root.appendChild(sloganLine)

  const normal = text(auth.normalColor, '#FFCA37')
  const pressed = text(auth.highlightColor, '#fde194')
  const disabled = text(auth.disabledColor, '#fde194')
  const main = el('button', 'onetap__main', text(auth.title, '本机号码一键登录'))
  main.type = 'button'
  main.style.color = text(auth.textColor, '#000000')
  main.style.borderColor = text(auth.borderColor, '#000000')
  const paintMain = (down = false) => {
    main.style.background = main.disabled ? disabled : down ? pressed : normal
  }
  main.addEventListener('pointerdown', () => paintMain(true))
  for (const ev of ['pointerup', 'pointerleave', 'pointercancel']) main.addEventListener(ev, () => paintMain())
  main.addEventListener('click', () => {
    if (!main.disabled) on.confirm()
  })
  root.appendChild(main)

  if (other.visible !== false) {
    const otherBtn = el('button', 'onetap__other', text(other.title, '其他登录方式'))
    otherBtn.type = 'button'
    const up = text(other.normalColor, '#f8f8f8')
    const down = text(other.highlightColor, '#dedede')
    otherBtn.style.background = up
    otherBtn.style.color = text(other.textColor, '#000000')
    otherBtn.style.borderColor = text(other.borderColor, '#c5c5c5')
    otherBtn.addEventListener('pointerdown', () => (otherBtn.style.background = down))
    for (const ev of ['pointerup', 'pointerleave', 'pointercancel'])
      otherBtn.addEventListener(ev, () => (otherBtn.style.background = up))
    otherBtn.addEventListener('click', on.other)
    root.appendChild(otherBtn)
  }

  const agree = el('p', 'onetap__agree')
  const size = `${Number(terms.fontSize) || 12}px`
  agree.style.fontSize = size
  agree.style.color = text(terms.textColor, '#303133')
  let checked = terms.defaultCheckBoxState !== false
  const box = el('button', 'onetap__box')
  box.type = 'button'
  box.setAttribute('role', 'checkbox')
  const checkedPic = text(terms.checkedImage, '/static/login/check_icon.png')
  const clearPic = text(terms.uncheckedImage, '/static/login/eglass-circle.png')
  const paintBox = () => {
    box.setAttribute('aria-checked', String(checked))
    box.replaceChildren(img(checked ? checkedPic : clearPic))
    // No sign-in without the terms accepted.
    main.disabled = !checked
    paintMain()
  }
  box.setAttribute('aria-label', '同意服务协议和隐私政策')
  box.addEventListener('click', () => {
    checked = !checked
    paintBox()
  })
  agree.appendChild(box)
  const line = agree
  line.appendChild(document.createTextNode(text(terms.prefix, '我已阅读并同意')))
  const items = Array.isArray(terms.privacyItems) ? terms.privacyItems.filter(isRecord) : []
  for (const item of items) {
    const href = safeLink(item.url)
    const link = el('a', '', text(item.title, ''))
    link.style.color = text(terms.termsColor, '#FFCA37')
    if (href) {
      link.href = href
      link.target = '_blank'
      link.rel = 'noopener noreferrer'
    }
    line.appendChild(link)
  }
  line.appendChild(document.createTextNode(text(terms.suffix, '并使用本机号码登录')))
  root.appendChild(agree)

  paintBox()
  return { root, main }
}

/**
 * The carrier login as the sandbox plays it: the probe asks the sandbox which number this
 * "device" has, and our own full-screen sheet confirms it for a single-use pair.
 */
export function sandboxOneTap(settings: Settings, http: HttpPort): OneTapPort {
  const sandbox = sandboxService(settings.serviceRoot, http)
  let current: { sheet: Sheet | null; finish(result: OneTapResult | null): void } | null = null

  function close(): void {
    current?.finish(null)
  }

  return {
    async prelogin() {
      const data = await sandboxCall(sandbox, 'sandbox/onetap/prelogin')
      if (!data) throw new Error('one-tap login is not offered')
    },

    login(options) {
      close()
      return new Promise<OneTapResult | null>((resolve) => {
        let settled = false
        const round = {
          sheet: null as Sheet | null,
          finish(result: OneTapResult | null) {
            // After a confirmed pair the sheet stays until the app closes it.
            if (result === null) {
              round.sheet?.root.remove()
              round.sheet = null
              if (current === round) current = null
            }
            if (!settled) {
              settled = true
              resolve(result)
            }
          },
        }
        current = round
        const gone = () => current !== round

        void sandboxCall(sandbox, 'sandbox/onetap/prelogin')
          .then((data) => {
            if (gone()) return
            if (!data) return round.finish(null)
            const sheet = buildSheet(options, text(data.mobile, ''), {
              confirm() {
                sheet.main.disabled = true
                sheet.main.style.background = text(
                  isRecord(options.settings.authButton) ? options.settings.authButton.disabledColor : '',
                  '#fde194',
                )
                void sandboxCall(sandbox, 'sandbox/onetap/token').then(
                  (pair) => {
                    if (gone()) return
                    const openid = pair ? pair.openid : undefined
                    const token = pair ? pair.access_token : undefined
                    if (typeof openid === 'string' && typeof token === 'string') round.finish({ openid, access_token: token })
                    else round.finish(null)
                  },
                  () => round.finish(null),
                )
              },
              other: () => round.finish(null),
            })
            round.sheet = sheet
            document.body.appendChild(sheet.root)
          })
          .catch(() => round.finish(null))
      })
    },

    close,
  }
}
