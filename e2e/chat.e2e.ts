import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import WebSocket from 'ws'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { openShop, signInDirect, type Shop } from './support'
import { to } from '../src/app/routes'
import { text, texts } from './wait'
import type { Screen } from './pages/screen'
import { TabBar, toast as toastOf } from './pages/shell'
import { MyScreen } from './pages/account'
import { AgentConsole, ChatScreen, ServiceEntryScreen } from './pages/chat'

let shop: Shop
let agent: Page
let desk: AgentConsole
let token = ''

const PHOTO = readFileSync(resolve('sandbox/assets/goods/headphones.png'))

const toast = () => toastOf(shop.page)

async function shown<S extends Screen>(screen: S): Promise<S> {
  await expect.poll(() => screen.count(), { timeout: 15000 }).toBe(1)
  return screen
}

async function toasted(said: string) {
  await expect.poll(() => text(toast()), { timeout: 10000 }).toBe(said)
}

async function agentSignIn(page: Page) {
  const at = new AgentConsole(page, shop.url)
  await at.signIn()
  await expect.poll(() => text(at.me), { timeout: 10000 }).toContain('小盒')
}

/** A second connection of agent kefu1 from Node, for record kinds the console has no button for. */
async function agentSocket(): Promise<{ send(a: string, data: Record<string, unknown>): void; close(): void }> {
  const login = (await shop.fetchJson('sandbox/kefu/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'kefu1', password: 'kefu-sandbox' }),
  })) as { data: { token: string; socket_port: number } }
  const ws = new WebSocket(`ws://127.0.0.1:${login.data.socket_port}/?modulename=admin&token=${login.data.token}`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return { send: (a, data) => ws.send(JSON.stringify({ c: 'Message', a, data })), close: () => ws.close() }
}

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
  ;({ token } = await signInDirect(shop))
  agent = await shop.context.newPage()
  await agent.setViewportSize({ width: 1100, height: 760 })
  desk = new AgentConsole(agent, shop.url)
})
afterAll(async () => shop?.close())

describe('customer-service chat in a browser, with the agent console in another tab', () => {
  it('leaves a message while no agent is online, and the console lists it', async () => {
    // the way in from the My tab's menu
    await new TabBar(shop.page).tab('我的').click()
    const my = await shown(new MyScreen(shop))
    await my.item('联系客服').click()
    const entry = await shown(new ServiceEntryScreen(shop))
    await expect.poll(() => texts(entry.questions)).toEqual(['客服在线时间', '申请发货后多久会发货', '商品是否支持退款货？'])
    await shop.screenshot('kefu-entry')
    await entry.human.click()
    const chat = await shown(new ChatScreen(shop))
    const form = chat.leaveForm
    await form.waitFor({ timeout: 10000 })
    await expect.poll(() => chat.title()).toBe('当前无客服在线哦~')
    await form.getByPlaceholder('请输入您的姓名').fill('小王')
    await form.getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系').fill('<img src=x onerror="window.__pwned=1">什么时候发货？')
    await form.getByRole('button', { name: '确认留言' }).click()
    await toasted('联系方式不能为空哦~')
    await form.getByPlaceholder('请输入手机/QQ/微信号').fill('13900001111')
    await shop.screenshot('kefu-leave-message')
    await form.getByRole('button', { name: '确认留言' }).click()
    await toasted('留言成功，我们会尽快与您联系~')
    await expect.poll(() => form.getByPlaceholder('请输入手机/QQ/微信号').inputValue()).toBe('')

    await agentSignIn(agent)
    await expect.poll(() => text(desk.leaves.first())).toContain('13900001111')
    expect(await text(desk.leaveTexts.first())).toContain('<img src=x')
    // the agent came online: the waiting chat asks again and the chat replaces the form
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服 小盒 为您服务')
    await expect.poll(() => form.count()).toBe(0)
  })

  it('talks both ways: text with emoji, read marks, typing, a picture, a goods card, markup kept harmless', async () => {
    // a won item for the picker
    const won = (await shop.fetchJson('api/goods/playActivityNew', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ activityId: 1, type: 0 }),
    })) as { code: number }
    expect(won.code).toBe(1)
    const chat = new ChatScreen(shop)
    const notice = chat.notice
    await expect.poll(() => notice.count()).toBe(1)
    await chat.emoji.click()
    await chat.button('[微笑]').click()
    await shop.screenshot('kefu-emoji-panel')
    const input = chat.input
    await input.click()
    await input.pressSequentially('你好 http://example.com ')
    await chat.send.click()
    await expect.poll(() => text(chat.marks.last()), { timeout: 10000 }).toBe('未读')
    // the console: the session, the message with its emoji picture, and the typing notice before it
    await desk.sessions.first().click()
    const lastAgentMsg = desk.bubbles('other').last()
    await expect.poll(() => lastAgentMsg.locator('img').count(), { timeout: 10000 }).toBe(1)
    expect(await lastAgentMsg.locator('a').getAttribute('rel')).toBe('noopener noreferrer')
    await expect.poll(() => text(chat.marks.last()), { timeout: 10000 }).toBe('已读')

    await desk.reply.pressSequentially('请稍等')
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服正在输入...')
    await desk.reply.fill('<img src=x onerror="window.__pwned=1">您好，已为您查询 [微笑]')
    await agent.getByRole('button', { name: '发送' }).click()
    const fromAgent = chat.theirs.last()
    await expect.poll(() => text(fromAgent), { timeout: 10000 }).toContain('您好，已为您查询')
    await expect.poll(() => chat.title()).toBe('客服 小盒 为您服务')

    // kinds the console has no button for: a status line, a file link, markup trying to run or leave its bubble
    const side = await agentSocket()
    side.send('sendMessage', { session_id: 1, message: '客服已接入', message_type: 3, message_id: 1 })
    side.send('sendMessage', { session_id: 1, message: 'https://example.com/manual.pdf', message_type: 2, message_id: 2 })
    side.send('sendMessage', {
      session_id: 1,
      message: `logo=${shop.url}assets/goods/watch.png#subject=订单 20240308001<b onmouseover=alert(1)>#note=已发货#price=399.00#number=1#`,
      message_type: 5,
      message_id: 4,
    })
    side.send('sendMessage', {
      session_id: 1,
      message: '<div style="position:fixed;inset:0;background:red">盖住</div><a href="javascript:window.__pwned=1">点我</a><script>window.__pwned=1</script>',
      message_type: 0,
      message_id: 3,
    })
    await expect.poll(() => text(chat.theirs.last()), { timeout: 10000 }).toContain('点我')
    await expect.poll(() => text(chat.cardsIn(chat.theirs))).toContain('订单 20240308001')
    expect(await chat.cardsIn(chat.theirs).locator('[onmouseover]').count()).toBe(0)
    await chat.theirs.getByText('点我').click()
    expect(await shop.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await agent.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    const box = await chat.theirs.filter({ hasText: '盖住' }).boundingBox()
    expect(box!.height).toBeLessThan(200)

    // a picture through the platform picker
    await chat.more.click()
    await shop.screenshot('kefu-more-panel')
    const chooser = shop.page.waitForEvent('filechooser')
    await chat.button('图片').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    await expect.poll(() => chat.ownPictures.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => desk.photos.count(), { timeout: 10000 }).toBe(1)
    // the console shows the shop's own pictures (remote ones it does not load)
    await expect.poll(() => desk.photos.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)

    // a goods card from the picker
    await chat.more.click()
    await chat.button('我的商品').click()
    const rows = chat.pickerRows('我的商品')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1)
    await shop.screenshot('kefu-picker')
    await rows.first().click()
    await expect.poll(() => chat.cardsIn(chat.own).count()).toBe(1)
    // the goods card from the user, beside the order card the agent's other connection sent
    await expect.poll(() => desk.cards('other').count(), { timeout: 10000 }).toBe(1)
    expect(await texts(desk.cardTags('own'))).toEqual(['订单'])
    await chat.more.click()
    await chat.button('我的订单').click()
    await expect.poll(() => text(chat.picker('我的订单'))).toContain('没有更多记录了...')
    await chat.button('关闭').click()
    // a tap on the list (not on a picture) closes the panel
    await chat.times.last().click()
    await expect.poll(() => chat.panel.count()).toBe(0)
    await shop.screenshot('kefu-chat')
    await chat.log.evaluate((el) => el.scrollTo({ top: 0 }))
    await shop.page.waitForTimeout(300)
    await shop.screenshot('kefu-chat-top')
    await agent.screenshot({ path: resolve('e2e/screens/kefu-agent-console.png') })
    side.close()
  })

  it('shows the agent going offline and back, and survives a dropped connection without losing or doubling a message', async () => {
    const chat = new ChatScreen(shop)
    const status = chat.status
    await agent.getByRole('button', { name: '下线' }).click()
    await expect.poll(() => text(status), { timeout: 10000 }).toBe('客服离线~')
    await agent.getByRole('button', { name: '上线' }).click()
    await expect.poll(() => status.count(), { timeout: 10000 }).toBe(0)

    const ids = () => chat.messages.count()
    const before = await ids()
    await agent.getByRole('button', { name: '断开连接' }).click()
    await expect.poll(() => text(status), { timeout: 10000 }).toBe('网络链接已断开!')
    // written while the user is away: it arrives with the first history page after the reconnect
    await desk.reply.fill('断线期间的消息')
    await agent.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => status.count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => chat.theirs.filter({ hasText: '断线期间的消息' }).count(), { timeout: 10000 }).toBe(1)
    expect(await ids()).toBe(before + 1)
  })
})

describe('a second user, with a conversation of plain text', () => {
  it('refuses a message past the limit with the service\'s text, keeps the connection, scrolls by keyboard, and a reload doubles nothing', async () => {
    const { token: second } = await signInDirect(shop, '13800002222')
    await shop.page.goto(shop.url + '#' + to.chat({ token: second }))
    const chat = await shown(new ChatScreen(shop, { token: second }))
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服 小盒 为您服务')
    const input = chat.input
    const own = chat.own
    for (let i = 1; i <= 12; i++) {
      await input.fill(`第${i}句 if a<b then c`)
      await chat.send.click()
      await expect.poll(() => own.count(), { timeout: 10000 }).toBe(i)
    }
    // what was typed shows as typed
    await expect.poll(() => text(chat.textsOf(own.last()))).toBe('第12句 if a<b then c')
    await input.fill('长'.repeat(6000))
    await chat.send.click()
    await toasted('消息太长了，请分条发送~')
    await expect.poll(() => text(chat.markOf(own.last()))).toBe('失败')
    expect(await chat.status.count()).toBe(0)
    await input.fill('短的一句')
    await chat.send.click()
    await expect.poll(() => text(chat.markOf(own.last())), { timeout: 10000 }).toBe('未读')
    // a list of text only still takes the keyboard's focus to scroll
    await shop.screenshot('kefu-text-only')
    const ownTexts = async () => (await texts(chat.textsOf(own))).filter((t) => !t.startsWith('长'))
    const before = await ownTexts()
    expect(before).toHaveLength(13)
    await shop.page.reload()
    const again = await shown(new ChatScreen(shop))
    await expect.poll(() => again.textsOf().count(), { timeout: 10000 }).toBe(13)
    expect(await texts(again.textsOf())).toEqual(before)
  })
})

describe('the agent console as a back office', () => {
  it('keeps a reply typed while its socket is down and sends it once the socket is back', async () => {
    let down = false
    let live: WebSocketRoute | null = null
    // the console's socket runs through the test, which can drop it and hold reconnects off
    await agent.routeWebSocket(/modulename=admin/, (ws) => {
      if (down) return void ws.close({ code: 1011 })
      live = ws
      ws.connectToServer()
    })
    await agent.reload()
    await expect.poll(() => text(desk.me), { timeout: 10000 }).toContain('小盒')
    // the second user's chat is the one open on the phone
    await desk.sessions.first().click()
    const chat = new ChatScreen(shop)
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服 小盒 为您服务')

    down = true
    await live!.close({ code: 1001 })
    await expect.poll(() => desk.linkDown.isVisible(), { timeout: 10000 }).toBe(true)
    await desk.reply.fill('断网时写的回复')
    await agent.getByRole('button', { name: '发送' }).click()
    const reply = desk.messages('own').filter({ hasText: '断网时写的回复' })
    expect(await desk.reply.inputValue()).toBe('')
    await expect.poll(() => text(desk.metaOf(reply))).toContain('发送中')
    await agent.screenshot({ path: resolve('e2e/screens/kefu-console-queued.png') })

    down = false
    await expect.poll(() => desk.linkDown.isVisible(), { timeout: 15000 }).toBe(false)
    await expect.poll(() => text(desk.metaOf(reply)), { timeout: 10000 }).toMatch(/未读|已读/)
    await expect.poll(() => chat.theirs.filter({ hasText: '断网时写的回复' }).count(), { timeout: 10000 }).toBe(1)
    await agent.screenshot({ path: resolve('e2e/screens/kefu-console-sent.png') })
    // stored once: a fresh load of the history shows it once
    await agent.reload()
    await desk.sessions.first().click()
    await expect.poll(() => desk.messages('own').filter({ hasText: '断网时写的回复' }).count(), { timeout: 10000 }).toBe(1)
  })

  it('locks an account after a loop of wrong passwords, and a sign-out ends the token on the server', async () => {
    const guesser = await shop.context.newPage()
    await guesser.setViewportSize({ width: 1100, height: 760 })
    await guesser.goto(new URL('sandbox/kefu', shop.url).href)
    await guesser.getByLabel('账号').fill('kefu2')
    const error = new AgentConsole(guesser, shop.url).error
    for (let i = 1; i <= 5; i++) {
      await guesser.getByLabel('密码').fill(`guess-${i}`)
      await guesser.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => text(error)).toBe(i < 5 ? '账号或密码错误' : '密码错误次数过多，该账号已临时锁定，请15分钟后再试')
      if (i < 5) await error.evaluate((el) => (el.textContent = ''))
    }
    await guesser.getByLabel('密码').fill('kefu-sandbox')
    await guesser.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => text(error)).toBe('密码错误次数过多，该账号已临时锁定，请15分钟后再试')
    await guesser.screenshot({ path: resolve('e2e/screens/kefu-console-locked.png') })
    await guesser.close()

    const old = await agent.evaluate(() => (JSON.parse(sessionStorage.getItem('moravo_agent') ?? '{}') as { token?: string }).token ?? '')
    expect(old).toMatch(/^[0-9a-f]{48}$/)
    await agent.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => agent.getByRole('form', { name: '客服登录' }).isVisible()).toBe(true)
    // signed out on purpose: no word of a lost sign-in
    expect(await text(desk.error)).toBe('')
    await expect.poll(async () => ((await shop.fetchJson('sandbox/kefu/upload', { method: 'POST', headers: { 'x-agent-token': old } })) as { code: number }).code).toBe(401)
    const login = (await shop.fetchJson('sandbox/kefu/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'kefu1', password: 'kefu-sandbox' }),
    })) as { data: { socket_port: number } }
    const stale = new WebSocket(`ws://127.0.0.1:${login.data.socket_port}/?modulename=admin&token=${old}`)
    const code = await new Promise<number>((r) => stale.once('close', (c) => r(c)))
    expect(code).toBe(4001)
    await agent.screenshot({ path: resolve('e2e/screens/kefu-console-signed-out.png') })
  })
})
