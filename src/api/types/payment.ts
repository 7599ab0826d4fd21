// Wire types of the payment, wallet and recharge-record calls, shared by the client and the
// sandbox's routes.

/** One payment channel as the backend lists it: "0" in-app payment, "1" through a QR-code link. */
export interface PaymentMethod {
  pay_code: string
  pay_name: string
}

/** Body of `/alipay/recharge` and `/ttpay/recharge`: an amount in currency units, or null when unreadable. */
export interface RechargeBody {
  recharge_money: number | null
}

/** `data` of a `/ttpay/recharge` answer. */
export interface ScanOrder {
  /** The QR-code address of the created order. */
  code_url: string
  order_no?: string
}

/** Body of `/ttpay/paySelect`. */
export interface PaySelectBody {
  order_sn: string
}

/** Body of `/user_center/zj`: 2 is the payment event. */
export interface EventReportBody {
  eventType: number
}

/** One fixed amount of the wallet. */
export interface RechargeEntry {
  id: number
  money: string | number
}

/** `data` of `/index/rechargeConfig`. */
export interface RechargeConfig {
  recharge_config: RechargeEntry[]
}

/** Body of `/user_center/rechargeRecord`. */
export interface RechargeRecordBody {
  cur_page: number
}

/** A row of the recharge records. */
export interface RechargeRecord {
  id: number
  money: string | number
  /** Unix time in seconds; null when the record came without a readable one (it is still listed). */
  createtime: number | null
  [key: string]: unknown
}
