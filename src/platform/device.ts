// Device and window information, and the app coming to the front or going to the back.
import { Capacitor } from '@capacitor/core'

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
let watching = false

function watch() {
  if (watching) return
  watching = true
  document.addEventListener('visibilitychange', () => {
    for (const fn of document.visibilityState === 'visible' ? showHandlers : hideHandlers) fn()
  })
}

/** Called now (the app is in front at start) and every time the app comes to the front. */
export function onAppShow(fn: Handler): void {
  watch()
  showHandlers.push(fn)
  if (document.visibilityState !== 'hidden') fn()
}

export function onAppHide(fn: Handler): void {
  watch()
  hideHandlers.push(fn)
}

let platformTabBarHidden = false
/** The platform's own tab bar is never shown: every tab page draws its own. */
export function hideTabBar(): void {
  platformTabBarHidden = true
}
export function isPlatformTabBarHidden(): boolean {
  return platformTabBarHidden
}
