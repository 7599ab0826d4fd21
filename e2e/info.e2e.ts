import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openShop, signInDirect, type Shop } from './support'

let shop: Shop

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
  // the first-start agreement dialog of the home screen stays out of the way
  await shop.page.evaluate(() => localStorage.setItem('agreement', JSON.stringify('yes')))
})
afterAll(async () => shop?.close())

const screen = (path: string) => shop.page.locator(`section.screen[data-path="${path}"]:visible`)

/** A fresh start on this screen (a hash change in a running app is the back key). */
async function openPath(hash: string, path: string) {
  await shop.page.goto('about:blank')
  await shop.page.goto(shop.url + hash)
  await expect.poll(() => screen(path).count(), { timeout: 15000 }).toBe(1)
}

const toast = (text: string) => shop.page.locator('.van-toast:visible', { hasText: text })

describe('about and agreements', () => {
  const ABOUT = 'pages/my/about/about'
  const AGREE = 'pages/my/about/allAgree/allAgree'

  it.each([
    ['用户协议', 'Moravo 用户协议'],
    ['隐私政策', 'Moravo 隐私政策'],
    ['充值协议', '充值'],
    ['服务协议', '服务'],
    ['回收须知', '回收'],
  ])('the row "%s" opens its agreement under that title', async (name, heading) => {
    await openPath('#/pages/my/about/about', ABOUT)
    const about = screen(ABOUT)
    await expect.poll(() => about.locator('.about__name').innerText()).toBe('Moravo')
    if (name === '用户协议') await shop.screenshot('info-about')
    await about.getByRole('button', { name, exact: true }).click()
    const agree = screen(AGREE)
    await expect.poll(() => agree.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => agree.locator('.plain-bar__title').innerText()).toBe(name)
    await expect.poll(() => agree.locator('.rich-text h2').first().innerText(), { timeout: 10000 }).toContain(heading)
    await expect.poll(() => agree.getByText('加载中...').count()).toBe(0)
    expect(shop.page.url()).toContain(`cl=`)
    if (name === '用户协议') await shop.screenshot('info-agreement')
    await agree.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => screen(ABOUT).count(), { timeout: 10000 }).toBe(1)
  })

  it('shows the loading layer until the agreements arrive', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await shop.page.route('**/api/index/protocol', async (route) => {
      await held
      await route.continue()
    })
    try {
      await openPath('#/pages/my/about/allAgree/allAgree?cl=service', AGREE)
      const agree = screen(AGREE)
      await expect.poll(() => agree.getByText('加载中...').isVisible()).toBe(true)
      expect(await agree.locator('.rich-text').innerText()).toBe('')
      await shop.screenshot('info-agreement-loading')
      release()
      await expect.poll(() => agree.getByText('加载中...').count(), { timeout: 10000 }).toBe(0)
      expect(await agree.locator('.rich-text h2').first().innerText()).toContain('服务')
    } finally {
      release()
      await shop.page.unroute('**/api/index/protocol')
    }
  })

  it('the buyer\'s notice form shows the recharge text under an empty title', async () => {
    await openPath('#/pages/my/about/allAgree/allAgree?cl=recharge&show=1', AGREE)
    const agree = screen(AGREE)
    await expect.poll(() => agree.locator('.rich-text li').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await agree.locator('.plain-bar__title').innerText()).toBe('')
  })
})

describe('feedback', () => {
  const ADVICE = 'pages/advice/advice'

  it('refuses an empty text, stops at 300 characters, and a sent text lands on the My tab', async () => {
    await signInDirect(shop)
    await openPath('#/pages/advice/advice', ADVICE)
    const advice = screen(ADVICE)
    const box = advice.getByPlaceholder('意见反馈（字数最多为300个）')

    await advice.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast('意见不能为空').count()).toBe(1)

    const startHeight = (await box.boundingBox())!.height
    await box.fill('一'.repeat(300))
    // the box grows with its text
    await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(startHeight)
    await box.press('End')
    await box.pressSequentially('二')
    expect(await box.inputValue()).toBe('一'.repeat(300))

    await expect.poll(() => toast('意见不能为空').count(), { timeout: 5000 }).toBe(0)
    await box.fill('开盒动画很好看，希望仓库里能按等级筛选，另外发货速度可以再快一点。')
    await shop.screenshot('info-feedback')
    await advice.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast('提交意见成功').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => screen('pages/my/my').count(), { timeout: 10000 }).toBe(1)
    expect(shop.page.url()).toContain('#/pages/my/my')
  })
})

describe('draw numbers', () => {
  it('the list switches tabs and its row opens the draw result', async () => {
    await openPath('#/pages/myNumber/myNumber', 'pages/myNumber/myNumber')
    const list = screen('pages/myNumber/myNumber')
    await expect.poll(() => list.getByRole('tab').allInnerTexts()).toEqual(['全部', '已开奖', '待开奖'])
    await list.getByRole('tab', { name: '已开奖' }).click()
    expect(await list.getByRole('tab', { name: '已开奖' }).getAttribute('aria-selected')).toBe('true')
    expect(await list.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('false')
    await list.getByRole('tab', { name: '全部' }).click()
    await shop.screenshot('info-my-number')

    await list.getByRole('button', { name: /待开奖/ }).click()
    const detail = screen('pages/myNumber/drawDetail')
    await expect.poll(() => detail.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => detail.locator('.prize').count()).toBe(4)
    expect(await detail.locator('.prize .level-badge').allInnerTexts()).toEqual(['王者', '钻石', '黄金', '白银'])
    expect(await detail.locator('.ticket').count()).toBe(4)
    expect(await detail.getByText('直播已结束').count()).toBe(1)
    await shop.screenshot('info-draw-detail')
  })
})
