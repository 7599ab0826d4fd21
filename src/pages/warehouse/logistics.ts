import { express } from '../../api/tracking'
import { Page } from '../../app/page'
import { timelineOf, type TimelineNode } from '../../components/logistics/timeline'
import { decodeText, type Query } from '../../shared/query'

export interface LogisticsState {
  nu: string
  logo: string
  expTextName: string
  logisticsData: TimelineNode[]
  /** The tracking request has not ended yet. */
  loading: boolean
}

export default class LogisticsPage extends Page<LogisticsState> {
  state: LogisticsState = { nu: '', logo: '', expTextName: '', logisticsData: [], loading: true }

  onLoad(query: Query): void {
    this.state.nu = decodeText(query.nu)
    void this.getExpress()
  }

  /** Asks the tracking service once; whatever the outcome, the spinner goes. */
  async getExpress(): Promise<void> {
    const res = await express(this.ctx.services.tracking, { token: this.ctx.session.storedToken, nu: this.state.nu })
    if (res.kind === 'ok') {
      this.state.logisticsData = timelineOf(res.data.data)
      this.state.logo = res.data.logo
      this.state.expTextName = res.data.expTextName
    }
    this.state.loading = false
  }
}
