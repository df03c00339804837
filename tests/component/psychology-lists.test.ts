// The assessment list and detail, the result, the own and the students' records and the completion
// overview against the stand-in.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DEMO } from '../../standin/seed'
import { SETS } from '../../standin/areas/psychology-seed'
import { mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'
import { navigateTo, setStorageSync } from '@/platform'

const standin = useStandin()
const P = '/pages/Teacher_psychology'
/**
 * Chosen by its number of questions, not by id, so the seed may renumber its sets. It must keep
 * one set of fifteen, or `FIFTEEN.id` throws.
 */
const FIFTEEN = SETS.find((s) => s.questions.length === 15)!

/** The page on top, or its shown tab where tabs keep their own panels. */
const scope = (): HTMLElement => [...topFrame().querySelectorAll<HTMLElement>('[data-test^="panel-"]')].find((e) => e.style.display !== 'none') ?? topFrame()
/**
 * Looks inside the shown panel, so rows that a hidden tab still holds are not counted.
 */
const all = (sel: string) => [...scope().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
/**
 * Falls back to the whole top page, because controls such as the tab buttons may lie outside the
 * shown panel. A null therefore means the element is neither in the panel nor elsewhere on that
 * page.
 */
const q = (sel: string) => scope().querySelector<HTMLElement>(`[data-test="${sel}"]`) ?? topFrame().querySelector<HTMLElement>(`[data-test="${sel}"]`)
/**
 * A missing element reads as an empty string, so this can be polled inside `until` before the page
 * has rendered.
 */
const text = (sel: string) => q(sel)?.textContent?.trim() ?? ''
/**
 * Gives the query of each recorded request for exactly this path, in recorded order. The values
 * are strings, which is why page numbers are compared with '1' and '2'.
 */
const requests = async (path: string) =>
  (await standin.state()).requests.filter((r: { path: string }) => r.path === path).map((r: { query: Record<string, string> }) => r.query)

type Who = 'teacher' | 'plainTeacher' | 'student' | 'parent'
/**
 * Reduces four kinds of user to two sign-in roles. Both teachers sign in as 'teacher' with the
 * school name and are told apart by the stored `flag`, 1 or 0; for the other two, `who` is itself
 * the key into DEMO.
 */
async function signIn(who: Who) {
  if (who === 'teacher' || who === 'plainTeacher') {
    const t = who === 'teacher' ? DEMO.teacher : DEMO.otherTeachers[0]
    await signInAt(standin, t.tel, t.password, 'teacher', DEMO.schoolName)
    setStorageSync('flag', who === 'teacher' ? 1 : 0)
  } else {
    const a = DEMO[who]
    await signInAt(standin, a.tel, a.password, 'student')
  }
}

/** Scrolls the page's scroll area (the shown one) to its lower end. */
async function reachEnd() {
  const el = [...topFrame().querySelectorAll<HTMLElement>('.scroll-area')].find((e) => e.style.display !== 'none')!
  // The height is set by hand to play two positions: 100000 puts the end far away, 0 puts the area
  // at its end. The first event therefore reports "not at the end" and the second reports the
  // arrival. `configurable` is needed because the property is defined again below, which would
  // otherwise throw.
  Object.defineProperty(el, 'scrollHeight', { value: 100000, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  // Makes the content long again without an event, so that a later scroll event does not count as
  // another arrival at the end.
  Object.defineProperty(el, 'scrollHeight', { value: 100000, configurable: true })
  await flushPromises()
}

describe('the assessment list', () => {
  it('pages by 20, asks a failed page again at the next end and nothing while one is under way', async () => {
    await signIn('student')
    await mountApp(`${P}/Mental_health_assessment/index`)
    await until(() => all('set-card').length === 20)
    expect(text('set-count')).toMatch(/^\d+人测试$/)
    // Set after the first 20 cards have arrived, so the failure hits page 2 and not the opening
    // request. With `times: 1` the next attempt is answered normally.
    await standin.control('force', { method: 'GET', path: '/psychology-set/list', code: 500, times: 1 })
    await reachEnd()
    await until(async () => (await requests('/psychology-set/list')).length === 2)
    // A failed page neither adds rows nor removes the ones already shown.
    expect(all('set-card')).toHaveLength(20)
    // The delay keeps the repeated page 2 open while the end is reached twice, so a missing "under
    // way" check would show up as an extra request.
    await standin.control('force', { method: 'GET', path: '/psychology-set/list', delayMs: 200, times: 1 })
    await reachEnd()
    await reachEnd()
    // Two pages have to bring every set, so this test needs a seed of more than 20 and at most 40
    // sets.
    await until(() => all('set-card').length === SETS.length)
    await reachEnd()
    // Leaves time for an unwanted request after the last page to be recorded before the log is
    // compared.
    await new Promise((r) => setTimeout(r, 60))
    // Page 2 stands here twice: once failed, once repeated. Had the page number moved on despite
    // the failure, the third entry would be page 3 and 20 sets would be skipped.
    expect((await requests('/psychology-set/list')).map((x: Record<string, string>) => [x.pageNo, x.pageSize, x.type])).toEqual([
      ['1', '20', '0'], ['2', '20', '0'], ['2', '20', '0'],
    ])
  })

  it.each([
    ['teacher', ['我的测试记录', '学生测试记录']],
    ['plainTeacher', ['我的测试记录']],
    ['student', ['我的测试记录']],
    ['parent', ['我的测试记录']],
  ] as [Who, string[]][])('shows the foot buttons that fit a %s', async (who, buttons) => {
    await signIn(who)
    if (who !== 'teacher') setStorageSync('flag', 1) // a stray flag does not make a student a teacher
    // The line above also gave the plain teacher flag 1, so 0 has to be put back after it and
    // before the page is mounted.
    if (who === 'plainTeacher') setStorageSync('flag', 0)
    await mountApp(`${P}/Mental_health_assessment/index`)
    expect([...topFrame().querySelectorAll('.psy-foot button')].map((b) => b.textContent?.trim())).toEqual(buttons)
    const [first] = await requests('/psychology-set/list')
    // The shortened ending matches both 'teacher' and 'plainTeacher', whose T differs in case.
    // Teachers ask for type 1, students and parents for type 0.
    expect(first.type).toBe(who.endsWith('eacher') ? '1' : '0')
  })
})

describe('the assessment detail', () => {
  const detail = (id: number, status: string) => `${P}/Health_assessment/index?id=${id}&from=index&status=${status}`
  // The labels in page order, so a comparison checks both which buttons exist and how they are
  // arranged. Without an actions block the result is an empty list.
  const actions = () => [...topFrame().querySelectorAll('[data-test="actions"] button')].map((b) => b.textContent?.trim())

  // Columns: who is signed in, the status in the address, the buttons expected, and whether
  // related assessments are shown.
  it.each([
    ['student', '1', ['查看结果', '重新测试'], true],
    ['student', '0', ['立即测试'], true],
    ['teacher', '2', ['查看学生完成情况'], false],
    // status 2 in the query does not open the students' completion to a student: the own state decides
    ['student', '2', ['立即测试'], false],
    ['plainTeacher', '2', ['立即测试'], false],
  ] as [Who, string, string[], boolean][])('%s with state %s sees %j', async (who, status, want, related) => {
    await signIn(who)
    await mountApp(detail(FIFTEEN.id, status))
    await until(() => Boolean(q('detail-title')))
    expect(actions()).toEqual(want)
    expect(Boolean(q('related'))).toBe(related)
    // The figures go by the role and not by the flag: the plain teacher has them too, although
    // that user gets the button of someone taking the test.
    expect(Boolean(q('figures'))).toBe(who.endsWith('eacher'))
  })

  it('shows a teacher 0 before each figure the answer lacks, and the description as text', async () => {
    await signIn('teacher')
    // The answer carries no counts and an empty question list, so each of the three figures has to
    // fall back to 0.
    await standin.control('force', { method: 'GET', path: '/psychology-set/detail', data: { id: 1, title: 'T', description: '<b>x</b>', list: [] }, times: 1 })
    await mountApp(detail(1, '0'))
    await until(() => Boolean(q('detail-title')))
    expect(text('figures').replace(/\s+/g, '')).toBe('0人已测0人未完成0道精选题目')
    // Compares with the literal tags: had the description been inserted as markup, the text
    // content would be just "x".
    expect(text('description')).toBe('<b>x</b>')
  })

  it('opens a related assessment into the same page with the actions of its own status', async () => {
    await signIn('student')
    // 陈小明 has submitted set 2 and not set 1
    await mountApp(detail(1, '0'))
    await until(() => all('related-row').length > 0)
    const row = all('related-row').find((r) => r.textContent?.includes(SETS.find((s) => s.id === 2)!.title))
    expect(row, 'set 2 is related to set 1').toBeTruthy()
    row!.click()
    // The route stays the same when a related set opens, so the changed title is the sign that its
    // detail has arrived.
    await until(() => text('detail-title') === SETS.find((s) => s.id === 2)!.title)
    // The address still carried status 0 from set 1. These two buttons prove that the status of
    // set 2 took its place.
    expect(actions()).toEqual(['查看结果', '重新测试'])
    all('actions')[0].querySelector<HTMLElement>('button')!.click()
    await until(() => topRoute() === 'pages/Teacher_psychology/Test_result/index')
    // The id asked for is 2 and not the 1 the page was opened with, so the buttons act on the set
    // now shown.
    expect((await requests('/psychology-set/getTestResult')).map((x: Record<string, string>) => x.id)).toEqual(['2'])
  })

  it('shows the related assessment tapped last, whatever answer comes last', async () => {
    await signIn('student')
    await mountApp(detail(1, '0'))
    await until(() => all('related-row').length > 1)
    const [first, second] = all('related-row')
    // Read before any tap, because the list of related rows may change once another detail is
    // shown.
    const wanted = second.querySelector('.rel-title')!.textContent
    // the first tap is answered after the second
    await standin.control('force', { method: 'GET', path: '/psychology-set/detail', delayMs: 300, times: 1 })
    first.click()
    // Request 1 is the opening and request 2 the first tap. Waiting until it is recorded makes
    // sure the forced delay is spent on the first tap and not on the second.
    await until(async () => (await requests('/psychology-set/detail')).length === 2)
    second.click()
    await until(async () => (await requests('/psychology-set/detail')).length === 3 && text('detail-title') === wanted)
    // 400 ms outlasts the 300 ms delay, so the late answer to the first tap has had its chance to
    // replace the title.
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    expect(text('detail-title')).toBe(wanted)
  })

  it('asks nothing for an id that is not a number', async () => {
    await signIn('student')
    // A lenient parse would accept this: `parseInt` reads 1 from "1/../2". The whole value has to
    // be a number, otherwise no request is made.
    await mountApp(`${P}/Health_assessment/index?id=${encodeURIComponent('1/../2')}&status=0`)
    expect(await requests('/psychology-set/detail')).toEqual([])
    expect(q('actions')).toBeNull()
  })
})

describe('the result', () => {
  it.each([
    [75, '75分', 75],
    [undefined, '0分', 0],
  ])('with percent %s reads %s and fills the arc to %s', async (percent, label, rate) => {
    await signIn('student')
    await standin.control('force', { method: 'GET', path: '/psychology-set/getTestResult', data: { title: 'R', comment: '良好', analysis: 'A', description: 'D', percent }, times: 1 })
    await mountApp(`${P}/Test_result/index?id=2`)
    await until(() => Boolean(q('score')))
    expect(text('score')).toBe(label)
    expect(Number(q('score-arc')!.dataset.rate)).toBe(rate)
    expect(text('result-comment-head')).toBe('良好')
    expect(text('result-comment')).toBe('良好')
  })
})

describe('the own records', () => {
  it('lists the unfinished first, and a tab switch asks page 1 of the other tab and shows its own rows', async () => {
    await signIn('student')
    await mountApp(`${P}/Test_record/index`)
    await until(() => all('record-row').length > 0)
    // The expected list is built from the rows themselves, so the check holds for whatever number
    // of unfinished records the seed has.
    expect(all('record-action').map((b) => b.textContent?.trim())).toEqual(all('record-row').map(() => '继续测试'))
    expect(text('record-meta')).toMatch(/ 已完成：\d+%$/)
    q('tab-1')!.click()
    // The label of the first action tells the tabs apart; the optional chaining covers the moment
    // when the newly shown panel has no rows yet.
    await until(() => all('record-action')[0]?.textContent?.trim() === '查看报告')
    // Columns are page, status and type. Status 0 is the unfinished tab and 1 the finished one,
    // and the switch starts again at page 1.
    expect((await requests('/psychology-set/getTestRecord')).map((x: Record<string, string>) => [x.pageNo, x.status, x.type])).toEqual([['1', '0', '0'], ['1', '1', '0']])
    all('record-action')[0].click()
    await until(() => topRoute() === 'pages/Teacher_psychology/Test_result/index')
  })

  it('shows "暂无测评记录" only when a page without rows has arrived; a tab whose page failed is asked again by a tap on it', async () => {
    await signIn('student')
    // Forced before mounting, because the page asks for its first tab as soon as it opens.
    await standin.control('force', { method: 'GET', path: '/psychology-set/getTestRecord', code: 500, times: 1 })
    await mountApp(`${P}/Test_record/index`)
    await until(async () => (await requests('/psychology-set/getTestRecord')).length === 1)
    // The request is recorded before its answer has been handled, so this wait lets the failure
    // reach the page. Without it the missing empty text would prove nothing.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(q('empty')).toBeNull()
    q('tab-0')!.click()
    await until(() => all('record-row').length > 0)
    // a tab whose rows arrived is not asked again by a tap on it
    q('tab-0')!.click()
    await flushPromises()
    // One failed request and one repeat; the last tap added none.
    expect(await requests('/psychology-set/getTestRecord')).toHaveLength(2)

    // The second half needs a user without records: here a page does arrive, but with no rows, and
    // so the text appears.
    await signIn('parent')
    await mountApp(`${P}/Test_record/index`)
    await until(() => Boolean(q('empty')))
    expect(text('empty')).toBe('暂无测评记录')
  })
})

describe("the students' records and the completion overview", () => {
  it('lists the assessments the students took, each opening the detail at the students\' completion', async () => {
    await signIn('teacher')
    await mountApp(`${P}/Student_test_record/index`)
    await until(() => all('set-card').length > 0)
    all('set-card').find((c) => c.textContent?.includes(FIFTEEN.title))!.click()
    // The route can change before the detail has been answered, so both conditions are awaited.
    await until(() => topRoute() === 'pages/Teacher_psychology/Health_assessment/index' && Boolean(q('actions')))
    expect(text('actions')).toBe('查看学生完成情况')
    q('actions')!.querySelector<HTMLElement>('button')!.click()
    await until(() => topRoute() === 'pages/Teacher_psychology/Completion_status/index' && all('finish-row').length > 0)
  })

  it.each(['student', 'parent', 'plainTeacher'] as Who[])('opened by its route, shows a %s nothing teacher-only and asks nothing teacher-only', async (who) => {
    await signIn(who)
    // Gives students and parents the teacher's flag on purpose, so the role has to keep the pages
    // closed to them, while the plain teacher is stopped by flag 0.
    setStorageSync('flag', who === 'plainTeacher' ? 0 : 1)
    await mountApp(`${P}/Completion_status/index?id=${FIFTEEN.id}`)
    // Opened on top of the first page, so one check below covers both teacher pages.
    await navigateTo(`${P}/Student_test_record/index`)
    await flushPromises()
    // Searches the whole document and not `q`, which would see the top page alone and miss the
    // completion page beneath it.
    expect(document.querySelector('[data-test="finish-row"], [data-test="total-line"], [data-test="set-card"]')).toBeNull()
    const asked = (await standin.state()).requests.map((r: { path: string }) => r.path)
    expect(asked.filter((p: string) => /getStuTest/.test(p))).toEqual([])
  })

  it('keeps each tab apart, asks the second tab once, and searches by name from page 1 with the name kept on later pages', async () => {
    await signIn('teacher')
    await mountApp(`${P}/Completion_status/index?id=${FIFTEEN.id}`)
    await until(() => all('finish-row').length === 10)
    // Kept so that the end of the test can show that clearing the search brings the unfiltered
    // total back.
    const submittedTotal = text('total-line')
    expect(submittedTotal).toMatch(/已提交列表\d+人已提交/)
    expect(all('finish-count')[0].textContent).toMatch(/^\d+道$/)
    q('tab-0')!.click()
    await until(async () => (await requests('/psychology-set/getStuTestFinish')).length === 2)
    await flushPromises()
    q('tab-1')!.click()
    q('tab-0')!.click()
    q('tab-1')!.click()
    await flushPromises()
    // The first tab opened with status 1 and the second asked with status 0. The three further
    // switches added nothing, since both tabs kept their rows.
    expect((await requests('/psychology-set/getStuTestFinish')).map((x: Record<string, string>) => [x.status, x.pageNo])).toEqual([['1', '1'], ['0', '1']])

    // page 2 of the plain list, then a search: page 1 again, and its page 2 carries the name
    await reachEnd()
    await until(() => all('finish-row').length > 10)
    // Looked up anew at each use and within the shown panel, so it does not hold on to an element
    // of the other tab or of an earlier render.
    const input = () => scope().querySelector<HTMLInputElement>('[data-test="search-input"]')!
    input().value = '   '
    input().dispatchEvent(new Event('input'))
    ;(input().closest('form')!.querySelector('[data-test="search"]') as HTMLElement).click()
    await flushPromises()
    expect(toastText()).toBe('请输入学生姓名')
    // The requests checked at the end are counted from here, after the paging and the blank
    // search.
    const before = (await requests('/psychology-set/getStuTestFinish')).length

    // Ten rows of a total of 12 leave two to come, so reaching the end has a reason to ask for
    // page 2 of the search.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: 900 + i, head: '', name: `王${i}`, count: 15 }))
    await standin.control('force', { method: 'GET', path: '/psychology-set/getStuTestFinish', data: { list: ten, total: 12 }, times: 1 })
    input().value = ' 王 '
    input().dispatchEvent(new Event('input'))
    ;(input().closest('form')!.querySelector('[data-test="search"]') as HTMLElement).click()
    await until(() => all('finish-name')[0]?.textContent === '王0')
    expect(all('finish-row')).toHaveLength(10)
    await reachEnd()
    await until(async () => (await requests('/psychology-set/getStuTestFinish')).length === before + 2)
    // Emptying the field is enough to reload the plain list; the search button is not pressed this
    // time.
    input().value = ''
    input().dispatchEvent(new Event('input'))
    await until(async () => (await requests('/psychology-set/getStuTestFinish')).length === before + 3)
    const asked = (await requests('/psychology-set/getStuTestFinish')).slice(before)
    // The name goes out exactly as typed, blanks included, and is repeated on page 2. After
    // clearing, the parameter is missing altogether rather than sent empty.
    expect(asked.map((x: Record<string, string>) => [x.status, x.pageNo, x.name])).toEqual([['1', '1', ' 王 '], ['1', '2', ' 王 '], ['1', '1', undefined]])
    // The search result also had ten rows, so the count alone could be met by the old list; the
    // first name has to change as well.
    await until(() => all('finish-row').length === 10 && all('finish-name')[0]?.textContent !== '王0')
    expect(text('total-line')).toBe(submittedTotal)
  })
})
