/*
 * Loads the promotion screen under fake timers and checks that the marquee style is there at once
 * while the pictures arrive only after PROMO_DELAY, both for the default samples and for pictures
 * taken from the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../../app/testing'
import type GoproPage from './gopro'
import { to } from '../../app/routes'

describe('promotion screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the compiled-in samples', {}, ['http://shop.test/assets/banners/banner-1.png', 'http://shop.test/assets/banners/banner-2.png', 'http://shop.test/assets/banners/banner-3.png']],
    ['the pictures the settings name', { promoPictures: ['https://img.example/a.png', '', 'https://img.example/b.png'] }, ['https://img.example/a.png', 'https://img.example/b.png']],
  ])('fills the marquee with %s 1000 ms after load', async (_name, settings, pictures) => {
    const t = testApp({ settings })
    await t.host.navigateTo(to.gopro())
    await t.idle()
    const p = t.top<GoproPage>()
    expect(p.state.broadcastStyle2).toEqual({ speed: 6000, font_size: '32', text_color: '#333', back_color: 'red' })
    // At 999 ms the timer set in onLoad is still pending; the next millisecond fires it, and the
    // empty string between the configured pictures is filtered out.
    vi.advanceTimersByTime(999)
    expect(p.state.imgdata).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.state.imgdata).toEqual(pictures)
  })
})
