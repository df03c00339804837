// Device and window information, and the app coming to the front or going to the back.
import { Capacitor } from './native'

export interface SystemInfo {
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
  platform: string
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) ? h : 0
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve, reject) => {
    try {
      resolve({
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        statusBarHeight: safeAreaTop(),
        platform: Capacitor.getPlatform(),
      })
    } catch (e) {
      reject(e)
    }
  })
}

export function platformName(): string {
  return Capacitor.getPlatform()
}

type Handler = () => void
const showHandlers: Handler[] = []
const hideHandlers: Handler[] = []
const stateHandlers: ((active: boolean) => void)[] = []
let watching = false
let active = typeof document === 'undefined' || document.visibilityState !== 'hidden'

/** One report per change, whichever source saw it first (the document, or the phone's app state). */
function setActive(now: boolean): void {
  if (now === active) return
  active = now
  for (const fn of [...(now ? showHandlers : hideHandlers)]) fn()
  for (const fn of [...stateHandlers]) fn(now)
}

function watch() {
  if (watching) return
  watching = true
  active = document.visibilityState !== 'hidden'
  document.addEventListener('visibilitychange', () => setActive(document.visibilityState !== 'hidden'))
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', (s) => setActive(s.isActive)))
      .catch(() => {})
  }
}

/** Called now (the app is in front at start) and every time the app comes to the front. */
export function onAppShow(fn: Handler): void {
  watch()
  showHandlers.push(fn)
  if (active) fn()
}

export function onAppHide(fn: Handler): void {
  watch()
  hideHandlers.push(fn)
}

/** Called each time the app goes to the back (false) or comes to the front again (true); not now. */
export function onAppStateChange(fn: (active: boolean) => void): void {
  watch()
  stateHandlers.push(fn)
}

let platformTabBarHidden = false
/** The platform's own tab bar is never shown: every tab page draws its own. */
export function hideTabBar(): void {
  platformTabBarHidden = true
}
export function isPlatformTabBarHidden(): boolean {
  return platformTabBarHidden
}
