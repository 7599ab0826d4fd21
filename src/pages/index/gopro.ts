import { asset } from '../../app/conventions'
import { Page } from '../../app/page'
import type { MarqueeStyle } from '../../components/home/marquee'

export interface GoproState {
  /** the marquee's pictures, set a second after load */
  imgdata: string[]
  /** the picture marquee's speed and colours */
  broadcastStyle2: MarqueeStyle
}

export const PROMO_DELAY = 1000
/** Sample pictures under the asset base, unless the settings name others. */
export const PROMO_SAMPLES = ['banners/banner-1.png', 'banners/banner-2.png', 'banners/banner-3.png']

/** A sample screen for the picture marquee. */
export default class GoproPage extends Page<GoproState> {
  state: GoproState = {
    imgdata: [],
    broadcastStyle2: { speed: 6000, font_size: '32', text_color: '#333', back_color: 'red' },
  }

  get samples(): string[] {
    const configured = this.ctx.settings.promoPictures
    if (Array.isArray(configured)) {
      const list = configured.filter((v): v is string => typeof v === 'string' && v !== '')
      if (list.length > 0) return list
    }
    return PROMO_SAMPLES.map((p) => asset(this.ctx.settings, p))
  }

  onLoad(): void {
    this.ctx.timers.setTimeout(() => {
      this.state.imgdata = this.samples
    }, PROMO_DELAY)
  }

  /** The marquee reports each turn; this screen does nothing with it. */
  onChange(): void {}
}
