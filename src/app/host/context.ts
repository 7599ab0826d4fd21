import { inject, type InjectionKey } from 'vue'
import type { MoravoApp } from '../app'
import type { Entry } from './host'

export const APP_KEY: InjectionKey<MoravoApp> = Symbol('moravo')
export const ENTRY_KEY: InjectionKey<Entry> = Symbol('screen')

/** The app, for views that draw shared things (asset base, store fields). */
export function useApp(): MoravoApp {
  const app = inject(APP_KEY)
  if (!app) throw new Error('no app')
  return app
}

/** The screen this view belongs to. */
export function useEntry(): Entry | undefined {
  return inject(ENTRY_KEY, undefined)
}
