// Customer service: the entry with its questions, the chat screen, and the sandbox's agent
// console that answers from another tab.
import type { Locator, Page } from 'playwright-core'
import { to } from '../../src/app/routes'
import { barTitle, Screen, type On } from './screen'

export class ServiceEntryScreen extends Screen {
  constructor(on: On) {
    super(on, to.serviceEntry())
  }

  /** The common questions: one heading each in the questions' region. */
  get questions(): Locator {
    return this.root.getByRole('region', { name: '常见问题' }).getByRole('heading', { level: 2 })
  }

  get human(): Locator {
    return this.button('咨询人工客服')
  }
}

export class ChatScreen extends Screen {
  constructor(on: On, q: { token: string; fixed_csr?: string } = { token: '' }) {
    super(on, to.chat(q))
  }

  /** What the top bar says: the agent serving, nobody online, or the agent typing. */
  title(): Promise<string> {
    return barTitle(this)
  }

  /** The form shown while no agent is online. */
  get leaveForm(): Locator {
    return this.root.getByRole('form', { name: '留言' })
  }

  get input(): Locator {
    return this.root.getByRole('textbox', { name: '输入消息' })
  }

  get send(): Locator {
    return this.button('发送', true)
  }

  get emoji(): Locator {
    return this.button('表情', true)
  }

  get more(): Locator {
    return this.button('更多', true)
  }

  /** The line over the list while the agent is away or the link is down. */
  get status(): Locator {
    return this.root.getByRole('status')
  }

  /** The service's announcement, the note that can be put away. */
  get notice(): Locator {
    return this.root.getByRole('note').filter({ has: this.page.getByRole('button', { name: '不再显示' }) })
  }

  /** The open tool panel, emoji or more. */
  get panel(): Locator {
    return this.root.getByRole('group', { name: /^(表情|更多)$/ })
  }

  get log(): Locator {
    return this.root.getByRole('log', { name: '聊天记录' })
  }

  /**
   * The messages: bubbles with no role of their own, and who wrote one shows only in its side
   * and look, so they are found by class (status lines are notes, not messages).
   */
  get messages(): Locator {
    return this.log.locator('.msg')
  }

  get own(): Locator {
    return this.log.locator('.msg--own')
  }

  get theirs(): Locator {
    return this.log.locator('.msg--other')
  }

  /** The text of each message in `of` (own by default): the bubble's plain text box. */
  textsOf(of: Locator = this.own): Locator {
    return of.locator('.msg__text')
  }

  /** The delivery marks under own messages (未读, 已读, 失败): plain spans. */
  get marks(): Locator {
    return this.own.locator('.msg__mark')
  }

  /** The delivery mark under one own message. */
  markOf(message: Locator): Locator {
    return message.locator('.msg__mark')
  }

  /** The goods or order cards in `of`: a picture and lines, no role. */
  cardsIn(of: Locator): Locator {
    return of.locator('.chat-card')
  }

  /** Pictures sent by the user, each shown in a button that opens it. */
  get ownPictures(): Locator {
    return this.own.getByRole('button', { name: '查看图片' })
  }

  /** The time lines between groups of messages: plain paragraphs. */
  get times(): Locator {
    return this.log.locator('.kefu__time')
  }

  picker(name: string): Locator {
    return this.dialog(name)
  }

  /** The rows of an open picker: buttons named by what they show. */
  pickerRows(name: string): Locator {
    return this.picker(name).getByRole('listitem').getByRole('button')
  }
}

/**
 * The sandbox's agent console, a page of its own beside the shop. It is the sandbox's plain
 * markup: the signed-in name and the conversation's messages carry no role or name, so they
 * are found by the console's ids and classes; the rest by role and name.
 */
export class AgentConsole {
  constructor(
    readonly page: Page,
    readonly shopUrl: string,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(new URL('sandbox/kefu', this.shopUrl).href)
  }

  /** Opens the console and signs the sandbox's agent in through its form. */
  async signIn(password = 'kefu-sandbox'): Promise<void> {
    await this.open()
    await this.password.fill(password)
    await this.login.click()
  }

  get account(): Locator {
    return this.page.getByLabel('账号')
  }

  get password(): Locator {
    return this.page.getByLabel('密码')
  }

  get login(): Locator {
    return this.page.getByRole('button', { name: '登录', exact: true })
  }

  get loginForm(): Locator {
    return this.page.getByRole('form', { name: '客服登录' })
  }

  /** The sign-in's error line. */
  get error(): Locator {
    return this.page.getByRole('alert')
  }

  /** The signed-in agent's name in the header. */
  get me(): Locator {
    return this.page.locator('#me')
  }

  /** The note that the console's link is down, shown only while it is. */
  get linkDown(): Locator {
    return this.page.getByRole('status').filter({ hasText: '连接已断开' })
  }

  get sessions(): Locator {
    return this.page.getByRole('list', { name: '会话列表' }).getByRole('button')
  }

  get leaves(): Locator {
    return this.page.getByRole('list', { name: '离线留言' }).getByRole('listitem')
  }

  /** A left message's own text, apart from who left it. */
  get leaveTexts(): Locator {
    return this.leaves.locator('.what')
  }

  get reply(): Locator {
    return this.page.getByRole('textbox', { name: '回复内容' })
  }

  get send(): Locator {
    return this.page.getByRole('button', { name: '发送', exact: true })
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true })
  }

  /** The conversation's messages from the user (other) or the agent (own). */
  messages(side: 'own' | 'other'): Locator {
    return this.page.locator(`#log .msg.${side}`)
  }

  bubbles(side: 'own' | 'other'): Locator {
    return this.messages(side).locator('.bubble')
  }

  /** Cards (goods or orders) in the conversation, and their kind tags. */
  cards(side: 'own' | 'other'): Locator {
    return this.messages(side).locator('.bubble.card')
  }

  cardTags(side: 'own' | 'other'): Locator {
    return this.cards(side).locator('.tag')
  }

  /** Pictures the user sent. */
  get photos(): Locator {
    return this.page.locator('#log').getByRole('img', { name: '图片', exact: true })
  }

  /** A message's time and delivery state line. */
  metaOf(message: Locator): Locator {
    return message.locator('.meta')
  }
}
