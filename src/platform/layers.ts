// What lies over the page in front: pop-ups (dialogs, pickers, calendars, action sheets), the code
// keypad and the picture viewer. A system back closes the newest of them before it reaches the page,
// the way the user would close it: by its close icon, else by its cancel button. Pop-ups are found
// in the document, so every page's pop-up is covered without code of its own; a widget that knows
// better registers what a back does to it.
import { getCurrentInstance, onUnmounted } from 'vue'

/** Every pop-up the widget library draws (toasts are messages, not layers); the viewer registers itself. */
const POPUPS = '.van-popup:not(.van-toast):not(.van-image-preview)'
/** A layer drawn by the app itself, e.g. an on-screen keypad; its control marked `data-back-close` closes it. */
const OWN_LAYERS = '[data-back-layer]'
// How a layer is closed, in the order tried: a control marked for it, a close icon, a cancel button.
const CLOSERS = [
  '[data-back-close]',
  '.van-popup__close-icon',
  'button[aria-label="关闭"], [role="button"][aria-label="关闭"]',
  '.van-picker__cancel, .van-action-sheet__cancel, .van-action-sheet__close, .van-dialog__cancel, .van-share-sheet__cancel',
]
const CANCEL_TEXTS = new Set(['取消', '关闭'])

/** Full-screen layers without an element of their own to find (the picture viewer), newest last. */
const overlays: (() => void)[] = []
/** Layers whose widget says what a back does to them. */
const closers = new Set<{ el: () => Element | null | undefined; close: () => void }>()

/** Registers a full-screen layer that a system back closes before anything else; returns its removal. */
export function pushOverlay(close: () => void): () => void {
  overlays.push(close)
  return () => {
    const i = overlays.lastIndexOf(close)
    if (i >= 0) overlays.splice(i, 1)
  }
}

/** Drops every full-screen layer (the page in front closes, and its layers with it). */
export function closeOverlays(): void {
  for (const close of overlays.splice(0)) close()
}

/**
 * What a system back does to this widget's pop-up while it is open, in place of tapping its close
 * icon or cancel button; call in the widget's setup. `el` gives the pop-up's element.
 */
export function onBackClose(el: () => Element | null | undefined, close: () => void): () => void {
  const entry = { el, close }
  closers.add(entry)
  const remove = () => void closers.delete(entry)
  if (getCurrentInstance()) onUnmounted(remove)
  return remove
}

function shown(el: Element): boolean {
  const h = el as HTMLElement
  if (!h.isConnected) return false
  // a pop-up that is fading or sliding away is already closed
  if (/-leave-(active|to)\b/.test(h.className)) return false
  if (typeof h.checkVisibility === 'function') return h.checkVisibility({ visibilityProperty: true })
  return h.getClientRects().length > 0 && getComputedStyle(h).visibility !== 'hidden'
}

/** The layer the user sees on top: the pop-up opened last (the library numbers them as they open). */
function topLayer(): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let topZ = -Infinity
  for (const el of document.querySelectorAll<HTMLElement>(`${POPUPS}, ${OWN_LAYERS}`)) {
    if (!shown(el)) continue
    const z = Number.parseInt(el.style.zIndex, 10) || 0
    if (z >= topZ) {
      top = el
      topZ = z
    }
  }
  return top
}

function closerIn(layer: HTMLElement): HTMLElement | undefined {
  for (const sel of CLOSERS) {
    const found = Array.from(layer.querySelectorAll<HTMLElement>(sel)).find(shown)
    if (found) return found
  }
  return Array.from(layer.querySelectorAll<HTMLElement>('button, [role="button"]')).find((b) => CANCEL_TEXTS.has(b.textContent?.trim() ?? '') && shown(b))
}

/**
 * How the newest layer over the page is closed, as a system back closes it; null when there is none
 * (or the one on top offers no way to close it), so that the back goes on to the page.
 */
export function topLayerCloser(): (() => void) | null {
  const overlay = overlays[overlays.length - 1]
  if (overlay) {
    return () => {
      const i = overlays.lastIndexOf(overlay)
      if (i >= 0) overlays.splice(i, 1)
      overlay()
    }
  }
  if (typeof document === 'undefined') return null
  const layer = topLayer()
  if (!layer) return null
  for (const c of closers) if (c.el() === layer) return c.close
  const control = closerIn(layer)
  return control ? () => control.click() : null
}

/** Whether a layer lies over the page now; for tests and diagnostics. */
export function hasOpenLayer(): boolean {
  return overlays.length > 0 || (typeof document !== 'undefined' && topLayer() !== undefined)
}
