// Both message tabs and the family list: the counts follow arriving messages, coming back from a chat
// lowers them and the unread total, and what the tabs show agrees with the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, $off, $on, navigateTo, setStorageSync, switchTab } from '@/platform'
import { globalData } from '@/globalData'
import { stop } from '@/utils/websocket'
import { studentTab, teacherTab } from '@/utils/tabs'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, topFrame, topRoute, until, useStandin } from '../support/app'

const standin = useStandin()

// The total lives in a module, not in the mounted app, so without this a test would start from the
// number its predecessor left.
beforeEach(() => {
  globalData.readNum = 0
})
afterEach(() => stop())

/**
 * Both helpers look in the top page at the moment of the call. After a navigation the same
 * selector therefore means the new page, and an element fetched earlier still belongs to the old
 * one.
 */
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
/**
 * `text` turns a missing element into an empty string, so `''` here covers both no badge and a
 * badge without text.
 */
const badge = () => text(q('.tabbar [data-test="badge"]'))
const push = (userId: number, fromId: number, content: string) =>
  standin.control('push', { userId, frame: { fromId, content, msgTime: '2025-03-11 08:00:00' } })
const requests = async (prefix: string) => ((await standin.state()).requests as { path: string }[]).filter((r) => r.path.startsWith(prefix))

/**
 * The tab bar is stored before the app is mounted, so this has to run ahead of `openTab`. The
 * token it returns lets a test ask the server directly, beside the app.
 */
async function signIn(role: 'parent' | 'teacher'): Promise<string> {
  const a = DEMO[role]
  const token = await signInAt(standin, a.tel, a.password, role === 'teacher' ? 'teacher' : 'student', a.schoolName)
  setStorageSync('tabBar', role === 'teacher' ? teacherTab : studentTab)
  return token
}

/** Opens the side's message tab with the channel open, as after a home tab's sign-in announcement. */
async function openTab(role: 'parent' | 'teacher', expectTotal: number): Promise<void> {
  await mountApp(role === 'teacher' ? '/pages/communicate/index' : '/pages/Message/Student_news/index')
  $emit('loginSuc', role === 'teacher' ? 'tea' : 'stu')
  // Both conditions matter: a pushed frame needs a connected socket to arrive, and the sums that
  // follow start from a total that has already been loaded.
  await until(async () => (await standin.state()).sockets.length === 1 && globalData.readNum === expectTotal)
}

async function back(): Promise<void> {
  q<HTMLButtonElement>('.nav-back')!.click()
  await flushPromises()
}

describe("the students' message tab", () => {
  it('counts arriving messages per teacher and takes the count off the total when the chat is left', async () => {
    const token = await signIn('parent')
    await openTab('parent', DEMO.unread.parent)
    await until(() => all('[data-test="teacher-row"]').length === 3)
    // A lookup by name on every call, so each assertion reads the row as it is now, whatever was
    // redrawn or reordered since the last one.
    const row = (name: string) => all('[data-test="teacher-row"]').find((r) => text(r.querySelector('.name')) === name)!
    expect(text(row('王丽').querySelector('.tag'))).toBe('班主任')
    expect(row('张敏').querySelector('.tag')).toBeNull()
    expect(all('[data-test="teacher-row"]').map((r) => [...r.querySelectorAll('.chip')].map(text).join())).toEqual(['语文', '数学', '英语'])
    expect(text(row('王丽').querySelector('[data-test="row-badge"]'))).toBe('1')

    await push(DEMO.parent.id, 101, '周五开家长会')
    // No row has the sender 999. The message still raises the total, which is why the badge grows
    // by two while the row of teacher 101 goes from 1 to 2.
    await push(DEMO.parent.id, 999, '来自未知的人')
    await until(() => badge() === String(DEMO.unread.parent + 2))
    expect(text(row('王丽').querySelector('[data-test="row-badge"]'))).toBe('2')
    expect(text(row('王丽').querySelector('.last'))).toBe('周五开家长会')

    row('王丽').click()
    await until(() => topRoute() === 'pages/Message/Chat_frame/index' && all('[data-test="msg"]').length > 0)
    // Arrives while the chat is open and brings that teacher's unread messages to three: one
    // seeded, one pushed on the tab and this one. Leaving the chat takes off all three, and the 1
    // that remains is from sender 999.
    await push(DEMO.parent.id, 101, '收到请回复')
    await until(() => all('[data-test="msg-text"]').some((m) => text(m) === '收到请回复'))
    await back()
    // the unknown sender's message stays in the total; the teacher's three are read
    expect(topRoute()).toBe('pages/Message/Student_news/index')
    // A count of zero removes the badge element; it does not show "0".
    expect(row('王丽').querySelector('[data-test="row-badge"]')).toBeNull()
    expect(text(row('王丽').querySelector('.last'))).toBe('收到请回复')
    expect(globalData.readNum).toBe(1)
    expect(badge()).toBe('1')
    // the server agrees: nothing of 王丽 is unread any more
    const rows = (await (await fetch(`${standin.url}/chat-history/chatHistoryWithTeacher/`, { headers: { token } })).json()).data
    // Asked with the parent's own token and without going through the app, so a page that had only
    // lowered its local numbers would be found out here.
    expect(rows.find((t: { id: number }) => t.id === 101).remindCount).toBe(0)
  })

  it('never lowers the total below 0', async () => {
    await signIn('parent')
    await openTab('parent', DEMO.unread.parent)
    await until(() => all('[data-test="teacher-row"]').length === 3)
    // Sets up a disagreement on purpose: the teacher's row still holds one unread message while
    // the total is already 0. Plain subtraction would give -1; the total has to stop at 0 and the
    // badge to stay blank.
    globalData.readNum = 0
    $emit('changeMsg', 101, '')
    await flushPromises()
    expect(globalData.readNum).toBe(0)
    expect(badge()).toBe('')
  })

  it('shows the system messages on the second switch, and the answer to the latest request of the teachers only', async () => {
    await signIn('parent')
    // `times: 1` gives the slow, outdated list to one request. The next request, caused by the
    // click on the switch, is answered from the seed and overtakes it.
    await standin.control('force', { method: 'GET', path: '/chat-history/chatHistoryWithTeacher', delayMs: 400, data: [{ id: 9, type: 1, name: '过时的老师' }], times: 1 })
    await mountApp('/pages/Message/Student_news/index')
    q<HTMLButtonElement>('[data-test="switch-teachers"]')!.click()
    await until(() => all('[data-test="teacher-row"]').length === 3)
    // Longer than the 400 ms delay, so the outdated answer has come in by the time the names are
    // compared. Without the wait the test would pass even if that answer later replaced the list.
    await new Promise((r) => setTimeout(r, 500))
    expect(all('[data-test="teacher-row"]').map((r) => text(r.querySelector('.name')))).toEqual(['王丽', '李强', '张敏'])

    q<HTMLButtonElement>('[data-test="switch-system"]')!.click()
    await until(() => all('[data-test="system-row"]').length > 0)
    // The teacher list is hidden by style and stays in the DOM, so looking for its absence would
    // fail.
    expect(q<HTMLElement>('[data-test="teacher-list"]')!.style.display).toBe('none')
    expect(text(all('[data-test="system-row"]')[0].querySelector('.name'))).toBe('作业通知')
  })
})

describe("the teachers' message tab and the family list", () => {
  const classTab = (label: string) => all('[data-test="class-tab"]').find((t) => text(t) === label)!
  const student = (name: string) => all('[data-test="student-row"]').find((r) => text(r.querySelector('.name')) === name)!
  // The student's row must be on the page, since `student` yields undefined for a name of another
  // class and reading from that throws. Select the class tab before asking.
  const studentBadge = (name: string) => text(student(name).querySelector('[data-test="student-badge"]'))

  it('a parent of two children: counted once, and reading the conversation clears it under both; the total agrees with the server', async () => {
    const token = await signIn('teacher')
    await openTab('teacher', DEMO.unread.teacher)
    await until(() => all('[data-test="class-tab"]').length === 2)
    expect(all('[data-test="class-tab"]').map(text)).toEqual(['三年级一班', '三年级二班'])
    expect(classTab('三年级一班').querySelector('[data-test="class-dot"]')).not.toBeNull()
    expect(studentBadge('王小红')).toBe('2')

    // 陈建国 stands under 王小红 (三年级一班) and 陈小明 (三年级二班); a message of his arrives on the tab:
    // counted under 王小红 only, and the last message of both places
    await push(DEMO.teacher.id, DEMO.parent.id, '王老师早')
    // The first child's count goes from 2 to 3. The second child keeps the 1 of another family
    // member, which shows that the message was not counted twice.
    await until(() => studentBadge('王小红') === '3')
    classTab('三年级二班').click()
    await flushPromises()
    expect(studentBadge('陈小明')).toBe('1')
    student('陈小明').click()
    await until(() => topRoute() === 'pages/Message/Full_message/index')
    const member = (name: string) => all('[data-test="family-row"]').find((r) => text(r.querySelector('.name')).startsWith(name))!
    expect(text(member('陈建国').querySelector('.name'))).toBe('陈建国*父亲')
    // This parent's unread messages are held under the other child, so there is no badge here
    // although the last message is already the new one.
    expect(member('陈建国').querySelector('[data-test="family-badge"]')).toBeNull()
    expect(text(member('陈建国').querySelector('.last'))).toBe('王老师早')

    // a message arrives while the family list is open
    await push(DEMO.teacher.id, DEMO.parent.id, '老师您好')
    // With the family list open, a new message is counted in the place being looked at: the badge
    // becomes 1 here, on top of the three already held under the first child. The total is now two
    // above the seeded one.
    await until(() => text(member('陈建国').querySelector('[data-test="family-badge"]')) === '1')
    expect(text(member('陈建国').querySelector('.last'))).toBe('老师您好')
    expect(globalData.readNum).toBe(DEMO.unread.teacher + 2)

    member('陈建国').click()
    await until(() => topRoute() === 'pages/Message/Chat_frame/index' && all('[data-test="msg"]').length > 0)
    // The first step back leaves the chat for the family list, the second leaves the list for the
    // tab. Both pages lie on the stack, and each has to show the new state without being opened
    // afresh.
    await back()
    expect(member('陈建国').querySelector('[data-test="family-badge"]')).toBeNull()
    await back()
    expect(topRoute()).toBe('pages/communicate/index')
    // The 1 left over belongs to the other family member. Reading a conversation clears the parent
    // in both places but must not clear the rest of the child's family.
    expect(student('陈小明').querySelector('[data-test="student-badge"]')?.textContent ?? '').toBe('1')
    classTab('三年级一班').click()
    await flushPromises()
    expect(student('王小红').querySelector('[data-test="student-badge"]')).toBeNull()
    expect(classTab('三年级一班').querySelector('[data-test="class-dot"]')).toBeNull()

    const tree = (await (await fetch(`${standin.url}/chat-history/getAllChatHistory/`, { headers: { token } })).json()).data
    // Adds up `remindCount` over classes, their students and the students' families. The parent
    // stands in this tree twice, but his messages have been read by now, so listing him twice does
    // not distort the sum.
    const serverTotal = tree.flatMap((c: any) => c.chatStudentVos.flatMap((s: any) => s.chatFamilyVos)).reduce((n: number, f: any) => n + f.remindCount, 0)
    expect(globalData.readNum).toBe(serverTotal)
    expect(badge()).toBe(String(serverTotal))
  })

  it('a chat left without a message resets the count and keeps the last message', async () => {
    await signIn('teacher')
    await openTab('teacher', DEMO.unread.teacher)
    await until(() => all('[data-test="class-tab"]').length === 2)
    all('[data-test="class-tab"]')[1].click()
    await flushPromises()
    student('陈小明').click()
    await until(() => topRoute() === 'pages/Message/Full_message/index')
    const self = all('[data-test="family-row"]')[0]
    // Remembered as the text that must survive: a chat left without a new message reports an empty
    // string as its last message, and that must not blank this line.
    expect(text(self.querySelector('.last'))).toBe('王老师，作文可以明天交吗？')
    self.click()
    await until(() => topRoute() === 'pages/Message/Chat_frame/index')
    // Leaves by the browser's history instead of the arrow, so the report cannot depend on the
    // arrow's click handler.
    history.back()
    await until(() => topRoute() === 'pages/Message/Full_message/index')
    expect(text(all('[data-test="family-row"]')[0].querySelector('.last'))).toBe('王老师，作文可以明天交吗？')
    // The student's single unread message was read by opening the chat, hence one less than the
    // seeded total.
    expect(globalData.readNum).toBe(DEMO.unread.teacher - 1)
    await switchTab('/pages/communicate/index')
    expect(student('陈小明').querySelector('[data-test="student-badge"]')).toBeNull()
  })

  // The names carry characters with a meaning in regular expressions. Used as a pattern, "." would
  // match all four names and "(" would throw; both have to be taken literally.
  const tree = [{
    grade: '一年级', name: '三班', chatStudentVos: [
      { name: 'Anna', chatFamilyVos: [] }, { name: 'bob', chatFamilyVos: [] }, { name: 'a.b', chatFamilyVos: [] }, { name: 'x(y', chatFamilyVos: [] },
    ],
  }]

  // Letter case is ignored, so "a" and "A" both find two names. The blank in "b " counts as part
  // of the search: two names contain a "b", but neither has a blank after it.
  it.each([
    ['a', ['Anna', 'a.b']],
    ['A', ['Anna', 'a.b']],
    ['.', ['a.b']],
    ['(', ['x(y']],
    ['b ', []],
    ['zzz', []],
  ])('a search for "%s" shows %j', async (typed, names) => {
    await signIn('teacher')
    await standin.control('force', { method: 'GET', path: '/chat-history/getAllChatHistory', data: tree })
    await mountApp('/pages/communicate/index')
    await until(() => all('[data-test="student-row"]').length === 4)
    const field = q<HTMLInputElement>('[data-test="search"]')!
    field.value = typed
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(all('[data-test="student-row"]').map((r) => text(r.querySelector('.name')))).toEqual(names)
    // The empty state has to appear exactly when no name is left, so it is checked in the cases
    // with matches as well.
    expect(!!q('[data-test="empty"]')).toBe(names.length === 0)
  })

  it('a chat tree that failed is asked again when the tab shows again', async () => {
    await signIn('teacher')
    await standin.control('force', { method: 'GET', path: '/chat-history/getAllChatHistory', code: 500, message: '服务繁忙', times: 1 })
    await mountApp('/pages/communicate/index')
    // A failed answer draws nothing that could be waited for, so the test waits for the recorded
    // request and then lets the pending promises settle.
    await until(async () => (await requests('/chat-history/getAllChatHistory')).length === 1)
    await flushPromises()
    expect(all('[data-test="class-tab"]')).toHaveLength(0)
    await switchTab('/pages/Telephone_butler/Phone_butler_page/index')
    await switchTab('/pages/communicate/index')
    await until(() => all('[data-test="class-tab"]').length === 2)
    await switchTab('/pages/Telephone_butler/Phone_butler_page/index')
    await switchTab('/pages/communicate/index')
    await flushPromises()
    // One request failed and one succeeded. The third showing of the tab adds none, because a tree
    // that has arrived is kept.
    expect(await requests('/chat-history/getAllChatHistory')).toHaveLength(2)
  })

  // An empty list is a successful answer, unlike the failure above, and leads to the empty state.
  it('a teacher without classes: no class tabs and the empty state', async () => {
    await signIn('teacher')
    await standin.control('force', { method: 'GET', path: '/chat-history/getAllChatHistory', data: [] })
    await mountApp('/pages/communicate/index')
    await until(async () => (await requests('/chat-history/getAllChatHistory')).length === 1)
    await flushPromises()
    expect(all('[data-test="class-tab"]')).toHaveLength(0)
    expect(text(q('[data-test="empty"]'))).toBe('暂无学生')
  })

  it('a family list whose query does not parse shows a note and reports nothing', async () => {
    await signIn('teacher')
    await mountApp('/pages/communicate/index')
    // `%5B` decodes to a lone "[", which is not complete JSON. The spelling `sutdentiIndex` is the
    // parameter's name as used here, so keep it when editing.
    await navigateTo('/pages/Message/Full_message/index?sutdentiIndex=x&info=%5B')
    await flushPromises()
    expect(text(q('.empty-note'))).toBe('无法打开这个学生的家庭成员')
    let reported = 0
    const heard = () => reported++
    $on('changeStuBadges', heard)
    // Plays the report of a chat that was just left. A list that could not be opened has no counts
    // to pass on, so `changeStuBadges` must stay silent. The listener is taken off by reference,
    // which leaves any others in place.
    $emit('changeMsg', 301, '')
    $off('changeStuBadges', heard)
    expect(reported).toBe(0)
  })
})
