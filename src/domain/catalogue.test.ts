/*
 * Covers how a box card picks its thumbnails and corner mark, and which colour tokens a level
 * takes. Input is loosely typed on purpose, since codes may come as numbers or as text.
 */
import { describe, expect, it } from 'vitest'
import { boxThumbs, cornerMark, levelTone } from './catalogue'
import { levelVars } from '../shared/level'

describe('box cards', () => {
  // Entries that are not texts are removed before the cut to five, so they use up no place.
  it.each([
    ['seven pictures', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e']],
    ['three pictures', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['entries that are not texts', ['a', null, 3, 'b'], ['a', 'b']],
    ['no list', 'a,b', []],
    ['nothing', undefined, []],
  ])('%s give the thumbnails %o', (_name, good_imgs, want) => {
    expect(boxThumbs({ good_imgs: good_imgs as string[] })).toEqual(want)
  })

  it.each([
    [1, '推荐', '/static/index/recomIcon.png'],
    ['2', '热门', '/static/index/hotIcon.png'],
    [3, '限时', '/static/index/timeLimitIcon.png'],
  ])('identify %o carries the %s corner', (identify, label, src) => {
    expect(cornerMark(identify)).toEqual({ label, src })
  })

  // Words become NaN and blank text is treated the same way, so neither reaches a key. The
  // own-property test keeps inherited names out.
  it.each([0, 4, '', ' ', 'constructor', 'toString', null, undefined, 1.5])('identify %o has no corner', (identify) => {
    expect(cornerMark(identify)).toBeUndefined()
  })
})

describe('level tone', () => {
  // Codes without a level of their own, and a missing one, share the tokens of level 0.
  it.each([
    ['3', '--level-ss'],
    [2, '--level-a'],
    ['1', '--level-b'],
    ['0', '--level-c'],
    ['9', '--level-c'],
    [undefined, '--level-c'],
  ])('level %o is drawn in the tokens of %s', (level, token) => {
    expect(levelVars(levelTone(level))).toEqual({
      '--lv': `var(${token})`,
      '--lv-tint': `var(${token}-tint)`,
      '--lv-tone': `var(${token}-tone)`,
      '--lv-face': `var(${token}-face)`,
    })
  })
})
