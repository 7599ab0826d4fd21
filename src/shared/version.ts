// The client's own version: package.json's, the one source. The update check compares a
// manifest's `verCode` against it, and the sandbox offers the version above it.
import { version } from '../../package.json'

export const CLIENT_VERSION: string = version
