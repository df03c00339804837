// What a successful sign-in stores, and the switch to the side's home tab.
import { secureSet, setStorageSync, switchTab } from '@/platform'
import { studentTab, teacherTab } from './tabs'

export interface SignInResult {
  token: string
  name: string
  userinfo: string
  flag?: unknown
  relationship?: string
}

export function parseUserinfo(text: unknown): { loginType?: string; userId?: unknown } {
  try {
    const v = typeof text === 'string' ? JSON.parse(text) : text
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

/**
 * Stores the token and the user record, then what the way of signing in adds (`more`), then the
 * side's tab set, and switches to the side's home tab.
 */
export async function finishSignIn(result: SignInResult, more?: () => unknown): Promise<void> {
  setStorageSync('token', result.token)
  setStorageSync('userinfo', result.userinfo)
  await more?.()
  if (parseUserinfo(result.userinfo).loginType === 'teacher') {
    setStorageSync('tabBar', teacherTab)
    setStorageSync('flag', result.flag ?? '')
    await switchTab({ url: '/pages/homeIndex/index' })
  } else {
    setStorageSync('tabBar', studentTab)
    await switchTab({ url: '/pages/Homepage/Phone_page/index' })
  }
}

/** Telephone sign-in: remembers number, password and school when asked to, else forgets number and password. */
export async function rememberTelephoneSignIn(remember: boolean, phone: string, password: string, school: string): Promise<void> {
  if (remember) {
    setStorageSync('phone', phone)
    await secureSet('password', password)
    setStorageSync('schoolName', school)
    setStorageSync('rememberPwd', true)
  } else {
    setStorageSync('phone', '')
    await secureSet('password', '')
    setStorageSync('rememberPwd', false)
  }
}
