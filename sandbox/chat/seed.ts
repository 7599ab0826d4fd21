// A long history for one signed-in user, for the bench and for looking at a heavy chat: the
// kinds a real talk holds (text with links and emoji, pictures, goods and order cards), a few
// minutes apart, so that the chat pages in older history again and again.
import type { Db } from '../core/db.js'
import { findUserByMobile } from '../accounts/queries.js'
import { assignSession, findAgentByName, insertRecord, visitorForUser } from './store.js'

const PICTURES = ['camera', 'headphones', 'backpack', 'blender', 'airfryer', 'aircon']
const EMOJI = [3, 12, 20, 7, 31]

const link = (url: string) => `<a target="_blank" title="${url}" class="link" href="${url}">${url}</a>`
const emoji = (n: number) => `<img class="emoji" src="/assets/addons/kefu/img/emoji/${n}.png" />`

/** The record at place `i` of the talk: its side, kind and content as the service stores them. */
export function historyRecord(i: number): { fromAgent: boolean; kind: number; message: string } {
  const pic = PICTURES[i % PICTURES.length]!
  switch (i % 7) {
    case 0:
      return { fromAgent: true, kind: 0, message: `您好，您的包裹已发出，物流在这里查看：${link(`https://m.moravo.test/track?no=SF${100000 + i}`)} 有问题随时找我${emoji(EMOJI[i % EMOJI.length]!)}` }
    case 1:
      return { fromAgent: false, kind: 0, message: `收到啦${emoji(EMOJI[i % EMOJI.length]!)}谢谢${emoji(EMOJI[(i + 1) % EMOJI.length]!)}，请问第${i}号订单什么时候能到？` }
    case 2:
      return { fromAgent: false, kind: 1, message: `/assets/goods/${pic}.png` }
    case 3:
      return { fromAgent: false, kind: 4, message: `logo=/assets/goods/${pic}.png#subject=盲盒奖品 ${pic} 第${i}件#note=王者级#price=399.00#number=1#` }
    case 4:
      return {
        fromAgent: true,
        kind: 0,
        message: '亲，发货后一般3到5天送达，偏远地区会慢一些。<br>如果超过72小时还没有发货，就是缺货了，我们会为您换成同价位的商品，或者退回元气币。',
      }
    case 5:
      return { fromAgent: false, kind: 5, message: `logo=/assets/goods/${pic}.png#subject=订单 MH${200000 + i}#price=12.00#number=2#` }
    default:
      return { fromAgent: true, kind: 0, message: `好的${emoji(EMOJI[i % EMOJI.length]!)} 已经帮您催促仓库了` }
  }
}

/**
 * Gives the user of `mobile` a session with agent kefu1 and `count` records ending a minute
 * before `now`, oldest first. The user must have signed in once.
 */
export function seedHistory(db: Db, mobile: string, count: number, now: number): { sessionId: number } {
  const user = findUserByMobile(db, mobile)
  if (!user) throw new Error(`no user ${mobile}: sign in once first`)
  const agent = findAgentByName(db, 'kefu1')!
  const visitor = visitorForUser(db, user.id, user.nickname || `用户${user.id}`, now)
  const session = assignSession(db, visitor.id, agent.id, now)
  const seed = db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const r = historyRecord(i)
      // two or three records share a minute's label, like a talk going back and forth
      const at = now - (count - i) * 25_000 - 60_000
      insertRecord(db, { sessionId: session.id, fromAgent: r.fromAgent, agentId: r.fromAgent ? agent.id : null, message: r.message, messageType: r.kind, now: at })
    }
  })
  seed()
  return { sessionId: session.id }
}
