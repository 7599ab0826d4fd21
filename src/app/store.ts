import { reactive } from 'vue'
import type { SafeStorage } from '../platform/storage'
import type { Api } from '../api/client'
import { userinfo } from '../api/user'
import type { UserInfo } from '../api/types/user'
import { lifeDataKey, sessionKeys } from './storageKeys'
import { isRecord, type Rec } from '../shared/records'

export type { UserInfo }

export interface SysConfig {
  is_guide_video?: string
  [key: string]: unknown
}

export interface StoreState {
  userinfo: UserInfo
  token: string
  sysconfig: SysConfig
  /** The warehouse list is stale. Memory only; set by `markReshow`, read by `takeReshow`. */
  readonly reshow: boolean
  [key: string]: unknown
}

export const LIFE_DATA = lifeDataKey.name
const PERSISTED = new Set(['userinfo', 'token', 'sysconfig'])

/** A missing or unreadable record counts as empty. */
function readLifeData(storage: SafeStorage): Rec {
  return storage.get(lifeDataKey) ?? {}
}

/** The app-wide state that every screen shares. */
export class StateStore {
  readonly state: StoreState

  constructor(private readonly storage: SafeStorage) {
    const life = readLifeData(storage)
    this.state = reactive<StoreState>({
      userinfo: isRecord(life.userinfo) ? (life.userinfo as UserInfo) : {},
      token: typeof life.token === 'string' && life.token !== '' ? life.token : '',
      sysconfig: isRecord(life.sysconfig) ? (life.sysconfig as SysConfig) : {},
      reshow: false,
    })
  }

  private persist(name: string): void {
    if (!PERSISTED.has(name)) return
    const life = readLifeData(this.storage)
    life[name] = this.state[name]
    this.storage.set(lifeDataKey, toPlain(life))
  }

  /** `reshow` has one writer: a change of the held items elsewhere marks it, the warehouse takes it. */
  private writeReshow(on: boolean): void {
    ;(this.state as { reshow: boolean }).reshow = on
  }

  /** The held items changed (a draw, a swap, a shipment): the warehouse reloads when next shown. */
  markReshow(): void {
    this.writeReshow(true)
  }

  /** The warehouse's one reader: whether its list is stale, clearing the mark. */
  takeReshow(): boolean {
    const stale = this.state.reshow
    this.writeReshow(false)
    return stale
  }

  /** Sets a field or a dotted member ("userinfo.money") and persists its top-level field. */
  setStateField(name: string, value: unknown): void {
    const parts = name.split('.')
    if (name === 'reshow') {
      this.writeReshow(value === true)
    } else if (parts.length === 1) {
      this.state[name] = value
    } else {
      let target = this.state as Rec
      for (const seg of parts.slice(0, -1)) {
        const next = target[seg]
        if (!isRecord(next)) throw new Error(`no record at "${seg}" of "${name}"`)
        target = next
      }
      target[parts[parts.length - 1]] = value
    }
    this.persist(parts[0])
  }

  setUserInfo(record: UserInfo): void {
    this.storage.set(sessionKeys.userinfo, toPlain(record))
    const life = readLifeData(this.storage)
    life.userinfo = record
    this.storage.set(lifeDataKey, toPlain(life))
    this.state.userinfo = record
  }

  /** The app-wide client, once the app has installed it. */
  private client?: Api

  useClient(client: Api): void {
    this.client = client
  }

  /**
   * Refreshes the user record; only a code 1 answer changes anything. Nothing waits for it.
   * The record is the app's, so the app-wide client carries the call: the answer still
   * lands when the screen that asked has gone meanwhile.
   */
  updateUserInfo(api?: Api): void {
    const source = this.client ?? api
    if (!source) return
    void userinfo(source).then((res) => {
      if (res.kind === 'ok') this.setUserInfo(res.data)
    })
  }
}

/** Reactive proxies and class instances never go into storage as such. */
export function toPlain<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
