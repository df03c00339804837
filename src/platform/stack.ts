// The page stack: every page of the app is opened by route, lives in this stack and gets its page
// hooks from it. Pages below the top stay mounted (and keep listening to events); only the top is
// shown. Tab pages live from their first opening until the next restart.
import { getCurrentInstance, inject, markRaw, onUnmounted, shallowReactive, type Component, type InjectionKey } from 'vue'
import { $off, $on } from './events'
import { onAppStateChange } from './device'
import { hideLoading, showToast } from './feedback'
import { closeOverlays, pushOverlay, topLayerCloser } from './layers'
import { quietTaps } from './gestures'

export { pushOverlay }

export interface RouteRecord {
  route: string
  title: string
  tab?: boolean
  quitsOnBack?: boolean
  keyboard?: 'adjustResize' | 'adjustPan' | 'nothing'
  native?: boolean
  load?: () => Promise<{ default: Component }>
  /** Routes this page is likely to open next: their code is fetched while the user looks at it. */
  prefetch?: string[]
}

type Query = Record<string, string>
type Hook<A extends unknown[] = []> = (...args: A) => unknown

interface Hooks {
  load: Hook<[Query]>[]
  show: Hook[]
  ready: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  backPress: Hook[]
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  record: RouteRecord
  component: Component | null
  hooks: Hooks
  /** Resolves once the page's load step has run. */
  opened: Promise<void>
  markOpened: () => void
  loaded: boolean
}

let nextId = 1
const table = new Map<string, RouteRecord>()
let fallback: Component | null = null

export const stackState = shallowReactive({
  /** Tab pages alive since their first opening. */
  tabs: [] as PageEntry[],
  /** The pages opened above the bottom one; stack[0] may be a tab page. */
  stack: [] as PageEntry[],
})

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function installRoutes(records: RouteRecord[], missingPage?: Component): void {
  table.clear()
  for (const r of records) table.set(r.route, r)
  fallback = missingPage ? markRaw(missingPage) : null
}

export function routeRecord(route: string): RouteRecord | undefined {
  return table.get(route.replace(/^\//, ''))
}

export function topPage(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

export function currentPages(): PageEntry[] {
  return [...stackState.stack]
}

/** Parses "/route?x=1&y=%E4" into the route without the leading "/" and the decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v.replace(/\+/g, '%20'))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function emptyHooks(): Hooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], backPress: [] }
}

function run<A extends unknown[]>(list: Hook<A>[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      const r = fn(...args)
      if (r instanceof Promise) r.catch((e) => console.error(e))
    } catch (e) {
      console.error(e)
    }
  }
}

function createEntry(record: RouteRecord, query: Query): PageEntry {
  let markOpened = () => {}
  const opened = new Promise<void>((r) => (markOpened = r))
  return { id: nextId++, route: record.route, query, record, component: null, hooks: emptyHooks(), opened, markOpened, loaded: false }
}

async function resolveComponent(entry: PageEntry): Promise<boolean> {
  let comp: Component | null
  try {
    comp = entry.record.load ? (await entry.record.load()).default : fallback
  } catch (e) {
    // The page's code could not be fetched (the network is gone): the user stays where they are.
    console.error('页面加载失败', e instanceof Error ? e.name : typeof e)
    showToast({ title: '网络错误，请检查网络', icon: 'none' })
    return false
  }
  if (!comp) return false
  entry.component = markRaw(comp)
  return true
}

/** Called by the page frame once the page has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  run(entry.hooks.load, entry.query)
  if (topPage() === entry) {
    document.title = entry.record.title || document.title
    run(entry.hooks.show)
  }
  entry.markOpened()
  requestAnimationFrame(() => run(entry.hooks.ready))
  if (entry.record.prefetch?.length) whenIdle(() => entry.record.prefetch?.forEach(prefetchRoute))
}

/** Runs after the page has been painted and the browser has a moment to spare. */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (idle) idle(fn, { timeout: 1000 })
      else fn()
    }, 250),
  )
}

/** Fetches a route's page code ahead of time; opening it later then only draws it. */
export function prefetchRoute(route: string): void {
  void table.get(route.replace(/^\//, ''))?.load?.().catch(() => {})
}

function closeEntry(entry: PageEntry): void {
  // a layer over the pages belongs to the page in front, which is the one closing first
  closeOverlays()
  // the taps still meant for a page closed by a tap reach nothing below it
  if (closingByTap) quietTaps()
  run(entry.hooks.unload)
  entry.hooks = emptyHooks()
  // A loading indicator shown for a wait of the closing page would otherwise block every tap until
  // an answer comes (or never); toasts stay.
  hideLoading()
}

function showTop(previous: PageEntry | undefined): void {
  const top = topPage()
  if (previous && previous !== top && isAlive(previous)) run(previous.hooks.hide)
  if (top && top !== previous && top.loaded) {
    document.title = top.record.title || document.title
    run(top.hooks.show)
  }
}

function isAlive(entry: PageEntry): boolean {
  return stackState.stack.includes(entry) || stackState.tabs.includes(entry)
}

function setStack(list: PageEntry[]): void {
  stackState.stack = list
}

// ---- browser and system back --------------------------------------------------------------

let ignorePops = 0
let historyReady = false
/** Counts the closings by back, so an opening that was still fetching its page knows it was overtaken. */
let backs = 0

function historyDepth(): number {
  return Math.max(0, stackState.stack.length - 1)
}

function initHistory(): void {
  if (historyReady || typeof window === 'undefined') return
  historyReady = true
  // The page in front is hidden when the app goes to the back and shown again when it returns.
  onAppStateChange((active) => {
    const top = topPage()
    if (!top?.loaded) return
    if (active) run(top.hooks.show)
    else run(top.hooks.hide)
  })
  history.replaceState({ tavimo: 0 }, '')
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    void systemBack(true)
  })
}

function trimHistory(to: number): void {
  if (!historyReady) return
  const from = (history.state?.tavimo as number | undefined) ?? 0
  if (from > to) {
    ignorePops++
    history.go(to - from)
  }
}

let leaveApp: () => void = () => {
  const depth = (history.state?.tavimo as number | undefined) ?? 0
  if (depth > 0) history.go(-depth - 1)
  else history.back()
}

/** How the app is left on a phone (the native back key on a tab page or the entry page). */
export function setLeaveApp(fn: () => void): void {
  leaveApp = fn
}

/** Whether a page that closes now was closed by a tap (and not by a back key or a swipe). */
let closingByTap = true

/**
 * System back (browser back, a phone's back key, a swipe from the left edge, a guarded back arrow).
 * The newest pop-up over the page closes first; then a page may keep itself open with onBackPress;
 * the entry page and the tab pages leave the app. `byTap`: a tap asked for it (the back arrow), so
 * the rest of that tap is kept from the page that comes to the front.
 */
export async function systemBack(fromBrowser = false, byTap = !fromBrowser): Promise<void> {
  const was = closingByTap
  closingByTap = byTap
  try {
    backNow(fromBrowser)
  } finally {
    closingByTap = was
  }
}

function backNow(fromBrowser: boolean): void {
  const closeLayer = topLayerCloser()
  if (closeLayer) {
    // The browser has already gone back one entry: it is put back before the pop-up closes, so that
    // a closing that goes on to another page finds the history as it was.
    if (fromBrowser) history.pushState({ tavimo: historyDepth() }, '')
    closeLayer()
    return
  }
  const top = topPage()
  if (!top) return
  const kept = top.hooks.backPress.some((fn) => fn() === true)
  if (kept) {
    if (fromBrowser) history.pushState({ tavimo: historyDepth() }, '')
    return
  }
  if (top.record.quitsOnBack || stackState.stack.length <= 1) {
    leaveApp()
    return
  }
  if (fromBrowser) closeTop(1)
  else void navigateBack({ delta: 1 })
}

// ---- the five operations ------------------------------------------------------------------

function refuse(op: string, url: string, why: string): false {
  console.warn(`${op}:fail ${why}: ${url.split('?')[0]}`)
  return false
}

export async function navigateTo(opts: { url: string } | string): Promise<boolean> {
  initHistory()
  const url = typeof opts === 'string' ? opts : opts.url
  const { route, query } = parseUrl(url)
  const record = table.get(route)
  if (!record) return refuse('navigateTo', url, 'page not found')
  if (record.tab) return refuse('navigateTo', url, 'can not navigateTo a tabbar page')
  const entry = createEntry(record, query)
  const backsBefore = backs
  if (!(await resolveComponent(entry))) return refuse('navigateTo', url, 'page not found')
  // A back while the page's code was on its way went to the page the user saw: this opening is void.
  if (backs !== backsBefore) return refuse('navigateTo', url, 'overtaken by back')
  const previous = topPage()
  setStack([...stackState.stack, entry])
  history.pushState({ tavimo: historyDepth() }, '')
  if (previous) run(previous.hooks.hide)
  await entry.opened
  return true
}

export async function redirectTo(opts: { url: string } | string): Promise<boolean> {
  initHistory()
  const url = typeof opts === 'string' ? opts : opts.url
  const { route, query } = parseUrl(url)
  const record = table.get(route)
  if (!record) return refuse('redirectTo', url, 'page not found')
  if (record.tab) return refuse('redirectTo', url, 'can not redirectTo a tabbar page')
  const entry = createEntry(record, query)
  if (!(await resolveComponent(entry))) return refuse('redirectTo', url, 'page not found')
  const old = topPage()
  const rest = stackState.stack.slice(0, -1)
  if (old && !old.record.tab) closeEntry(old)
  else if (old) run(old.hooks.hide)
  setStack([...rest, entry])
  await entry.opened
  return true
}

function closeTop(delta: number): void {
  const list = stackState.stack
  const n = Math.min(Math.max(1, delta), list.length - 1)
  if (n <= 0) return
  backs++
  const previous = topPage()
  const closing = list.slice(list.length - n).reverse()
  for (const e of closing) if (!e.record.tab) closeEntry(e)
  setStack(list.slice(0, list.length - n))
  showTop(previous)
}

export async function navigateBack(opts: { delta?: number } = {}): Promise<boolean> {
  initHistory()
  const list = stackState.stack
  if (list.length <= 1) return false
  const n = Math.min(Math.max(1, opts.delta ?? 1), list.length - 1)
  closeTop(n)
  ignorePops++
  history.go(-n)
  return true
}

export async function switchTab(opts: { url: string } | string): Promise<boolean> {
  initHistory()
  const url = typeof opts === 'string' ? opts : opts.url
  const { route } = parseUrl(url)
  const record = table.get(route)
  if (!record || !record.tab) return refuse('switchTab', url, 'not a tabbar page')
  const previous = topPage()
  let entry = stackState.tabs.find((t) => t.route === route)
  const fresh = !entry
  if (!entry) {
    entry = createEntry(record, {})
    if (!(await resolveComponent(entry))) return refuse('switchTab', url, 'page not found')
  }
  for (const e of [...stackState.stack].reverse()) if (!e.record.tab) closeEntry(e)
  trimHistory(0)
  if (fresh) stackState.tabs = [...stackState.tabs, entry]
  setStack([entry])
  if (fresh) {
    if (previous && previous !== entry && previous.record.tab) run(previous.hooks.hide)
    await entry.opened
  } else {
    showTop(previous)
  }
  return true
}

/** Closes every page, tab pages included, and opens the given page alone. */
export async function reLaunch(opts: { url: string } | string): Promise<boolean> {
  initHistory()
  const url = typeof opts === 'string' ? opts : opts.url
  const { route, query } = parseUrl(url)
  const record = table.get(route)
  if (!record) return refuse('reLaunch', url, 'page not found')
  const entry = createEntry(record, query)
  if (!(await resolveComponent(entry))) return refuse('reLaunch', url, 'page not found')
  for (const e of [...stackState.stack].reverse()) if (!e.record.tab) closeEntry(e)
  for (const e of stackState.tabs) closeEntry(e)
  stackState.tabs = record.tab ? [entry] : []
  trimHistory(0)
  setStack([entry])
  await entry.opened
  return true
}

// ---- page hooks ---------------------------------------------------------------------------

function currentEntry(name: string): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error(`${name} must be called inside a page`)
  return entry
}

export function usePage(): PageEntry {
  return currentEntry('usePage')
}

export const onLoad = (fn: (query: Query) => unknown) => currentEntry('onLoad').hooks.load.push(fn)
export const onShow = (fn: () => unknown) => currentEntry('onShow').hooks.show.push(fn)
export const onReady = (fn: () => unknown) => currentEntry('onReady').hooks.ready.push(fn)
export const onHide = (fn: () => unknown) => currentEntry('onHide').hooks.hide.push(fn)
export const onUnload = (fn: () => unknown) => currentEntry('onUnload').hooks.unload.push(fn)
export const onReachBottom = (fn: () => unknown) => currentEntry('onReachBottom').hooks.reachBottom.push(fn)
/** Return true from the handler to keep the page open. */
export const onBackPress = (fn: () => boolean | void) => currentEntry('onBackPress').hooks.backPress.push(fn)

/** Listens to an app-wide event for as long as the page (or widget) lives; removes only this listener. */
export function onPageEvent(name: string, fn: (...args: any[]) => void): void {
  const entry = currentEntry('onPageEvent')
  $on(name, fn)
  const remove = () => $off(name, fn)
  entry.hooks.unload.push(remove)
  if (getCurrentInstance()) onUnmounted(remove)
}

/**
 * Timers that belong to the page: call in setup, use anywhere; whatever still runs is cleared
 * when the page closes.
 */
export function usePageTimers() {
  const entry = currentEntry('usePageTimers')
  const live = new Set<ReturnType<typeof setTimeout>>()
  entry.hooks.unload.push(() => {
    for (const t of live) clearTimeout(t)
    live.clear()
  })
  return {
    timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
      const t = setTimeout(() => {
        live.delete(t)
        fn()
      }, ms)
      live.add(t)
      return t
    },
    interval(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
      const t = setInterval(fn, ms)
      live.add(t)
      return t
    },
    clear(t: ReturnType<typeof setTimeout> | undefined): void {
      if (t === undefined) return
      clearTimeout(t)
      live.delete(t)
    },
  }
}

/** Fires the page's reach-bottom hooks (its scroll container reached its lower end). */
export function reachBottom(entry: PageEntry): void {
  run(entry.hooks.reachBottom)
}

/** Test support: forget every page and the history bookkeeping. */
export function resetStack(): void {
  for (const e of [...stackState.stack, ...stackState.tabs]) closeEntry(e)
  stackState.stack = []
  stackState.tabs = []
  ignorePops = 0
}
