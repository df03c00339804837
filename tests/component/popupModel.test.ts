// The dialog: its three layouts, the events of their buttons, and that only the page hides it.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PopupModel from '@/components/popupModel/index.vue'
import { systemBack } from '@/platform/stack'
import { POPUP_BUTTON_PICTURE, POPUP_SUCCESS_PICTURE } from '@/components/popupModel/pictures'

function place(props: Record<string, unknown> = {}) {
  // The dialog is shown by default, but props are spread after it, so a test can override that.
  // Each test unmounts its own dialog, because there is no shared clean-up.
  return mount(PopupModel, { props: { showPopup: true, ...props }, attachTo: document.body })
}

const shown = (w: ReturnType<typeof place>) => {
  const el = w.find('[data-test="popup-model"]')
  // A dialog missing from the tree and one hidden by display none both count as not shown.
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
const buttons = (w: ReturnType<typeof place>) => w.findAll('button').map((b) => b.text())

describe('popupModel', () => {
  it('with only showPopup: the success picture, "提交成功" and "确定", which emits handlerConfirm and leaves the dialog open', async () => {
    const w = place()
    expect(w.find('[data-test="popup-icon"]').attributes('src')).toBe(POPUP_SUCCESS_PICTURE)
    expect(w.find('[data-test="popup-title"]').text()).toBe('提交成功')
    expect(buttons(w)).toEqual(['确定'])
    expect(w.find('[data-test="popup-confirm"]').attributes('style')).toContain(POPUP_BUTTON_PICTURE)
    await w.find('[data-test="popup-confirm"]').trigger('click')
    expect(Object.keys(w.emitted())).toContain('handlerConfirm')
    // The button only reports. The dialog stays until its owner sets showPopup to false.
    expect(shown(w)).toBe(true)
    w.unmount()
  })

  it.each([
    ['img', false, ['确定'], ['handlerConfirm']],
    ['img', true, ['查看结果', '返回'], ['lookResult', 'back']],
    ['text', false, ['取消', '好的'], ['cancel', 'confirm']],
    ['text', true, ['取消', '好的'], ['cancel', 'confirm']],
    ['choose', false, ['好的', '取消'], ['confirm3', 'cancel3']],
    ['anything', true, ['好的', '取消'], ['confirm3', 'cancel3']],
  ])('type %s, showTwoBtns %s: buttons %j emit %j', async (type, showTwoBtns, texts, events) => {
    const w = place({ type, showTwoBtns, btnText: type === 'img' ? '确定' : '好的' })
    // The order differs by layout: the text layout puts '取消' first, the choice layout last.
    // btnText is not used when the picture layout has two buttons, and an unknown type falls back
    // to the choice layout.
    expect(buttons(w)).toEqual(texts)
    const all = w.findAll('button')
    for (let i = 0; i < all.length; i++) {
      await all[i].trigger('click')
      // Native clicks are recorded among the emitted events and are filtered out. Keys stand in
      // the order of first emission, and the buttons of a case emit different events, so the last
      // key belongs to the button just tapped.
      expect(Object.keys(w.emitted()).filter((k) => k !== 'click').at(-1)).toBe(events[i])
      // The events carry no arguments, so the click's own event object must not be passed along.
      expect(w.emitted(events[i])?.[0]).toEqual([])
    }
    w.unmount()
  })

  it('the choice layout shows the heading and "检查信息" under it unless litleText is given', async () => {
    const w = place({ type: 'choose', title: '确定要发布吗' })
    expect(w.find('[data-test="popup-title"]').text()).toBe('确定要发布吗')
    expect(w.find('[data-test="popup-little"]').text()).toBe('检查信息')
    expect(w.find('[data-test="popup-icon"]').exists()).toBe(false)
    await w.setProps({ litleText: '发布后不能修改' })
    expect(w.find('[data-test="popup-little"]').text()).toBe('发布后不能修改')
    w.unmount()
  })

  it('follows type while shown, so one dialog serves several messages', async () => {
    const w = place({ type: 'text', title: '确认要删除这张图片吗' })
    expect(w.find('[data-layout="text"]').exists()).toBe(true)
    // The type changes on the mounted dialog, without hiding it in between, so the layout has to
    // react to the prop and not be fixed at mounting.
    await w.setProps({ type: 'img', title: '删除成功' })
    expect(w.find('[data-layout="img"]').exists()).toBe(true)
    expect(w.find('[data-test="popup-title"]').text()).toBe('删除成功')
    w.unmount()
  })

  it('a tap on the dimmed area neither closes it nor emits; hiding it by the page emits close', async () => {
    const w = place()
    // The overlay is looked up in the document, and its presence is asserted first so that the tap
    // below is known to hit something.
    const overlay = document.querySelector<HTMLElement>('.van-overlay')
    expect(overlay).not.toBeNull()
    overlay!.click()
    await flushPromises()
    expect(w.emitted()).not.toHaveProperty('close')
    expect(w.emitted()).not.toHaveProperty('handlerConfirm')
    expect(shown(w)).toBe(true)
    await w.setProps({ showPopup: false })
    // close follows from the hiding itself, whoever causes it, and not from a button.
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('stands where mode and left say', () => {
    const top = place({ mode: 'top', left: '10%' })
    const el = top.find('[data-test="popup-model"]')
    expect(el.classes()).toContain('van-popup--top')
    expect((el.element as HTMLElement).style.left).toBe('10%')
    top.unmount()
    const centre = place()
    expect(centre.find('[data-test="popup-model"]').classes()).toContain('van-popup--center')
    centre.unmount()
  })

  it.each([
    ['a close icon', { closeable: true, type: 'choose' }, 'closeIcon'],
    ['two buttons', { showTwoBtns: true }, 'back'],
    ['a question', { type: 'text' }, 'cancel'],
    ['a choice (whose "取消" may leave unsaved)', { type: 'choose' }, 'close'],
    ['one button', {}, 'close'],
  ])('system back with %s open answers as its way out does, once, and reaches no page', async (_name, props, event) => {
    const w = place(props)
    await systemBack()
    // The list is compared whole, so one press of back gives one event and nothing beside it. With
    // closeable set, the icon's event takes precedence over the choice layout's plain close.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual([event])
    // the page hides it as it answers: close stays reported once
    await w.setProps({ showPopup: false })
    await flushPromises()
    expect(w.emitted(event)).toHaveLength(1)
    // In the two-button case back is reported first and close follows once the page hides the
    // dialog. In the one-button case close was already the answer, and the line above checks that
    // hiding does not report it again.
    if (event !== 'close') expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
