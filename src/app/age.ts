// A purchase the service refused for want of a stated age: the age screen opens once, or the
// refusal is shown as it came (a child under 8, a guardian still missing).
import { spendingStatus } from '../api/spending'
import type { PageContext } from './page'
import { to } from './routes'

/** Resolves true when the age is now on record and the user may try the purchase again. */
export async function resolveAgeRefusal(ctx: PageContext, msg: string): Promise<boolean> {
  const st = await spendingStatus(ctx.api)
  if (st.kind === 'ok' && st.data.age.required && !st.data.age.stated) {
    const out = await ctx.host.navigateForResult(to.age())
    return out?.mayBuy === true
  }
  if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  return false
}
