// A head teacher's review of class-join applications: the lists, the detail, pass and refuse.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorage, navigateTo, setStorageSync } from '@/platform'
import { teacherTab } from '@/utils/tabs'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, topFrame, topRoute, until, useStandin } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)

/**
 * LIST carries the leading slash that navigation takes, DETAIL the form without it that topRoute
 * reports. Hence LIST.slice(1) when comparing and a "/" put before DETAIL when mounting.
 */
const LIST = '/pages/Mine/Teacher_personal_center/Class_application/index'
const DETAIL = 'pages/Mine/Teacher_personal_center/Registration_detail/index'
/**
 * Searches stay within the top frame, so elements of a page lying beneath it are not matched.
 */
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const names = () => all('[data-test="application"] .name').map((e) => e.textContent)
const tap = async (sel: string) => {
  q<HTMLElement>(sel)!.click()
  await flushPromises()
}
/**
 * The reason box and its buttons are looked up in the whole document, not in the top frame.
 */
const tapBody = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await flushPromises()
}
type Logged = { path: string; query: Record<string, string>; body: Record<string, unknown> }
const requestsTo = async (path: string) => ((await standin.state()).requests as Logged[]).filter((r) => r.path === path)

/**
 * Has to run before a page is mounted, because storage is cleared ahead of each test and the pages
 * need the sign-in and tab settings made here.
 */
async function headTeacher() {
  await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.schoolName)
  setStorageSync('tabBar', teacherTab)
  setStorageSync('activeView', 1)
}

/**
 * Mounts My_page first and navigates from there, so that going back from the list has a page to
 * return to. The wait needs at least one waiting application.
 */
async function openList() {
  await mountApp('/pages/Mine/My_page/index')
  await navigateTo({ url: LIST })
  await until(() => names().length > 0)
}

async function select(value: string) {
  const el = q<HTMLSelectElement>('[data-test="review-choice"]')!
  // Setting value from a script fires no event, so change is dispatched by hand for the page to
  // notice.
  el.value = value
  el.dispatchEvent(new Event('change'))
  await flushPromises()
}

describe('application lists', () => {
  it('lists the waiting ones, then the reviewed ones; the select keeps its choice while the tab asks every reviewed one', async () => {
    await headTeacher()
    await openList()
    expect(names()).toEqual(['吴浩然', '周子涵'])
    expect(q('[data-test="review-choice"]')).toBeNull()
    await tap('[data-test="tab-已审核"]')
    // Both lists hold two names, so the length alone would already be met by the old list; the
    // first name tells them apart.
    await until(() => names().length === 2 && names()[0] === '郑可欣')
    expect(all('[data-test="state"]').map((e) => e.textContent)).toEqual(['通过', '拒绝'])
    expect(topFrame().textContent).toContain('审核失败,查看原因')
    await select('未通过')
    await until(() => names().join() === '孙宇航')
    await tap('[data-test="tab-未审核"]')
    await until(() => names().join() === '吴浩然,周子涵')
    await tap('[data-test="tab-已审核"]')
    await until(() => names().length === 2)
    expect(q<HTMLSelectElement>('[data-test="review-choice"]')!.value).toBe('未通过')
    const asked = (await requestsTo('/teacher/getStudentCheckList')).map((r) => r.body.examineState)
    // The last entry is the point: the select still shows 未通过, yet returning to the tab asks for
    // 已审核.
    expect(asked).toEqual(['未审核', '已审核', '未通过', '未审核', '已审核'])
  })

  it('shows the newest request\'s answer when an earlier one is slower', async () => {
    await headTeacher()
    await openList()
    // Forced after the list has loaded and for one request, so the delay hits the first tab switch
    // while the second is answered at once.
    await standin.control('force', { path: '/teacher/getStudentCheckList', delayMs: 400, times: 1 })
    await tap('[data-test="tab-已审核"]')
    await tap('[data-test="tab-未审核"]')
    // A real wait, longer than the 400 ms delay. Waiting for the right names would prove nothing,
    // since they are there before the late answer arrives and could overwrite them.
    await new Promise((r) => setTimeout(r, 600))
    await flushPromises()
    expect(names()).toEqual(['吴浩然', '周子涵'])
  })
})

describe('review of one application', () => {
  it('a refusal goes with the reason as typed, an empty one too; a pass empties it; the lists and the badge follow', async () => {
    await headTeacher()
    await openList()
    all('[data-test="detail"]')[0].click()
    await until(() => topRoute() === DETAIL && q('[data-test="name"]')?.textContent === '吴浩然-男')
    expect(q('[data-test="audit-time"]')).toBeNull()
    expect(q<HTMLImageElement>('[data-test="status-picture"]')!.src).toContain('stay.png')
    await tap('[data-test="refuse"]')
    // Confirmed without typing: the refusal is sent with an empty reason, not blocked. Matching
    // against an array of one also checks that one request went out.
    await tapBody('[data-test="reason-confirm"]')
    await until(() => topRoute() === LIST.slice(1))
    await until(() => names().join() === '周子涵')
    expect((await requestsTo('/teacher/studentInfoCheckExamine')).map((r) => r.query)).toMatchObject([{ examineState: '拒绝', reason: '' }])

    // With the first application decided, the second has moved up to index 0.
    all('[data-test="detail"]')[0].click()
    await until(() => q('[data-test="name"]')?.textContent === '周子涵-女')
    await tap('[data-test="refuse"]')
    const box = document.querySelector<HTMLTextAreaElement>('[data-test="reason"]')!
    box.value = '学籍信息不符\n请联系学校'
    // As with the select, the page learns of a value set by script through this event.
    box.dispatchEvent(new Event('input'))
    await tapBody('[data-test="reason-cancel"]')
    // the reason typed stays for the pass to empty
    await tap('[data-test="pass"]')
    await until(() => topRoute() === LIST.slice(1))
    await until(() => names().length === 0)
    // This log still holds the first refusal at index 0, so the pass is entry 1.
    const sent = (await requestsTo('/teacher/studentInfoCheckExamine')).map((r) => r.query)
    expect(sent[1]).toMatchObject({ examineState: '通过', reason: '' })
    // Both applications are decided by now, so the badge must be gone, not show zero.
    await tap('.nav-back')
    await until(() => topRoute() === 'pages/Mine/My_page/index' && q('[data-test="applications-badge"]') === null)
  })

  it('a reason of several lines reaches the server exactly as typed', async () => {
    await headTeacher()
    // Opened directly by its address, without the list. In these tests systemStatus is 0 for an
    // undecided application, 2 for a refused one and 3 for a passed one.
    await mountApp(`/${DETAIL}?id=9001&systemStatus=0`)
    await until(() => q('[data-test="name"]')?.textContent === '周子涵-女')
    await tap('[data-test="refuse"]')
    const box = document.querySelector<HTMLTextAreaElement>('[data-test="reason"]')!
    box.value = '学籍信息不符\n请联系学校'
    box.dispatchEvent(new Event('input'))
    await tapBody('[data-test="reason-confirm"]')
    // The wait polls the server's log, so the body is read once the request has really arrived.
    await until(async () => (await requestsTo('/teacher/studentInfoCheckExamine')).length === 1)
    const [sent] = await requestsTo('/teacher/studentInfoCheckExamine')
    expect(sent.query).toMatchObject({ examineState: '拒绝', reason: '学籍信息不符\n请联系学校' })
  })

  it('a refused application shows its reason read-only and sends nothing; a passed one has no buttons', async () => {
    await headTeacher()
    await mountApp(`/${DETAIL}?id=9004&systemStatus=2`)
    await until(() => q('[data-test="name"]')?.textContent === '孙宇航-男')
    expect(q('[data-test="pass"]')).toBeNull()
    await tap('[data-test="show-reason"]')
    const box = document.querySelector<HTMLTextAreaElement>('[data-test="reason"]')!
    expect(box.value).toBe('该生信息与学籍不符，请核对后重新提交。')
    expect(box.readOnly).toBe(true)
    // The same confirm button that sends a refusal elsewhere must send nothing here, where the
    // reason is read-only.
    await tapBody('[data-test="reason-confirm"]')
    expect(await requestsTo('/teacher/studentInfoCheckExamine')).toHaveLength(0)

    // The sign-in made at the start of the test still holds, so the second page can be mounted
    // without repeating it.
    await mountApp(`/${DETAIL}?id=9003&systemStatus=3`)
    await until(() => q('[data-test="name"]')?.textContent === '郑可欣-女')
    expect(q<HTMLImageElement>('[data-test="status-picture"]')!.src).toContain('success.png')
    expect(q('[data-test="audit-time"]')?.textContent).toContain('2025-03-03 10:00:00')
    expect(q('[data-test="pass"]')).toBeNull()
    expect(q('[data-test="show-reason"]')).toBeNull()
  })

  it('a failed decision hides the overlay and keeps the page', async () => {
    await headTeacher()
    await mountApp(`/${DETAIL}?id=9001&systemStatus=0`)
    await until(() => q('[data-test="name"]')?.textContent === '周子涵-女')
    // The 200 ms delay keeps the request open long enough for the overlay to be seen, and times: 1
    // limits the failure to this decision.
    await standin.control('force', { path: '/teacher/studentInfoCheckExamine', code: 500, delayMs: 200, times: 1 })
    await tap('[data-test="pass"]')
    expect(q('[data-test="overlay"]')?.textContent).toContain('页面加载中...')
    await until(() => q('[data-test="overlay"]') === null)
    expect(topRoute()).toBe(DETAIL)
    // The buttons must survive the failure, so that the teacher can decide again from the same
    // page.
    expect(q('[data-test="pass"]')).not.toBeNull()
  })
})
