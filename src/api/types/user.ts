// Wire types of the account calls, shared by the client and the sandbox's routes.

/** The signed-in user's record. */
export interface UserInfo {
  username?: string
  nickname?: string
  money?: string | number
  unique_id?: string | number
  zj_id?: number
  token?: string
  [key: string]: unknown
}
