// Ruquest: the one way pages call the school's server. It also owns the end of a sign-in: on a
// code 401 it stops the chat channel, clears the store but for the values that prefill the next
// sign-in, and restarts the app at the entry page. An answer to a request sent under another token
// than the one stored now belongs to an earlier sign-in: it is dropped (the caller's result never
// completes), so that it can neither end the present sign-in nor show or store anything in it.
import {
  clearStorage, getStorageSync, hideLoading, reLaunch, request, secureGet, secureSet, setStorageSync, showLoading, showToast, storageKeys,
  type HttpResponse,
} from '@/platform'
import { serverUrl } from '@/settings'
import { setUnread } from '@/globalData'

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

/** Reads the kept values; one that cannot be read (the protected store failing) is kept as the empty text. */
export async function readKeptValues(): Promise<KeptValues> {
  const plain = (key: string) => {
    try {
      return getStorageSync(key)
    } catch {
      return ''
    }
  }
  let password: unknown = ''
  try {
    password = await secureGet('password')
  } catch (e) {
    console.error('读取本地密码失败', errorName(e))
  }
  return { phone: plain('phone'), password, schoolName: plain('schoolName'), rememberPwd: plain('rememberPwd') }
}

export async function writeKeptValues(kept: KeptValues): Promise<void> {
  setStorageSync('phone', kept.phone)
  setStorageSync('schoolName', kept.schoolName)
  setStorageSync('rememberPwd', kept.rememberPwd)
  await secureSet('password', kept.password)
}

/** Only the kind of a failure reaches the log: its message may quote what was stored. */
const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e)

/** The token of the sign-in whose end is under way; its answers still reach their callers meanwhile. */
let endingToken: string | null = null

const storedToken = () => String(getStorageSync('token') ?? '')

/** Whether an answer to a request sent under `token` belongs to the present sign-in. */
function current(token: string): boolean {
  return token === storedToken() || token === endingToken
}

/** The result of a request whose answer is dropped. */
const dropped = <T>() => new Promise<T>(() => {})

async function beginEnd(kept?: KeptValues): Promise<KeptValues | null> {
  // The chat channel and the unread total come with the first sign-in, not with the entry page.
  try {
    const { stop } = await import('./websocket')
    stop()
  } catch (e) {
    console.error('关闭聊天通道失败', errorName(e))
  }
  const values = kept ?? (await readKeptValues())
  try {
    await clearStorage()
  } catch (e) {
    console.error('清空本地缓存失败', e)
    // Only the protected part failed: the plain store, token included, is cleared, so the sign-in is over.
    if (storageKeys().length) return null
  }
  setUnread(0)
  return values
}

/** Stores the kept values back and restarts at the entry page; a failing store still restarts. */
async function finishEnd(values: KeptValues): Promise<void> {
  try {
    await writeKeptValues(values)
  } catch (e) {
    console.error('恢复登录信息失败', errorName(e))
  }
  try {
    await reLaunch(ENTRY_PAGE)
  } catch (e) {
    console.error('打开登录页失败', errorName(e))
  }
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
  const token = storedToken()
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
    // The network of an earlier sign-in is no news to this one.
    if (!current(token)) return dropped()
    showToast({ title: '网络错误，请检查网络', icon: 'none' })
    throw failure
  }
  // The indicator of an earlier sign-in went with its pages; the one shown now is another's.
  if (!current(token)) return dropped()
  try {
    if (is401(res.data) && endingToken === null) await startEnd(token)
  } finally {
    if (loading) hideLoading()
  }
  return res
}

/**
 * The server ended the sign-in of `token` elsewhere (it closed the chat socket with 4001): it ends
 * here as after a 401, unless that sign-in is already over or ending.
 */
export function endRevokedSignIn(token: string): void {
  if (endingToken !== null || token === '' || token !== storedToken()) return
  void startEnd(token)
}

/**
 * Only the first of several 401 answers ends the sign-in. The store is already cleared when the
 * caller sees the answer; the kept values come back and the app restarts once it has handled it.
 * Nothing that fails on the way leaves the mark set, so a later 401 ends a later sign-in again.
 */
async function startEnd(token: string): Promise<void> {
  endingToken = token
  let values: KeptValues | null = null
  try {
    values = await beginEnd()
  } catch (e) {
    console.error('退出登录失败', errorName(e))
  }
  if (!values) {
    endingToken = null
    return
  }
  const kept = values
  setTimeout(() => {
    finishEnd(kept)
      .catch((e: unknown) => console.error('退出登录失败', errorName(e)))
      .finally(() => (endingToken = null))
  }, 0)
}
