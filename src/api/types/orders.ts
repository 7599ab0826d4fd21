// Wire types of the shipping calls and of the tracking service, shared by the client and
// the sandbox's routes.

/** `/order/submitDetail` */
export interface SubmitDetailBody {
  obtain_ids: number[]
}

/** One item of a shipment as the checkout lists it. */
export interface ShipGood {
  id: number
  pic: string
  /** Level code "0" to "3". */
  level: string
  level_text: string
  title: string
  /** Coin value, as decimal text. */
  price: string
}

export interface SubmitDetailData {
  good_list: ShipGood[]
  extra_data: {
    /** Freight to an ordinary address. */
    freight: string | number
    /** The extra freight per item to a remote address. */
    remote_each_freight: string | number
    /** Freight to a remote address. */
    remote_total_freight: string | number
  }
}

/** `/order/shipmentNew` */
export interface ShipmentBody {
  is_balance_pay: boolean
  address_id: number | string
  obtain_ids: number[]
}

export interface ShipmentData {
  /** The parcel's tracking number. */
  nu: string
  /** Freight taken from the balance, decimal text. */
  freight: string
  /** Balance after the shipment, decimal text. */
  money: string
}

/** The tracking service's `/api/order/express`. */
export interface ExpressBody {
  nu: string
}

/** One event of a parcel. */
export interface TrackingNode {
  /** Local date-time text of the event, "2024-03-08 14:05:09". */
  time: string
  /** The parcel state this event opens ("揽收", "在途", "派件", "签收", ...), or null. */
  status: string | null
  /** True when the event opens a new state. */
  isFirstNode: boolean
  context: string
  createTime: string
}

export interface TrackingInfo {
  /** Newest first; the first is the current one. */
  data: TrackingNode[]
  logo: string
  expTextName: string
}
