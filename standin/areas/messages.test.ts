// Chat relay between teachers and families, unread counts kept by the server, the history pages, the
// system messages and the telephone directory.
import { describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { useStandin } from '../testkit'
import { DEMO, USERS } from '../seed'
import { LONG_CHAT, LONG_CHAT_FIRST } from './messages-seed'

/**
 * The exact unread counts below hold only when a test starts from the seeded state: one relay case
 * sends 201 a message from 103, and a later test still expects the seeded counts of 201.
 */
const { call, askCode, url } = useStandin()

const user = (id: number) => USERS.find((u) => u.id === id)!

/**
 * Asks for the code first, then signs in by the route of the user's role; only a teacher sends a
 * school name. A refused sign-in throws the server's message, so a test stops here and not later
 * on an undefined token.
 */
async function signInAs(id: number): Promise<string> {
  const u = user(id)
  const teacher = u.role === 'teacher'
  await askCode('/login', u.tel)
  const env = await call(teacher ? '/login/telLogin' : '/login/studentTelLogin', {
    body: { userTel: u.tel, passWord: u.password, telCode: DEMO.smsCode, loginType: teacher ? 1 : 0, schoolName: teacher ? u.schoolName : '' },
  })
  if (env.code !== 200) throw new Error(env.message)
  return env.data.token
}

/** An open chat socket that collects the frames it receives. */
async function socket(token: string) {
  const ws = new WebSocket(`${url().replace('http', 'ws')}/chat?token=${token}`)
  const frames: any[] = []
  // Attached before the wait for "open", so that a frame arriving right after the connection is
  // not lost.
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())))
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
  // Polls 100 times at 10 ms, about a second, then gives undefined, so a missing frame fails the
  // expectation and does not hang the test. The frame is taken out of the list: frames holds only
  // what no next() has consumed.
  const next = async () => {
    for (let i = 0; i < 100 && !frames.length; i++) await new Promise((r) => setTimeout(r, 10))
    return frames.shift()
  }
  return { ws, frames, next }
}

/**
 * Flattens classes → students → family members into rows. Each row gets the id of the student it
 * stands under, because a parent of two students appears twice with the same id.
 */
const family = (tree: any[]) => tree.flatMap((c) => c.chatStudentVos.flatMap((s: any) => s.chatFamilyVos.map((f: any) => ({ ...f, student: s.id }))))
const sum = (rows: any[]) => rows.reduce((n, r) => n + r.remindCount, 0)

describe('chat relay', () => {
  // 103 teaches 三年级二班 only; 303 is the mother of 王小红 (三年级一班); 301 the father of 陈小明 and 王小红.
  it.each([
    ['a parent to the teacher of their child', 301, 101, true],
    ['a teacher to a student of the class', 103, 201, true],
    ['a teacher to the parent of a child in a class they do not teach', 103, 303, false],
    ['a parent to a teacher of no child of theirs', 303, 103, false],
    ['a student to a student', 201, 202, false],
    ['a teacher to a teacher', 101, 102, false],
    ['a parent to another parent', 301, 302, false],
  ])('%s: relayed %s', async (_what, fromId, toId, relayed) => {
    // The receiver connects before anything is sent, so that a relayed frame has an open socket to
    // arrive at.
    const receiver = await socket(await signInAs(toId))
    const sender = await socket(await signInAs(fromId))
    // receiverType is 1 in every case, also for the student 201, whose type in the chat tree is 0,
    // so the expected outcomes follow from the two ids alone.
    sender.ws.send(JSON.stringify({ receiverId: toId, receiverType: 1, content: '你好', messageType: 0 }))
    if (relayed) {
      expect(await receiver.next()).toMatchObject({ fromId, content: '你好' })
    } else {
      expect(await sender.next()).toEqual({ type: 'error', message: '无权向该用户发送消息' })
      // Nothing signals that a frame was not sent. The pause gives one relayed by mistake time to
      // arrive before the list is checked to be empty.
      await new Promise((r) => setTimeout(r, 50))
      expect(receiver.frames).toEqual([])
    }
    sender.ws.close()
    receiver.ws.close()
  })

  it('keeps a message for a user who is not connected and counts it unread until the history is read', async () => {
    const teacher = await socket(await signInAs(101))
    teacher.ws.send(JSON.stringify({ receiverId: 302, receiverType: 2, content: '明天记得带伞。', messageType: 0 }))
    // The receiver has no socket, so there is no frame to wait for; the pause lets the server
    // store the message before it is asked for.
    await new Promise((r) => setTimeout(r, 100))
    const parentToken = await signInAs(302)
    // Fetches the list anew on each call, so every check sees the server's present count.
    const row = () => call('/chat-history/chatHistoryWithTeacher/', { token: parentToken }).then((e) => e.data.find((t: any) => t.id === 101))
    expect(await row()).toMatchObject({ remindCount: 1, lastedMsg: '明天记得带伞。' })
    // an older page leaves the count alone, the newest page marks it read
    await call('/chat-history/chatHistory/101/1/2/20', { token: parentToken })
    expect((await row()).remindCount).toBe(1)
    // The conversation now has 221 + 1 seeded messages and the new one, 223 in all. Page 2 was
    // indexes 183 to 202; page 1 is 203 to 222 and ends with the new message.
    const page = await call('/chat-history/chatHistory/101/1/1/20', { token: parentToken })
    expect(page.data.msgs.at(-1)).toMatchObject({ content: '明天记得带伞。', direction: 'left' })
    expect((await row()).remindCount).toBe(0)
    teacher.ws.close()
  })

  it('a read mark clears the messages of that sender only', async () => {
    const token = await signInAs(201)
    const counts = async () => Object.fromEntries((await call('/chat-history/chatHistoryWithTeacher/', { token })).data.map((t: any) => [t.id, t.remindCount]))
    expect(await counts()).toEqual(DEMO.unread.studentByTeacher)
    // The path names the sender whose messages become read; the reader is the user of the token.
    expect((await call('/chat-history/singleMsgRead/103', { token, body: {} })).code).toBe(200)
    expect(await counts()).toEqual({ ...DEMO.unread.studentByTeacher, 103: 0 })
  })
})

describe("the teacher's chat tree", () => {
  it('lists the parent of two children under both and counts their unread messages once, under the first', async () => {
    const token = await signInAs(101)
    const tree = (await call('/chat-history/getAllChatHistory/', { token })).data
    expect(tree.map((c: any) => `${c.grade}${c.name}`)).toEqual(['三年级一班', '三年级二班'])
    const rows = family(tree)
    // The seed leaves 2 unread messages from 301, 1 from 201 and 1 from 302, so the sum is 4.
    // Counting the father under both children would make it 6.
    expect(sum(rows)).toBe(DEMO.unread.teacher)
    const father = rows.filter((f) => f.id === DEMO.parent.id)
    // Class 三年级一班 comes first, so the row under 203 carries the count. The row under 201 has its
    // count set to 0 but keeps the last message.
    expect(father.map((f) => [f.student, f.remindCount, f.lastedMsg])).toEqual([[203, 2, '孩子今天有点感冒。'], [201, 0, '孩子今天有点感冒。']])
    expect(rows.find((f) => f.id === 201)).toMatchObject({ type: 0, relationship: '本人', grade: '三年级', className: '二班', remindCount: 1 })

    const parent = await socket(await signInAs(DEMO.parent.id))
    parent.ws.send(JSON.stringify({ receiverId: 101, receiverType: 1, content: '好的', messageType: 0 }))
    await new Promise((r) => setTimeout(r, 100))
    const again = family((await call('/chat-history/getAllChatHistory/', { token })).data)
    expect(again.filter((f) => f.id === DEMO.parent.id).map((f) => f.remindCount)).toEqual([3, 0])
    expect(sum(again)).toBe(DEMO.unread.teacher + 1)
    parent.ws.close()
  })
})

describe('chat history', () => {
  it.each(['UTC', 'America/Los_Angeles'])('stamps a message sent at 03:38 in China as 03:38, on a machine in %s too', async (zone) => {
    const machineZone = process.env.TZ
    process.env.TZ = zone
    // Only Date is faked. The socket helper waits with setTimeout, which would stand still if the
    // timers were faked too.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 19:38 UTC on 10 March is 03:38 on 11 March in China, so the day must change along with the
    // hour. In Los Angeles it is still 12:38 on the 10th.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 10, 19, 38, 0)))
    try {
      const teacherToken = await signInAs(101)
      const teacher = await socket(teacherToken)
      const parent = await socket(await signInAs(302))
      teacher.ws.send(JSON.stringify({ receiverId: 302, receiverType: 2, content: '早上好', messageType: 0 }))
      expect(await parent.next()).toMatchObject({ content: '早上好', msgTime: '2025-03-11 03:38:00' })
      const page = await call('/chat-history/chatHistory/302/2/1/20', { token: teacherToken })
      expect(page.data.msgs.at(-1)).toMatchObject({ content: '早上好', sendTime: '2025-03-11 03:38:00' })
      teacher.ws.close()
      parent.ws.close()
    } finally {
      vi.useRealTimers()
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (machineZone === undefined) delete process.env.TZ
      else process.env.TZ = machineZone
    }
  })

  it(`pages the ${LONG_CHAT.count + 1} messages with 林芳 backwards, each page oldest first, down to the first`, async () => {
    const token = await signInAs(LONG_CHAT.teacherId)
    const pages: any[][] = []
    for (let p = 1; ; p++) {
      const env = await call(`/chat-history/chatHistory/${LONG_CHAT.parentId}/2/${p}/20`, { token })
      expect(env.code).toBe(200)
      pages.push(env.data.msgs)
      // 222 messages make 11 full pages and a twelfth with 2, which ends the loop. With an exact
      // multiple of 20 an empty page would follow and end it.
      if (env.data.msgs.length < 20) break
    }
    // The pages arrive newest first while each is oldest first inside, so reversing the pages
    // alone gives the whole conversation in order.
    const all = pages.reverse().flat()
    expect(all).toHaveLength(LONG_CHAT.count + 1)
    expect(all[0]).toMatchObject({ content: LONG_CHAT_FIRST, direction: 'right' })
    expect(all.at(-1)).toMatchObject({ content: '林小雨今天请假一天。', direction: 'left' })
    const times = all.map((m) => m.sendTime)
    // Times written as year-month-day hour:minute:second sort as text in time order. The copy is
    // needed because sort changes its array in place.
    expect([...times].sort()).toEqual(times)
    // Distinct ids show that no message appears on two pages.
    expect(new Set(all.map((m) => m.chatHistoryId)).size).toBe(all.length)
  })

  it.each([
    ['the conversation of a parent with a teacher of no child of theirs', 303, '/chat-history/chatHistory/103/1/1/20', 403],
    ['a partner of another type than asked', 101, '/chat-history/chatHistory/302/1/1/20', 404],
    ['a page size above 100', 101, '/chat-history/chatHistory/302/2/1/500', 400],
    ['an id that is not a number', 101, '/chat-history/chatHistory/abc/2/1/20', 400],
  ])('refuses %s', async (_what, who, path, code) => {
    // The numbers are checked first (500 and abc give 400), then the partner's type (302 is of
    // type 2, not 1), then the right to look. The 403 needs an empty conversation as well, since
    // one with messages stays readable.
    expect((await call(path, { token: await signInAs(who) })).code).toBe(code)
  })

  it('answers an empty conversation with the school', async () => {
    // Type 3 is answered before the partner is looked up, so the id 1 need not belong to a user.
    const env = await call('/chat-history/chatHistory/1/3/1/20', { token: await signInAs(301) })
    expect(env).toMatchObject({ code: 200, data: { msgs: [] } })
  })
})

describe('system messages', () => {
  it('lists them for the student side and refuses a teacher', async () => {
    const list = await call('/chat-history/listSystemBriefMsg/', { token: await signInAs(301) })
    expect(list.data.length).toBeGreaterThan(0)
    // The exact list of keys also checks that the full content is left out of the brief list.
    expect(Object.keys(list.data[0]).sort()).toEqual(['briefContent', 'iconUrl', 'id', 'sendTime', 'title'])
    expect((await call('/chat-history/systemDetailMsg/', { token: await signInAs(201) })).data).toMatchObject({ title: '作业通知' })
    expect((await call('/chat-history/listSystemBriefMsg/', { token: await signInAs(101) })).code).toBe(403)
  })
})

describe('telephone directory', () => {
  it('lists the parents of a class, matched by the name of the parent or the child', async () => {
    const token = await signInAs(101)
    const all = (await call('/zvk-class/listPhone?classId=32&key=', { token })).data
    const class32 = USERS.filter((u) => u.role === 'student' && u.classId === 32).map((u) => u.id)
    // This counts each parent once, while the directory has a row per child. The two agree as long
    // as no parent has two children in class 32; the children of 301 are in different classes.
    expect(all.length).toBe(USERS.filter((u) => u.role === 'parent' && u.childIds?.some((c) => class32.includes(c))).length)
    expect(all[0]).toEqual({ studentId: 201, parentId: 301, parentHead: expect.stringMatching(/^http.*\.svg$/), name: '陈建国', relationship: '父亲', phone: '13900000002' })
    const byParent = (await call(`/zvk-class/listPhone?classId=32&key=${encodeURIComponent('林芳')}`, { token })).data
    expect(byParent.map((r: any) => r.parentId)).toEqual([302])
    const byChild = (await call(`/zvk-class/listPhone?classId=32&key=${encodeURIComponent('小雨')}`, { token })).data
    expect(byChild.map((r: any) => r.parentId)).toEqual([302])
    // The key is compared as plain text. Taken as a pattern, ".*" would match every parent.
    expect((await call(`/zvk-class/listPhone?classId=32&key=${encodeURIComponent('.*')}`, { token })).data).toEqual([])
  })

  it("shows a parent's details, and refuses another teacher's class or a parent of another child", async () => {
    const token = await signInAs(101)
    const d = await call('/zvk-class/phoneDetails?classId=32&studentId=202&parentId=302', { token })
    expect(d.data).toMatchObject({ studentName: '林小雨', gender: '女', className: '三年级二班', relationship: '母亲', phone: '13900000012' })
    expect(d.data.address).toContain('杭州市')
    expect((await call('/zvk-class/phoneDetails?classId=32&studentId=202&parentId=301', { token })).code).toBe(404)
    // 101 teaches class 31 too, so the class check passes; the 404 comes from student 202 being in
    // class 32.
    expect((await call('/zvk-class/phoneDetails?classId=31&studentId=202&parentId=302', { token })).code).toBe(404)
    const english = await signInAs(103)
    expect((await call('/zvk-class/listPhone?classId=31&key=', { token: english })).code).toBe(403)
    // A parent is turned away by the route's teacher-only access, whereas 103 is a teacher and is
    // refused because class 31 is not one of theirs.
    expect((await call('/zvk-class/listPhone?classId=31&key=', { token: await signInAs(301) })).code).toBe(403)
  })
})
