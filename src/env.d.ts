/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string
  readonly VITE_PHOTO_SEARCH_URL?: string
  readonly VITE_LOCATION_KEY?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
/**
 * TypeScript cannot read `.vue` files itself; this wildcard types their default export as a
 * component with loosely checked bindings.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
