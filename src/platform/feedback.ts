// Toast, loading indicator and modal question. Toast and loading share one place on screen: a toast
// takes the place of a shown loading indicator, and hiding the loading indicator leaves a toast alone.
import { installDialogAccess, watchDialogs } from './a11y'
import { onBackClose } from './layers'

type Kit = typeof import('./toast')
let kit: Kit | null = null
let loading: Promise<Kit> | null = null

/**
 * Fetches the widgets' code; the app does it as soon as its first page is on screen, so the first
 * toast finds it there. A toast asked for before it has arrived shows when it arrives, in order.
 */
export function loadFeedback(): Promise<Kit> {
  loading ??= import('./toast').then((m) => (kit = m))
  return loading
}

function withKit(fn: (k: Kit) => void): void {
  if (kit) fn(kit)
  else void loadFeedback().then(fn)
}

type Kind = 'none' | 'toast' | 'loading'
let current: Kind = 'none'
let toastTimer: ReturnType<typeof setTimeout> | undefined

// A dialog that opens clears the messages under it: a toast shown before it, a fading one, and the
// loading indicator, which is not drawn over the dialog for as long as the wait it stands for lasts
// (an upload's progress keeps asking for it) and comes back once no dialog is open.
/** The loading indicator was asked for and neither hidden nor replaced by a toast since. */
let waiting: { title: string; mask: boolean } | null = null
/** A dialog opened over that wait. */
let waitCovered = false
/** A toast shown in this same turn goes with the dialog opened in it and stays. */
let toastFresh = false

// What a toast or the loading indicator says is read out by a screen reader: the toast is drawn inside
// one polite live region that exists before the first message (a region drawn together with its
// text is not read), so the words are on screen once and announced as they change.
let liveRegion: HTMLElement | undefined

function announcer(): HTMLElement | 'body' {
  if (typeof document === 'undefined') return 'body'
  installDialogAccess()
  if (!liveRegion || !liveRegion.isConnected) {
    liveRegion = document.createElement('div')
    liveRegion.className = 'app-announcer'
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    liveRegion.setAttribute('data-test', 'announcer')
    document.body.appendChild(liveRegion)
  }
  return liveRegion
}

/**
 * Takes the message off the screen at once, instead of letting it fade over the dialog (its fade
 * would override anything but a display of none); the widget shows it again by its display.
 */
function cut(hidden: boolean): void {
  liveRegion?.querySelectorAll<HTMLElement>('.van-toast').forEach((t) => {
    if (hidden) t.style.setProperty('display', 'none', 'important')
    else if (t.style.getPropertyPriority('display') === 'important') t.style.removeProperty('display')
  })
}

watchDialogs({
  opened() {
    if (current === 'toast' && toastFresh) return
    cut(true)
    if (current === 'none') return
    if (current === 'loading') waitCovered = true
    clearTimeout(toastTimer)
    current = 'none'
    withKit((k) => k.closeToast())
  },
  allClosed() {
    if (!waiting || !waitCovered || current !== 'none') return
    waitCovered = false
    drawLoading(waiting)
  },
})

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const duration = o.duration ?? 1500
  clearTimeout(toastTimer)
  current = 'toast'
  waiting = null
  waitCovered = false
  toastFresh = true
  setTimeout(() => (toastFresh = false))
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  const teleport = announcer()
  cut(false)
  withKit((k) => k.showToast({ message: o.title, type, duration: 0, forbidClick: false, className: 'app-toast', teleport }))
  toastTimer = setTimeout(hideToast, duration)
}

export function hideToast(): void {
  if (current !== 'toast') return
  clearTimeout(toastTimer)
  current = 'none'
  withKit((k) => k.closeToast())
}

export function showLoading(opts: { title: string; mask?: boolean } | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const continued = waiting !== null
  waiting = { title: o.title, mask: o.mask ?? true }
  // the same wait goes on under a dialog: it stays off the screen
  if (continued && waitCovered) return
  waitCovered = false
  drawLoading(waiting)
}

function drawLoading(w: { title: string; mask: boolean }): void {
  clearTimeout(toastTimer)
  current = 'loading'
  const teleport = announcer()
  cut(false)
  withKit((k) => k.showLoadingToast({ message: w.title, duration: 0, forbidClick: w.mask, className: 'app-loading', teleport }))
}

export function hideLoading(): void {
  if (!waiting && current !== 'loading') return
  waiting = null
  waitCovered = false
  if (current !== 'loading') return
  current = 'none'
  withKit((k) => k.closeToast())
}

/** What is in the shared place now; for tests and diagnostics. */
export function feedbackState(): Kind {
  return current
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The question shown now: a newer one takes its place, and the older one counts as cancelled. */
let dropQuestion: (() => void) | null = null

/** The dialog's code comes with the first question. A system back answers it as "取消" does. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  installDialogAccess()
  const { showDialog, closeDialog } = await import('./dialog')
  dropQuestion?.()
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      forget()
      if (dropQuestion === drop) dropQuestion = null
      resolve({ confirm, cancel: !confirm })
    }
    const drop = () => settle(false)
    dropQuestion = drop
    const forget = onBackClose(
      () => document.querySelector('.app-modal'),
      () => {
        closeDialog()
        settle(false)
      },
    )
    showDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#2B7F36',
      className: 'app-modal',
      // the page stack's back closes it, answered
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}
