// The chat window against the stand-in: history pages, sending over the channel, arriving messages,
// the partner kinds, and what it reports when it is left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $off, $on, navigateTo, setStorageSync, switchTab } from '@/platform'
import { globalData } from '@/globalData'
import { stop } from '@/utils/websocket'
import { studentTab, teacherTab } from '@/utils/tabs'
import { DEMO, USERS } from '../../standin/seed'
import { LONG_CHAT, LONG_CHAT_FIRST } from '../../standin/areas/messages-seed'
import { fixDate, mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'
import { chinaTime, parsePartner, textOn } from '@/pages/Message/chat'

const standin = useStandin()

beforeEach(() => {
  globalData.readNum = 0
})
// The tests subscribe with inline functions they keep no reference to, so the event is cleared by
// name. A listener left over would go on collecting reports from later tests.
afterEach(() => {
  stop()
  $off('changeMsg')
})

const user = (id: number) => USERS.find((u) => u.id === id)!
/**
 * The record as it travels in the `info` query. Name, subject and `postType` together make up the
 * header line that the opening test compares.
 */
const teacherPartner = { id: 101, type: 1, name: '王丽', phone: '13800000001', subjects: [{ subjectName: '语文', subjectColor: '#026FE3' }], postType: '班主任' }
/**
 * The encoding is needed because the record holds a "#" in its subject colour; unescaped, it would
 * begin the URL's fragment and cut the JSON short.
 */
const chatUrl = (p: unknown) => `/pages/Message/Chat_frame/index?info=${encodeURIComponent(JSON.stringify(p))}`

const requests = async (prefix: string) =>
  ((await standin.state()).requests as { method: string; path: string }[]).filter((r) => r.path.startsWith(prefix))
/**
 * The text is not trimmed, unlike in many page checks, because one test compares a message with
 * its leading and trailing blanks.
 */
const texts = () => [...topFrame().querySelectorAll('[data-test="msg-text"]')].map((e) => e.textContent ?? '')
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)

/** Signs a user in and opens the home tab, which opens the chat channel. */
async function signInHome(userId: number, channel: boolean): Promise<void> {
  // The role decides three things together: the kind of login, the tab bar and the home page. With
  // `channel` false the function does not wait for a socket, which is enough for tests that
  // neither send nor receive.
  const u = user(userId)
  await signInAt(standin, u.tel, u.password, u.role === 'teacher' ? 'teacher' : 'student', u.schoolName)
  setStorageSync('tabBar', u.role === 'teacher' ? teacherTab : studentTab)
  await mountApp(u.role === 'teacher' ? '/pages/homeIndex/index' : '/pages/Homepage/Phone_page/index')
  if (channel) await until(async () => (await standin.state()).sockets.length === 1)
}

/**
 * The chat is opened on top of the home tab, never as the sole page, so that the arrow and the
 * system back have a page to return to.
 */
async function openChat(userId: number, partner: unknown, channel = true): Promise<void> {
  await signInHome(userId, channel)
  await navigateTo(chatUrl(partner))
  await flushPromises()
}

async function type(text: string): Promise<void> {
  const field = q<HTMLTextAreaElement>('textarea')!
  field.value = text
  // Setting `value` from a script fires no event, so the page would not notice the text without
  // this one.
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

const send = async () => {
  q<HTMLButtonElement>('.send')!.click()
  await flushPromises()
}

describe('chat window', () => {
  it("shows a teacher's header, the dial bar and the newest page oldest first, and marks nothing read on opening", async () => {
    await openChat(DEMO.parent.id, teacherPartner)
    await until(() => texts().length > 0)
    expect(texts()).toEqual(['陈小明爸爸您好，本周家长会请准时参加。', '王老师好，收到。', '孩子今天有点感冒。'])
    // Matches the three texts above one by one: the teacher wrote the first, the signed-in parent
    // the other two.
    expect([...topFrame().querySelectorAll('.msg')].map((m) => m.classList.contains('mine'))).toEqual([false, true, true])
    expect(q('.who-line')!.textContent).toBe('王丽语文班主任')
    expect(q('[data-test="dial-bar"]')!.textContent).toContain('联系老师,一键拨号')
    expect(await requests('/chat-history/singleMsgRead')).toEqual([])
    // The path ends in partner id, partner type, page and page size, so this is page 1 with 20
    // messages of partner 101.
    expect((await requests('/chat-history/chatHistory/101/1/1/20')).length).toBe(1)
  })

  // The title and the dial bar depend on the kind of partner: the school's name gives way to a
  // fixed title, and the student has a telephone number but no dial bar. The id and type reappear
  // at the start of each history path.
  it.each([
    ['the school', { id: 1, type: 3, name: '星河实验小学', url: '/x.svg' }, '学校', false, '/chat-history/chatHistory/1/3/1/20'],
    ['a parent', { id: 302, type: 2, name: '林芳', relationship: '母亲', phone: '139 0000 0012', grade: '三年级', className: '二班' }, '林芳*母亲三年级二班', true, '/chat-history/chatHistory/302/2/1/20'],
    ['a student', { id: 201, type: 0, name: '陈小明', phone: '13900000001' }, '陈小明', false, '/chat-history/chatHistory/201/0/1/20'],
  ])('%s: title, dial bar and history path', async (_who, partner, title, dial, path) => {
    await openChat(DEMO.teacher.id, partner, false)
    await until(async () => (await requests(path)).length === 1)
    expect(q('.who')!.textContent).toBe(title)
    expect(!!q('[data-test="dial-bar"]')).toBe(dial)
    if (dial) expect(q('[data-test="dial-bar"]')!.textContent).toContain('联系家长,一键拨号')
  })

  // `%7Bnot json` decodes to an opening brace followed by plain words. The id becomes a segment of
  // the request path, so one such as "../1" would address a different route and has to be refused
  // before anything is asked.
  it.each([
    ['JSON that does not parse', '%7Bnot json'],
    ['a record without an id', encodeURIComponent(JSON.stringify({ name: '王丽', type: 1 }))],
    ['an id that is not a number', encodeURIComponent(JSON.stringify({ id: '../1', type: 1 }))],
  ])('an info of %s shows a note and asks nothing', async (_what, info) => {
    const heard: unknown[] = []
    // Subscribed before the window opens, because the report is made on leaving. A window that
    // never had a partner has nobody to report.
    $on('changeMsg', (...a: unknown[]) => heard.push(a))
    await signInHome(DEMO.parent.id, false)
    await navigateTo(`/pages/Message/Chat_frame/index?info=${info}`)
    await flushPromises()
    expect(q('.broken')!.textContent).toBe('无法打开这个会话')
    expect(q('textarea')).toBeNull()
    q<HTMLButtonElement>('.nav-back')!.click()
    // Nothing is supposed to happen here, so there is no event to wait for; the pause gives an
    // unwanted request or report time to show up.
    await new Promise((r) => setTimeout(r, 100))
    expect(await requests('/chat-history/chatHistory/')).toEqual([])
    expect(heard).toEqual([])
  })

  it('an unbound parent: the note instead of the input, the history still shown', async () => {
    // `isBound` is 0 here, while the other partners leave the field out and still get the input. A
    // missing value must therefore not be read as unbound.
    await openChat(DEMO.teacher.id, { id: 303, type: 2, name: '刘梅', relationship: '母亲', isBound: 0 }, false)
    await until(() => texts().includes('谢谢老师。'))
    expect(q('[data-test="unbound"]')!.textContent).toBe('已解绑-不可聊天')
    expect(q('textarea')).toBeNull()
  })

  it('sends the text exactly as typed and shows it with the time in UTC+8; blank text gives a toast and sends nothing', async () => {
    // Pins the clock before the app starts, since the time shown next to an own message is
    // compared below.
    fixDate()
    await openChat(DEMO.parent.id, teacherPartner)
    await until(() => texts().length === 3)
    await type('   ')
    await send()
    expect(toastText()).toBe('请输入内容')
    // Blanks alone are refused, but blanks around real text are kept. The emptiness check may
    // trim, the text that is sent may not.
    await type('  老师好，收到 ')
    await send()
    await until(() => texts().at(-1) === '  老师好，收到 ')
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('')
    // The heartbeat travels over the same socket as a JSON string, quotes included, so it has to
    // be filtered out. The comparison covers the whole list, which also proves that the blank
    // attempt sent no frame.
    const frames = ((await standin.state()).framesIn as { text: string }[]).map((f) => f.text).filter((t) => t !== '"ping"')
    expect(frames.map((t) => JSON.parse(t))).toEqual([{ receiverId: 101, receiverType: 1, content: '  老师好，收到 ', messageType: 0 }])
    const time = [...topFrame().querySelectorAll('.mine .time')].at(-1)!.textContent!
    // the fixed moment is 10:00 in China, whatever the machine's zone
    expect(time).toMatch(/^2025-03-12 10:00:\d\d$/)
  })

  it("shows the partner's arriving messages and marks each read; another sender's are left to the tabs", async () => {
    await openChat(DEMO.parent.id, teacherPartner)
    await until(() => texts().length === 3 && globalData.readNum === DEMO.unread.parent)
    // The other sender's message goes first on purpose: once the partner's later one is on screen,
    // the absence of the earlier one means something.
    await standin.control('push', { userId: DEMO.parent.id, frame: { fromId: 102, content: '别人的消息', msgTime: '2025-03-11 08:00:00' } })
    await standin.control('push', { userId: DEMO.parent.id, frame: { fromId: 101, content: '明天见', msgTime: '2025-03-11 08:01:00' } })
    await until(() => texts().at(-1) === '明天见')
    expect(texts()).not.toContain('别人的消息')
    await until(async () => (await requests('/chat-history/singleMsgRead')).length === 1)
    expect((await requests('/chat-history/singleMsgRead')).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /chat-history/singleMsgRead/101'])
    // Both messages are in the total, even the partner's, which was marked read on the server. The
    // window does not lower the total while it is open; that follows from `changeMsg` when it is
    // left.
    expect(globalData.readNum).toBe(DEMO.unread.parent + 2)
  })

  it('reports the partner and the last message when left by the arrow, by system back and by a tab switch', async () => {
    const heard: unknown[][] = []
    $on('changeMsg', (...a: unknown[]) => heard.push(a))
    await openChat(DEMO.parent.id, teacherPartner)
    await until(() => texts().length === 3)
    q<HTMLButtonElement>('.nav-back')!.click()
    await flushPromises()
    // The last message is empty although the history has three: the report covers what was sent or
    // received during this visit.
    expect(heard).toEqual([[101, '']])

    await navigateTo(chatUrl(teacherPartner))
    await until(() => texts().length === 3)
    await type('好的')
    await send()
    await until(() => texts().at(-1) === '好的')
    history.back()
    await until(() => heard.length === 2)
    // A text sent by the user counts as the last message, just like one that arrived; the visit
    // after this one covers the arriving kind.
    expect(heard[1]).toEqual([101, '好的'])
    expect(topRoute()).toBe('pages/Homepage/Phone_page/index')

    await navigateTo(chatUrl(teacherPartner))
    await until(() => texts().length > 0)
    await standin.control('push', { userId: DEMO.parent.id, frame: { fromId: 101, content: '再见', msgTime: '2025-03-11 09:00:00' } })
    await until(() => texts().at(-1) === '再见')
    // A tab switch removes the chat without any step back, so the report has to come from the page
    // being closed and not from a back handler.
    await switchTab('/pages/Mine/My_page/index')
    expect(heard[2]).toEqual([101, '再见'])
    // let the personal tab's own requests finish under this sign-in
    await new Promise((r) => setTimeout(r, 300))
  })

  // Lengths are counted in UTF-16 units and the counter appears from 1800 on. In the last case
  // 1999 letters plus an emoji of two units make 2001; a cut at 2000 would keep half of the emoji,
  // so the whole emoji goes and 1999 remain.
  it.each([
    ['1,799 letters', 'a'.repeat(1799), 1799, ''],
    ['1,800 letters', '好'.repeat(1800), 1800, '1800/2000'],
    ['30,000 pasted letters', '好'.repeat(30000), 2000, '2000/2000'],
    ['a two-unit letter across the limit', 'a'.repeat(1999) + '😀', 1999, '1999/2000'],
  ])('%s: the field keeps at most 2000 and shows the count near the limit', async (_what, text, kept, count) => {
    await openChat(DEMO.parent.id, teacherPartner, false)
    expect(q('textarea')!.getAttribute('maxlength')).toBe('2000')
    await type(text)
    // The `maxlength` attribute does not limit a value set by script, so this shows that the page
    // shortens the text itself.
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe(text.slice(0, kept))
    const counter = q('[data-test="char-count"]')!
    expect(counter.getAttribute('role')).toBe('status')
    expect(counter.getAttribute('aria-label')).toBe('输入字数')
    expect(counter.textContent!.trim()).toBe(count)
  })

  it('a message of the most letters goes out whole and the socket stays', async () => {
    await openChat(DEMO.parent.id, teacherPartner)
    await until(() => texts().length === 3)
    await type('好'.repeat(30000))
    await send()
    await until(() => texts().at(-1) === '好'.repeat(2000))
    const frames = ((await standin.state()).framesIn as { text: string }[]).map((f) => f.text).filter((t) => t !== '"ping"')
    // Counts the letters of the content after parsing, so the JSON around it is not included. A
    // single entry means the message was not split into several frames.
    expect(frames.map((t) => JSON.parse(t).content.length)).toEqual([2000])
    expect((await standin.state()).sockets).toHaveLength(1)
  })

  it('keeps the text and says so when the channel is down', async () => {
    await openChat(DEMO.parent.id, teacherPartner)
    await until(() => texts().length === 3)
    // Refusing comes before dropping. In the opposite order the client could reconnect between the
    // two calls and the message would go out after all.
    await standin.control('ws-refuse', { refuse: true })
    await standin.control('drop')
    await until(async () => (await standin.state()).sockets.length === 0)
    await type('在吗')
    await send()
    await until(() => toastText() === '消息未发送，请检查网络后重试', 3000)
    // The field is emptied after a successful send; here it has to keep the text so that the user
    // can try again.
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('在吗')
    expect(texts()).not.toContain('在吗')
  })
})

describe('history paging', () => {
  it(`pages the ${LONG_CHAT.count + 1} messages backwards to the first; a failed page is asked for again`, async () => {
    // The path includes the page number, so the failure hits page 3 of this one conversation, and
    // `times: 1` lets the repeated request through.
    await standin.control('force', { method: 'GET', path: `/chat-history/chatHistory/${LONG_CHAT.parentId}/2/3/20`, code: 500, times: 1 })
    await openChat(LONG_CHAT.teacherId, { id: LONG_CHAT.parentId, type: 2, name: '林芳', relationship: '母亲' }, false)
    await until(() => texts().length === 20)
    expect(texts().at(-1)).toBe('林小雨今天请假一天。')
    const area = q('[data-test="chat-area"]')!
    // Sends the scroll event without setting a position; the page itself decides whether it counts
    // as being at the top.
    const scrollTop = () => area.dispatchEvent(new Event('scroll'))
    // a scroll to the top while a page is loading asks nothing more
    scrollTop()
    scrollTop()
    await until(() => texts().length === 40, 4000)
    // the third page fails once: it is not counted, and the next scroll asks it again
    await until(async () => (await requests(`/chat-history/chatHistory/${LONG_CHAT.parentId}/2/3/20`)).length === 1, 4000)
    // Gives a wrong automatic change time to appear: the failed page must add no rows, and the 40
    // messages already loaded must stay.
    await new Promise((r) => setTimeout(r, 1200))
    expect(texts()).toHaveLength(40)
    // A scroll during loading asks nothing, so more attempts are allowed than the ten pages still
    // to come. The upper bound ends the loop if paging gets stuck, and the `until` below then
    // reports it.
    for (let i = 0; i < 40 && texts().length < LONG_CHAT.count + 1; i++) {
      scrollTop()
      await new Promise((r) => setTimeout(r, 150))
    }
    await until(() => texts().length === LONG_CHAT.count + 1, 20000)
    expect(texts()[0]).toBe(LONG_CHAT_FIRST)
    // Splitting a path that begins with "/" gives an empty first part, which puts the page number
    // at index 5. In the list below, the doubled 3 is the failed page asked again; going on to 4
    // would have left a gap of 20 messages.
    const asked = (await requests(`/chat-history/chatHistory/${LONG_CHAT.parentId}/2/`)).map((r) => Number(r.path.split('/')[5]))
    expect(asked).toEqual([1, 2, 3, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // No text occurs twice, so no page was added a second time, neither by the double scroll nor
    // by the retry.
    expect(new Set(texts()).size).toBe(texts().length)
  }, 30000)
})

describe('chat records', () => {
  it('writes the time of an own message in UTC+8 whatever the zone', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. 20:30 plus eight hours is 04:30 on the
    // next day, so the date has to move along with the hour.
    expect(chinaTime(new Date(Date.UTC(2024, 2, 5, 20, 30, 0)))).toBe('2024-03-06 04:30:00')
    // 999 milliseconds are cut off and not rounded up; rounding would carry this moment into the
    // next year.
    expect(chinaTime(new Date(Date.UTC(2024, 11, 31, 15, 59, 59, 999)))).toBe('2024-12-31 23:59:59')
  })

  // Whole numbers written as strings are converted. `true` needs a check of its own because
  // `Number(true)` is 1, and the empty string is no JSON at all, so a parse error has to end in
  // `null` and not in an exception.
  it.each([
    ['{"id":5,"type":2}', { id: 5, type: 2 }],
    ['{"id":"7","type":"1","name":"王丽"}', { id: 7, type: 1, name: '王丽' }],
    ['[{"id":5,"type":2}]', null],
    ['{"id":5}', null],
    ['{"id":true,"type":1}', null],
    ['{"id":1.5,"type":1}', null],
    ['null', null],
    ['', null],
  ])('a partner from %s', (text, partner) => {
    // `toEqual` ignores properties that are undefined, so the parser may return optional fields
    // that way without failing here.
    expect(parsePartner(text)).toEqual(partner)
  })

  it('picks the chip text that reads on the chip colour', () => {
    // The short form `#fff` is understood like the long one. White on pure red reaches about
    // 4.0:1, so the white given for the colour name `red` is no result of the 4.5:1 rule; names
    // get white without being measured.
    expect(['#026FE3', '#3EB14B', '#EF9703', '#fff', 'red'].map(textOn)).toEqual(['#fff', '#1a1a1a', '#1a1a1a', '#1a1a1a', '#fff'])
    // the default purple and a mid grey: neither white nor near-black reaches 4.5:1 on them
    expect(['#8E5CD9', '#777'].map(textOn)).toEqual(['#000', '#000'])
  })
})
