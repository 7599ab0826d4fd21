// The login screen on the test doubles: a backend that answers the sign-in, and a form that passes.
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import { splitUrl } from '../../shared/query'
import type { SystemInfo } from '../../platform/types'
import type LoginPage from './login'

export const IP_URL = 'http://shop.test/info.php?type=json'
export const user = () => ({ username: 'u13912345678', nickname: '小明', money: '20.00', token: 'tok-new' })

export function app(info: Partial<SystemInfo> = {}): TestApp {
  const stub = Object.fromEntries(
    [to.home(), to.drawScreen(), to.agreement('user')].map((url) => [splitUrl(url).path, EmptyPage]),
  )
  const t = testApp({ controllers: stub, info })
  t.platform.http.on(IP_URL, { code: 0, data: { myip: '203.0.113.7' } })
  t.platform.http.on('/sms/send', { code: 1, msg: '发送成功' })
  t.platform.http.on('/user/mobilelogin', { code: 1, data: { userinfo: user() } })
  return t
}

export async function open(t: TestApp, url = to.login()): Promise<LoginPage> {
  await t.host.navigateTo(url)
  await t.idle()
  return t.top<LoginPage>()
}

/** A form that passes every check, ready for a tap on "登录". */
export function fill(p: LoginPage, mobile = '13912345678', code = '1234', checked = true) {
  p.setMobile(mobile)
  p.setCode(code)
  if (p.state.checked !== checked) p.toggleChecked()
}

export const toasts = (t: TestApp) => t.platform.ui.toasts.map((x) => x.title)
