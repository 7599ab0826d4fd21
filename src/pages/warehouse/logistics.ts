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
  /** The last request got no answer: the screen says the network failed, not that there is nothing. */
  lost: boolean
}

export default class LogisticsPage extends Page<LogisticsState> {
  state: LogisticsState = { nu: '', logo: '', expTextName: '', logisticsData: [], loading: true, lost: false }

  onLoad(query: Query): void {
    this.state.nu = decodeText(query.nu)
    void this.getExpress()
  }

  /** Asks the tracking service; whatever the outcome, the spinner goes. The network look's retry asks again. */
  async getExpress(): Promise<void> {
    this.state.loading = true
    const res = await express(this.ctx.services.tracking, { token: this.ctx.session.storedToken, nu: this.state.nu })
    if (res.kind === 'ok') {
      this.state.logisticsData = timelineOf(res.data.data)
      this.state.logo = res.data.logo
      this.state.expTextName = res.data.expTextName
    }
    this.state.lost = res.kind === 'lost'
    this.state.loading = false
  }
}
