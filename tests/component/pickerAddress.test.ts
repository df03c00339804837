// The region picker: tapping the placed content opens it; confirming reports province, city, area.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PickerAddress from '@/components/pickerAddress/index.vue'

let w: VueWrapper | undefined
afterEach(() => {
  // The helpers search the whole document, so a picker left mounted would be found first by the
  // next test.
  w?.unmount()
  w = undefined
})

function place(disabled?: boolean) {
  // Without an argument the prop is left out altogether, so the component's own default is what
  // gets tested.
  w = mount(PickerAddress, { props: disabled === undefined ? {} : { disabled }, slots: { default: '<span class="arrow">›</span>' }, attachTo: document.body })
  return w
}

const picker = () => document.querySelector<HTMLElement>('.van-picker')
const pickerShown = () => {
  const popup = picker()?.closest<HTMLElement>('.van-popup')
  // A closed popup can stay in the document with display none, so finding it is not enough.
  return !!popup && popup.style.display !== 'none'
}
const column = (i: number) => document.querySelectorAll<HTMLElement>('.van-picker-column')[i]

async function choose(col: number, name: string) {
  // The column is looked up anew at each call, because an earlier choice refills the columns after
  // it. Names must match exactly once trimmed.
  const option = [...column(col).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === name)
  // The name is passed as the message, so a failure tells which option was absent.
  expect(option, name).toBeTruthy()
  option!.click()
  await flushPromises()
}

describe('pickerAddress', () => {
  it('reports the three chosen names, the later columns refilled after a change', async () => {
    const wrapper = place()
    await wrapper.find('.arrow').trigger('click')
    await flushPromises()
    expect(pickerShown()).toBe(true)
    // Province, city and area must be chosen in this order: 深圳市 is offered only once 广东省 has
    // refilled the second column.
    await choose(0, '广东省')
    await choose(1, '深圳市')
    await choose(2, '南山区')
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // The outer list holds the calls and the inner one the arguments: one event, with a single
    // object. Choosing in the columns reported nothing before the confirmation.
    expect(wrapper.emitted('change')).toEqual([[{ data: ['广东省', '深圳市', '南山区'] }]])
    expect(pickerShown()).toBe(false)
  })

  it('cancelling reports nothing', async () => {
    const wrapper = place()
    await wrapper.find('.arrow').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(pickerShown()).toBe(false)
  })

  it('with disabled, a tap opens nothing and nothing is reported', async () => {
    const wrapper = place(true)
    await wrapper.find('.arrow').trigger('click')
    await flushPromises()
    expect(pickerShown()).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
