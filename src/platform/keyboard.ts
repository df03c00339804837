// The on-screen keyboard and the window's size. In a browser the keyboard shrinks the visual viewport,
// not the window: the keyboard's height is the part of the window below what is still visible.
type Off = () => void

export function keyboardHeight(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

/** Calls back with the keyboard's height whenever it changes; returns the way to stop listening. */
export function onKeyboardHeightChange(fn: (res: { height: number }) => void): Off {
  const vv = window.visualViewport
  if (!vv) return () => {}
  let last = keyboardHeight()
  const check = () => {
    const height = keyboardHeight()
    if (height === last) return
    last = height
    fn({ height })
  }
  vv.addEventListener('resize', check)
  vv.addEventListener('scroll', check)
  return () => {
    vv.removeEventListener('resize', check)
    vv.removeEventListener('scroll', check)
  }
}

/** Hides the keyboard: the focused text field lets go of the focus. */
export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) el.blur()
}

/** Calls back with the window's new size on every resize; returns the way to stop listening. */
export function onWindowResize(fn: (size: { windowWidth: number; windowHeight: number }) => void): Off {
  const resized = () => fn({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
  window.addEventListener('resize', resized)
  return () => window.removeEventListener('resize', resized)
}
