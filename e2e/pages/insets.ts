// The bars and sheets at the foot of the screen, measured on a phone with a home indicator.
// The browsers here have no inset of their own: a stylesheet sets the page's inset property
// to an iPhone's 34px, and each foot's controls must end at least that far above the window's
// bottom while its ground still reaches it. Chromium and the other engines measure the same feet.
import type { Spot } from './surface'
import type { TabBar } from './shell'
import type { WarehouseScreen } from './warehouse'
import type { CheckoutScreen } from './shipping'
import type { GoodScreen } from './market'

/** The window's height and the home indicator's inset, in page px. */
export const WINDOW = 812
export const INSET = 34

/** The stand-in for the inset, as a stylesheet's text (it outranks the app's own `:root`). */
export const INSET_STYLE = `html:root { --safe-bottom: ${INSET}px; }`

/**
 * A foot of the screen: its controls, and the ground they stand on. A foot with no ground of
 * its own here stands on another (the warehouse bar sits on the tab bar): its controls alone count.
 */
export interface Foot<L> {
  controls: L
  ground?: L
}

/** Which feet are measured, and where each one's parts are. */
export const feet = {
  tabBar: <L extends Spot<L>>(bar: TabBar<L>): Foot<L> => ({ ground: bar.root, controls: bar.tabs }),
  warehouseBar: <L extends Spot<L>>(w: WarehouseScreen<L>): Foot<L> => ({ controls: w.root.locator('.ware__bar').getByRole('button') }),
  recoverySheet: <L extends Spot<L>>(w: WarehouseScreen<L>): Foot<L> => ({ ground: w.recovery.root, controls: w.recovery.root.getByRole('button') }),
  checkoutBar: <L extends Spot<L>>(c: CheckoutScreen<L>): Foot<L> => ({ ground: c.root.locator('.foot-bar'), controls: c.submit }),
  addressSheet: <L extends Spot<L>>(c: CheckoutScreen<L>): Foot<L> => ({ ground: c.sheet, controls: c.sheet.getByRole('button') }),
  goodBar: <L extends Spot<L>>(g: GoodScreen<L>): Foot<L> => ({ ground: g.root.locator('.good__bar'), controls: g.button('立即购买') }),
  chatBar: <L extends Spot<L>>(c: { root: L; input: L }): Foot<L> => ({ ground: c.root.locator('.kefu__bar'), controls: c.input }),
  // the panel scrolls its emoji: its own box is what must clear the inset
  emojiPanel: <L extends Spot<L>>(c: { root: L }): Foot<L> => ({
    ground: c.root.locator('.kefu__panel'),
    controls: c.root.getByRole('group', { name: '表情' }),
  }),
}

/** The lowest edge of the shown, sized matches of `of`, in page px; none shown is a fault. */
export async function lowest<L extends Spot<L>>(of: L): Promise<number> {
  const edges: number[] = []
  for (let i = 0, n = await of.count(); i < n; i++) {
    const box = await of.nth(i).boundingBox()
    if (box && box.width > 0 && box.height > 0) edges.push(box.y + box.height)
  }
  if (edges.length === 0) throw new Error(`nothing of ${String(of)} is shown`)
  return Math.max(...edges)
}

/** Where a foot ends: its controls' lowest edge, and its ground's bottom rounded (null: no ground). */
export async function footOf<L extends Spot<L>>(foot: Foot<L>): Promise<{ controls: number; ground: number | null }> {
  const controls = await lowest(foot.controls)
  if (!foot.ground) return { controls, ground: null }
  const box = await foot.ground.boundingBox()
  if (!box) throw new Error(`${String(foot.ground)} is not shown`)
  return { controls, ground: Math.round(box.y + box.height) }
}
