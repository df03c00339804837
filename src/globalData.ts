// The app-wide state held by the app object for the whole run.
import { reactive } from 'vue'

export interface DeviceInfo {
  height: number
  statusBarHeight: number
  platform: string
}

export const globalData = reactive({
  /** The device's layout data, written once at launch; null until the platform has answered. */
  deviceInfo: null as DeviceInfo | null,
  /** The unread chat total shown on the tab bar. */
  readNum: 0,
})

export function getApp() {
  return { globalData }
}
