/*
 * Opens the notice screen against a fake backend and checks what it requests and what its state
 * holds afterwards. The helper registers the answer, navigates and waits until the app is idle, so
 * the assertions see the settled state. A good answer replaces the title and content, while a
 * refused or empty one leaves both as they were.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../app/testing'
import { type Route } from '../../platform/testing'
import type NoticePage from './notice'
import { to, type ScreenUrl } from '../../app/routes'

async function openNotice(url: ScreenUrl, answer: Route | Record<string, unknown>) {
  const t = testApp()
  // The route must exist before navigating, because the page sends its request from onLoad, while
  // the screen is still opening.
  t.platform.http.on('/index/noticeDetail', answer)
  await t.host.navigateTo(url)
  await t.idle()
  return { t, p: t.top<NoticePage>() }
}

describe('notice screen', () => {
  it('shows the title and body of the notice it was opened with', async () => {
    const { t, p } = await openNotice(to.notice(4), { code: 1, data: { title: '开盒规则', content: '<p>每天<b>上新</b></p>' } })
    expect(t.platform.http.bodies('/index/noticeDetail')).toEqual([{ notice_id: '4', channel: 1 }])
    expect(p.state).toEqual({ title: '开盒规则', content: '<p>每天<b>上新</b></p>' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '公告不存在' }],
    ['an empty answer', () => ({ status: 500, data: null })],
  ])('keeps the placeholder title after %s, silently', async (_name, answer) => {
    const { t, p } = await openNotice(to.notice(9), answer)
    expect(p.state).toEqual({ title: '123', content: '' })
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('without notice_id asks with the parameter absent', async () => {
    const { t } = await openNotice(to.notice(), { code: 0 })
    expect(t.platform.http.bodies('/index/noticeDetail')).toEqual([{ channel: 1 }])
  })
})
