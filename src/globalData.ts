// The app-wide state held by the app object for the whole run.
import { reactive } from 'vue'
import { $emit } from '@/platform'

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

/**
 * Sets the unread total (never below 0) and announces it to the tab bars. It lives with the state
 * rather than with the chat list, so that the end of a sign-in resets it without the request
 * function and the unread total importing each other.
 */
export function setUnread(n: number): void {
  globalData.readNum = Math.max(0, Math.floor(n))
  $emit('changeAddNum', globalData.readNum)
}
