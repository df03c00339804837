// The class tab and a student's record against the stand-in: the class map in id order, the search
// that keeps only the latest answer, the status chips, a status change that is put back when refused,
// and the conduct records with their four pop-ups.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorage, navigateBack, systemBack } from '@/platform'
import { statusChip } from '@/pages/Class_management/Class_page/statusChip'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'

const standin = useStandin()
/**
 * This is a url handed to mountApp, so it starts with a slash. RECORD below is compared with
 * topRoute(), which reports routes without one.
 */
const TAB = '/pages/Class_management/Class_page/index'
const RECORD = 'pages/Class_management/Teacher/Detail_record/index'

// Storage is emptied before the sign-in. The other way round, the clearing would also remove what
// the sign-in stores, such as the token.
beforeEach(async () => {
  await clearStorage()
  await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.schoolName)
})

/**
 * The lookup is limited to the top page. The class tab and the record page both use names such as
 * student-name, so a search of the whole document could match the page underneath.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? '')
const rowOf = (name: string) => all('[data-test="student-row"]').find((r) => r.textContent?.includes(name))
/**
 * Matches the path exactly and keeps the log's order, so index 0 is the oldest request and at(-1)
 * the newest.
 */
const requests = async (path: string) =>
  ((await standin.state()).requests as { path: string; query: Record<string, string>; method: string }[]).filter((r) => r.path === path)

/**
 * A missing element throws here, at the step that went wrong, instead of surfacing later as a
 * timeout. The flush settles pending promises but does not wait for a delayed server answer, so
 * callers add until() for that.
 */
async function tap(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await flushPromises()
}

/**
 * Assigning value from a script fires no event, so the input event is sent by hand. A plain Event
 * carries no isComposing flag and therefore counts as finished typing.
 */
async function search(text: string) {
  const input = q<HTMLInputElement>('[data-test="class-search"]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * Waiting for the first rows means the opening requests are already answered. A test that then
 * forces one answer with times: 1 can be sure a later request uses it up, not the opening one.
 */
async function openTab() {
  await mountApp(TAB)
  await until(() => all('[data-test="student-row"]').length > 0)
}

describe('class tab', () => {
  it('selects the class with the lowest id and lists its students with chips and record counts', async () => {
    // while the first list is on its way the tab does not claim there are no students
    await standin.control('force', { path: '/zvk-class/listStudent', delayMs: 300, times: 1 })
    await mountApp(TAB)
    // The request is logged while its answer is still held back for 300 ms. The next check runs
    // inside that window, when there are no rows yet and the empty message must still be absent.
    await until(async () => (await requests('/zvk-class/listStudent')).length === 1)
    expect(q('[data-test="no-students"]')).toBeNull()
    await until(() => all('[data-test="student-row"]').length > 0)
    expect(texts('[data-test="class-tab"]')).toEqual(['三年级一班', '三年级二班'])
    expect(q('[data-test="class-tab"][aria-selected="true"]')?.textContent?.trim()).toBe('三年级一班')
    expect(texts('[data-test="student-name"]')).toContain('王小红')
    // Query values arrive as text, hence '31' and not 31. The opening request already carries an
    // empty name, meaning no search.
    expect((await requests('/zvk-class/listStudent'))[0].query).toMatchObject({ classId: '31', name: '' })
    const chip = rowOf('郑子墨')!.querySelector<HTMLElement>('[data-test="status-chip"]')!
    expect(chip.textContent).toBe('不及格')
    // Either notation passes, because a DOM may keep the hex colour as written or turn it into
    // rgb().
    expect(chip.style.color).toMatch(/#fe5d5d|rgb\(254, 93, 93\)/)
    expect(rowOf('郑子墨')!.querySelector('[data-test="mistake-count"]')?.textContent).toBe('犯错记录:1次')
    // A student without records has no count element at all, rather than one that reads 0次.
    expect(rowOf('郭思彤')!.querySelector('[data-test="mistake-count"]')).toBeNull()
  })

  // Each row gives the word, then background, border and text colour. 优秀 and 很棒 share one set, so
  // five words map to four sets of colours.
  it.each([
    ['良好', '#e1f3e4', '#a9dab2', '#38aa60'],
    ['不及格', '#fedada', '#fec7c7', '#fe5d5d'],
    ['一般', '#dae9f9', '#aacef4', '#1d7fe7'],
    ['优秀', '#f6edda', '#f5e8cf', '#da9d2b'],
    ['很棒', '#f6edda', '#f5e8cf', '#da9d2b'],
  ])('colours the chip of %s', (word, background, borderColor, color) => {
    expect(statusChip(word)).toEqual({ background, borderColor, color })
  })

  it('shows the answer to the latest search only, and keeps the search across a class switch', async () => {
    await openTab()
    // The delay applies to one request only, the one for 王. The answer for 郭 comes straight away,
    // so the older answer arrives last, and it must not replace the newer rows.
    await standin.control('force', { path: '/zvk-class/listStudent', delayMs: 400, times: 1 })
    await search('王')
    await search('郭')
    await until(() => texts('[data-test="student-name"]').join() === '郭思彤')
    // 500 ms outlasts the 400 ms delay, so the late answer for 王 has arrived by the time the rows
    // are compared again.
    await new Promise((r) => setTimeout(r, 500))
    await flushPromises()
    expect(texts('[data-test="student-name"]')).toEqual(['郭思彤'])

    await search('小')
    await until(() => texts('[data-test="student-name"]').join() === '王小红')
    // The same search text gives different rows per class: 小 matches 王小红 in the first class, and
    // 陈小明 and 林小雨 in the second. The changed rows show that the switch sent the kept text with the
    // new classId.
    await tap(all('[data-test="class-tab"]')[1])
    await until(() => texts('[data-test="student-name"]').join() === '陈小明,林小雨')
    expect(q<HTMLInputElement>('[data-test="class-search"]')!.value).toBe('小')
    expect((await requests('/zvk-class/listStudent')).at(-1)!.query).toMatchObject({ classId: '32', name: '小' })
  })

  it('searches nothing while an input method is composing, and once the characters are committed', async () => {
    await openTab()
    const input = q<HTMLInputElement>('[data-test="class-search"]')!
    // An input method reports the half-typed letters as input events with isComposing set. None of
    // the three may start a search.
    for (const letters of ['w', 'wa', 'wang']) {
      input.value = letters
      input.dispatchEvent(new InputEvent('input', { isComposing: true }))
    }
    await flushPromises()
    // More than one row means the list is still unfiltered and the letters were not used as a
    // search.
    expect(texts('[data-test="student-name"]').length).toBeGreaterThan(1)
    input.value = '王'
    input.dispatchEvent(new CompositionEvent('compositionend', { data: '王' }))
    // a browser that reports the committed text once more as an input does not search twice
    input.dispatchEvent(new InputEvent('input', { isComposing: false }))
    await until(() => texts('[data-test="student-name"]').join() === '王小红')
    // This is the whole history of student requests: the empty name from opening the tab, then a
    // single 王. A search during composing, or a doubled one after the commit, would add an entry.
    expect((await requests('/zvk-class/listStudent')).map((r) => r.query.name)).toEqual(['', '王'])
  })

  it('a failed class map leaves the rows; an empty class map shows no tabs and asks for no students', async () => {
    await openTab()
    const before = texts('[data-test="student-name"]')
    // A search reads the class map again before it asks for students. With the map refused, the
    // student request for 郭 is not sent and the old rows stay.
    await standin.control('force', { path: '/zvk-class/list', code: 500, message: '服务器繁忙', times: 1 })
    await search('郭')
    await flushPromises()
    expect(texts('[data-test="student-name"]')).toEqual(before)

    // Without times the empty map stays in force for the requests that follow, including those of
    // the second mount.
    await standin.control('force', { path: '/zvk-class/list', data: {} })
    await mountApp(TAB)
    // The three map requests are the first opening, the refused one from the search, and the new
    // mount. Waiting for the third ensures that the empty checks below look at the remounted tab.
    await until(async () => (await requests('/zvk-class/list')).length >= 3)
    expect(all('[data-test="class-tab"]')).toHaveLength(0)
    expect(all('[data-test="student-row"]')).toHaveLength(0)
    // The only student request is the one from the first opening. Neither the refused map nor the
    // empty one led to another.
    expect(await requests('/zvk-class/listStudent')).toHaveLength(1)
  })

  it('back from a record after a status change and a new record: the row shows them, the search kept', async () => {
    await openTab()
    await tap(all('[data-test="class-tab"]')[1])
    await search('陈')
    await until(() => texts('[data-test="student-name"]').join() === '陈小明')
    await tap(rowOf('陈小明')!.querySelector('[data-test="student-detail"]'))
    // Both conditions are needed: student-name also exists in the tab's rows, and the route
    // changes before the record has loaded.
    await until(() => topRoute() === RECORD && q('[data-test="student-name"]')?.textContent === '陈小明')

    await choose('不及格')
    // The status is sent as soon as it is chosen, apart from the conduct records, which wait for
    // the save below.
    await until(() => toastText() === '修改成功！')
    await addRecord('作业未交')
    await tap(q('[data-test="save-records"]'))
    await tap(q('[data-test="save-confirm"]'))
    // The success pop-up is looked up in the whole document because it may be rendered outside the
    // page's frame. The question has to be gone as well.
    await until(() => document.querySelector('[data-test="success-popup"]') !== null && !shown('[data-test="save-question"]'))
    await tap(document.querySelector<HTMLElement>('[data-test="success-ok"]'))

    await navigateBack()
    await until(() => rowOf('陈小明')?.querySelector('[data-test="status-chip"]')?.textContent === '不及格')
    // The student starts with one record and one was saved above, so the row must read 2次. This
    // shows that the tab reads its list again on return.
    expect(rowOf('陈小明')!.querySelector('[data-test="mistake-count"]')?.textContent).toBe('犯错记录:2次')
    expect(q<HTMLInputElement>('[data-test="class-search"]')!.value).toBe('陈')
    expect(q('[data-test="class-tab"][aria-selected="true"]')?.textContent?.trim()).toBe('三年级二班')
  })
})

// ---- the record page

async function openRecord(id: number | string) {
  await mountApp(`/pages/Class_management/Teacher/Detail_record/index?id=${id}`)
}

/**
 * The word must be one of the select's options, since assigning any other value leaves a select
 * empty. The change event is sent by hand because assigning fires none.
 */
async function choose(word: string) {
  const select = q<HTMLSelectElement>('[data-test="status-select"]')!
  select.value = word
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}

/**
 * A closed pop-up can stay in the DOM with display none, so being present is not enough. A missing
 * element also counts as not shown. Only the element's own inline style is looked at, not that of
 * its parents.
 */
const shown = (sel: string) => {
  const el = q(sel)
  return Boolean(el && el.style.display !== 'none')
}
/**
 * A step counts as unsaved when it has an edit button, which saved records lack.
 */
const steps = () => all('[data-test="step"]').map((s) => ({
  content: s.querySelector('[data-test="step-content"]')?.textContent ?? '',
  unsaved: Boolean(s.querySelector('[data-test="step-edit"]')),
}))

async function typeRecord(text: string) {
  const area = q<HTMLTextAreaElement>('[data-test="record-text"]')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * The default opens an empty editor. Passing the step-edit selector opens the unsaved record
 * instead, and the text then replaces what it held.
 */
async function addRecord(text: string, open = '[data-test="add-record"]') {
  await tap(q(open))
  expect(shown('[data-test="record-editor"]')).toBe(true)
  await typeRecord(text)
  await tap(q('[data-test="editor-confirm"]'))
}

describe("a student's record", () => {
  it('shows the records newest first, and "暂无不良表现" for a student without any', async () => {
    await openRecord(210)
    await until(() => steps().length === 3)
    expect(steps().map((s) => s.content)).toEqual(['迟到', '上课玩文具', '数学作业抄袭'])
    expect(q<HTMLSelectElement>('[data-test="status-select"]')!.value).toBe('不及格')
    expect(q('[data-test="no-records"]')).toBeNull()

    // "暂无不良表现" only once the record has come
    await standin.control('force', { path: '/zvk-class/studentDetails/202', delayMs: 300, times: 1 })
    await openRecord(202)
    await until(async () => (await requests('/zvk-class/studentDetails/202')).length === 1)
    expect(q('[data-test="no-records"]')).toBeNull()
    // The name arrives with the record, so once it is shown the missing records are a fact and the
    // message may appear.
    await until(() => q('[data-test="student-name"]')?.textContent === '林小雨')
    expect(q('[data-test="no-records"]')?.textContent).toContain('暂无不良表现')
    expect(q<HTMLSelectElement>('[data-test="status-select"]')!.value).toBe('优秀')
  })

  it('a refused status change puts the select back and shows the server’s message; a lost network puts it back too', async () => {
    await openRecord(201)
    await until(() => q('[data-test="student-name"]')?.textContent === '陈小明')
    await standin.control('force', { path: '/zvk-class/changeStatus', code: 403, message: '无权修改该学生', times: 1 })
    await choose('一般')
    await until(() => toastText() === '无权修改该学生')
    // 良好 is the status the record was loaded with, so the select went back to the stored value and
    // did not keep the refused one.
    expect(q<HTMLSelectElement>('[data-test="status-select"]')!.value).toBe('良好')

    // A dropped connection brings no server message, so the page shows its own network text.
    await standin.control('force', { path: '/zvk-class/changeStatus', dropConnection: true, times: 1 })
    await choose('优秀')
    await until(() => toastText() === '网络错误，请检查网络')
    expect(q<HTMLSelectElement>('[data-test="status-select"]')!.value).toBe('良好')

    await choose('优秀')
    await until(() => toastText() === '修改成功！')
    // at(-1) takes the newest request, because failed attempts went to the same path before it.
    // The values travel in the query although the method is POST.
    const sent = (await requests('/zvk-class/changeStatus')).at(-1)!
    expect(sent).toMatchObject({ method: 'POST', query: { studentId: '201', status: '优秀' } })
  })

  it('the editor keeps one unsaved record: confirmed twice it holds the second text, a cancel restores it, emptied it goes', async () => {
    await openRecord(201)
    await until(() => steps().length === 1)
    await addRecord('上课吃零食')
    await addRecord('上课睡觉', '[data-test="step-edit"]')
    // Two steps, not three: the second text took the place of the first, and the unsaved record
    // stands above the stored one.
    expect(steps()).toEqual([{ content: '上课睡觉', unsaved: true }, { content: '上课讲话', unsaved: false }])

    await tap(q('[data-test="step-edit"]'))
    expect(q<HTMLTextAreaElement>('[data-test="record-text"]')!.value).toBe('上课睡觉')
    // The text is emptied and then cancelled, so the reopened editor must show 上课睡觉 again.
    // Confirming the same empty text further down removes the record instead.
    await typeRecord('')
    await tap(q('[data-test="editor-cancel"]'))
    await tap(q('[data-test="step-edit"]'))
    expect(q<HTMLTextAreaElement>('[data-test="record-text"]')!.value).toBe('上课睡觉')
    await tap(q('[data-test="editor-close"]'))

    // "更新保存" sends the record's own text after the cancelled edit
    await tap(q('[data-test="save-records"]'))
    expect(shown('[data-test="save-question"]')).toBe(true)
    await tap(q('[data-test="save-close"]'))

    await tap(q('[data-test="step-edit"]'))
    await typeRecord('')
    await tap(q('[data-test="editor-confirm"]'))
    expect(steps()).toEqual([{ content: '上课讲话', unsaved: false }])
    await tap(q('[data-test="save-records"]'))
    expect(toastText()).toBe('暂时没有新增不良表现！')
    expect(shown('[data-test="save-question"]')).toBe(false)
  })

  it('deleting and dropping the unsaved record clear it; a cancel without one empties the text', async () => {
    await openRecord(202)
    await until(() => q('[data-test="student-name"]')?.textContent === '林小雨')
    await tap(q('[data-test="add-record"]'))
    await typeRecord('未写完的')
    // No unsaved record exists yet, so there is nothing to restore and the draft is thrown away.
    await tap(q('[data-test="editor-cancel"]'))
    await tap(q('[data-test="add-record"]'))
    expect(q<HTMLTextAreaElement>('[data-test="record-text"]')!.value).toBe('')
    await tap(q('[data-test="editor-cancel"]'))

    await addRecord('作业潦草')
    await tap(q('[data-test="step-del"]'))
    expect(q('[data-test="delete-question"]')?.textContent).toContain('你确定要删除不良表现吗?')
    await tap(q('[data-test="delete-cancel"]'))
    expect(steps()).toHaveLength(1)
    await tap(q('[data-test="step-del"]'))
    await tap(q('[data-test="delete-confirm"]'))
    expect(steps()).toHaveLength(0)
    // This student has no stored records, so removing the unsaved one brings the empty message
    // back.
    expect(q('[data-test="no-records"]')).not.toBeNull()

    await addRecord('作业潦草')
    await tap(q('[data-test="save-records"]'))
    await tap(q('[data-test="save-drop"]'))
    expect(steps()).toHaveLength(0)
    await tap(q('[data-test="save-records"]'))
    expect(toastText()).toBe('暂时没有新增不良表现！')
    // Cancelling, deleting and dropping all stay on the page, and not one of them reaches the
    // server.
    expect(await requests('/zvk-class/confirmUpdate')).toHaveLength(0)
  })

  it('a refused save keeps the question and the record; confirmed again it is saved once and read back newest first', async () => {
    await openRecord(201)
    await until(() => steps().length === 1)
    // The # matters because the text is sent in the query. Unless it is encoded, everything from
    // the # on would be cut off as a fragment, and the filter below would find no request with the
    // full text.
    await addRecord('忘带红领巾 #1')
    await tap(q('[data-test="save-records"]'))
    await standin.control('force', { path: '/zvk-class/confirmUpdate', code: 500, message: '保存失败，请重试', times: 1 })
    await tap(q('[data-test="save-confirm"]'))
    await until(() => toastText() === '保存失败，请重试')
    expect(shown('[data-test="save-question"]')).toBe(true)
    expect(steps()[0]).toEqual({ content: '忘带红领巾 #1', unsaved: true })

    // The 200 ms delay keeps the save under way while the second click lands.
    await standin.control('force', { path: '/zvk-class/confirmUpdate', delayMs: 200, times: 1 })
    // Plain click() is used instead of tap(), so nothing is flushed between the two clicks and the
    // second comes before the page has re-rendered.
    q<HTMLElement>('[data-test="save-confirm"]')!.click()
    q<HTMLElement>('[data-test="save-confirm"]')!.click()
    await until(() => document.querySelector('[data-test="success-popup"]')?.textContent?.includes('更新保存成功') ?? false)
    expect(shown('[data-test="save-question"]')).toBe(false)
    const saved = (await requests('/zvk-class/confirmUpdate')).filter((r) => r.query.content === '忘带红领巾 #1')
    expect(saved).toHaveLength(2) // the refused one and one more, not a third
    await tap(document.querySelector<HTMLElement>('[data-test="success-popup"] .van-popup__close-icon'))
    // The length is already 2 while the new record is unsaved. Only the missing edit button shows
    // that the list was read back from the server.
    await until(() => steps().length === 2 && !steps()[0].unsaved)
    expect(steps().map((s) => s.content)).toEqual(['忘带红领巾 #1', '上课讲话'])
  })

  it.each([
    ['its close icon', () => tap(document.querySelector<HTMLElement>('[data-test="success-popup"] .van-popup__close-icon'))],
    ['system back', () => systemBack()],
  ])('the success pop-up closed by %s closes once: the record is read again once', async (_way, closeIt) => {
    await openRecord(201)
    await until(() => steps().length === 1)
    await addRecord('上课吃零食')
    await tap(q('[data-test="save-records"]'))
    await tap(q('[data-test="save-confirm"]'))
    await until(() => document.querySelector('[data-test="success-popup"]')?.textContent?.includes('更新保存成功') ?? false)
    // Counted before closing, so that the page's first load is included and exactly one further
    // read is expected.
    const reads = (await requests('/zvk-class/studentDetails/201')).length
    await closeIt()
    await until(() => steps().length === 2 && !steps()[0].unsaved)
    // A second read started by the same closing would need a moment to show up in the log.
    await new Promise((r) => setTimeout(r, 100))
    expect(await requests('/zvk-class/studentDetails/201')).toHaveLength(reads + 1)
    // With the pop-up open, system back is used up by closing it and the record page stays on top.
    expect(topRoute()).toBe(RECORD)
  })

  it('leaving with an unsaved record asks nothing and sends nothing; an id that does not parse sends nothing', async () => {
    await mountApp(TAB)
    await until(() => all('[data-test="student-row"]').length > 0)
    // Here the row itself is tapped, not its detail button, and it opens the same record.
    await tap(rowOf('王小红')!)
    await until(() => topRoute() === RECORD && q('[data-test="student-name"]')?.textContent === '王小红')
    await addRecord('上课讲话')
    await systemBack()
    expect(topRoute()).toBe('pages/Class_management/Class_page/index')
    expect(await requests('/zvk-class/confirmUpdate')).toHaveLength(0)

    await openRecord('abc')
    await flushPromises()
    expect((await requests('/zvk-class/studentDetails/abc')).length).toBe(0)
    // With no record loaded the select is disabled, so no status can be sent for an unknown
    // student.
    expect(q<HTMLSelectElement>('[data-test="status-select"]')!.disabled).toBe(true)
  })
})
