// The age asked before a first purchase: from a refused draw to the age screen and back, a
// child under 8 refused, and from 8 to 17 a guardian's consent confirmed by code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../../app/testing'
import { to } from '../../../app/routes'
import type DrawPage from '../../index/test'
import type AgePage from './age'

/**
 * Builds the service's spending status. Only stated varies between tests; the limits are
 * placeholders without a cap, each using its kind as its name.
 */
const status = (stated: boolean) => ({
  code: 1,
  data: {
    age: { stated, required: true, minor: false },
    limits: ['day_coins', 'month_coins', 'day_draws'].map((kind) => ({ kind, name: kind, limit: null, used: '0', pending: null, resets: '' })),
  },
})

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = testApp({ signedIn: true })
  t.platform.http.on('/user_center/userinfo', { code: 1, data: { username: 'u1', money: '200.00' } })
})
afterEach(() => vi.useRealTimers())

async function openAge(): Promise<AgePage> {
  await t.host.navigateTo(to.age())
  await t.idle()
  return t.top<AgePage>()
}

describe('the age screen', () => {
  it('opens when a draw is held back for want of an age, and an adult comes back to the box', async () => {
    t.platform.http.on('/goods/playActivityNew', { code: 3, msg: '首次购买前请先填写出生年月' })
    t.platform.http.on('/spending/status', status(false))
    t.platform.http.on('/spending/age', status(true))
    await t.host.navigateTo(to.draw({ type: 0, id: 1 }))
    await t.idle()
    // The draw is refused with code 3. With a status of stated false the age screen opens; the
    // next test gets the same code with stated true and stays on the box.
    t.top<DrawPage>().onPlayActivity()
    await t.idle()
    const age = t.top<AgePage>()
    expect(t.topEntry().path).toBe('pages/my/age/age')
    // Nothing is picked yet, and Number('') is 0, so submit stops with a toast before sending.
    await age.submit()
    expect(t.platform.http.sent('/spending/age')).toHaveLength(0)
    expect(t.platform.ui.lastToast).toBe('请选择出生年月')
    age.setYear('1990')
    age.setMonth('5')
    await age.submit()
    await t.idle()
    // The picked values are strings; submit converts them, so the service receives the numbers
    // 1990 and 5.
    expect(t.platform.http.bodies('/spending/age')).toMatchObject([{ birth_year: 1990, birth_month: 5 }])
    expect(t.topEntry().path).toBe('pages/index/test')
    expect(t.top<DrawPage>().state.phase).toBe('idle')
  })

  it('shows a stated age refused elsewhere as the service words it, without the age screen', async () => {
    t.platform.http.on('/goods/playActivityNew', { code: 3, msg: '根据规定，未满8周岁不能购买盲盒' })
    t.platform.http.on('/spending/status', status(true))
    await t.host.navigateTo(to.draw({ type: 0, id: 1 }))
    await t.idle()
    t.top<DrawPage>().onPlayActivity()
    await t.idle()
    expect(t.topEntry().path).toBe('pages/index/test')
    expect(t.platform.ui.lastToast).toBe('根据规定，未满8周岁不能购买盲盒')
  })

  it('under 8: the refusal replaces the form, and nothing more is sent', async () => {
    // submit compares this message with UNDER_EIGHT as a whole. Other refusal words would end as a
    // toast and leave the form in place.
    t.platform.http.on('/spending/age', { code: 0, msg: '根据规定，未满8周岁不能购买盲盒' })
    const age = await openAge()
    age.setYear('2020')
    age.setMonth('1')
    await age.submit()
    expect(age.state.refused).toBe('根据规定，未满8周岁不能购买盲盒')
    // refused is set now, so this call returns at once and the count stays at 1.
    await age.submit()
    expect(t.platform.http.sent('/spending/age')).toHaveLength(1)
  })

  it('8 to 17: asks for the consent, the guardian\'s number and the code sent to it', async () => {
    // Used up one per request: the first opens the consent block because its message contains 监护人,
    // the second accepts. A form sent while incomplete would take the accepting answer too early.
    const answers = [{ code: 0, msg: '未满18周岁需经监护人同意后才能购买，请填写监护人手机号' }, status(true)]
    t.platform.http.on('/spending/age', () => ({ status: 200, data: answers.shift() }))
    t.platform.http.on('/sms/send', { code: 1 })
    const age = await openAge()
    age.setYear('2012')
    age.setMonth('3')
    await age.submit()
    expect(age.state.guardianNeeded).toBe(true)
    // each missing piece stops the form before it is sent
    await age.submit()
    expect(t.platform.ui.lastToast).toBe('请先勾选监护人同意')
    age.toggleConsent()
    // Seven digits are no mobile number, so sendCode stops before it starts the countdown; the
    // corrected number can therefore be used straight away.
    age.setGuardianMobile('1370013')
    age.sendCode()
    expect(t.platform.http.sent('/sms/send')).toHaveLength(0)
    age.setGuardianMobile('13700137000')
    age.sendCode()
    // The countdown already stands at 60, so this second tap sends nothing.
    age.sendCode()
    await t.idle()
    expect(t.platform.http.bodies('/sms/send')).toMatchObject([{ mobile: '13700137000', event: 'guardian' }])
    await age.submit()
    expect(t.platform.ui.lastToast).toBe('请输入四位验证码')
    // Non-digits are removed before the cut to four, so 48a21 becomes 4821. Cutting first would
    // leave 48a2 and then only 482, which is too short to submit.
    age.setCode('48a21')
    await age.submit()
    await t.idle()
    expect(t.platform.http.bodies('/spending/age').at(-1)).toMatchObject({
      birth_year: 2012,
      birth_month: 3,
      guardian_mobile: '13700137000',
      captcha: '4821',
    })
  })
})
