// A tab that runs a build another tab has replaced cannot fetch the screens it has not loaded
// yet: the new worker has dropped the old build's files. Such a tab reloads once at its own
// address, which keeps the user's place (the address and the history hold the screen stack),
// and comes back up on the build being served.

/** When the tab last reloaded for this, in the tab's own session storage (ms since epoch). */
const RELOADED_AT = 'moravo.reloadedForBuild'
/** A second failure this soon after a reload is not a replaced build: no reload loop. */
export const RELOAD_GAP_MS = 60_000

/** Whether the tab may reload now: online, and not already reloaded for this a moment ago. */
export function mayReloadForBuild(lastReload: string | null, now: number, online: boolean): boolean {
  if (!online) return false
  const at = Number(lastReload)
  return !(lastReload !== null && Number.isFinite(at) && now - at >= 0 && now - at < RELOAD_GAP_MS)
}

export function reloadIntoServedBuild(win: Window = window): void {
  const now = Date.now()
  try {
    if (!mayReloadForBuild(win.sessionStorage.getItem(RELOADED_AT), now, win.navigator.onLine)) return
    win.sessionStorage.setItem(RELOADED_AT, String(now))
  } catch {
    // without the mark a reload could repeat for ever
    return
  }
  win.location.reload()
}
