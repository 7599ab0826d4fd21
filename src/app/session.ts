// The one owner of the sign-in. The sign-in lives in several copies that other code reads
// by name (the store's `token` and `userinfo`, persisted under "lifeData"; the storage keys
// "token" and "userinfo"; globalData's copies); only this module writes them.
import type { StoragePort } from '../platform/types'
import type { GlobalData } from './globals'
import { LIFE_DATA, type StateStore, type UserInfo } from './store'

/** The storage key the login gate tests, and that a refused request empties. */
export const TOKEN_KEY = 'token'
export const USERINFO_KEY = 'userinfo'
/** The last phone number signed in with; kept across sign-outs. */
export const MOBILE_KEY = 'mobile'

export interface SessionDeps {
  store: StateStore
  storage: StoragePort
  globals: GlobalData
}

function tokenText(userinfo: UserInfo): string {
  return typeof userinfo.token === 'string' ? userinfo.token : String(userinfo.token ?? '')
}

export class Session {
  constructor(private readonly deps: SessionDeps) {}

  /**
   * Stores a sign-in, in this order: the phone number, globalData's record and token, the
   * store's record and token (persisted), then the storage keys the gate reads.
   */
  signIn(mobile: string, userinfo: UserInfo): void {
    const { store, storage, globals } = this.deps
    const token = tokenText(userinfo)
    storage.set(MOBILE_KEY, mobile)
    globals.userinfo = userinfo
    globals.token = token
    store.setStateField('userinfo', userinfo)
    store.setStateField('token', token)
    try {
      storage.set(TOKEN_KEY, token)
      storage.set(USERINFO_KEY, userinfo)
    } catch {
      // the store already holds the sign-in
    }
  }

  /** Signs out everywhere; the phone number under "mobile" stays for the next sign-in. */
  signOut(): void {
    const { store, storage, globals } = this.deps
    store.setStateField('token', '')
    store.setStateField('userinfo', {})
    for (const key of [LIFE_DATA, TOKEN_KEY, USERINFO_KEY]) storage.remove(key)
    globals.userinfo = {}
    globals.token = ''
  }

  /** The login gate: the storage key "token", not the store's field. */
  get signedIn(): boolean {
    try {
      const t = this.deps.storage.get(TOKEN_KEY)
      return typeof t === 'string' && t !== ''
    } catch {
      return false
    }
  }

  /** The token as storage keeps it under "token": what the tracking service is sent. */
  get storedToken(): string {
    try {
      const t = this.deps.storage.get(TOKEN_KEY)
      return typeof t === 'string' ? t : ''
    } catch {
      return ''
    }
  }

  /** The token every backend request sends in its `token` header. */
  get requestToken(): string {
    return this.deps.store.state.token
  }

  /** A refused request (a status other than 200) empties the gate's key only. */
  dropStoredToken(): void {
    try {
      this.deps.storage.set(TOKEN_KEY, '')
    } catch {
      // a full storage must not turn a failed call into a crash
    }
  }

  /** Refreshes the user record from the backend; nothing waits for it. */
  refreshUser(): void {
    this.deps.store.updateUserInfo()
  }
}
