// Toast, loading indicator and modal question. Toast and loading share one place on screen: a toast
// takes the place of a shown loading indicator, and hiding the loading indicator leaves a toast alone.
import { showToast as vantToast, showLoadingToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

type Kind = 'none' | 'toast' | 'loading'
let current: Kind = 'none'
let toastTimer: ReturnType<typeof setTimeout> | undefined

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
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  vantToast({ message: o.title, type, duration: 0, forbidClick: false, className: 'app-toast' })
  toastTimer = setTimeout(hideToast, duration)
}

export function hideToast(): void {
  if (current !== 'toast') return
  clearTimeout(toastTimer)
  current = 'none'
  closeToast()
}

export function showLoading(opts: { title: string; mask?: boolean } | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  clearTimeout(toastTimer)
  current = 'loading'
  showLoadingToast({ message: o.title, duration: 0, forbidClick: o.mask ?? true, className: 'app-loading' })
}

export function hideLoading(): void {
  if (current !== 'loading') return
  current = 'none'
  closeToast()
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

export function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return showDialog({
    title: opts.title,
    message: opts.content,
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: '#3EB14B',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
