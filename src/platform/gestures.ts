// Touch rules of the page stack.
// - A page that closes takes the rest of the taps meant for it along: the second tap of a double tap,
//   or the late click a touch screen sends after a tap, must not land on the page that comes to the
//   front. For a moment after a page closes, a tap that begins where the last tap was sets nothing
//   off; a tap elsewhere, or a moment later, is untouched, and so is every tap after one elsewhere.
// - A swipe from the left edge of the screen is the system back (a phone without a back key has no
//   other way back from a page without a navigation bar).

/** The span of a double tap and of the late click after a touch. */
export const QUIET_MS = 400
/** How long after a tap a page that closes still counts as closed by it. */
export const TAP_LEAD_MS = 1000
/** How far from the last tap the second tap of a double tap lands. */
export const TAP_SLOP_PX = 32
/** How close to the left edge a swipe back must begin. */
export const EDGE_PX = 20

interface Point {
  x: number
  y: number
  /** When the tap began. */
  t: number
}

let quietUntil = 0
/** Where the tap was that came before the page closed. */
let quietAt: Point | null = null
let lastTap: Point | null = null
/** The tap under way began in the quiet moment at that place: nothing it sets off gets through. */
let tapSwallowed = false

const now = () => performance.now()

function pointOf(e: Event): Point | null {
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const t = e.touches[0] ?? e.changedTouches[0]
    return t ? { x: t.clientX, y: t.clientY, t: now() } : null
  }
  if (e instanceof MouseEvent) return { x: e.clientX, y: e.clientY, t: now() }
  return null
}

function quietHere(e: Event): boolean {
  if (now() >= quietUntil || !quietAt) return false
  const p = pointOf(e)
  return !!p && Math.hypot(p.x - quietAt.x, p.y - quietAt.y) <= TAP_SLOP_PX
}

/**
 * A page has just closed: if a tap led to it (a moment ago, or the answer to what it sent), a tap
 * where that one was reaches nothing for a moment. A page closed by a back key or a timer long
 * after the last tap leaves the taps alone.
 */
export function quietTaps(ms = QUIET_MS): void {
  if (!lastTap || now() - lastTap.t > TAP_LEAD_MS) return
  quietUntil = Math.max(quietUntil, now() + ms)
  quietAt = lastTap
}

function swallow(e: Event): void {
  if (e.cancelable) e.preventDefault()
  e.stopPropagation()
  e.stopImmediatePropagation()
}

// A swallowed tap is let begin (it may turn out a swipe or a scroll): what it would set off is not
// let through: the click, and on a touch screen the mouse events and the click that follow its end.
function onTapStart(e: Event): void {
  if (!e.isTrusted) return
  // pointerdown opens a tap; the touchstart that follows belongs to it
  if (e.type === 'pointerdown') {
    tapSwallowed = quietHere(e)
    if (tapSwallowed) return
    lastTap = pointOf(e)
    // a tap elsewhere in between: the next tap at that place is no second tap of a double tap
    quietUntil = 0
  } else tapSwallowed ||= quietHere(e)
}

function onTapEnd(e: Event): void {
  // the swipe back listens to the end of a touch as well: it is kept from the click only
  if (e.isTrusted && tapSwallowed && e.cancelable) e.preventDefault()
}

function onTapRest(e: Event): void {
  if (!e.isTrusted) return
  const swallowIt = tapSwallowed || (e.type === 'click' && quietHere(e))
  if (e.type === 'click') tapSwallowed = false
  if (swallowIt) swallow(e)
}

function onKey(): void {
  tapSwallowed = false
}

const START = ['pointerdown', 'touchstart'] as const
const REST = ['pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const

interface Swipe {
  id: number
  x0: number
  y0: number
  t0: number
  x: number
  y: number
}

export interface EdgeSwipeOptions {
  /** Whether the page in front may be left by a swipe (not a tab's first page nor the entry page). */
  allowed: () => boolean
  /** The system back. */
  back: () => void
}

/**
 * Starts the tap guard and the edge swipe on the document; returns their removal. A swipe counts when
 * it begins within EDGE_PX of the left edge, stays mostly horizontal and goes a third of the width
 * to the right, or flicks there fast.
 */
export function installGestures(opts: EdgeSwipeOptions): () => void {
  if (typeof window === 'undefined') return () => {}
  let swipe: Swipe | null = null

  const onStart = (e: TouchEvent) => {
    swipe = null
    if (e.touches.length !== 1) return
    const t = e.touches[0]!
    if (t.clientX > EDGE_PX || !opts.allowed()) return
    swipe = { id: t.identifier, x0: t.clientX, y0: t.clientY, t0: now(), x: t.clientX, y: t.clientY }
  }
  const onMove = (e: TouchEvent) => {
    if (!swipe) return
    const t = Array.from(e.touches).find((p) => p.identifier === swipe!.id)
    if (!t || e.touches.length !== 1) {
      swipe = null
      return
    }
    swipe.x = t.clientX
    swipe.y = t.clientY
    const dx = swipe.x - swipe.x0
    const dy = Math.abs(swipe.y - swipe.y0)
    // a scroll up or down that began at the edge is a scroll
    if (dy > 12 && dy > dx) swipe = null
  }
  const onEnd = (e: TouchEvent) => {
    const s = swipe
    swipe = null
    if (!s) return
    const t = Array.from(e.changedTouches).find((p) => p.identifier === s.id)
    if (t) {
      s.x = t.clientX
      s.y = t.clientY
    }
    const dx = s.x - s.x0
    const dy = Math.abs(s.y - s.y0)
    if (dx <= 0 || dy > dx / 2) return
    const far = dx >= window.innerWidth / 3
    const fast = dx >= 50 && dx / Math.max(1, now() - s.t0) >= 0.6
    if ((far || fast) && opts.allowed()) opts.back()
  }
  const onCancel = () => (swipe = null)

  // every listener sees the events before the page does; those that only watch a touch are passive,
  // so that none holds up scrolling
  type Listener = [target: EventTarget, type: string, fn: EventListener, options: AddEventListenerOptions]
  const tap = { capture: true }
  const watch = { capture: true, passive: true }
  const listeners: Listener[] = [
    ...START.map((t): Listener => [window, t, onTapStart, watch]),
    [window, 'touchend', onTapEnd, tap],
    ...REST.map((t): Listener => [window, t, onTapRest, tap]),
    [window, 'keydown', onKey, tap],
    [document, 'touchstart', onStart as EventListener, watch],
    [document, 'touchmove', onMove as EventListener, watch],
    [document, 'touchend', onEnd as EventListener, watch],
    [document, 'touchcancel', onCancel, watch],
  ]
  for (const [target, type, fn, o] of listeners) target.addEventListener(type, fn, o)
  return () => {
    for (const [target, type, fn, o] of listeners) target.removeEventListener(type, fn, o)
    quietUntil = 0
    quietAt = lastTap = null
    tapSwallowed = false
  }
}
