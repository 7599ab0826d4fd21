// Wire types of the information calls, shared by the client and the sandbox's routes.

/** `/index/protocol`: one markup field per agreement. */
export interface ProtocolData {
  user_protocol?: string
  privacy_policy?: string
  recharge_protocol?: string
  service_protocol?: string
  recycle_guide?: string
  [key: string]: unknown
}
