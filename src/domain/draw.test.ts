/*
 * Checks the draw's two pure functions: how random numbers become trial goods, and how a won item
 * becomes a card's look. The picks run on a fixed pool with a scripted random source, so the
 * expected ids are exact. The card tests go from the single layout to the plain levels and the
 * mini cards, then take the five-card layout as a whole and check its geometry and landing times.
 */
import { describe, expect, it, vi } from 'vitest'
import { cardLook, PANEL_WIDTH, pickTrial, type DrawItem } from './draw'

const POOL: DrawItem[] = [
  { id: 1, title: '蓝牙耳机 & 充电盒', pic: 'http://shop.test/assets/goods/earbuds.png', level: '0' },
  { id: 2, title: '智能手表 #2', pic: 'http://shop.test/assets/goods/watch.png', level: 1 },
  { id: 3, title: '游戏主机', pic: 'http://shop.test/assets/goods/console.png', level: '3' },
]
/**
 * The outer cards carry level 0 and the middle three carry 1 to 3, so the geometry test covers
 * plain and levelled cards together.
 */
const FIVE_WON = [0, 1, 2, 3, 0].map((l, i) => ({ pic: `p${i}.png`, title: `奖品${i}`, level: String(l) }))

describe('trial picks', () => {
  it('maps each random number to one good, uniformly and independently', () => {
    // Each roll is multiplied by the pool size 3 and floored: 0.34 gives 1.02, so index 1 and id
    // 2; 0.999999 gives 2.999997, which still stays on the last index.
    const rolls = [0, 0.34, 0.67, 0.999999, 0.5]
    const random = vi.fn(() => rolls.shift()!)
    expect(pickTrial(POOL, 5, random).map((g) => g.id)).toEqual([1, 2, 3, 3, 2])
    expect(random).toHaveBeenCalledTimes(5)
  })

  it('a pool of one good gives five copies of it', () => {
    expect(pickTrial([POOL[2]])).toEqual([POOL[2], POOL[2], POOL[2], POOL[2], POOL[2]])
  })
})

describe('the result cards', () => {
  // Levels come as numbers or as text, and both forms must reach the same art.
  it.each([
    ['1', 1],
    ['2', '2'],
    ['3', 3],
  ])('one draw of level %s lays one centred card on the shared art, with the level\'s strip', (code, level) => {
    // The left edge 191 is half the panel, 375, minus 184.
    expect(cardLook({ level }, 0, 'single')).toMatchObject({
      place: { top: 260, left: 191, width: 352, height: 532 },
      plain: false,
      art: '/static/scene/card.png',
      strip: `/static/scene/lv${code}_title.png`,
      glows: {
        behind: { src: '/static/scene/behind_fever.png', width: 854, height: 862, top: -174, left: -252 },
        front: { src: '/static/scene/front_fever.png', width: 594, height: 604, top: -40, left: -122 },
      },
      picSize: 260,
      titleSize: 28,
    })
  })

  it.each([
    ['"0"', '0'],
    ['0', 0],
    ['an unknown level', 5],
    ['no level', undefined],
  ])('level %s is the plain white card with no glow and no strip', (_name, level) => {
    for (const layout of ['single', 'five'] as const) {
      expect(cardLook({ level }, 0, layout)).toMatchObject({ plain: true, art: null, strip: null, glows: null })
    }
  })

  it.each([
    ['1', 1],
    ['2', '2'],
    ['3', 3],
  ])('level %s has its own mini art and both glows in the five-card layout', (code, level) => {
    // Glow sources are left out here; toMatchObject compares only the fields listed.
    expect(cardLook({ level }, 0, 'five')).toMatchObject({
      plain: false,
      art: `/static/scene/lv${code}_card_mini.png`,
      strip: null,
      glows: {
        behind: { width: 512, height: 518, top: -70, left: -148 },
        front: { width: 356, height: 362, top: 8, left: -70 },
      },
      picSize: 160,
      titleSize: 20,
    })
  })

  it('five cards lie inside the panel without overlapping, and the centre card lands last', () => {
    const looks = FIVE_WON.map((item, i) => cardLook(item, i, 'five'))
    const boxes = looks.map(({ place }) => {
      // A slot placed from the right has no left: 750 - 28 - 216 puts its left edge at 506.
      const left = place.left ?? PANEL_WIDTH - (place.right ?? 0) - place.width
      return { left, right: left + place.width, top: place.top, bottom: place.top + place.height }
    })
    // the panel: 750 rpx wide, and the 812 px screen is 1624 rpx high
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0)
      expect(b.right).toBeLessThanOrEqual(750)
      expect(b.top).toBeGreaterThanOrEqual(0)
      expect(b.bottom).toBeLessThanOrEqual(1624)
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]]
        // Boxes that merely touch count as apart, hence <= and not <.
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
        expect(apart, `cards ${i} and ${j} overlap`).toBe(true)
      }
    // one card sits on the panel's middle line, the others two on each side
    const onAxis = boxes.map((b) => Math.abs((b.left + b.right) / 2 - 375) <= 1)
    expect(onAxis.filter(Boolean)).toHaveLength(1)
    const centre = onAxis.indexOf(true)
    expect(boxes.filter((b) => b.right <= boxes[centre].left + 1)).toHaveLength(2)
    // A card lands at delay plus duration; the centre one at 1.4 + 1.4 = 2.8 seconds, ahead of 2.2
    // for the next latest.
    const lands = looks.map((l) => l.delay + l.duration)
    expect(Math.max(...lands)).toBe(lands[centre])
    expect(lands.filter((l) => l === lands[centre])).toHaveLength(1)
    // every card is on the panel within three seconds
    expect(Math.max(...lands)).toBeLessThanOrEqual(3)
  })
})
