// What both home tabs do when they load: the sayings request and the size of the scroll area.
import { computed } from 'vue'
import { setStorageSync } from '@/platform'
import { globalData } from '@/globalData'
import { Ruquest } from './request'

export const TABBAR_HEIGHT = 54

/** Asks for the user's own avatar and the day's sayings; stores the avatar for the chat window. */
export async function loadSayings(): Promise<unknown[]> {
  try {
    const res = await Ruquest<{ head?: string; quotes?: unknown[] }>({ url: '/zvk-school/getSaying' })
    if (res.data?.code === 200 && res.data.data) {
      setStorageSync('userAvatar', res.data.data.head ?? '')
      return Array.isArray(res.data.data.quotes) ? res.data.data.quotes : []
    }
  } catch {
    // the request function has shown its toast
  }
  return []
}

/** Height of a tab page's scroll area: the window less the status bar and the tab bar. */
export function useTabScrollHeight() {
  return computed(() => {
    const d = globalData.deviceInfo
    return d ? Math.max(0, d.height - d.statusBarHeight - TABBAR_HEIGHT) : 0
  })
}

/** The teachers' greeting by the hour of the local clock. */
export function greetingWord(hour: number): string {
  if (hour < 12) return '早上好'
  if (hour < 14) return '中午好'
  if (hour < 19) return '下午好'
  return '晚上好'
}

/** A shortcut tile of a home tab: opens a page above the tab, or switches tab. */
export interface HomeTile {
  text: string
  line?: string
  pic: string
  url: string
  tab?: boolean
}
