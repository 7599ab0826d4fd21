// The service entry and the chat with an agent.
import type { Locator } from 'playwright-core'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'
import type { Spot } from './surface'

export class ServiceEntryScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.serviceEntry())
  }

  get human(): L {
    return this.button('咨询人工客服')
  }
}

export class ChatScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, q: { token: string; fixed_csr?: string } = { token: '' }) {
    super(on, to.chat(q))
  }

  /** The top bar's title: it names the agent once one has taken the chat. */
  get title(): L {
    return this.root.getByRole('heading', { level: 1 })
  }

  get input(): L {
    return this.root.getByRole('textbox', { name: '输入消息' })
  }

  get send(): L {
    return this.button('发送')
  }

  /** Message bubbles are plain boxes, the user's own and the agent's told apart by class. */
  get ownTexts(): L {
    return this.root.locator('.msg--own .msg__text')
  }

  /** The read marks under the user's own messages. */
  get marks(): L {
    return this.root.locator('.msg--own .msg__mark')
  }

  get others(): L {
    return this.root.locator('.msg--other')
  }
}
