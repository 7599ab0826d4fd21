// The update check: on every show of the app, ask whether a newer client exists and hand it
// to the platform's update component.
import type { UiPort, UpdatePort } from '../platform/types'
import type { ServiceClient } from '../platform/service'
import { getUpdate } from '../api/update'
import type { Rec } from '../shared/records'

export { UPDATE_PATH } from '../api/update'
export const RESTART_TEXT = '更新完毕，点击重启'
export const INSTALL_FAILED = '安装升级包失败'

const RESOURCE_OPTIONS = ['title', 'con', 'downUrl', 'hidCancelbtn', 'btnBgColor', 'downMsgTip', 'updateBtnText', 'topImgBg'] as const
const FULL_OPTIONS = [
  'title',
  'con',
  'downUrl',
  'hidCancelbtn',
  'btnBgColor',
  'updateBtnText',
  'topImgBg',
  'hidBackBtn',
  'verCode',
  'downMsgTip',
  'goBackBtnText',
] as const

const DOTTED = /^\d+(\.\d+)*$/

/**
 * Whether `candidate` is a newer dotted version than `current`, compared number by number
 * (2.1.10 is newer than 2.1.3). A candidate that is not a dotted version of numbers (a JSON
 * number, "3.x", "") is never newer.
 */
export function isNewerVersion(candidate: unknown, current: string): boolean {
  if (typeof candidate !== 'string' || !DOTTED.test(candidate) || !DOTTED.test(current)) return false
  const a = candidate.split('.').map(Number)
  const b = current.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

function pick(info: Rec, names: readonly string[]): Rec {
  const out: Rec = {}
  for (const n of names) out[n] = info[n]
  return out
}

export interface UpdateDeps {
  /** The update service's client, at the service root. */
  service: ServiceClient
  ui: UiPort
  updater: UpdatePort
  version: string
}

/** One check; it keeps no state, so a declined update is offered again on the next show. */
export async function checkForUpdate(deps: UpdateDeps): Promise<void> {
  const info = await getUpdate(deps.service)
  if (!info) return
  if (!isNewerVersion(info.verCode, deps.version)) return
  if (info.updateType === 'wgt') await resourceUpdate(deps, info)
  else if (info.updateType === 'apk') deps.updater.fullUpdate(pick(info, FULL_OPTIONS))
}

async function resourceUpdate(deps: UpdateDeps, info: Rec): Promise<void> {
  const { updater, ui } = deps
  const folder = await updater.downloadsFolder()
  const file = await updater.resourceUpdate(pick(info, RESOURCE_OPTIONS), folder)
  if (!file) return
  try {
    await updater.install(updater.absolutePath(file))
  } catch (err) {
    void ui.toast({ title: INSTALL_FAILED + errorText(err), icon: 'none' })
    return
  }
  await ui.modal({ content: RESTART_TEXT, confirmText: '重启', showCancel: false })
  updater.restart()
}

function errorText(err: unknown): string {
  try {
    const rec = err instanceof Error ? { message: err.message } : err
    return JSON.stringify(rec) ?? ''
  } catch {
    return ''
  }
}
