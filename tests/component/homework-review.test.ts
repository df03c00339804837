// The homework list of a day, the review list and the review of one submission against the
// stand-in: what is asked and when, publishing and deleting from the list, the students' view with its
// filters and rating chips, the media of each kind, the grading block, and the rating.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DEMO } from '../../standin/seed'
import { HOMEWORK_DEMO as H } from '../../standin/areas/homework-seed'
import { FIXED_NOW, mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'
import { $emit, $off, $on, listenerCount, navigateBack, navigateTo, stackState, systemBack } from '@/platform'
import { $api } from '@/utils/tool'

// the pages open on today and the seed's homework is of today: one day, whenever the tests run
const standin = useStandin({ clock: FIXED_NOW })
const LAYOUT = 'pages/Job/Job_layout/index'
const LOOKUP = 'pages/Job/Job_lookup/index'
const VIEW = 'pages/Job/Job_lookup_view/index'

/**
 * The lookup runs anew at each call on whatever frame is on top then, so the same selector reads
 * another page after a navigation.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const t = (sel: string) => q(`[data-test="${sel}"]`)
/**
 * A missing element throws at the tap itself, so a test cannot go on as if it had tapped. The
 * flush settles promises that are already resolvable; answers over HTTP still need an `until`
 * afterwards.
 */
const tap = async (el: HTMLElement | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await flushPromises()
}
/**
 * Setting `value` from code fires no event, so `change` is dispatched by hand for the page to
 * notice. Numbers become strings because option values are strings.
 */
async function select(sel: string, value: string | number) {
  const el = t(sel) as HTMLSelectElement
  el.value = String(value)
  el.dispatchEvent(new Event('change'))
  await flushPromises()
}
/**
 * Matches the chip by its whole trimmed text, so "否" cannot hit a longer label that contains it.
 * As with `select`, the `change` event has to be sent by hand.
 */
async function choose(text: string) {
  const label = [...topFrame().querySelectorAll<HTMLElement>('label.cr-chip')].find((l) => l.textContent?.trim() === text)
  const input = label!.querySelector('input')!
  input.checked = true
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}
/**
 * A hidden popup may still be in the DOM, so the inline `display` decides which one is open.
 * Without an open popup the result is '', which the tests use to assert that a dialog has closed.
 */
function dialog(): string {
  const box = [...topFrame().querySelectorAll<HTMLElement>('[data-test="popup-model"]')].find((p) => p.style.display !== 'none')
  return box?.querySelector('[data-test="popup-title"]')?.textContent?.trim() ?? ''
}
/**
 * Finds the open popup the same way as `dialog()`. With none open, `tap` throws, so each
 * confirmation also proves that the question was there.
 */
const dialogConfirm = async () => {
  const box = [...topFrame().querySelectorAll<HTMLElement>('[data-test="popup-model"]')].find((p) => p.style.display !== 'none')
  await tap(box?.querySelector<HTMLElement>('[data-test="popup-confirm"]'))
}
/**
 * Compares the whole path, so a request with an id in its path is found only under that id. The
 * log is read afresh at each call and holds refused requests too; the tests compare its growing
 * length.
 */
const requests = async (path: string) => (await standin.state()).requests.filter((r: { path: string }) => r.path === path)
/**
 * The ids come in the order drawn: "work-" has five characters, so "work-12" gives 12. The hyphen
 * in the prefix keeps `works-view` out.
 */
const rows = () => [...topFrame().querySelectorAll<HTMLElement>('[data-test^="work-"]')].map((r) => Number(r.dataset.test!.slice(5)))

beforeEach(async () => {
  await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.teacher.schoolName)
})

describe('the homework list of a day', () => {
  // Waits for the first rows, so the opening request is already answered and logged when a test
  // starts counting requests or forcing answers.
  async function open() {
    await mountApp('/' + LAYOUT)
    await until(() => rows().length > 0)
  }

  it('first asks for today with the empty class and subject; "新增" needs a subject', async () => {
    await open()
    const [first] = await requests('/zvk-work-teacher/getTeacherWorkList')
    // `toEqual` pins the empty choice as '' for both fields; null or 0 would fail here.
    expect(first.body).toEqual({ classId: '', date: $api.getToday(), subject: '' })
    expect(rows()).toEqual(expect.arrayContaining([H.picturesWork, H.draft, H.expiredDraft]))
    await tap(t('add'))
    expect(toastText()).toBe('请先选择科目')
    // The refusal must also stay on the page: a toast shown while the navigation went ahead would
    // fail here.
    expect(topRoute()).toBe(LAYOUT)
    await select('class-select', H.classId)
    await select('subject-select', '语文')
    await tap(t('add'))
    await until(() => topRoute() === 'pages/Job/Job_addition/index')
    // Query values are strings once they have passed through the URL, hence `String` around the
    // numeric class id.
    expect(stackState.stack.at(-1)!.query).toEqual({ id: String(H.classId), subject: '语文' })
  })

  it('clears a subject the newly chosen class does not offer', async () => {
    // Class 32 offers 科学 and class 31 does not, so going from 32 to 31 must drop it, while 语文 is
    // common to both. The answer is forced before `open()`, so the page has it from the start.
    await standin.control('force', {
      path: '/zvk-work-teacher/getTeaClass', data: [{ id: 31, className: '三年级一班', subject: ['语文'] }, { id: 32, className: '三年级二班', subject: ['语文', '科学'] }],
    })
    await open()
    await select('class-select', 32)
    await select('subject-select', '科学')
    await select('class-select', 31)
    // One request from the opening and one for each of the three selections: 1 + 3 = 4. The last
    // must already carry the emptied subject together with the new class.
    await until(async () => (await requests('/zvk-work-teacher/getTeacherWorkList')).length === 4)
    const last = (await requests('/zvk-work-teacher/getTeacherWorkList')).at(-1)
    expect(last.body).toMatchObject({ classId: 31, subject: '' })
    // a subject both classes offer stays chosen
    await select('subject-select', '语文')
    await select('class-select', 32)
    // Two more selections bring the four requests to 6.
    await until(async () => (await requests('/zvk-work-teacher/getTeacherWorkList')).length === 6)
    expect((await requests('/zvk-work-teacher/getTeacherWorkList')).at(-1).body).toMatchObject({ classId: 32, subject: '语文' })
  })

  it('shows only the answer to the latest request', async () => {
    await open()
    // Forced after `open()`, or the opening request would use up the single delayed answer. It now
    // falls to the next selection, class 31.
    await standin.control('force', { path: '/zvk-work-teacher/getTeacherWorkList', delayMs: 400, times: 1 })
    await select('class-select', 31) // slow answer: class 31 and 32
    await select('class-select', 32) // fast answer
    // 600 ms is longer than the forced 400 ms, so the slow answer has arrived by now and would
    // have replaced the rows if the page accepted it.
    await new Promise((r) => setTimeout(r, 600))
    await flushPromises()
    expect(rows()).not.toContain(H.otherClassWork)
    expect(rows()).toContain(H.picturesWork)
  })

  it('an expired draft offers "去编辑" instead of publishing; a live one turns published in place', async () => {
    await open()
    await tap(q(`[data-test="work-${H.expiredDraft}"] [data-test="publish"]`))
    expect(dialog()).toBe('作业已过期，无法发布')
    // An empty log shows that the expiry is decided before any publish request goes out.
    expect(await requests(`/zvk-work-teacher/publish/${H.expiredDraft}`)).toHaveLength(0)
    await dialogConfirm()
    await until(() => topRoute() === 'pages/Job/Job_editing/index')
    expect(stackState.stack.at(-1)!.query.id).toBe(String(H.expiredDraft))
    await navigateBack()
    await flushPromises()

    // Taken after the return from the editing page, so the comparison at the end covers the
    // publishing alone: the row has to change without the list being asked for again.
    const before = (await requests('/zvk-work-teacher/getTeacherWorkList')).length
    await tap(q(`[data-test="work-${H.draft}"] [data-test="publish"]`))
    // The second tap follows before the test waits for the success toast. The log must still hold
    // exactly one publish request for this draft.
    await tap(q(`[data-test="work-${H.draft}"] [data-test="publish"]`))
    await until(() => toastText() === '发布成功')
    expect(q(`[data-test="work-${H.draft}"]`)!.textContent).toContain('已发布')
    // nobody has handed it in yet
    expect(q(`[data-test="work-${H.draft}"] .job-counts`)!.textContent).toBe('准时完成:0人超时完成:0人未完成:0人')
    expect(await requests(`/zvk-work-teacher/publish/${H.draft}`)).toHaveLength(1)
    expect((await requests('/zvk-work-teacher/getTeacherWorkList')).length).toBe(before)
  })

  // The two rows cover both sources of the toast: the server's message when there is one, and the
  // page's own "发布失败" when the message is empty.
  it.each([
    ['its message', '作业信息不完整，请先编辑', '作业信息不完整，请先编辑'],
    ['no message', '', '发布失败'],
  ])('a refused publish with %s says why and leaves the draft', async (_what, message, shown) => {
    await open()
    await standin.control('force', { method: 'GET', path: `/zvk-work-teacher/publish/${H.draft}`, code: 400, message, times: 1 })
    await tap(q(`[data-test="work-${H.draft}"] [data-test="publish"]`))
    await until(() => toastText() === shown)
    // The row must keep its publish control, so that the teacher can try again after the refusal.
    expect(q(`[data-test="work-${H.draft}"] [data-test="publish"]`)).not.toBeNull()
    expect(q(`[data-test="work-${H.draft}"]`)!.textContent).not.toContain('已发布')
  })

  it('deletes after the question and only on code 200', async () => {
    await open()
    await standin.control('force', { method: 'DELETE', path: `/zvk-work-teacher/${H.draft}`, code: 500, message: '删除失败', times: 1 })
    for (const expectGone of [false, true]) {
      await tap(q(`[data-test="work-${H.draft}"] [data-test="delete"]`))
      expect(dialog()).toBe('你确认要删除吗')
      await dialogConfirm()
      // The log is cumulative: the refused attempt makes it 1, the second attempt 2. The row must
      // still be listed after the first round and be gone after the second.
      await until(async () => (await requests(`/zvk-work-teacher/${H.draft}`)).length === (expectGone ? 2 : 1))
      await flushPromises()
      expect(rows().includes(H.draft)).toBe(!expectGone)
    }
  })

  it('a row opens its details; coming back does not reload; the page leaves other listeners alone', async () => {
    await open()
    // Counted while the list page is open. The same number at the end shows that opening and
    // closing the details removed no listener of this event that was registered elsewhere.
    const others = listenerCount('changeAddNum')
    const before = (await requests('/zvk-work-teacher/getTeacherWorkList')).length
    await tap(q(`[data-test="work-${H.picturesWork}"]`))
    // The route changes before the data is there, so the wait also asks for a filled subject.
    await until(() => topRoute() === 'pages/Job/Job_view_Details/index' && !!q('[data-test="detail-subject"]')?.textContent)
    await until(() => topFrame().querySelectorAll('[data-test="img-item"]').length === 2)
    expect(q('[data-test="detail-counts"]')!.textContent).toMatch(/准时完成:1人/)
    expect(q('[data-test="img-delete"]')).toBeNull()
    await navigateBack()
    await flushPromises()
    expect((await requests('/zvk-work-teacher/getTeacherWorkList')).length).toBe(before)
    // Coming back alone left the request count as it was; this event is what makes the list ask
    // again, and exactly once.
    $emit('uploadWorkList')
    await until(async () => (await requests('/zvk-work-teacher/getTeacherWorkList')).length === before + 1)
    expect(listenerCount('changeAddNum')).toBe(others)
  })

  it('a draft\'s details show its counts as 0 and no publishing time', async () => {
    await mountApp('/' + LAYOUT)
    await navigateTo({ url: `/pages/Job/Job_view_Details/index?id=${H.expiredDraft}` })
    await until(() => !!q('[data-test="detail-subject"]')?.textContent)
    // Whitespace is stripped before comparing, so line breaks in the markup between the three
    // counts do not matter.
    expect(q('[data-test="detail-counts"]')!.textContent!.replace(/\s/g, '')).toBe('准时完成:0人超时完成:0人未完成:0人')
    // The label stands alone, with nothing after the colon, because a draft has no publishing
    // time.
    expect(q('[data-test="detail-publish"]')!.textContent!.trim()).toBe('发布作业时间:')
    expect(topFrame().querySelectorAll('[data-test="img-item"]')).toHaveLength(0)
  })
})

describe('the review list', () => {
  // Kept outside `open()` because `pickPeriod` needs the mounted app to reach the calendar
  // component.
  let app: Awaited<ReturnType<typeof mountApp>>
  async function open() {
    // The home page is mounted first so that the review list has a page beneath it, which the back
    // button of the first test returns to.
    app = await mountApp('/pages/homeIndex/index')
    await navigateTo({ url: '/' + LOOKUP })
    await until(() => topFrame().querySelectorAll('[role="tab"]').length === 2)
  }
  async function pickPeriod() {
    // the calendar's own confirmation, as a tap on two days and "确定" gives it
    await tap(t('period-tile'))
    const calendar = app.findAllComponents({ name: 'van-calendar' }).at(-1)!
    // 864e5 ms is one day, so the period runs from seven days ago to now. The event carries the
    // start first and the end second.
    calendar.vm.$emit('confirm', [new Date(Date.now() - 7 * 864e5), new Date()])
    await flushPromises()
  }
  // The hyphen matters: `students-view` does not begin with "student-" and so is not counted as a
  // student.
  const students = () => [...topFrame().querySelectorAll<HTMLElement>('[data-test^="student-"]')]

  it('needs every part of the search; finds the homework; back from the students keeps the searched class', async () => {
    await open()
    await tap(t('search'))
    expect(toastText()).toBe('请选择后再搜索')
    expect(q('[role="tab"][aria-selected="true"]')!.textContent).toBe('三年级一班')
    await tap(topFrame().querySelectorAll<HTMLElement>('[role="tab"]')[1])
    await select('subject-select', '语文')
    await pickPeriod()
    expect(t('period-text')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/)
    await tap(t('search'))
    await until(() => rows().length === 3)
    const [req] = await requests('/zvk-work-teacher/getWorkList')
    // The picked days are widened to whole ones, from 00:00:00 on the first to 23:59:59 on the
    // last, so homework late on the last day still falls inside the period.
    expect(req.body).toMatchObject({ classId: 32, subject: '语文', startDate: expect.stringMatching(/ 00:00:00$/), endDate: expect.stringMatching(/ 23:59:59$/) })

    await tap(q(`[data-test="work-${H.videoWork}"]`))
    await until(() => !!t('students-view'))
    const reviewed = q(`[data-test="student-${H.submissions.videoReviewed}"]`)!
    expect(reviewed.querySelector('[data-test="rank-chip"]')!.textContent).toBe('良好')
    // Once reviewed, a row shows its rating chip in place of the hand-in state.
    expect(reviewed.textContent).not.toContain('准时完成')
    expect(q(`[data-test="student-${H.submissions.video}"] [data-test="to-review"]`)).not.toBeNull()

    // Works and students are two views of one page: the system's back switches from the second to
    // the first, and the route stays the same. Only the next back, from the works view, leaves for
    // the home page.
    await systemBack()
    await until(() => !!t('works-view'))
    await flushPromises()
    expect(topRoute()).toBe(LOOKUP)
    expect(q('[role="tab"][aria-selected="true"]')!.textContent).toBe('三年级二班')
    expect(rows()).toHaveLength(3)
    await tap(q('.nav-back'))
    expect(topRoute()).toBe('pages/homeIndex/index')
  })

  it('filters keep their values for the next homework; a row neither reviewed nor handed in opens nothing', async () => {
    await open()
    await tap(topFrame().querySelectorAll<HTMLElement>('[role="tab"]')[1])
    await select('subject-select', '语文')
    await pickPeriod()
    await tap(t('search'))
    await until(() => rows().length === 3)
    await tap(q(`[data-test="work-${H.picturesWork}"]`))
    await until(() => students().length > 0)
    await tap(q(`[data-test="student-${H.submissions.picturesMissing}"]`))
    expect(topRoute()).toBe(LOOKUP)
    // Each chip sends its own request. Together they leave only the picture submission that was
    // handed in on time and is not reviewed yet.
    await choose('否')
    await choose('准时完成')
    await until(() => students().length === 1)
    expect(students()[0].dataset.test).toBe(`student-${H.submissions.pictures}`)
    await systemBack()
    await until(() => rows().length === 3)
    await tap(q(`[data-test="work-${H.videoWork}"]`))
    // Opening the first homework asks once, the two chips once each, and opening the second
    // homework once more: 1 + 2 + 1 = 4.
    await until(async () => (await requests('/zvk-work-teacher/getStuWorkList')).length === 4)
    // Both chosen filters have the value 0, so they must be sent as values and not be dropped as
    // if nothing were chosen.
    expect((await requests('/zvk-work-teacher/getStuWorkList')).at(-1).body).toEqual({ checkState: 0, id: H.videoWork, status: 0 })
  })
})

describe('the review of one submission', () => {
  // The view is opened on top of the review list, so leaving it has a page to land on. `state`
  // travels in the URL; the tests pass 1 for a reviewed submission and leave it 0 otherwise.
  async function openView(id: number, state = 0) {
    await mountApp('/' + LOOKUP)
    await navigateTo({ url: `/${VIEW}?id=${id}&state=${state}` })
    await until(() => topRoute() === VIEW && !!t('view-submit-time')?.textContent)
  }

  it.each([
    ['pictures', H.submissions.pictures, 'img-item', 2, '准时完成'],
    ['a video', H.submissions.video, 'video-item', 1, '准时完成'],
    ['voice answers', H.submissions.voiceGraded, 'voice-row', 2, '超时完成'],
  ])('shows %s as handed in, view only', async (_what, id, item, count, state) => {
    await openView(id)
    await until(() => topFrame().querySelectorAll(`[data-test="answer"] [data-test="${item}"]`).length === count)
    expect(t('view-state')!.textContent).toBe(state)
    // The suffix selectors catch the add and delete controls of every media kind at once, but only
    // inside the answer.
    expect(topFrame().querySelectorAll('[data-test="answer"] [data-test$="-delete"], [data-test="answer"] [data-test$="-add"]')).toHaveLength(0)
    // The grading block must be present for the graded voice answers and absent for the other two
    // rows.
    expect(!!t('grading')).toBe(id === H.submissions.voiceGraded)
  })

  it('shows the automatic grading with its counts and questions', async () => {
    await openView(H.submissions.voiceGraded)
    const g = t('grading')!
    expect(g.textContent).toContain('共识别到3道题')
    // Two right out of three is 66.7 %, shown rounded as 67%.
    expect(g.textContent!.replace(/\s/g, '')).toContain('2题正确1题错误0题未做67%正确率')
    expect(g.querySelectorAll('.circle')).toHaveLength(3)
    expect(q('[data-test="question-2"]')!.textContent).toContain('正确答案：听见')
  })

  it('an answer text that does not parse counts as none; the page still opens', async () => {
    // `stuUrl` breaks off in the middle of its JSON, so parsing it throws. The other fields are
    // whole and must still be drawn.
    await standin.control('force', {
      path: `/zvk-work-teacher/consultStuWork/${H.submissions.video}`,
      data: { startDate: '2025-03-01 00:00:00', endDate: '2025-03-01 23:59:59', submitWay: 1, status: 2, stuUrl: '[{"url":', submitTime: '', teaUrl: '', aiUrl: '', analyzeVos: [] },
    })
    await mountApp('/' + LOOKUP)
    await navigateTo({ url: `/${VIEW}?id=${H.submissions.video}&state=0` })
    // The forced `submitTime` is empty, so the period is the text that tells here that the answer
    // has been drawn.
    await until(() => !!t('view-period')?.textContent?.includes('2025-03-01 00:00:00~2025-03-01 23:59:59'))
    expect(t('view-state')!.textContent).toBe('未完成')
    expect(topFrame().querySelectorAll('[data-test="video-item"]')).toHaveLength(0)
  })

  it('rates with a comment: the list underneath reloads on success, whichever way the dialog is left', async () => {
    await openView(H.submissions.video)
    let reloads = 0
    // Held in a constant because `$off` at the end needs the same function that `$on` was given.
    const count = () => reloads++
    $on('updateStuLists', count)
    await tap(t('submit-review'))
    expect(toastText()).toBe('请选择作业评级')
    ;(t('say') as HTMLTextAreaElement).value = '朗读很有感情'
    t('say')!.dispatchEvent(new Event('input'))
    await systemBack() // a comment without a rating does not hold the page
    await flushPromises()
    expect(topRoute()).toBe(LOOKUP)

    // The first visit ended without a rating, so the page is opened again and starts with no
    // rating chosen.
    await navigateTo({ url: `/${VIEW}?id=${H.submissions.video}&state=0` })
    await until(() => !!t('rank-select'))
    await select('rank-select', 0) // "优秀" is 0 and counts as chosen
    await systemBack()
    await flushPromises()
    expect(dialog()).toBe('是否提交查阅')
    ;(t('say') as HTMLTextAreaElement).value = '朗读很有感情'
    t('say')!.dispatchEvent(new Event('input'))
    await dialogConfirm()
    await until(() => dialog() === '提交成功')
    // The event fires when the save succeeds, while the success dialog is still open. However the
    // dialog is closed, the list has already been told.
    expect(reloads).toBe(1)
    // The rank is sent as the number 0 although a select holds strings, and the comment typed
    // while the question was open is included.
    expect((await requests('/zvk-work-teacher/checkStuWork'))[0].body).toEqual({ rank: 0, say: '朗读很有感情', id: H.submissions.video })
    await systemBack() // closes the success dialog first; the list is already fresh
    await flushPromises()
    expect(topRoute()).toBe(VIEW)
    expect(dialog()).toBe('')
    await systemBack() // and leaves at once
    await flushPromises()
    expect(topRoute()).toBe(LOOKUP)
    // Leaving must not announce the same review a second time.
    expect(reloads).toBe(1)
    $off('updateStuLists', count)
  })

  it('a refused rating offers "重新提交", which sends the same review; leaving meanwhile still asks', async () => {
    await openView(H.submissions.pictures)
    await select('rank-select', 2)
    // Only the first save is refused, so the later one from the leave question goes through.
    await standin.control('force', { path: '/zvk-work-teacher/checkStuWork', code: 500, message: '评级失败', times: 1 })
    await tap(t('submit-review'))
    await until(() => dialog() === '提交失败，请稍后再试')
    expect(t('save-error')!.textContent).toContain('评级失败')
    await systemBack() // closes the failure dialog first
    await flushPromises()
    expect(dialog()).toBe('')
    // The refused rating is still unsaved, so leaving asks again instead of dropping it.
    await systemBack()
    await flushPromises()
    expect(dialog()).toBe('是否提交查阅')
    await dialogConfirm()
    await until(() => dialog() === '提交成功')
    // The refused and the repeated request must be equal: rank and comment survive both the
    // failure and the closing of its dialog.
    expect((await requests('/zvk-work-teacher/checkStuWork')).map((r: { body: unknown }) => r.body)).toEqual([
      { rank: 2, say: '', id: H.submissions.pictures }, { rank: 2, say: '', id: H.submissions.pictures },
    ])
  })

  it('a reviewed submission shows its rating and comment, offers no form and leaves without asking', async () => {
    await openView(H.submissions.videoReviewed, 1)
    await until(() => !!t('rank-chip')?.textContent)
    expect(t('rank-chip')!.textContent).toBe('良好')
    expect(t('teacher-say')!.textContent).toBe('朗读流利，注意语气。')
    expect(t('rank-select')).toBeNull()
    expect(t('submit-review')).toBeNull()
    expect(q('.nav-title')!.textContent).toBe('作业详情')
    // With no form there is nothing to lose, so a single back leaves the page.
    await systemBack()
    await flushPromises()
    expect(topRoute()).toBe(LOOKUP)
  })
})
