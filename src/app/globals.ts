import { CLIENT_VERSION } from '../shared/version'

/** The application object's own record. */
export interface GlobalData {
  version: string
  /** The service root, ending in "/". */
  api: string
  oneTapAvailable: boolean
}

export function createGlobals(serviceRoot: string): GlobalData {
  return { version: CLIENT_VERSION, api: serviceRoot, oneTapAvailable: false }
}
