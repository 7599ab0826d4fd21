declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// the registered screens' code, by screen path (scripts/screenModules.ts)
declare module 'virtual:moravo-screens' {
  type Loader = () => Promise<{ default: unknown }>
  export const controllers: Record<string, Loader>
  export const views: Record<string, Loader>
}
