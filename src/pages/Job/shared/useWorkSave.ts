// Saving a homework (new or edited): the required fields in order, one save at a time, the uploads
// before it, the result dialogs, the reload of the homework list and the leave guard. A failed save
// is not reported as saved: the guard still asks and the server's message stays on the page.
import { reactive, ref } from 'vue'
import { $emit, hideLoading, navigateBack, onBackPress, onUnload, showToast, usePageTimers } from '@/platform'
import { Ruquest } from '@/utils/request'
import { isFilled } from './work'

export const SAVE_PATH = '/zvk-work-teacher/updateTeacherWork'
export const UPLOAD_PATH = '/zvk-work-teacher/upload'

/** 1 publish, 2 save as a draft. */
export type SaveMethod = 1 | 2

export interface WorkSaveOptions {
  /** The required fields in the order they are checked, each with its prompt. */
  mustOpt: [field: string, prompt: string][]
  /** The form's fields as they stand (read for the required check and the leave guard). */
  fields: () => Record<string, unknown>
  /** Uploads what must be uploaded and answers the request body; null stops the save (already told). */
  prepare: (method: SaveMethod) => Promise<Record<string, unknown> | null>
}

export function useWorkSave(opts: WorkSaveOptions) {
  const timers = usePageTimers()
  const popup = reactive({
    popShow: false,
    popType: 'img' as 'img' | 'choose',
    popTitle: '',
    btnText: '确定',
    litleText: '检查信息',
    iconTopUrl: '/static/icon/success_ok.png',
    /** What the button of the result dialog does: 1 after a success, 2 after a failure. */
    popStep: 0,
  })
  const isSubmiting = ref(false)
  /** True once a save has succeeded: from then on leaving is never guarded. */
  const sumbitFinish = ref(false)
  /** The server's message of the last refused save, shown until the next attempt. */
  const saveError = ref('')
  let lastMethod: SaveMethod = 2
  let closed = false

  function showResult(ok: boolean) {
    Object.assign(popup, ok
      ? { popType: 'img', iconTopUrl: '/static/icon/success_ok.png', popTitle: '提交成功', btnText: '确定', popStep: 1 }
      : { popType: 'img', iconTopUrl: '/static/icon/error.png', popTitle: '提交失败，请稍后再试', btnText: '重新提交', popStep: 2 })
    popup.popShow = true
  }

  async function submit(method: SaveMethod): Promise<void> {
    const fields = opts.fields()
    const missing = opts.mustOpt.find(([k]) => !isFilled(fields[k]))
    if (missing) {
      showToast({ title: missing[1] })
      return
    }
    if (isSubmiting.value) return
    isSubmiting.value = true
    lastMethod = method
    try {
      const body = await opts.prepare(method)
      // Left during the uploads: the teacher chose not to wait, so nothing is sent after the page.
      if (!body || closed) return
      let res
      try {
        res = await Ruquest({ url: SAVE_PATH, method: 'post', data: { ...body, method } }, '加载中')
      } catch {
        // The request function has shown "网络错误，请检查网络"; nothing was saved, the form stays.
        return
      }
      const env = res.data
      const saved = Number(env?.code) === 200
      // The list underneath reloads now, whichever way this page is then left (even mid-wait).
      if (saved) $emit('uploadWorkList')
      if (closed) return
      if (saved) {
        sumbitFinish.value = true
        saveError.value = ''
        if (method === 2) {
          popup.popShow = false
          showToast({ title: String(env.message ?? '保存成功') })
          timers.timeout(() => void navigateBack(), 500)
        } else {
          showResult(true)
        }
      } else {
        saveError.value = String(env?.message ?? '')
        showResult(false)
      }
    } finally {
      isSubmiting.value = false
    }
  }

  /** The button of the result dialog. */
  function handlerConfirm() {
    if (popup.popStep === 1) {
      popup.popShow = false
      timers.timeout(() => void navigateBack(), 500)
    } else if (popup.popStep === 2) {
      // The same save again, publish or draft as the failed one was; the dialog stays up meanwhile.
      void submit(lastMethod)
    }
  }

  function anyFilled(): boolean {
    const f = opts.fields()
    return opts.mustOpt.some(([k]) => isFilled(f[k]))
  }

  /** True when leaving must ask first; the question is then shown. */
  function guardHolds(): boolean {
    if (sumbitFinish.value || !anyFilled()) return false
    const failedShown = popup.popShow && popup.popType === 'img' && popup.popStep === 2
    if (popup.popShow && !failedShown) return false
    Object.assign(popup, { popType: 'choose', popTitle: '是否保存', litleText: '检查信息', btnText: '确认', popStep: 0, popShow: true })
    return true
  }

  onBackPress(() => guardHolds())

  /** "确认" of the leave guard: save as a draft. */
  function confirm3() {
    popup.popShow = false
    void submit(2)
  }

  /** "取消" of the leave guard: leave without saving. */
  function cancel3() {
    void navigateBack()
  }

  function close() {
    popup.popShow = false
  }

  onUnload(() => {
    closed = true
    // Left while a save was under way: a request already sent still reloads the list, but no
    // indicator of this page stays behind.
    if (isSubmiting.value) hideLoading()
  })

  return { popup, isSubmiting, sumbitFinish, saveError, submit, handlerConfirm, confirm3, cancel3, close }
}

/** Tells an upload refused by the server (its message already shown) from a failed transport. */
export function uploadFailed(err: unknown): void {
  const told = err && typeof err === 'object' && 'code' in err && (err as { message?: unknown }).message
  if (!told) showToast({ title: '网络错误' })
}
