// Homework analytics: the options handed to ECharts for the stand-in's answers (forced ones included),
// the class page's check, the own page's period, and answers superseded by a newer choice.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { clearStorage } from '@/platform'
import Chart from '@/components/chart/index.vue'
import { DEMO } from '../../standin/seed'
import { FIXED_NOW, mountApp, signInAt, toastText, topFrame, until, useStandin } from '../support/app'

// the pages open on today, and the stand-in's history has homework on school days only
const standin = useStandin({ clock: FIXED_NOW })
// Each test signs in from empty storage, so no token, role or choice kept by an earlier test
// decides what a page shows.
beforeEach(clearStorage)

const CLASS_PAGE = '/pages/Class/Class_analysis/index'
const OWN_PAGE = '/pages/Student_work/Student_work_analysis/index'

/**
 * The top frame is looked up anew at each call, so nothing found before a re-render or a
 * navigation is reused. The result can be null: a caller that adds `!` needs the element to be on
 * screen already.
 */
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const requestsTo = async (path: string) =>
  ((await standin.state()).requests as { path: string; query: Record<string, string> }[]).filter((r) => r.path === path)

/** The option of each chart on screen, by its name. */
function charts(w: VueWrapper): Record<string, any> {
  // The key is the data-test name without its prefix, so "chart-pie" becomes `pie`. A chart that
  // is not rendered has no key at all, which is why the waits below read `charts(w).pie?.` and
  // `charts(w).columns?.`.
  return Object.fromEntries(w.findAllComponents(Chart).map((c) => [String(c.attributes('data-test')).replace('chart-', ''), c.props('option')]))
}

async function tap(sel: string) {
  q(sel)!.click()
  await flushPromises()
}

async function chooseSubject(name: string) {
  const s = q<HTMLSelectElement>('[data-test="subject"]')!
  s.value = name
  // Setting `value` from code fires no event, so the change has to be dispatched by hand for the
  // page to notice it.
  s.dispatchEvent(new Event('change'))
  await flushPromises()
}

async function choosePeriod(w: VueWrapper, from: string, to: string) {
  // The calendar's confirm event is emitted directly, with no day cells clicked. The time part
  // makes each string parse as local midnight; a bare date would be read as UTC and could fall on
  // the day before in zones west of it.
  w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(`${from}T00:00:00`), new Date(`${to}T00:00:00`)])
  await flushPromises()
}

const force = (path: string, data: unknown, more: Record<string, unknown> = {}) =>
  standin.control('force', { method: 'GET', path: `/zvk-work-analysis/${path}`, code: 200, data, times: 1, ...more })

const two = (n: number) => String(n).padStart(2, '0')
/** A date some days before today, as the pages send it. */
function daysAgo(n: number): string {
  const d = new Date()
  // A day number of zero or less rolls back into earlier months: ten days before 5 March sets day
  // -5, which is 23 February in a common year. The local parts are then joined by hand, since
  // toISOString would convert to UTC and could shift the date.
  d.setDate(d.getDate() - n)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * Builds one period of an answer: bucket('12-01', [['按时完成', 1]]) gives the time '12-01' and a list
 * holding { name: '按时完成', value: 1 }.
 */
const bucket = (time: string, pairs: [string, number][]) => ({ time, diagramDataVos: pairs.map(([name, value]) => ({ name, value })) })

async function ownPage(): Promise<VueWrapper> {
  await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
  const w = await mountApp(OWN_PAGE)
  // The opening load must be on record before a test forces an answer for `finish`. Otherwise that
  // load could use up the single forced answer meant for a later tap.
  await until(async () => (await requestsTo('/zvk-work-analysis/finish')).length === 1)
  await flushPromises()
  return w
}

describe('own analytics page', () => {
  it('opens on today for the first subject and loads the completion tab; the period reads as one date or a range', async () => {
    const w = await ownPage()
    const [req] = await requestsTo('/zvk-work-analysis/finish')
    const today = q('[data-test="period-text"]')!.textContent
    // toEqual ignores the order of keys, so the order in which the parameters are sent is checked
    // separately here.
    expect(Object.keys(req.query)).toEqual(['startTime', 'endTime', 'subject'])
    expect(req.query).toEqual({ startTime: today, endTime: today, subject: '语文' })
    expect(q<HTMLSelectElement>('[data-test="subject"]')!.value).toBe('语文')
    await choosePeriod(w, daysAgo(40), daysAgo(40))
    expect(q('[data-test="period-text"]')!.textContent).toBe(daysAgo(40))
    await choosePeriod(w, daysAgo(40), daysAgo(10))
    expect(q('[data-test="period-text"]')!.textContent).toBe(`${daysAgo(40)}至${daysAgo(10)}`)
    // While the chart is missing the chain gives undefined, and undefined > 3 is false, so the
    // wait simply goes on.
    await until(() => charts(w).columns?.xAxis.data.length > 3)
    expect(charts(w).columns.series.map((s: any) => s.name)).toEqual(['按时完成', '逾期完成', '未完成'])
  })

  // The bucket named '选中时间' feeds the pie and the remaining buckets become the columns, in their
  // order. A category missing from a bucket leaves '' in its place, so 良好 is [1, ''] and its first
  // value stays over '11-02起'. With the whole period alone there is a pie but no column at all.
  it.each([
    {
      what: 'several buckets, one of them lacking a category',
      answer: [bucket('选中时间', [['优秀', 5], ['良好', 3]]), bucket('11-02起', [['优秀', 2], ['良好', 1]]), bucket('11-09起', [['优秀', 3]])],
      slices: [['优秀', 5], ['良好', 3]], categories: ['11-02起', '11-09起'], series: { 优秀: [2, 3], 良好: [1, ''] },
    },
    {
      what: 'the whole period alone',
      answer: [bucket('选中时间', [['优秀', 4]])],
      slices: [['优秀', 4]], categories: [], series: {},
    },
  ])('draws $what', async ({ answer, slices, categories, series }) => {
    const w = await ownPage()
    await force('level', answer)
    await tap('[data-test="tab-1"]')
    // The expected slice count is part of the wait because charts of the completion tab may still
    // be on screen until the new answer is drawn.
    await until(() => charts(w).pie?.series[0].data.length === slices.length && !q('[data-test="empty"]'))
    const { pie, columns } = charts(w)
    expect(pie.series[0].data.map((d: any) => [d.name, d.value])).toEqual(slices)
    expect(pie.color.slice(0, 4)).toEqual(['#026FE3', '#3EB14B', '#FF0000', '#EF9703'])
    expect(columns.xAxis.data).toEqual(categories)
    // Series are compared by name, so their order is free, while the position of each value within
    // its series must match the categories.
    expect(Object.fromEntries(columns.series.map((s: any) => [s.name, s.data]))).toEqual(series)
    for (const s of columns.series) expect(s.barMaxWidth).toBe(30)
    expect(columns.yAxis.min).toBe(0)
    expect(columns.xAxis.splitLine.show).toBe(false)
  })

  it('an empty answer shows "暂无作业情况"; a refused one changes nothing', async () => {
    const w = await ownPage()
    // The opening `finish` request has already been answered, so this answer is kept for the
    // return to tab-0 two lines below.
    await force('finish', [bucket('选中时间', [['按时完成', 1]]), bucket('12-01', [['按时完成', 1]])])
    await tap('[data-test="tab-1"]')
    await tap('[data-test="tab-0"]')
    await until(() => charts(w).columns?.xAxis.data[0] === '12-01')
    await standin.control('force', { method: 'GET', path: '/zvk-work-analysis/level', code: 500, message: '忙', times: 1 })
    await tap('[data-test="tab-1"]')
    // The first `level` request came from the tap on the way to tab-0, so the refused one is the
    // second.
    await until(async () => (await requestsTo('/zvk-work-analysis/level')).length === 2)
    await flushPromises()
    // The columns drawn for the completion tab remain although another tab was tapped, because
    // only an accepted answer replaces them.
    expect(charts(w).columns.xAxis.data).toEqual(['12-01'])
    await force('level', [])
    await tap('[data-test="tab-1"]')
    await until(() => Boolean(q('[data-test="empty"]')))
    expect(q('[data-test="empty"]')!.textContent).toContain('暂无作业情况')
    expect(q<HTMLImageElement>('[data-test="empty"] img')!.getAttribute('src')).toBe('/static/icon/nodata.png')
  })

  it('correctness: a radar on a scale of 100 with the mean of the rates shown, and the summary at 80 and 60', async () => {
    const w = await ownPage()
    await force('correct-ratio', [{ name: '12-01', value: 70 }, { name: '12-02', value: 90 }])
    // The values sit on the limits: 80 still counts as good and 60 as middle, while 59.9 is not
    // rounded up and falls below. 科学 has no value, is drawn as 0 and is listed with the failing
    // subjects.
    await force('correct-ratio-all-subject', [{ name: '语文', value: 80 }, { name: '数学', value: 60 }, { name: '英语', value: 59.9 }, { name: '科学' }])
    await tap('[data-test="tab-2"]')
    await until(() => q('[data-test="sum-good"]')?.textContent === '优秀：语文')
    expect(q('[data-test="sum-middle"]')!.textContent).toBe('良好：数学')
    expect(q('[data-test="sum-bad"]')!.textContent).toBe('不及格：英语、科学')
    const { line, radar } = charts(w)
    expect(line.xAxis.data).toEqual(['12-01', '12-02'])
    expect(line.series[0]).toMatchObject({ name: '正确率 %', smooth: true, data: [70, 90] })
    expect(line.color).toEqual(['#026FE3'])
    expect(radar.radar.indicator).toEqual(['语文', '数学', '英语', '科学'].map((name) => ({ name, max: 100 })))
    expect(radar.radar).toMatchObject({ shape: 'circle', splitNumber: 3 })
    const [mean, rates] = radar.series[0].data
    // The subject without a rate is left out of the mean: (80 + 60 + 59.9) / 3 is 66.63, given as
    // 66.6, where dividing by four would give 49.975. The figure is repeated for each indicator so
    // that it draws an even ring.
    expect(mean).toEqual({ name: '平均正确率', value: [66.6, 66.6, 66.6, 66.6] })
    expect(rates).toEqual({ name: '各科正确率', value: [80, 60, 59.9, 0] })
    expect(radar.color).toEqual(['#1890FF', '#91CB74'])

    // the real answers, twice: each subject once in the summary
    await tap('[data-test="tab-0"]')
    await tap('[data-test="tab-2"]')
    await tap('[data-test="tab-2"]')
    await until(async () => (await requestsTo('/zvk-work-analysis/correct-ratio-all-subject')).length === 3)
    await until(() => !q('[data-test="sum-good"]')?.textContent?.includes('语文、语文'))
    // '优秀：语文' splits at the colon and then at '、' into ['语文']. An empty group yields one empty
    // string, which the filter drops. A subject listed twice would survive here and make the
    // comparison fail.
    const names = ['sum-good', 'sum-middle', 'sum-bad'].flatMap((t) => q(`[data-test="${t}"]`)!.textContent!.split('：')[1].split('、')).filter(Boolean)
    expect(names.sort()).toEqual(['数学', '英语', '语文'].sort())
  })

  it('an empty correctness-over-time answer shows the empty state whatever the subjects hold', async () => {
    await ownPage()
    await force('correct-ratio', [])
    await force('correct-ratio-all-subject', [{ name: '语文', value: 90 }])
    await tap('[data-test="tab-2"]')
    await until(() => Boolean(q('[data-test="empty"]')))
  })

  it('draws only the answer to the latest choice', async () => {
    const w = await ownPage()
    // The delay makes the older request finish last, which is the order that could overwrite the
    // newer chart.
    await force('level', [bucket('选中时间', [['优秀', 1]]), bucket('OLD', [['优秀', 1]])], { delayMs: 300 })
    await force('finish', [bucket('选中时间', [['按时完成', 1]]), bucket('NEW', [['按时完成', 1]])])
    await tap('[data-test="tab-1"]')
    await tap('[data-test="tab-0"]')
    await until(() => charts(w).columns?.xAxis.data[0] === 'NEW')
    // The pause outlasts the 300 ms delay, so the late answer has had time to arrive. Checking at
    // once would pass even if the page drew it afterwards.
    await new Promise((r) => setTimeout(r, 450))
    await flushPromises()
    expect(charts(w).columns.xAxis.data).toEqual(['NEW'])
  })
})

describe('class analytics page', () => {
  async function classPage(): Promise<VueWrapper> {
    await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.schoolName)
    const w = await mountApp(CLASS_PAGE)
    // The class list comes from a request, and a load needs a class, so tests may only start
    // choosing once the chips are there.
    await until(() => topFrame().querySelectorAll('[data-test="class-chip"]').length > 0)
    return w
  }

  it('asks for what is missing before it loads, then loads the active tab for the class', async () => {
    const w = await classPage()
    const chips = [...topFrame().querySelectorAll('[data-test="class-chip"]')].map((c) => c.textContent?.trim())
    expect(chips).toEqual(['三年级一班', '三年级二班'])
    expect(q('[data-test="period"]')!.textContent).toContain('自定义')
    expect(q('[data-test="empty"]')).not.toBeNull()
    await choosePeriod(w, daysAgo(80), daysAgo(10))
    expect(toastText()).toBe('请选择科目后再进行搜索')
    // The check runs before anything is sent: a period without a subject gives a toast and no
    // request.
    expect(await requestsTo('/zvk-work-analysis/level')).toHaveLength(0)
    expect(q('[data-test="period"]')!.textContent).toContain(`${daysAgo(80)}至${daysAgo(10)}`)
    await chooseSubject('语文')
    await until(() => charts(w).pie?.series[0].data.length === 4)
    const [req] = await requestsTo('/zvk-work-analysis/level')
    // No chip has been tapped yet, so class 31 is the page's own preselection. It is compared as
    // text because query values arrive as strings.
    expect(req.query).toEqual({ startTime: daysAgo(80), endTime: daysAgo(10), subject: '语文', classId: '31' })
    expect(Object.keys(req.query)).toEqual(['startTime', 'endTime', 'subject', 'classId'])
    expect(charts(w).columns.xAxis.data.length).toBeGreaterThan(1)

    // another class: the empty state, and the toast without a word until a subject is chosen
    topFrame().querySelectorAll<HTMLElement>('[data-test="class-chip"]')[1].click()
    await flushPromises()
    expect(q('[data-test="empty"]')).not.toBeNull()
    expect(toastText()).toBe('请选择后再进行搜索')
    await tap('[data-test="tab-2"]')
    expect(toastText()).toBe('请选择后再进行搜索')
    // Only the subject is chosen again before the charts load, so the period picked earlier
    // survives the change of class.
    await chooseSubject('语文')
    await until(() => charts(w).radar?.radar.indicator.length === 3)
    const names = charts(w).radar.radar.indicator.map((i: any) => i.name)
    // On this page the indicator's name carries the rate with at most one decimal, as in 语文85 or
    // 语文85.5, while the own page uses the bare subject name.
    expect(names[0]).toMatch(/^语文\d+(\.\d)?$/)
    expect((await requestsTo('/zvk-work-analysis/correct-ratio'))[0].query.classId).toBe('32')
  })

  it('without classes every load ends in the check', async () => {
    // No `times` is given, so the refusal is not limited to a single request.
    await standin.control('force', { method: 'GET', path: '/zvk-work-teacher/getTeaClass', code: 500, message: '忙' })
    await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.schoolName)
    await mountApp(CLASS_PAGE)
    await until(async () => (await requestsTo('/zvk-work-teacher/getTeaClass')).length === 1)
    await flushPromises()
    expect(topFrame().querySelectorAll('[data-test="class-chip"]')).toHaveLength(0)
    expect(q<HTMLSelectElement>('[data-test="subject"]')!.options).toHaveLength(1)
    // Switching the tab attempts a load, and with no class that attempt stops at the check and
    // shows its toast.
    await tap('[data-test="tab-1"]')
    expect(toastText()).toBe('请选择后再进行搜索')
  })
})
