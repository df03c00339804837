// The question bank tab: subjects and history at load, paging of both lists (a failed page asked for
// again, nothing while one is under way), generating a set, the paper filters, superseded answers.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { clearStorage, setStorageSync } from '@/platform'
import { studentTab } from '@/utils/tabs'
import ScrollArea from '@/components/scrollArea/index.vue'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, toastText, topFrame, until, useStandin } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)

const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const requestsTo = async (path: string) =>
  ((await standin.state()).requests as { path: string; query: Record<string, string> }[]).filter((r) => r.path === path)
/**
 * Titles are read within one named list, so history and papers do not mix. A list that is not on
 * screen gives an empty array.
 */
const titles = (list: string) => all(`[data-test="${list}"] [data-test="paper-title"]`).map((e) => e.textContent)

async function tap(el: HTMLElement | null) {
  el!.click()
  await flushPromises()
}
/**
 * The trimmed text must match exactly. If no tab has that name the result is undefined, and tap
 * fails on it at once.
 */
const subjectTab = (name: string) => all('[data-test="subject-tab"]').find((t) => t.textContent?.trim() === name)!

async function reachEnd(w: VueWrapper) {
  // The scroll area's own event is emitted because the test DOM has no layout and nothing can
  // really be scrolled to an end.
  w.findComponent(ScrollArea).vm.$emit('lower')
  await flushPromises()
}

async function openBank(): Promise<VueWrapper> {
  await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
  setStorageSync('tabBar', studentTab)
  const w = await mountApp('/pages/question/index')
  // Ten rows are one full page of history. The paging tests count on the first page being in place
  // before they report an end.
  await until(() => titles('history-list').length === 10)
  return w
}

describe('question bank', () => {
  it('offers the subjects after "全部", loads the history, and pages it to its end', async () => {
    const w = await openBank()
    expect(all('[data-test="subject-tab"]').map((t) => t.textContent?.trim())).toEqual(['全部', '语文', '数学', '英语'])
    expect(q('[data-test="section-1"]')!.getAttribute('aria-selected')).toBe('true')
    expect(all('[data-test="history-list"] [data-test="paper-count"]')).toHaveLength(0)
    await reachEnd(w)
    // The second page adds three rows to the ten. Being short, it marks the end of the list, so
    // the next end sends no request for page 3.
    await until(() => titles('history-list').length === 13)
    await reachEnd(w)
    await flushPromises()
    expect((await requestsTo('/zvk-exclusive/historyExclusive')).map((r) => r.query.pageNo)).toEqual(['1', '2'])
    expect(all('.tabbar [aria-current="page"]').map((t) => t.textContent?.trim())).toEqual(['智能题库'])
  })

  it('a failed page is asked for again at the next end; while a page is under way the end asks nothing', async () => {
    const w = await openBank()
    await standin.control('force', { method: 'GET', path: '/zvk-exclusive/historyExclusive', code: 500, message: '忙', times: 1 })
    await reachEnd(w)
    await until(async () => (await requestsTo('/zvk-exclusive/historyExclusive')).length === 2)
    await flushPromises()
    // The refusal leaves the rows already loaded as they were.
    expect(titles('history-list')).toHaveLength(10)
    await standin.control('force', { method: 'GET', path: '/zvk-exclusive/historyExclusive', delayMs: 200, times: 1 })
    await reachEnd(w)
    await reachEnd(w)
    await until(() => titles('history-list').length === 13)
    // The second '2' repeats the page that failed, so the page number moves on only after a
    // success. The extra end reported during the delay would otherwise have added a fourth entry.
    expect((await requestsTo('/zvk-exclusive/historyExclusive')).map((r) => r.query.pageNo)).toEqual(['1', '2', '2'])
  })

  it('generates a set for a chosen subject: the pop-up and the set first in the history', async () => {
    await openBank()
    await tap(q('[data-test="generate"]'))
    expect(toastText()).toBe('请先选择科目再生成')
    // The last part of the path is the subject's id, and 2 is 数学, the subject chosen next.
    expect(await requestsTo('/zvk-exclusive/generateExclusive/2')).toHaveLength(0)

    await tap(subjectTab('数学'))
    await until(async () => (await requestsTo('/zvk-exclusive/historyExclusive')).some((r) => r.query.subjectId === '2'))
    // Rows of the earlier subject can stay until the answer arrives, so seeing the request is not
    // enough and the titles are awaited too.
    await until(() => titles('history-list').every((t) => t?.startsWith('数学')))
    const before = titles('history-list').length
    await tap(q('[data-test="generate"]'))
    // The count is compared with the one taken before, so the new set must be added to the rows on
    // screen and not replace them.
    await until(() => titles('history-list').length === before + 1)
    expect(titles('history-list')[0]).toBe('数学专属练习第14套')
    // The pop-up is outside the page frame and there may be several of the same kind, so it is
    // found by its text. Confirming hides it without removing it, which is why the same element
    // can be checked again.
    const pop = [...document.querySelectorAll<HTMLElement>('[data-test="popup-model"]')].find((p) => p.textContent?.includes('生成题库成功'))!
    expect(pop.style.display).not.toBe('none')
    pop.querySelector<HTMLElement>('[data-test="popup-confirm"]')!.click()
    await flushPromises()
    expect(pop.style.display).toBe('none')

    await tap(subjectTab('英语'))
    await tap(q('[data-test="generate"]'))
    // For this subject the service has no set to give, and the page answers with a toast.
    await until(() => toastText() === '暂未生成相关题库')
  })

  it('papers: grade and title filters restart the list; a blank title is refused; clearing the title lists all again', async () => {
    const w = await openBank()
    await tap(subjectTab('语文'))
    await tap(q('[data-test="section-2"]'))
    await until(() => titles('paper-list').length === 9)
    expect(titles('paper-list').every((t) => t?.includes('语文'))).toBe(true)
    await tap(subjectTab('全部'))
    await until(() => titles('paper-list').length === 10)
    await reachEnd(w)
    await until(() => titles('paper-list').length === 20)

    const grade = q<HTMLSelectElement>('[data-test="grade"]')!
    expect([...grade.options].map((o) => o.textContent)).toContain('三年级')
    grade.value = '3'
    grade.dispatchEvent(new Event('change'))
    // The titles are part of the wait because ten rows alone could also be an unfiltered page.
    await until(() => titles('paper-list').length === 10 && titles('paper-list').every((t) => t?.startsWith('三年级')))
    await reachEnd(w)
    // The grade has fifteen papers, ten on the first page and five on the second. The query
    // checked next shows that the filter goes along with the later page.
    await until(() => titles('paper-list').length === 15)
    expect((await requestsTo('/backstage-paper/list')).at(-1)!.query).toMatchObject({ pageNo: '2', grade: '3' })

    const field = q<HTMLInputElement>('[data-test="title"]')!
    field.value = '   '
    field.dispatchEvent(new Event('input'))
    // The count is taken before the tap, so an equal count afterwards proves that a title of
    // blanks sent nothing.
    const sent = (await requestsTo('/backstage-paper/list')).length
    await tap(q('[data-test="search"]'))
    expect(toastText()).toBe('请输入内容后再查询')
    expect(await requestsTo('/backstage-paper/list')).toHaveLength(sent)

    field.value = '期中'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    // Typing a title sends nothing by itself: the filter waits for the search button or for
    // another choice.
    expect(await requestsTo('/backstage-paper/list')).toHaveLength(sent)
    await tap(q('[data-test="search"]'))
    await until(() => titles('paper-list').length === 3)
    // toEqual allows no further parameters, so this is the whole query. Subject '0' stands for
    // "全部", and the new search starts at page 1 again.
    expect((await requestsTo('/backstage-paper/list')).at(-1)!.query).toEqual({ pageNo: '1', pageSize: '10', subjectId: '0', title: '期中', grade: '3' })

    field.value = ''
    field.dispatchEvent(new Event('input'))
    await until(() => titles('paper-list').length === 10)
    // Emptying the field reloads without a tap on the button, and the title is left out of the
    // query, not sent as an empty string.
    expect((await requestsTo('/backstage-paper/list')).at(-1)!.query).not.toHaveProperty('title')
  })

  it('the title goes as typed, without "搜索", with a grade or subject change and the next page', async () => {
    const w = await openBank()
    await tap(q('[data-test="section-2"]'))
    await until(() => titles('paper-list').length === 10)
    const field = q<HTMLInputElement>('[data-test="title"]')!
    field.value = '数学'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    // The record is read anew at each call, so this gives the newest request at that moment.
    const last = async () => (await requestsTo('/backstage-paper/list')).at(-1)!.query
    const grade = q<HTMLSelectElement>('[data-test="grade"]')!
    grade.value = '3'
    grade.dispatchEvent(new Event('change'))
    await until(() => titles('paper-list').length === 5 && titles('paper-list').every((t) => t?.startsWith('三年级数学')))
    expect(await last()).toEqual({ pageNo: '1', pageSize: '10', subjectId: '0', title: '数学', grade: '3' })

    field.value = '语文'
    field.dispatchEvent(new Event('input'))
    grade.value = ''
    grade.dispatchEvent(new Event('change'))
    await until(() => titles('paper-list').length === 9)
    // With the grade cleared, the parameter is missing from the query altogether. The title is the
    // one typed just before, although the search button was not tapped.
    expect(await last()).toEqual({ pageNo: '1', pageSize: '10', subjectId: '0', title: '语文' })
    await tap(subjectTab('数学'))
    // The wait looks at the request and not at the rows, because a title of one subject under
    // another may match no paper.
    await until(async () => (await last()).subjectId === '2')
    expect(await last()).toMatchObject({ pageNo: '1', title: '语文' })

    // a page that follows carries the text in the field now
    field.value = '卷'
    field.dispatchEvent(new Event('input'))
    await tap(subjectTab('全部'))
    // This title matches enough papers to fill the first page, so there is a next page to ask for.
    await until(() => titles('paper-list').length === 10)
    field.value = '期中'
    field.dispatchEvent(new Event('input'))
    // The text was changed after page 1 had loaded, and the page number still goes on to 2 instead
    // of starting over.
    await reachEnd(w)
    await until(async () => (await last()).pageNo === '2')
    expect(await last()).toMatchObject({ pageNo: '2', title: '期中' })
  })

  it('shows the answer to the latest subject; the other section keeps the rows of its earlier subject', async () => {
    await openBank()
    await tap(q('[data-test="section-2"]'))
    await until(() => titles('paper-list').length === 10)
    // The older subject's answer is held back and has a title of its own, so it could be
    // recognised if it were drawn over the newer list.
    await standin.control('force', { method: 'GET', path: '/backstage-paper/list', delayMs: 300, code: 200, data: [{ id: 1, title: '旧的答案', subject: '语文' }], times: 1 })
    await tap(subjectTab('语文'))
    await tap(subjectTab('英语'))
    // `every` is true for an empty list, so the length is checked as well. Otherwise the wait
    // could end before any row had arrived.
    await until(() => titles('paper-list').length > 0 && titles('paper-list').every((t) => t?.includes('英语')))
    // The pause is longer than the 300 ms delay, which gives the superseded answer time to arrive
    // before its absence is checked.
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    expect(titles('paper-list')).not.toContain('旧的答案')
    await tap(q('[data-test="section-1"]'))
    // the history was loaded for "全部" and is not asked for again
    expect((await requestsTo('/zvk-exclusive/historyExclusive')).map((r) => r.query.subjectId)).toEqual(['0'])
    // The history still has its ten rows for "全部", although two other subjects were chosen while
    // the papers were open.
    expect(titles('history-list')).toHaveLength(10)
  })

  it('without subjects only "全部" is offered and the history loads when its section is tapped', async () => {
    await standin.control('force', { method: 'GET', path: '/zvk-student/listSubject', code: 500, message: '忙', times: 1 })
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    await mountApp('/pages/question/index')
    await until(async () => (await requestsTo('/zvk-student/listSubject')).length === 1)
    await flushPromises()
    expect(all('[data-test="subject-tab"]')).toHaveLength(1)
    // The first history load depends on the subject list, so its failure leaves the history
    // unrequested until the section is tapped.
    expect(await requestsTo('/zvk-exclusive/historyExclusive')).toHaveLength(0)
    await tap(q('[data-test="section-0"]'))
    expect(q('[data-test="videos"]')).not.toBeNull()
    // Here the tap loads the history because none has been loaded yet. In the test above the same
    // tap sent nothing, since rows were already there.
    await tap(q('[data-test="section-1"]'))
    await until(() => titles('history-list').length === 10)
  })
})
