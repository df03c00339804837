/*
 * Adds three globals to Vue's component instance type, for the type checker only.
 */
import type { Api } from './utils/tool'
import type { Ruquest } from './utils/request'

declare module 'vue' {
  interface ComponentCustomProperties {
    Ruquest: typeof Ruquest
    $api: Api
    baseURL2: string
  }
}
export {}
