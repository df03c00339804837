import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, topFrame, until, useStandin } from '../support/app'
import { PAGE_KEY, setStorageSync, switchTab, type PageEntry } from '@/platform'
import ViewLists from '@/components/viewLists/index.vue'
import { teacherTab } from '@/utils/tabs'

const standin = useStandin()

/**
 * Returns the page numbers asked for one column, oldest first, so a result like [1, 2, 2, 3] also
 * shows repeats. Both codes are compared as text because the log may hold them as strings.
 */
const listRequests = async (dictCode: number) =>
  (await standin.state()).requests.filter((r: { path: string; query: { dictCode?: string } }) => r.path === '/zvk-education/list' && String(r.query.dictCode) === String(dictCode)).map((r: { query: { pageNo: string } }) => Number(r.query.pageNo))

/**
 * Outside the app there is no page to provide an entry, so a minimal one with an empty unload list
 * is provided under PAGE_KEY.
 */
function mountViewLists(listType: number) {
  const entry = { hooks: { unload: [] } } as unknown as PageEntry
  const Host = defineComponent({ setup: () => () => h(ViewLists, { listType, navHeight: 300 }) })
  return mount(Host, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
}

const rows = (w: { findAll: (s: string) => unknown[] }) => w.findAll('[data-test="column-row"]').length

describe('a paged column list', () => {
  it('pages by 10, asks a failed page again at the next end of scrolling, and stops after a short page', async () => {
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    const w = mountViewLists(104)
    await until(() => rows(w) === 10)
    const scroll = () => w.find('.scroll-area').trigger('scroll')
    const lower = async () => {
      ;(w.find('.scroll-area').element as HTMLElement).scrollTop = 0
      await scroll()
      // The test sets the height itself: 0 puts the area at its end, 100000 far from it. Leaving
      // 100000 behind makes the next call start away from the end, so that it reaches the end
      // anew.
      Object.defineProperty(w.find('.scroll-area').element, 'scrollHeight', { value: 0, configurable: true })
      await scroll()
      Object.defineProperty(w.find('.scroll-area').element, 'scrollHeight', { value: 100000, configurable: true })
      await flushPromises()
    }
    await standin.control('force', { method: 'GET', path: '/zvk-education/list', code: 500, message: '忙', times: 1 })
    await lower()
    await until(async () => (await listRequests(104)).length === 2)
    expect(rows(w)).toBe(10)
    await lower()
    await until(() => rows(w) === 20)
    await lower()
    await until(() => rows(w) === DEMO.articles.education)
    await lower()
    await new Promise((r) => setTimeout(r, 100))
    // Page 2 appears twice because its first request was refused and the next end of scrolling
    // asked for it again. Page 3 came back short, so the last call to lower() sent nothing.
    expect(await listRequests(104)).toEqual([1, 2, 2, 3])
    w.unmount()
  })

  it('asks nothing more while a page is under way', async () => {
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    const w = mountViewLists(103)
    // All articles of this column fit on the first page.
    await until(() => rows(w) === DEMO.articles.school)
    expect(await listRequests(103)).toEqual([1])
    w.unmount()
    const v = mountViewLists(104)
    await until(() => rows(v) === 10)
    await standin.control('force', { method: 'GET', path: '/zvk-education/list', delayMs: 300, times: 1 })
    const el = v.find('.scroll-area').element as HTMLElement
    // The end is reached three times while page 2 is held back for 300 ms. Just one request for
    // page 2 may result.
    for (let i = 0; i < 3; i++) {
      Object.defineProperty(el, 'scrollHeight', { value: 100000, configurable: true })
      await v.find('.scroll-area').trigger('scroll')
      Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
      await v.find('.scroll-area').trigger('scroll')
    }
    await until(() => rows(v) === 20)
    expect(await listRequests(104)).toEqual([1, 2])
    v.unmount()
  })
})

describe("the teachers' home tab", () => {
  it('announces the sign-in first, lists 5 education rows, and asks the school column only when its tab is tapped, again after an empty answer', async () => {
    await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.schoolName)
    setStorageSync('tabBar', teacherTab)
    await mountApp()
    await switchTab('/pages/homeIndex/index')
    await until(() => topFrame().querySelectorAll('[data-test="column-104"] [data-test="column-row"]').length === 5)
    const state = await standin.state()
    // Looks for the first request of three known kinds and so skips those of the sign-in. That
    // request must be the chat history one, ahead of the saying and the columns.
    const firstApp = state.requests.findIndex((r: { path: string }) => r.path === '/zvk-school/getSaying' || r.path === '/zvk-education/list' || r.path.startsWith('/chat-history'))
    expect(state.requests[firstApp].path).toMatch(/^\/chat-history\/getAllChatHistory/)
    expect(topFrame().querySelector('[data-test="greeting"]')?.textContent).toMatch(new RegExp(`！${DEMO.teacher.name}老师$`))
    expect(await listRequests(103)).toEqual([])
    // One empty answer for the school column. It must not count as loaded, otherwise the second
    // tap would send nothing.
    await standin.control('force', { method: 'GET', path: '/zvk-education/list', data: { list: [], total: 0 }, times: 1 })
    const schoolTab = [...topFrame().querySelectorAll('button')].find((b) => b.textContent === '学校专栏')!
    schoolTab.click()
    await until(async () => (await listRequests(103)).length === 1)
    ;[...topFrame().querySelectorAll('button')].find((b) => b.textContent === '教育专栏')!.click()
    schoolTab.click()
    await until(() => topFrame().querySelectorAll('[data-test="column-103"] [data-test="column-row"]').length === 5)
    // Both requests ask for page 1: the empty answer did not move the page number on.
    expect(await listRequests(103)).toEqual([1, 1])
  })
})
