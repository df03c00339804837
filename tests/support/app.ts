// Component-test harness: a stand-in school server on a free port for the test file, and the app
// mounted with its page stack, so that tests open pages, type, tap and read what the user reads.
import { afterAll, beforeAll, beforeEach, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { startStandin, type Standin } from '../../standin/server'
import { FIXED_NOW } from '../../standin/clock'
import { useServer } from '@/settings'
import { $off, installRoutes, reLaunch, resetStack, setStorageSync, stackState } from '@/platform'
import { routes } from '@/pages'
import MissingPage from '@/components/missingPage/index.vue'
import App from '@/App.vue'

export interface StandinHandle {
  url: string
  /** POST to the stand-in's control interface. */
  control(path: string, body?: unknown): Promise<any>
  state(): Promise<any>
}

export { FIXED_NOW }

/**
 * From here to the end of the test, `Date` starts at `at` and runs on; timers stay real. The page and
 * a stand-in of `useStandin` share this process, and so this clock.
 */
export function fixDate(at: Date = FIXED_NOW): void {
  vi.useFakeTimers({ now: at, toFake: ['Date'], shouldAdvanceTime: true })
  onTestFinished(() => {
    vi.useRealTimers()
  })
}

/**
 * Starts a stand-in for this test file (reset before each test) and points the app at it. With `clock`,
 * every test of the file runs on a clock that starts at that moment (`fixDate`), the stand-in's seed
 * being of that day.
 */
export function useStandin(opts: { clock?: Date } = {}): StandinHandle {
  let s: Standin
  const handle: StandinHandle = {
    url: '',
    async control(path, body = {}) {
      const res = await fetch(`${handle.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return res.json()
    },
    async state() {
      return (await (await fetch(`${handle.url}/__control/state`)).json()).data
    },
  }
  beforeAll(async () => {
    s = await startStandin({ port: 0, quiet: true })
    handle.url = s.url
    useServer(s.url)
  })
  beforeEach(async () => {
    if (opts.clock) fixDate(opts.clock)
    await handle.control('reset')
  })
  afterAll(async () => {
    await s?.close()
  })
  return handle
}

let wrapper: VueWrapper | null = null

/** Mounts the app and opens the given page alone; returns the wrapper. */
export async function mountApp(url = '/pages/Homepage/Login_home_page/index'): Promise<VueWrapper> {
  wrapper?.unmount()
  resetStack()
  $off('loginSuc')
  installRoutes(routes, MissingPage)
  wrapper = mount(App, { attachTo: document.body })
  await reLaunch(url)
  await flushPromises()
  return wrapper
}

/** The element of the page now on top. */
export function topFrame(): HTMLElement {
  const top = stackState.stack[stackState.stack.length - 1]
  const el = document.querySelector<HTMLElement>(`.page-frame[data-route="${top?.route}"]`)
  if (!el) throw new Error('no page on top')
  return el
}

export function topRoute(): string {
  return stackState.stack[stackState.stack.length - 1]?.route ?? ''
}

/** Waits until the check passes (real timers), up to the time limit. */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
}

/** The text of the toast or loading indicator now shown, or ''. */
export function toastText(): string {
  const el = document.querySelector<HTMLElement>('.van-toast')
  if (!el || el.style.display === 'none') return ''
  return el.textContent?.trim() ?? ''
}

/** Signs a demo account in at the stand-in directly and stores the token, as a sign-in would. */
export async function signInAt(standin: StandinHandle, tel: string, password: string, side: 'teacher' | 'student', schoolName = ''): Promise<string> {
  await fetch(`${standin.url}/login/getTelCode?telNumber=${tel}`)
  const res = await fetch(`${standin.url}/login/${side === 'teacher' ? 'telLogin' : 'studentTelLogin'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userTel: tel, passWord: password, telCode: '123456', loginType: side === 'teacher' ? 1 : 0, schoolName }),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`sign-in refused: ${body.message}`)
  setStorageSync('token', body.data.token)
  setStorageSync('userinfo', body.data.userinfo)
  setStorageSync('name', body.data.name)
  return body.data.token
}

/** Counts the chat sockets the app opens from now on, with the token each was opened with. */
export function watchSocketsOpened(): { tokens: string[]; restore(): void } {
  const Real = globalThis.WebSocket
  const tokens: string[] = []
  globalThis.WebSocket = class extends Real {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      tokens.push(new URL(String(url)).searchParams.get('token') ?? '')
    }
  } as typeof WebSocket
  return { tokens, restore: () => void (globalThis.WebSocket = Real) }
}
