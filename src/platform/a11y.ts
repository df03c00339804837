// What a screen reader needs from the pop-ups of the whole app, whichever page opens them: every
// open pop-up is a named modal dialog that keeps the focus inside while it is open and gives it back
// when it closes, and its close icon is a named button. Vant draws pop-ups without a name (the
// dialog's aria-labelledby holds its title text, not an id) and its close icon has no name prop, so
// one watcher of the document mends what is drawn; toasts are left to the announcer of feedback.ts.
const DIALOG = '.van-popup:not(.van-toast)'
const CLOSE_ICONS = '.van-popup__close-icon, .van-action-sheet__close, .van-share-sheet__cancel-icon'
// Where a pop-up's own title sits, in the order they are looked for.
const TITLES = [
  '[data-dialog-title]',
  '.van-dialog__header',
  '[data-test="popup-title"]',
  '.van-picker__title',
  '.van-action-sheet__header',
  '.van-action-sheet__description',
  'h1, h2, h3, h4',
  '.van-dialog__message',
]
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), audio[controls], video[controls]'

let installed = false
let seq = 0
const opened = new Map<HTMLElement, Element | null>()

// Dialogs in the middle (or at the top) of the screen, as against sheets from the bottom and the
// picture viewer: whoever draws over the page (the toasts) is told when one opens and when none is left.
const CENTRED = '.van-popup--center:not(.van-image-preview), .van-popup--top'
interface DialogWatch {
  opened: () => void
  allClosed: () => void
}
const watchers: DialogWatch[] = []
let centredOpen = 0

/** Tells `w` when a dialog opens and when the last one has closed. */
export function watchDialogs(w: DialogWatch): void {
  watchers.push(w)
}

function visible(el: Element): boolean {
  const h = el as HTMLElement
  if (!h.isConnected || h.style.display === 'none') return false
  return h.getClientRects().length > 0 && getComputedStyle(h).visibility !== 'hidden'
}

function validLabel(el: HTMLElement): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true
  const ids = el.getAttribute('aria-labelledby')?.trim()
  if (!ids) return false
  return ids.split(/\s+/).every((id) => {
    const t = document.getElementById(id)
    return !!t && !!t.textContent?.trim()
  })
}

function nameDialog(el: HTMLElement) {
  if (el.getAttribute('role') !== 'dialog' && el.getAttribute('role') !== 'alertdialog') el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  const given = el.dataset.dialogLabel
  if (given) {
    el.setAttribute('aria-label', given)
    el.removeAttribute('aria-labelledby')
    return
  }
  if (validLabel(el)) return
  el.removeAttribute('aria-labelledby')
  for (const sel of TITLES) {
    const t = Array.from(el.querySelectorAll<HTMLElement>(sel)).find((n) => n.textContent?.trim())
    if (!t) continue
    if (!t.id) t.id = `app-dialog-title-${++seq}`
    el.setAttribute('aria-labelledby', t.id)
    return
  }
  el.setAttribute('aria-label', '弹出窗口')
}

function nameCloseIcons(root: ParentNode) {
  root.querySelectorAll<HTMLElement>(CLOSE_ICONS).forEach((icon) => {
    if (!icon.getAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
    if (!icon.getAttribute('role')) icon.setAttribute('role', 'button')
  })
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible)
}

/** The dialog the user is in now: the last open one drawn. */
function topDialog(): HTMLElement | undefined {
  const open = Array.from(opened.keys()).filter(visible)
  return open[open.length - 1]
}

function scan() {
  document.querySelectorAll<HTMLElement>(DIALOG).forEach((el) => {
    const shown = visible(el)
    if (shown) {
      nameDialog(el)
      nameCloseIcons(el)
      if (!opened.has(el)) {
        if (el.matches(CENTRED)) for (const w of watchers) w.opened()
        opened.set(el, document.activeElement)
        if (!el.contains(document.activeElement)) {
          if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
          el.focus({ preventScroll: true })
        }
      }
    }
  })
  const wasOpen = centredOpen
  for (const [el, before] of opened) {
    if (visible(el)) continue
    opened.delete(el)
    // Back to where the user was, unless the focus already moved on to something shown.
    const active = document.activeElement
    if ((!active || active === document.body || el.contains(active)) && before instanceof HTMLElement && visible(before)) {
      before.focus({ preventScroll: true })
    }
  }
  centredOpen = Array.from(opened.keys()).filter((el) => el.matches(CENTRED)).length
  if (wasOpen > 0 && centredOpen === 0) for (const w of watchers) w.allClosed()
  // A picker's wheel is a list of buttons, not a list of items: its list has no list semantics.
  document.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])').forEach((ul) => ul.setAttribute('role', 'presentation'))
  // A calendar draws a month as a grid of day cells without rows: the month is a plain group and its
  // days are buttons (a chosen day pressed, a day out of range unavailable) that the keyboard reaches.
  document.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]').forEach((g) => g.setAttribute('role', 'presentation'))
  // A month out of view holds empty placeholder cells without a role: what a day of it had is taken off.
  document.querySelectorAll<HTMLElement>('.van-calendar__day:not([role])').forEach((d) => {
    for (const a of ['aria-pressed', 'aria-disabled', 'tabindex']) if (d.hasAttribute(a)) d.removeAttribute(a)
  })
  document.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"], .van-calendar__day[role="button"]').forEach((d) => {
    if (d.getAttribute('role') !== 'button') d.setAttribute('role', 'button')
    const off = d.classList.contains('van-calendar__day--disabled')
    const chosen = ['selected', 'start', 'end', 'start-end', 'middle'].some((c) => d.classList.contains(`van-calendar__day--${c}`))
    if (off) {
      if (d.getAttribute('aria-disabled') !== 'true') d.setAttribute('aria-disabled', 'true')
      if (d.hasAttribute('tabindex')) d.removeAttribute('tabindex')
    } else {
      if (d.hasAttribute('aria-disabled')) d.removeAttribute('aria-disabled')
      if (d.getAttribute('tabindex') !== '0') d.setAttribute('tabindex', '0')
    }
    if (d.getAttribute('aria-pressed') !== String(chosen)) d.setAttribute('aria-pressed', String(chosen))
  })
  // The dimmed screen behind a pop-up that a tap closes is drawn as a button without a name.
  document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]').forEach((o) => {
    if (!o.getAttribute('aria-label')) o.setAttribute('aria-label', '关闭')
  })
  // A toast draws over the page without taking the focus: it is read out by the live region it is
  // drawn in (feedback.ts), not entered like a dialog.
  document.querySelectorAll<HTMLElement>('.van-toast').forEach((t) => {
    t.removeAttribute('role')
    t.removeAttribute('tabindex')
  })
}

function onFocusIn(e: FocusEvent) {
  const dialog = topDialog()
  const target = e.target as Node | null
  if (!dialog || !target || dialog.contains(target)) return
  // A toast or a picture viewer drawn above the dialog may take the focus.
  if (target instanceof Element && target.closest('.van-toast, .van-image-preview')) return
  const first = focusables(dialog)[0] ?? dialog
  first.focus({ preventScroll: true })
}

function onKeyDown(e: KeyboardEvent) {
  // A calendar day (a drawn cell, not a real button) is chosen by Enter or Space like a button.
  const day = e.target instanceof HTMLElement && (e.key === 'Enter' || e.key === ' ') ? e.target.closest<HTMLElement>('.van-calendar__day[role="button"]') : null
  if (day) {
    e.preventDefault()
    if (day.getAttribute('aria-disabled') !== 'true') day.click()
    return
  }
  if (e.key !== 'Tab') return
  const dialog = topDialog()
  if (!dialog) return
  const items = focusables(dialog)
  if (!items.length) {
    e.preventDefault()
    dialog.focus({ preventScroll: true })
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  const active = document.activeElement
  if (e.shiftKey && (active === first || active === dialog || !dialog.contains(active))) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (active === last || !dialog.contains(active))) {
    e.preventDefault()
    first.focus()
  }
}

/** Starts the watcher once; every later call does nothing. */
export function installDialogAccess(): void {
  if (installed || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return
  installed = true
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      scan()
    })
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('focusin', onFocusIn, true)
  document.addEventListener('keydown', onKeyDown, true)
  scan()
}
