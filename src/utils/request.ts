// Ruquest: the one way pages call the school's server. It also owns the end of a sign-in: on a
// code 401 it stops the chat channel, clears the store but for the values that prefill the next
// sign-in, and restarts the app at the entry page.
import { clearStorage, getStorageSync, hideLoading, reLaunch, request, secureGet, secureSet, setStorageSync, showLoading, showToast, type HttpResponse } from '@/platform'
import { serverUrl } from '@/settings'
import { stop } from './websocket'
import { setUnread } from './unread'

export interface Envelope<T = any> {
  code: number | string
  message?: string
  data: T
}

export interface RequestRecord {
  url: string
  method?: 'get' | 'post' | 'delete' | 'GET' | 'POST' | 'DELETE'
  data?: Record<string, unknown> | unknown[]
}

export const ENTRY_PAGE = '/pages/Homepage/Login_home_page/index'

/** The values that survive the end of a sign-in and prefill the next one. */
export interface KeptValues {
  phone: unknown
  password: unknown
  schoolName: unknown
  rememberPwd: unknown
}

export async function readKeptValues(): Promise<KeptValues> {
  return {
    phone: getStorageSync('phone'),
    password: await secureGet('password'),
    schoolName: getStorageSync('schoolName'),
    rememberPwd: getStorageSync('rememberPwd'),
  }
}

export async function writeKeptValues(kept: KeptValues): Promise<void> {
  setStorageSync('phone', kept.phone)
  setStorageSync('schoolName', kept.schoolName)
  setStorageSync('rememberPwd', kept.rememberPwd)
  await secureSet('password', kept.password)
}

let ending = false

async function beginEnd(kept?: KeptValues): Promise<KeptValues | null> {
  stop()
  const values = kept ?? (await readKeptValues())
  try {
    await clearStorage()
  } catch (e) {
    console.error('清空本地缓存失败', e)
    return null
  }
  setUnread(0)
  return values
}

async function finishEnd(values: KeptValues): Promise<void> {
  await writeKeptValues(values)
  await reLaunch(ENTRY_PAGE)
}

/** Ends the sign-in: channel stopped, store cleared but for the kept values, unread total reset, entry page alone. */
export async function endSignIn(kept?: KeptValues): Promise<boolean> {
  const values = await beginEnd(kept)
  if (!values) return false
  await finishEnd(values)
  return true
}

function is401(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const code = (body as { code?: unknown }).code
  return code === 401 || code === '401'
}

export async function Ruquest<T = any>(rec: RequestRecord, loading: string = ''): Promise<HttpResponse<Envelope<T>>> {
  const token = String(getStorageSync('token') ?? '')
  if (loading) showLoading({ title: '加载中' })
  let res: HttpResponse<Envelope<T>>
  try {
    res = await request<Envelope<T>>({
      url: serverUrl + rec.url,
      method: (rec.method || 'GET').toUpperCase(),
      data: rec.data ?? {},
      header: { 'Content-Type': 'application/json', token },
      timeout: 30000,
    })
  } catch (failure) {
    showToast({ title: '网络错误，请检查网络', icon: 'none' })
    throw failure
  }
  if (is401(res.data) && !ending) {
    // Only the first of several 401 answers ends the sign-in. The store is already cleared when the
    // caller sees the answer; the kept values come back and the app restarts once it has handled it.
    ending = true
    const values = await beginEnd()
    if (values) {
      setTimeout(() => {
        finishEnd(values).finally(() => (ending = false))
      }, 0)
    } else {
      ending = false
    }
  }
  if (loading) hideLoading()
  return res
}
