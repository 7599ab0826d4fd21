// The one owner of the sign-in. The sign-in lives in several copies that other code reads
// by name (the store's `token` and `userinfo`, persisted under "lifeData"; the storage keys
// "token" and "userinfo"); only this module writes them.
import type { SafeStorage } from '../platform/storage'
import { lifeDataKey, sessionKeys } from './storageKeys'
import type { StateStore, UserInfo } from './store'

export interface SessionDeps {
  store: StateStore
  storage: SafeStorage
}

function tokenText(userinfo: UserInfo): string {
  return typeof userinfo.token === 'string' ? userinfo.token : String(userinfo.token ?? '')
}

export class Session {
  constructor(private readonly deps: SessionDeps) {}

  /**
   * Stores a sign-in, in this order: the phone number, the store's record and token
   * (persisted), then the storage keys the gate reads.
   */
  signIn(mobile: string, userinfo: UserInfo): void {
    const { store, storage } = this.deps
    const token = tokenText(userinfo)
    storage.set(sessionKeys.mobile, mobile)
    store.setStateField('userinfo', userinfo)
    store.setStateField('token', token)
    // a refused write leaves the gate shut; the store already holds the sign-in
    storage.set(sessionKeys.token, token)
    storage.set(sessionKeys.userinfo, userinfo)
  }

  /** Signs out everywhere; the phone number under "mobile" stays for the next sign-in. */
  signOut(): void {
    const { store, storage } = this.deps
    store.setStateField('token', '')
    store.setStateField('userinfo', {})
    for (const key of [lifeDataKey, sessionKeys.token, sessionKeys.userinfo]) storage.remove(key)
  }

  /** The login gate: the storage key "token", not the store's field. */
  get signedIn(): boolean {
    return this.storedToken !== ''
  }

  /** The token as storage keeps it under "token": what the tracking service is sent. */
  get storedToken(): string {
    return this.deps.storage.get(sessionKeys.token) ?? ''
  }

  /** The token every backend request sends in its `token` header. */
  get requestToken(): string {
    return this.deps.store.state.token
  }

  /** A refused request (a status other than 200) empties the gate's key only. */
  dropStoredToken(): void {
    this.deps.storage.set(sessionKeys.token, '')
  }

  /** Refreshes the user record from the backend; nothing waits for it. */
  refreshUser(): void {
    this.deps.store.updateUserInfo()
  }
}
