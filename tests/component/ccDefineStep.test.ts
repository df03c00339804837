// The step list: colours, time lines and the buttons of the current step.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CcDefineStep from '@/components/ccDefineStep/index.vue'

/**
 * Lower case because `color` and `fill` lower-case what they read, while `place` passes the same
 * colour in capitals.
 */
const HIGHLIGHT = '#266fe3'
/**
 * The rows separate the two fields that steer the drawing: `type` 1 brings the time line, `isNow`
 * 1 the filled marker. The second row has a `createTime` as well, so its missing time line must
 * come from `type` 2.
 */
const steps = [
  { name: '上课讲话', type: 1, isNow: 0, createTime: '2024-03-01 09:00', content: '已提醒' },
  { name: '作业未交', type: 2, isNow: 0, createTime: '2024-03-02 09:00', content: '' },
  { name: '课堂表现好', type: 1, isNow: 1, createTime: '2024-03-03 09:00', content: '表扬一次' },
]

function place(stepData: typeof steps) {
  return mount(CcDefineStep, { props: { colors: '#266FE3', stepData } })
}

/**
 * The comparisons are made on hex text, so they rely on a test DOM that hands back an inline
 * colour as it was written; a browser would report it as `rgb(...)`.
 */
const color = (el: Element) => (el as HTMLElement).style.color.toLowerCase()
const fill = (el: Element) => (el as HTMLElement).style.background.toLowerCase()

describe('ccDefineStep', () => {
  it('draws each step in order with its title colour, time line, content and marker', () => {
    const w = place(steps)
    const rows = w.findAll('[data-test="step"]')
    expect(rows.map((r) => r.find('[data-test="step-name"]').text())).toEqual(['上课讲话', '作业未交', '课堂表现好'])
    // A past step of type 1 is dark and one of type 2 grey; the current step of type 1 takes the
    // `colors` prop.
    expect(rows.map((r) => color(r.find('[data-test="step-name"]').element))).toEqual(['#202020', '#999', HIGHLIGHT])
    expect(rows.map((r) => r.find('[data-test="step-time"]').exists())).toEqual([true, false, true])
    expect(rows[0].find('[data-test="step-time"]').text()).toBe('2024-03-01 09:00')
    expect(rows.map((r) => r.find('[data-test="step-content"]').exists())).toEqual([true, false, true])
    const markers = rows.map((r) => r.find('[data-test="step-marker"]'))
    expect(markers.map((m) => m.text())).toEqual(['', '', '✓'])
    expect(fill(markers[2].element)).toContain(HIGHLIGHT)
    expect(fill(markers[0].element)).toContain('#ccc')
  })

  it('the dated current step offers "编辑" and "删除", each emitting "center"', async () => {
    const w = place(steps)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['编辑', '删除'])
    await w.find('[data-test="step-edit"]').trigger('click')
    await w.find('[data-test="step-del"]').trigger('click')
    expect(w.emitted('edit')).toEqual([['center']])
    expect(w.emitted('del')).toEqual([['center']])
  })

  // The second case copies each step before clearing `isNow`, which leaves the shared `steps`
  // intact for the other tests.
  it.each([
    ['a current step that is not dated', [{ name: '待记录', type: 0, isNow: 1, createTime: 'x', content: '' }]],
    ['a list without a current step', steps.map((s) => ({ ...s, isNow: 0 }))],
  ])('%s shows no buttons', (_label, data) => {
    const w = place(data)
    expect(w.findAll('button')).toHaveLength(0)
  })

  // Title colour and time line follow `type`, whereas the marker follows `isNow`, so this one step
  // shows both states together.
  it('a current step that is not dated is grey and has no time line, but its marker is highlighted', () => {
    const w = place([{ name: '待记录', type: 0, isNow: 1, createTime: '2024-03-04', content: '' }])
    expect(color(w.find('[data-test="step-name"]').element)).toBe('#999')
    expect(w.find('[data-test="step-time"]').exists()).toBe(false)
    expect(w.find('[data-test="step-marker"]').text()).toBe('✓')
    expect(fill(w.find('[data-test="step-marker"]').element)).toContain(HIGHLIGHT)
  })
})
