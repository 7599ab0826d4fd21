import { Page } from '../../app/page'
import { to } from '../../app/routes'

/** The shipment went through; the checkout replaced itself with this screen. */
export default class ShipmentsPage extends Page<Record<string, never>> {
  state: Record<string, never> = {}

  toHome(): void {
    void this.ctx.host.switchTab(to.home())
  }
}
