/*
 * Walks one signed-in browser through the about screen, the agreements, the feedback form and the
 * draw numbers, and checks what each shows. One shop is opened before the first test and shared to
 * the end, so the tests run in order on the same page. Most agreement tests take over the
 * service's agreement answer through a route, open a screen, and give the route back when done.
 * Meanwhile a listener gathers failed pictures and files, and the closing test reads that list, so
 * it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audit, openShop, settle, signInDirect, type Shop } from './support'
import { screenLink, to } from '../src/app/routes'
import { text, texts } from './wait'
import { toast as toastOf } from './pages/shell'
import { barTitle, Screen } from './pages/screen'
import { MyScreen } from './pages/account'
import { AboutScreen, AdviceScreen, AgreementScreen, DrawDetailScreen, MyNumberScreen } from './pages/info'

/**
 * Assigned in beforeAll, so nothing at the top level may read it directly; the helpers below read
 * it only when a test calls them.
 */
let shop: Shop
/** Pictures and files the walk asked for and did not get. */
const missing: string[] = []

beforeAll(async () => {
  shop = await openShop()
  // Attached before the first page load, so that failures during the start of the app are counted
  // too.
  shop.page.on('response', (r) => {
    // Answers from the service under /api/ are left out, since a refused call is not a lost
    // picture. A 404 for a picture is stored as its status and address, which the closing test
    // then prints.
    if (r.status() >= 400 && !r.url().includes('/api/')) missing.push(`${r.status()} ${r.url()}`)
  })
  await shop.page.goto(shop.url)
  await signInDirect(shop)
  // a client still starting writes its own screen back into the address bar
  await shop.page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 15000 })
})
// If openShop itself failed, shop is still undefined; the optional call keeps the teardown from
// adding a second error on top of the first.
afterAll(async () => shop?.close())

const toast = (said: string) => toastOf(shop.page, said)

/** Opens a screen in the running app the way a link does. */
async function go<S extends Screen>(screen: S): Promise<S> {
  // The type parameter keeps the concrete screen class, so a caller that passes an AgreementScreen
  // can go on to read its body, heading and loading parts.
  return screen.follow()
}

/**
 * These are functions because shop does not exist yet when the module loads. Each call builds a
 * fresh page object on the current shop.
 */
const my = () => new MyScreen(shop)
const about = () => new AboutScreen(shop)
const agreement = () => new AgreementScreen(shop)

/** Holds the agreements' answer until `release`, or answers with `body` instead. */
async function holdProtocol(body?: unknown) {
  // The no-op is only a starting value. A promise runs its executor at once, so release is already
  // the real resolver by the time it is put into the returned object.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Must be registered before the screen asks for the agreements, otherwise the request gets past
  // it. All matching requests wait on the same promise, and those made after the release go
  // through without delay.
  await shop.page.route('**/api/index/protocol', async (route) => {
    await held
    // Without a body the real service answers, merely later. With a body the service is not asked
    // at all, and the screen gets the given object as a 200 JSON answer.
    if (body === undefined) await route.continue()
    else await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
  return {
    release,
    // Releases before removing the route, so a request still waiting when a test fails halfway is
    // let go. Calling release a second time does nothing, because a promise settles once.
    async end() {
      release()
      await shop.page.unroute('**/api/index/protocol')
    },
  }
}

describe('about and agreements', () => {
  it('from the My tab, each of the five rows opens its own agreement under its title', async () => {
    await go(my())
    await my().button('关于我们').click()
    const shownAbout = about().root
    await expect.poll(() => shownAbout.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => shownAbout.getByText('Moravo', { exact: true }).isVisible()).toBe(true)
    // Lets the pictures finish loading, so that the screenshot and the audit see the finished
    // screen.
    await shop.page.waitForLoadState('networkidle')
    await shop.screenshot('info-about')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])

    // Each row holds the button's name, the category carried in the address, and words the loaded
    // heading must contain.
    const rows = [
      ['用户协议', 'user', 'Moravo 用户协议'],
      ['隐私政策', 'privacy', 'Moravo 隐私政策'],
      ['充值协议', 'recharge', '充值'],
      ['服务协议', 'service', '服务'],
      ['回收须知', 'recycling', '回收'],
    ]
    // The whole list is compared in order, so a missing, extra or moved row fails here before the
    // loop starts tapping.
    expect(await texts(shownAbout.getByRole('button'))).toEqual(['', ...rows.map(([name]) => name)])
    for (const [name, cl, heading] of rows) {
      await about().button(name, true).click()
      const agree = agreement()
      await expect.poll(() => agree.count(), { timeout: 10000 }).toBe(1)
      // The expected address comes from the app's own route builder, so a change of path needs no
      // change here, while a row that opens the wrong category still fails.
      expect(new URL(shop.page.url()).hash).toBe('#' + to.agreement(cl))
      await expect.poll(() => barTitle(agree)).toBe(name)
      await expect.poll(() => text(agree.heading), { timeout: 10000 }).toContain(heading)
      // One look is enough without polling: the heading has already arrived, so the loading text
      // must be gone by now.
      expect(await agree.textOf('加载中...').count()).toBe(0)
      if (cl === 'user') await shop.screenshot('info-agreement')
      await agree.back.click()
      // The next turn taps a row of the about screen, so that screen has to be back before the
      // loop goes on.
      await expect.poll(() => about().count(), { timeout: 10000 }).toBe(1)
    }
  })

  it('shows the loading layer until the agreements arrive', async () => {
    // Holds the real answer back, which makes the short loading state last as long as the checks,
    // the picture and the audit need.
    const hold = await holdProtocol()
    try {
      const agree = await go(new AgreementScreen(shop, 'service'))
      await expect.poll(() => text(agree.loading)).toBe('加载中...')
      expect(await text(agree.body)).toBe('')
      await shop.screenshot('info-agreement-loading')
      // no critical or serious violation, the palette's contrast apart (kept as designed)
      expect(await audit(shop.page)).toEqual([])
      hold.release()
      await expect.poll(() => agree.textOf('加载中...').count(), { timeout: 10000 }).toBe(0)
      expect(await text(agree.heading)).toContain('服务')
    } finally {
      // Runs after a failed check as well; a route left in place would hold or replace the
      // agreements for the tests that follow.
      await hold.end()
    }
  })

  it.each([
    ['the buyer\'s notice form shows the recharge text under an empty title', 'cl=recharge&show=1', '', true],
    ['a category it does not know shows an empty title and body', 'cl=refund', '', false],
  ])('%s', async (_name, query, title, hasText) => {
    // Keeps the path of the agreement route and swaps its query: everything from the question mark
    // on is cut off, then for example cl=refund is put behind it.
    const agree = await go(new Screen(shop, screenLink(to.agreement('user').split('?')[0] + '?' + query)!))
    // The body is also empty while loading, so without this wait the unknown category would pass
    // before its answer had come.
    await expect.poll(() => agree.textOf('加载中...').count(), { timeout: 10000 }).toBe(0)
    expect(await barTitle(agree)).toBe(title)
    expect((await text(agreement().body)).length > 0).toBe(hasText)
  })

  it('markup from the service runs nothing on the screen', async () => {
    // Each piece writes its own word into window.__ran, so if one of them does run, the failed
    // check names which: img, script, link or click.
    const hostile = [
      '<h2>条款更新</h2>',
      '<p>正文<img src="/static/goBack.png" onerror="window.__ran = \'img\'"></p>',
      '<script>window.__ran = \'script\'</script>',
      '<a href="javascript:window.__ran = \'link\'">点此</a>',
      '<p onclick="window.__ran = \'click\'">段落</p>',
    ].join('')
    const hold = await holdProtocol({ code: 1, data: { user_protocol: hostile } })
    try {
      // Released before the screen opens, since only the replaced answer matters here and not the
      // wait for it.
      hold.release()
      const agree = await go(agreement())
      const body = agree.body
      await expect.poll(() => text(agree.heading), { timeout: 10000 }).toBe('条款更新')
      // The link and the paragraph would act only when tapped, so both are tapped before the flag
      // is read.
      await body.getByText('点此').click()
      await body.getByText('段落').click()
      await settle(shop.page)
      expect(await shop.page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
      // Looks at the markup as well as the effect: the script element, the handler attributes and
      // the javascript link must be gone, not merely have stayed quiet.
      expect(await body.locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0)
    } finally {
      await hold.end()
    }
  })
})

describe('markup that tries to leave its box', () => {
  it('keeps its formatting, lays nothing over the app, and sends outside links to a new tab that cannot reach back', async () => {
    // The markup mixes formatting that has to survive, a link styled to cover the whole window, a
    // block pulled 400 pixels upwards, and a link within the site. Inside the try the same name
    // stands for the screen's body element instead.
    const body = [
      '<h2>越界测试</h2>',
      '<p style="color: rgb(233, 90, 61); font-weight: bold; font-size: 20px; text-align: center">重要提示</p>',
      '<ul><li>第一条</li><li>第二条</li></ul>',
      '<a href="https://evil.example/" style="position: fixed; inset: 0; z-index: 99999; width: 100vw; height: 100vh; display: block; background-color: rgba(0, 0, 0, 0.01)">覆盖</a>',
      '<div style="position: sticky; top: 0; margin-top: -400px">上移</div>',
      '<a href="/static/goBack.png">本站图片</a>',
    ].join('')
    const hold = await holdProtocol({ code: 1, data: { user_protocol: body } })
    try {
      hold.release()
      // a fresh screen: the one on top already shows this category
      const shownAgree = await go(new AgreementScreen(shop, 'user', { show: true }))
      const agree = shownAgree.root
      const body = shownAgree.body
      await expect.poll(() => text(shownAgree.heading), { timeout: 10000 }).toBe('越界测试')
      const note = body.getByText('重要提示')
      // Computed values are compared, so bold reads as 700. This proves that cleaning the styles
      // does not throw away colour, weight, size and alignment along with the positioning.
      expect(await note.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight, getComputedStyle(el).fontSize, getComputedStyle(el).textAlign])).toEqual([
        'rgb(233, 90, 61)',
        '700',
        '20px',
        'center',
      ])
      expect(await body.getByRole('listitem').evaluateAll((els) => els.map((e) => getComputedStyle(e).display))).toEqual(['list-item', 'list-item'])
      // the top bar's back arrow still takes the tap, and nothing lies over the screen's middle
      const back = agree.getByRole('button', { name: '返回' })
      const box = (await back.boundingBox())!
      // Asks the browser which element lies at the centre of the arrow. A box at x 10 with width
      // 30 is probed at x 25. Using contains accepts an icon inside the button, while a layer on
      // top would be returned instead and fail.
      expect(await back.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
      // The style attributes themselves must have lost the positioning, the window-sized lengths,
      // the stacking order and the negative margin.
      expect(await body.locator('[style*="position"], [style*="vh"], [style*="vw"], [style*="z-index"], [style*="-400"]').count()).toBe(0)
      const outside = body.getByText('覆盖')
      expect(await outside.getAttribute('target')).toBe('_blank')
      // With noopener the opened page gets no handle on this window, and noreferrer keeps the
      // address it came from out of the request. The link within the site gets no target and stays
      // in the tab.
      expect(await outside.getAttribute('rel')).toBe('noopener noreferrer')
      expect(await body.getByText('本站图片').getAttribute('target')).toBeNull()
      await settle(shop.page)
      await shop.screenshot('info-agreement-hostile')
      // no critical or serious violation, the palette's contrast apart (kept as designed)
      expect(await audit(shop.page)).toEqual([])
    } finally {
      await hold.end()
    }
  })
})

describe('feedback', () => {
  it('from the My tab: refuses an empty text, stops at 300 characters (an emoji is one), and a sent text lands back on the My tab', async () => {
    await go(my())
    await my().button('意见反馈').click()
    const advice = new AdviceScreen(shop)
    await expect.poll(() => advice.count(), { timeout: 10000 }).toBe(1)
    const box = advice.box

    await advice.submit.click()
    await expect.poll(() => toast('意见不能为空').count()).toBe(1)

    // Measured while the box is still empty, as the base for the growth check after 300 characters
    // are filled in.
    const startHeight = (await box.boundingBox())!.height
    await box.fill('一'.repeat(300))
    // the box grows with its text
    await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(startHeight)
    // Moves the caret to the end, so the character typed next would be number 301. Typing sends
    // key events, unlike fill, which sets the value in one go.
    await box.press('End')
    await box.pressSequentially('二')
    expect(await box.inputValue()).toBe('一'.repeat(300))
    // characters as the user sees them: an emoji counts as one
    await box.fill('😀'.repeat(301))
    // One of these emoji takes two units of a JavaScript string, so 300 of them have a length of
    // 600. A limit counted in string length would have stopped at 150.
    await expect.poll(() => box.inputValue()).toBe('😀'.repeat(300))

    // The refusal's toast must be gone first, or it would lie over the screenshot and the audit.
    await expect.poll(() => toast('意见不能为空').count(), { timeout: 5000 }).toBe(0)
    await box.fill('开盒动画很好看，希望仓库里能按等级筛选，另外发货速度可以再快一点。')
    await shop.screenshot('info-feedback')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await advice.submit.click()
    await expect.poll(() => toast('提交意见成功').count(), { timeout: 10000 }).toBe(1)
    // the switch waits for the toast to end
    expect(await advice.count()).toBe(1)
    await expect.poll(() => my().count(), { timeout: 10000 }).toBe(1)
    // the address follows the screen once the browser's history step back has run
    await expect.poll(() => new URL(shop.page.url()).hash).toBe('#' + to.my())
  })
})

describe('feedback at its limit', () => {
  it('a character typed in the middle of a full text is refused where it is typed: the end stays and the caret stays put', async () => {
    const box = (await go(new AdviceScreen(shop))).box
    // Exactly 300 characters, with a different one in each half, so that the value shows where a
    // change took place.
    const full = '前'.repeat(150) + '后'.repeat(150)
    await box.fill(full)
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(150, 150))
    await box.pressSequentially('中')
    // Had the new character been let in and the end cut off, the text would still be 300 long but
    // have only 149 of the second character. Comparing the whole value catches that.
    expect(await box.inputValue()).toBe(full)
    // Writing a text area's value from code can move the caret to the end, so its place is checked
    // separately from the text.
    expect(await box.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([150, 150])
    // once there is room again, the next character goes in where the caret stands
    await box.press('Backspace')
    await box.pressSequentially('中')
    // Backspace takes the 150th character and leaves 299. The typed one fills the gap: 149 + 1 +
    // 150 is 300 again.
    await expect.poll(() => box.inputValue()).toBe('前'.repeat(149) + '中' + '后'.repeat(150))
    await shop.screenshot('info-feedback-full')
  })
})

describe('an agreement answer with another code', () => {
  it('a code-0 answer that carries the agreements shows the one asked for', async () => {
    const answer = await holdProtocol({ code: 0, msg: '', data: { recycle_guide: '<h2>回收须知</h2><p>回收按商品价格的七成折算元气币。</p>' } })
    const agree = await go(new AgreementScreen(shop, 'recycling'))
    // Released only after the screen is open, so the answer arrives at a screen that is already
    // waiting for it.
    answer.release()
    await expect.poll(() => text(agree.body), { timeout: 10000 }).toContain('回收按商品价格的七成折算元气币。')
    await expect.poll(() => agree.textOf('加载中...').count()).toBe(0)
    await shop.screenshot('info-agreement-code-0')
    await answer.end()
  })
})

describe('feedback sent twice', () => {
  it('a second tap during "提交意见成功" shows "不要重复提交意见" and the My tab still comes', async () => {
    const advice = await go(new AdviceScreen(shop))
    await advice.box.fill('希望仓库可以按时间排序')
    await advice.submit.click()
    await expect.poll(() => toast('提交意见成功').count(), { timeout: 10000 }).toBe(1)
    // Has to fall while the success toast is still up, before the switch to the My tab takes the
    // form away.
    await advice.submit.click()
    await expect.poll(() => toast('不要重复提交意见').count()).toBe(1)
    await expect.poll(() => my().count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => new URL(shop.page.url()).hash).toBe('#' + to.my())
  })
})

describe('draw numbers', () => {
  it('the list switches tabs and its row opens the draw result', async () => {
    const numbers = await go(new MyNumberScreen(shop))
    const list = numbers.root
    await expect.poll(() => texts(list.getByRole('tab'))).toEqual(['全部', '已开奖', '待开奖'])
    // Each pair is the tab tapped and the tab expected to be selected. The repeated tap checks
    // that tapping the selected tab leaves it selected.
    for (const [tap, on] of [
      ['已开奖', '已开奖'],
      ['已开奖', '已开奖'],
      ['全部', '全部'],
    ]) {
      await list.getByRole('tab', { name: tap }).click()
      expect(await text(list.getByRole('tab', { selected: true }))).toBe(on)
    }
    await shop.screenshot('info-my-number')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    // the pull-down takes hold on the empty part of the screen below the row too
    const track = numbers.pullTrack
    for (const y of [300, 600, 780]) {
      // Probes three heights near the middle of the screen's width. The element found must be the
      // track or lie inside it, and the message names the height that failed.
      expect(await track.evaluate((el, py) => el.contains(document.elementFromPoint(187, py)), y), `y ${y}`).toBe(true)
    }
    // a finger drawn down from low on the empty part pulls the list
    const cdp = await shop.context.newCDPSession(shop.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 560 }] })
    // Twenty moves of 10 pixels carry the finger from 560 to 760, 200 pixels in all, as a real
    // drag would.
    for (let y = 570; y <= 760; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
    // m42 is the vertical shift of the matrix in pixels. Asking for more than 40 of the 200 leaves
    // room for a list that follows the finger with resistance.
    expect(await track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBeGreaterThan(40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // After the finger lifts, the list must slide back to its resting place, which takes a moment
    // and so is polled.
    await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42), { timeout: 5000 }).toBe(0)
    await cdp.detach()

    await list.getByRole('button', { name: /待开奖/ }).click()
    const result = new DrawDetailScreen(shop)
    const detail = result.root
    await expect.poll(() => detail.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => result.prizes.count()).toBe(4)
    expect(await texts(result.badges)).toEqual(['王者', '钻石', '黄金', '白银'])
    // Picks from each badge the class that carries its level, passing over the shared level-badge
    // class, which starts the same way.
    expect(await result.badges.evaluateAll((els) => els.map((e) => [...e.classList].find((c) => c.startsWith('level-') && c !== 'level-badge')))).toEqual([
      'level-SS',
      'level-A',
      'level-B',
      'level-C',
    ])
    // the solid badge's own size: 24 rpx text on a 36 rpx line, 20 rpx corners (12, 18 and 10 px at 375 px)
    expect(
      await result.badges.first().evaluate((el) => {
        const c = getComputedStyle(el)
        return [c.fontSize, c.lineHeight, c.borderTopLeftRadius, c.borderBottomRightRadius, c.borderTopRightRadius]
      }),
    ).toEqual(['12px', '18px', '10px', '10px', '10px'])
    // a bar without a title has no empty heading
    expect(await detail.getByRole('heading', { level: 1 }).count()).toBe(0)
    expect(await texts(detail.getByRole('heading'))).not.toContain('')
    expect(await result.tickets.count()).toBe(4)
    expect(await detail.getByText('直播已结束').count()).toBe(1)
    await shop.page.waitForLoadState('networkidle')
    await shop.screenshot('info-draw-detail')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => list.count(), { timeout: 10000 }).toBe(1)
  })
})

describe('pictures', () => {
  it('every picture and file of the walk was found', () => {
    // Comparing with an empty list instead of counting makes a failure print each lost address.
    expect(missing).toEqual([])
  })
})
