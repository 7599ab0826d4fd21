import type { UserInfo } from './store'

/** The application object's own record. */
export interface GlobalData {
  version: string
  /** The service root, ending in "/". */
  api: string
  oneTapAvailable: boolean
  userinfo: UserInfo
  token: string
}

export const CLIENT_VERSION = '2.1.3'

export function createGlobals(serviceRoot: string): GlobalData {
  return { version: CLIENT_VERSION, api: serviceRoot, oneTapAvailable: false, userinfo: {}, token: '' }
}
