// Toasts and the loading indicator under a dialog: a dialog that opens clears them, the loading
// indicator of a wait still under way stays off it and comes back once the dialog has gone.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { feedbackState, hideLoading, hideToast, showLoading, showToast } from '@/platform/feedback'

/**
 * Shared by all tests of the file, so it is set back to false after each one.
 */
const open = ref(false)
const Dialog = defineComponent({
  setup: () => () => h(Popup, { show: open.value, teleport: 'body' }, () => h('p', '提交成功')),
})

/** The message drawn now ('' when none shows). */
function drawn(): string {
  // A hidden toast can stay in the document with `display: none`, so the first one not hidden is
  // taken.
  const t = [...document.querySelectorAll<HTMLElement>('.app-announcer .van-toast')].find((el) => el.style.display !== 'none')
  return t?.textContent?.trim() ?? ''
}
const nextTurn = () => new Promise((r) => setTimeout(r, 20))

async function place() {
  const w = mount(Dialog, { attachTo: document.body })
  await nextTurn()
  return w
}

afterEach(async () => {
  open.value = false
  hideLoading()
  hideToast()
  await nextTurn()
})

describe('messages under a dialog', () => {
  it('a toast shown before the dialog opens goes; one shown while it is open shows', async () => {
    const w = await place()
    showToast({ title: '修改成功！' })
    await nextTurn()
    expect(drawn()).toBe('修改成功！')
    // The wait above puts the toast in an earlier turn than the dialog; the next test leaves that
    // wait out, and its toast stays.
    open.value = true
    await nextTurn()
    expect(feedbackState()).toBe('none')
    expect(drawn()).toBe('')
    showToast({ title: '请输入内容' })
    await nextTurn()
    expect(drawn()).toBe('请输入内容')
    w.unmount()
  })

  it('a toast shown in the same turn as the dialog goes with it and stays', async () => {
    const w = await place()
    showToast({ title: '保存失败，请重试' })
    open.value = true
    await nextTurn()
    expect(feedbackState()).toBe('toast')
    expect(drawn()).toBe('保存失败，请重试')
    w.unmount()
  })

  it('the loading indicator of a wait under way stays off the dialog, also as it goes on, and comes back after it', async () => {
    const w = await place()
    showLoading({ title: '图片已上传5%' })
    await nextTurn()
    expect(drawn()).toBe('图片已上传5%')
    open.value = true
    await nextTurn()
    // The state tells what is shown, not what is pending: the wait goes on although this reads
    // `none`.
    expect(feedbackState()).toBe('none')
    expect(drawn()).toBe('')
    // Going on with the same wait changes its text but does not bring it over the dialog; the new
    // text is what returns at the end.
    showLoading({ title: '图片已上传50%' })
    await nextTurn()
    expect(drawn()).toBe('')
    open.value = false
    await nextTurn()
    expect(feedbackState()).toBe('loading')
    expect(drawn()).toBe('图片已上传50%')
    hideLoading()
    // Checked without waiting: the state changes at once, before the page is drawn again.
    expect(feedbackState()).toBe('none')
    w.unmount()
  })

  it('a wait that ends under the dialog does not come back; a new wait while the dialog is open shows', async () => {
    const w = await place()
    showLoading({ title: '加载中' })
    open.value = true
    await nextTurn()
    // Ending the first wait is what makes the next `showLoading` a new one. Without it, the call
    // would count as the same wait going on and stay hidden, as in the test before.
    hideLoading()
    showLoading({ title: '提交中' })
    await nextTurn()
    expect(drawn()).toBe('提交中')
    hideLoading()
    open.value = false
    await nextTurn()
    expect(feedbackState()).toBe('none')
    expect(drawn()).toBe('')
    w.unmount()
  })
})
