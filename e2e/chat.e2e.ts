/*
 * Plays a chat from both ends: the shop in one tab, the agent console in another tab of the same
 * browser context, with what one sends polled for on the other. The tests share the shop, the
 * console and the first user's token, and they lean on their order: the first needs the agent
 * still signed out, the next ones use the session and messages it left, and a later one signs the
 * agent out, so the last block signs in again. Frames neither page would send come from a second
 * agent socket or from a routed socket that plays the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { agentSocket } from './agent'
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
/**
 * Belongs to the first user, set by the sign-in in beforeAll. The second test sends it as a
 * request header to draw an item in that user's name; the other users below keep their own tokens
 * in local constants.
 */
let token = ''

/**
 * The path is taken from the working directory, so the run has to start at the project root. It is
 * read at load time: a missing picture stops the whole file before its first test.
 */
const PHOTO = readFileSync(resolve('sandbox/assets/goods/headphones.png'))

/**
 * A function and not a constant, because shop is still unset while this module loads and gets its
 * value only in beforeAll.
 */
const toast = () => toastOf(shop.page)

/**
 * Waits for exactly one match, so a screen that never came and one that is present twice both fail
 * here. It hands the screen back to let the caller open and use it in one expression.
 */
async function shown<S extends Screen>(screen: S): Promise<S> {
  await expect.poll(() => screen.count(), { timeout: 15000 }).toBe(1)
  return screen
}

/**
 * Compares the whole text, and keeps polling while an earlier toast with other words is still up.
 */
async function toasted(said: string) {
  await expect.poll(() => text(toast()), { timeout: 10000 }).toBe(said)
}

/**
 * Ends only when the console shows the agent's name, so the caller can go on to use the console at
 * once. The page object made here is a throwaway: desk, built on the same page, sees the same
 * result.
 */
async function agentSignIn(page: Page) {
  const at = new AgentConsole(page, shop.url)
  await at.signIn()
  await expect.poll(() => text(at.me), { timeout: 10000 }).toContain('小盒')
}

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
  ;({ token } = await signInDirect(shop))
  agent = await shop.context.newPage()
  // Sets the size of this tab only; the shop's page keeps the one it was opened with.
  await agent.setViewportSize({ width: 1100, height: 760 })
  desk = new AgentConsole(agent, shop.url)
})
// The optional call matters when openShop itself failed: shop is then unset, and a second error
// here would add noise to the first.
afterAll(async () => shop?.close())

describe('customer-service chat in a browser, with the agent console in another tab', () => {
  // Has to run before any agent sign-in, as the form is offered only while nobody is online.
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
    // The message carries markup whose error handler would set window.__pwned if it were ever
    // built as an element. The next test reads that flag on both pages.
    await form.getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系').fill('<img src=x onerror="window.__pwned=1">什么时候发货？')
    // The first attempt goes out with the contact field empty and must be refused. Name and
    // message have to outlive the refusal, since only the contact is filled in before the second
    // attempt.
    await form.getByRole('button', { name: '确认留言' }).click()
    await toasted('联系方式不能为空哦~')
    await form.getByPlaceholder('请输入手机/QQ/微信号').fill('13900001111')
    await shop.screenshot('kefu-leave-message')
    await form.getByRole('button', { name: '确认留言' }).click()
    await toasted('留言成功，我们会尽快与您联系~')
    // The emptied field is the sign that the form was reset after the message was accepted.
    await expect.poll(() => form.getByPlaceholder('请输入手机/QQ/微信号').inputValue()).toBe('')

    await agentSignIn(agent)
    await expect.poll(() => text(desk.leaves.first())).toContain('13900001111')
    // Reads the visible text: the tag's letters are there only if the console wrote them as text.
    // Parsed as HTML, they would have become an element and left the text.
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
    // The draw has to succeed, because the goods picker further down is expected to hold exactly
    // one row, this item.
    expect(won.code).toBe(1)
    // No navigation is needed: the shop's page is still on the chat the first test opened.
    const chat = new ChatScreen(shop)
    const notice = chat.notice
    await expect.poll(() => notice.count()).toBe(1)
    await chat.emoji.click()
    await chat.button('[微笑]').click()
    await shop.screenshot('kefu-emoji-panel')
    const input = chat.input
    await input.click()
    // Typed key by key, which adds to the emoji code the panel has already put in the field. A
    // fill would replace that code, and the single picture expected in the console's bubble would
    // be missing.
    await input.pressSequentially('你好 http://example.com ')
    await chat.send.click()
    // Must be seen before the agent opens the session below, for opening it is what turns the mark
    // into the read one.
    await expect.poll(() => text(chat.marks.last()), { timeout: 10000 }).toBe('未读')
    // the console: the session, the message with its emoji picture, and the typing notice before it
    await desk.sessions.first().click()
    const lastAgentMsg = desk.bubbles('other').last()
    await expect.poll(() => lastAgentMsg.locator('img').count(), { timeout: 10000 }).toBe(1)
    expect(await lastAgentMsg.locator('a').getAttribute('rel')).toBe('noopener noreferrer')
    await expect.poll(() => text(chat.marks.last()), { timeout: 10000 }).toBe('已读')

    // Real key presses raise the typing notice in the user's title. These words are never sent:
    // the fill that follows replaces them.
    await desk.reply.pressSequentially('请稍等')
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服正在输入...')
    await desk.reply.fill('<img src=x onerror="window.__pwned=1">您好，已为您查询 [微笑]')
    await agent.getByRole('button', { name: '发送' }).click()
    const fromAgent = chat.theirs.last()
    await expect.poll(() => text(fromAgent), { timeout: 10000 }).toContain('您好，已为您查询')
    // The title has to fall back from the typing notice to the agent's name once the reply is
    // there.
    await expect.poll(() => chat.title()).toBe('客服 小盒 为您服务')

    // kinds the console has no button for: a status line, a file link, markup trying to run or leave its bubble
    const side = await agentSocket(shop)
    // Session 1 is the first user's conversation, the first one made in this shop. The frames go
    // out on a second connection of the same agent account, so the console lists them as the
    // agent's own.
    side.send('sendMessage', { session_id: 1, message: '客服已接入', message_type: 3, message_id: 1 })
    side.send('sendMessage', { session_id: 1, message: 'https://example.com/manual.pdf', message_type: 2, message_id: 2 })
    // A card is a run of key=value pairs parted by "#". The subject value holds a tag with a mouse
    // handler, and the check below looks for any element in the card that kept this attribute.
    side.send('sendMessage', {
      session_id: 1,
      message: `logo=${shop.url}assets/goods/watch.png#subject=订单 20240308001<b onmouseover=alert(1)>#note=已发货#price=399.00#number=1#`,
      message_type: 5,
      message_id: 4,
    })
    // Three things in one text message: a block styled to cover the window, a link that runs
    // script, and a script tag. It is sent last, so once its link text is on screen in the last
    // bubble, the frames before it have been sent too.
    side.send('sendMessage', {
      session_id: 1,
      message: '<div style="position:fixed;inset:0;background:red">盖住</div><a href="javascript:window.__pwned=1">点我</a><script>window.__pwned=1</script>',
      message_type: 0,
      message_id: 3,
    })
    await expect.poll(() => text(chat.theirs.last()), { timeout: 10000 }).toContain('点我')
    await expect.poll(() => text(chat.cardsIn(chat.theirs))).toContain('订单 20240308001')
    expect(await chat.cardsIn(chat.theirs).locator('[onmouseover]').count()).toBe(0)
    // The click is what would run the link's script. The two reads after it also cover the image
    // handlers typed earlier, as every one of them sets the same flag.
    await chat.theirs.getByText('点我').click()
    expect(await shop.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await agent.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    const box = await chat.theirs.filter({ hasText: '盖住' }).boundingBox()
    expect(box!.height).toBeLessThan(200)

    // a picture through the platform picker
    await chat.more.click()
    await shop.screenshot('kefu-more-panel')
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = shop.page.waitForEvent('filechooser')
    await chat.button('图片').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    // The picture is checked on both sides: first in the user's own bubble, then in the console.
    await expect.poll(() => chat.ownPictures.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => desk.photos.count(), { timeout: 10000 }).toBe(1)
    // the console shows the shop's own pictures (remote ones it does not load)
    await expect.poll(() => desk.photos.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)

    // a goods card from the picker
    await chat.more.click()
    await chat.button('我的商品').click()
    const rows = chat.pickerRows('我的商品')
    // One row, for the one item drawn at the start of this test.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1)
    await shop.screenshot('kefu-picker')
    await rows.first().click()
    await expect.poll(() => chat.cardsIn(chat.own).count()).toBe(1)
    // the goods card from the user, beside the order card the agent's other connection sent
    await expect.poll(() => desk.cards('other').count(), { timeout: 10000 }).toBe(1)
    // On the console "own" is the agent's side, so this finds the order card from the second
    // connection, while the user's goods card counts as "other".
    expect(await texts(desk.cardTags('own'))).toEqual(['订单'])
    await chat.more.click()
    await chat.button('我的订单').click()
    // This user has won an item but ordered nothing, so the order picker shows its empty text.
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
    // Without this the agent account would keep a second live connection into the next test, which
    // takes the agent offline and back.
    side.close()
  })

  it('shows the agent going offline and back, and survives a dropped connection without losing or doubling a message', async () => {
    const chat = new ChatScreen(shop)
    const status = chat.status
    await agent.getByRole('button', { name: '下线' }).click()
    await expect.poll(() => text(status), { timeout: 10000 }).toBe('客服离线~')
    await agent.getByRole('button', { name: '上线' }).click()
    // Counts the element and not its text: back online, the status line has to be gone, not merely
    // empty.
    await expect.poll(() => status.count(), { timeout: 10000 }).toBe(0)

    const ids = () => chat.messages.count()
    // Taken before the drop, so that the total can be compared once the history has been loaded
    // again.
    const before = await ids()
    await agent.getByRole('button', { name: '断开连接' }).click()
    await expect.poll(() => text(status), { timeout: 10000 }).toBe('网络链接已断开!')
    // written while the user is away: it arrives with the first history page after the reconnect
    await desk.reply.fill('断线期间的消息')
    await agent.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => status.count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => chat.theirs.filter({ hasText: '断线期间的消息' }).count(), { timeout: 10000 }).toBe(1)
    // Exactly one more than before. A lost reply would leave the count as it was, and a history
    // page added on top of the messages already shown would push it past this.
    expect(await ids()).toBe(before + 1)
  })
})

describe('a second user, with a conversation of plain text', () => {
  it('refuses a message past the limit with the service\'s text, keeps the connection, scrolls by keyboard, and a reload doubles nothing', async () => {
    // Another phone number gives another user, whose conversation starts empty, so the counts
    // below begin at zero.
    const { token: second } = await signInDirect(shop, '13800002222')
    await shop.page.goto(shop.url + '#' + to.chat({ token: second }))
    const chat = await shown(new ChatScreen(shop, { token: second }))
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服 小盒 为您服务')
    const input = chat.input
    const own = chat.own
    // Each message must be on screen before the next is typed, which fixes their order: after
    // round 3 there are three own bubbles. The "a<b" would lose its tail if the text were read as
    // markup.
    for (let i = 1; i <= 12; i++) {
      await input.fill(`第${i}句 if a<b then c`)
      await chat.send.click()
      await expect.poll(() => own.count(), { timeout: 10000 }).toBe(i)
    }
    // what was typed shows as typed
    await expect.poll(() => text(chat.textsOf(own.last()))).toBe('第12句 if a<b then c')
    // Six thousand characters go past the limit. The refused message stays in the list with a
    // failed mark, and the absent status line shows that the connection was not dropped with it.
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
    // Leaves out the refused message, which starts with the repeated character. Twelve numbered
    // lines, the refused one and the short one make 14 bubbles, and 13 remain.
    const ownTexts = async () => (await texts(chat.textsOf(own))).filter((t) => !t.startsWith('长'))
    const before = await ownTexts()
    expect(before).toHaveLength(13)
    await shop.page.reload()
    const again = await shown(new ChatScreen(shop))
    // After the reload the list comes from the server, which never stored the refused message, so
    // 13 are expected with no filter. Comparing the texts in order then rules out a swap as well
    // as a double.
    await expect.poll(() => again.textsOf().count(), { timeout: 10000 }).toBe(13)
    expect(await texts(again.textsOf())).toEqual(before)
  })
})

describe('the agent console as a back office', () => {
  it('keeps a reply typed while its socket is down and sends it once the socket is back', async () => {
    // Read by the route handler at each connection attempt, so changing it here decides whether
    // the next reconnect gets through.
    let down = false
    // The console's current socket, set again on every connection let through, so the test always
    // closes the latest one.
    let live: WebSocketRoute | null = null
    // the console's socket runs through the test, which can drop it and hold reconnects off
    await agent.routeWebSocket(/modulename=admin/, (ws) => {
      // While the flag is up, an attempt is closed at once and never reaches the server. Otherwise
      // connectToServer joins the two ends, and with no message handlers set, frames pass both
      // ways unchanged.
      if (down) return void ws.close({ code: 1011 })
      live = ws
      ws.connectToServer()
    })
    // Routing applies only to sockets opened after it was set, so the console has to load again to
    // connect through it. The agent stays signed in across the reload.
    await agent.reload()
    await expect.poll(() => text(desk.me), { timeout: 10000 }).toContain('小盒')
    // the second user's chat is the one open on the phone
    await desk.sessions.first().click()
    const chat = new ChatScreen(shop)
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服 小盒 为您服务')

    // Raised before the socket is closed. In the other order a quick reconnect could slip through,
    // and the console would never count as down.
    down = true
    await live!.close({ code: 1001 })
    await expect.poll(() => desk.linkDown.isVisible(), { timeout: 10000 }).toBe(true)
    await desk.reply.fill('断网时写的回复')
    await agent.getByRole('button', { name: '发送' }).click()
    const reply = desk.messages('own').filter({ hasText: '断网时写的回复' })
    // The field empties at once although nothing could be sent; the text now lives in the list,
    // marked as being sent.
    expect(await desk.reply.inputValue()).toBe('')
    await expect.poll(() => text(desk.metaOf(reply))).toContain('发送中')
    await agent.screenshot({ path: resolve('e2e/screens/kefu-console-queued.png') })

    // From here the test only waits: the console has to retry by itself and send the held reply
    // with no further click.
    down = false
    await expect.poll(() => desk.linkDown.isVisible(), { timeout: 15000 }).toBe(false)
    // Either mark will do, because the phone has this chat open and may report the message read
    // before the poll looks.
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
    // A different account from the one the other tests use, so the lock does not shut out the
    // console they need.
    await guesser.getByLabel('账号').fill('kefu2')
    const error = new AgentConsole(guesser, shop.url).error
    for (let i = 1; i <= 5; i++) {
      await guesser.getByLabel('密码').fill(`guess-${i}`)
      await guesser.getByRole('button', { name: '登录', exact: true }).click()
      // Rounds 1 to 4 get the plain refusal, and round 5 gets the lock notice.
      await expect.poll(() => text(error)).toBe(i < 5 ? '账号或密码错误' : '密码错误次数过多，该账号已临时锁定，请15分钟后再试')
      // The refusal reads the same each time, so it is wiped between rounds. Left in place, the
      // next poll would pass on the old text before the new answer came.
      if (i < 5) await error.evaluate((el) => (el.textContent = ''))
    }
    await guesser.getByLabel('密码').fill('kefu-sandbox')
    await guesser.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => text(error)).toBe('密码错误次数过多，该账号已临时锁定，请15分钟后再试')
    await guesser.screenshot({ path: resolve('e2e/screens/kefu-console-locked.png') })
    await guesser.close()

    // Read before the sign-out, while the console still holds it. With nothing stored the result
    // is an empty string, which the pattern on the next line refuses.
    const old = await agent.evaluate(() => (JSON.parse(sessionStorage.getItem('moravo_agent') ?? '{}') as { token?: string }).token ?? '')
    expect(old).toMatch(/^[0-9a-f]{48}$/)
    await agent.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => agent.getByRole('form', { name: '客服登录' }).isVisible()).toBe(true)
    // signed out on purpose: no word of a lost sign-in
    expect(await text(desk.error)).toBe('')
    // Polled, since the sign-out may still be on its way to the server when the form appears. The
    // 401 is the code inside the JSON answer.
    await expect.poll(async () => ((await shop.fetchJson('sandbox/kefu/upload', { method: 'POST', headers: { 'x-agent-token': old } })) as { code: number }).code).toBe(401)
    // Signs in again only to learn the socket port. The new token is left aside, because the
    // connection below has to present the old one.
    const login = (await shop.fetchJson('sandbox/kefu/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'kefu1', password: 'kefu-sandbox' }),
    })) as { data: { socket_port: number } }
    const stale = new WebSocket(`ws://127.0.0.1:${login.data.socket_port}/?modulename=admin&token=${old}`)
    // The close code is the result: 4001 lies in the range that WebSocket leaves to applications,
    // so it comes from the service and not from a broken connection.
    const code = await new Promise<number>((r) => stale.once('close', (c) => r(c)))
    expect(code).toBe(4001)
    await agent.screenshot({ path: resolve('e2e/screens/kefu-console-signed-out.png') })
  })
})

describe('the text, the tools and the list, walked against the sandbox', () => {
  it('links a whole address, shows a typed "&lt;" as typed, sends an order card, and an agent\'s [微笑] arrives as the picture', async () => {
    const phone = await shop.context.newPage()
    const { token: third } = await signInDirect(shop, '13800003333')
    // Posts to the shop's API as the third user and returns the whole answer, so that callers can
    // check the code or read the data.
    const api = async (path: string, body: Record<string, unknown>) =>
      (await shop.fetchJson(`api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: third }, body: JSON.stringify(body) })) as {
        code: number
        msg: string
        data: unknown
      }
    // an order to pick: a won item shipped to an address
    const entities = async () => ((await api('obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })).data as { data: Array<{ id: number }> }).data
    // A draw need not yield an item that can be shipped, so it draws until the list has one, six
    // times at most. An item already there means no draw at all; six misses are caught by the
    // length check below.
    for (let i = 0; i < 6 && (await entities()).length === 0; i++) expect((await api('goods/playActivityNew', { activityId: 1, type: 0 })).code).toBe(1)
    const held = { data: await entities() }
    expect(held.data.length).toBeGreaterThan(0)
    expect((await api('user_address/add', { user_name: '李四', phone: '13800003333', province: '广东省', city: '深圳市', district: '南山区', address: '科技园 1 号', is_default: 1 })).code).toBe(1)
    const addresses = (await api('user_address/list', {})).data as Array<{ id: number }>
    const shipped = await api('order/shipmentNew', { obtain_ids: [held.data[0].id], address_id: addresses[0].id, is_balance_pay: 1 })
    // Matches against the whole answer and not its code alone, so a failure prints the service's
    // message too.
    expect(shipped).toMatchObject({ code: 1 })

    // The block before this one ended with the agent signed out.
    await agentSignIn(agent)
    await phone.goto(shop.url + '#' + to.chat({ token: third }))
    const chat = phone.locator('section.screen[data-path="pages/kefu/kefu"]:visible')
    await expect.poll(() => chat.locator('.top-bar__title').innerText(), { timeout: 15000 }).toBe('客服 小盒 为您服务')
    const input = chat.getByLabel('输入消息')
    // Holds a link with a query and a fragment, an entity typed as plain characters, and a bare
    // ampersand. The link must end at the space, and "&lt;" must not turn into "<".
    await input.fill('看 https://example.com/a?b=1#x 和 &lt; 与 a&b')
    await chat.getByRole('button', { name: '发送' }).click()
    const own = chat.locator('.msg--own').last()
    await expect.poll(() => own.locator('.msg__mark').innerText(), { timeout: 10000 }).toBe('未读')
    expect(await own.locator('a').getAttribute('href')).toBe('https://example.com/a?b=1#x')
    expect(await own.locator('a').innerText()).toBe('https://example.com/a?b=1#x')
    expect(await own.locator('.msg__text').innerText()).toBe('看 https://example.com/a?b=1#x 和 &lt; 与 a&b')

    // "我的订单" lists the shipment, and it goes out as an order card
    await chat.getByLabel('更多').click()
    await chat.getByRole('button', { name: '我的订单' }).click()
    const picker = chat.getByRole('dialog', { name: '我的订单' })
    await expect.poll(() => picker.locator('.picker__row').count(), { timeout: 10000 }).toBe(1)
    expect(await picker.innerText()).toContain('发货订单')
    // Waits for toasts to leave, as one could cover the picker in the screenshot.
    await expect.poll(() => phone.locator('.van-toast:visible').count()).toBe(0)
    await phone.screenshot({ path: resolve('e2e/screens/kefu-orders-picker.png') })
    await picker.locator('.picker__row').first().click()
    await expect.poll(() => chat.locator('.msg--own .chat-card').innerText()).toContain('发货订单')

    // the agent's emoji, prepared by the console as the app prepares its own
    await agent.locator('#sessions .session', { hasText: '用户3333' }).click()
    await expect.poll(() => agent.locator('#log .msg.other .bubble.card .tag').allInnerTexts(), { timeout: 10000 }).toEqual(['订单'])
    await agent.locator('#text').fill('好的 [微笑]')
    await agent.getByRole('button', { name: '发送' }).click()
    const fromAgent = chat.locator('.msg--other').last()
    await expect.poll(() => fromAgent.locator('img.emoji').count(), { timeout: 10000 }).toBe(1)
    expect(await fromAgent.locator('img.emoji').getAttribute('src')).toMatch(/\/assets\/addons\/kefu\/img\/emoji\/1\.png$/)
    // A picture that failed to load also counts as complete, so its width is checked as well.
    await expect.poll(() => fromAgent.locator('img.emoji').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    await expect.poll(() => agent.locator('#log .msg.own img.emoji').count()).toBe(1)
    await phone.screenshot({ path: resolve('e2e/screens/kefu-link-order-emoji.png') })
    await agent.screenshot({ path: resolve('e2e/screens/kefu-console-emoji.png') })
    await phone.close()
  })

  it('with a one-message first page asks for older pages by itself, keeps the place on each, scrolls to the end on every panel opening, and ignores odd frames', async () => {
    const phone = await shop.context.newPage()
    const errors: string[] = []
    phone.on('pageerror', (e) => errors.push(e.message))
    const { token: fourth } = await signInDirect(shop, '13800004444')
    // Builds one agent message whose text carries its id: line(61) reads "第61条消息". This lets the
    // checks below find a message by number.
    const line = (id: number) => ({ id, record_id: id, session_id: 77, sender: 'csr', message: `第${id}条消息`, message_type: 0, status: 1 })
    // Collects the page numbers the app requests, in order, so that a repeated or needless request
    // shows up.
    const asked: unknown[] = []
    // a chat service whose first page is short: one message on page 1, then three older pages of twenty
    await phone.routeWebSocket(/modulename=index/, (ws) => {
      const send = (r: unknown) => ws.send(JSON.stringify(r))
      send({ msgtype: 'initialize', data: { new_msg: false } })
      ws.onMessage((raw) => {
        const r = JSON.parse(String(raw)) as { a: string; data?: { page?: unknown } }
        if (r.a === 'userInitialize') {
          send({ msgtype: 'user_initialize', code: 1, data: { session: { id: 77, csr: 1, nickname: '小盒', user_tourists: false } } })
          // These two names exist on every plain object, so a handler looked up by name could find
          // an inherited member and fail on it. The pageerror list must still be empty at the end.
          send({ msgtype: '__proto__', data: {} })
          send({ msgtype: 'constructor', data: {} })
          send({ msgtype: 'chat_record', data: { page: 1, next_page: 60, chat_record: [{ datetime: '03-08 10:00', data: [line(61)] }] } })
        } else if (r.a === 'chatRecord') {
          const page = Number(r.data?.page)
          asked.push(page)
          // The page number is also the newest id on it. Page 60 holds 60 down to 41 and names 40
          // as next; page 20 holds 20 down to 1, and since 20 is not above 20 the next page is
          // "done".
          const ids = Array.from({ length: 20 }, (_, i) => page - i)
          send({ msgtype: 'chat_record', data: { page, next_page: page > 20 ? page - 20 : 'done', chat_record: [{ datetime: `第${page}页`, data: ids.map(line) }] } })
        }
      })
    })
    await phone.goto(shop.url + '#' + to.chat({ token: fourth }))
    const chat = phone.locator('section.screen[data-path="pages/kefu/kefu"]:visible')
    const list = chat.locator('.kefu__list')
    await expect.poll(() => chat.locator('.msg').count(), { timeout: 15000 }).toBeGreaterThan(1)
    // page 60 filled the list: nothing more was asked by itself
    await phone.waitForTimeout(600)
    expect(asked).toEqual([60])
    // The list now overflows its box, which is why no further page is requested until the user
    // scrolls.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await phone.screenshot({ path: resolve('e2e/screens/kefu-short-history.png') })

    // two older pages of the same height: each time the message looked at stays where it was
    for (const page of [40, 20]) {
      // The oldest message loaded so far: 41 before page 40 arrives, 21 before page 20.
      const mark = `第${page + 1}条消息`
      const top = () => list.evaluate((el, text) => {
        const m = [...el.querySelectorAll('.msg')].find((n) => n.textContent?.includes(text))!
        return Math.round(m.getBoundingClientRect().top - el.getBoundingClientRect().top)
      }, mark)
      await list.evaluate((el) => el.scrollTo({ top: 40 }))
      await phone.waitForTimeout(100)
      // Measured 40 px below the top. Going up to 0 then moves the message down by 40, so one seen
      // at 10 has to stand at 50, even after twenty messages are put in above it.
      const before = await top()
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      await expect.poll(() => chat.locator('.msg', { hasText: `第${page}条消息` }).count(), { timeout: 10000 }).toBe(1)
      await phone.waitForTimeout(120)
      // no slide: it stands in place at once, and stays
      expect(Math.abs((await top()) - (before + 40))).toBeLessThan(6)
      await phone.waitForTimeout(700)
      expect(Math.abs((await top()) - (before + 40))).toBeLessThan(6)
    }
    expect(asked).toEqual([60, 40, 20])
    await phone.screenshot({ path: resolve('e2e/screens/kefu-older-page-kept.png') })

    // the emoji panel, twice, each time from a list scrolled away from its end
    for (let i = 0; i < 2; i++) {
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      await chat.getByRole('button', { name: '表情' }).click()
      // The distance left to the end of the list, 0 when fully scrolled down; a few pixels are
      // allowed for rounding.
      await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), { timeout: 5000 }).toBeLessThan(4)
      await chat.getByRole('button', { name: '表情' }).click()
    }
    await chat.getByRole('button', { name: '表情' }).click()
    await phone.screenshot({ path: resolve('e2e/screens/kefu-panel-again.png') })
    // The listener was attached before the page loaded, so this covers the odd frames, the paging
    // and the panels alike.
    expect(errors).toEqual([])
    await phone.close()
  })
})
