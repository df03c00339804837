import { Agent, request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { MAX_JSON_DEPTH } from './http'
import { DEMO } from './seed'
import { dayText } from './areas/homework-seed'
import { FIXED_NOW } from './clock'
import { useStandin } from './testkit'

const { call, control, signIn, url } = useStandin()

/** An open chat socket that collects what it receives. */
async function chat(token: string) {
  const ws = new WebSocket(`${url().replace('http', 'ws')}/chat?token=${token}`)
  const frames: unknown[] = []
  const waiters: (() => void)[] = []
  // Attached before the wait for `open`, so a frame that arrives right after the handshake is not
  // lost.
  ws.on('message', (raw) => {
    const text = raw.toString()
    // Text that is not JSON is kept as `{ raw: text }`; otherwise the parse error would be thrown
    // inside the event listener, out of the test's reach.
    try { frames.push(JSON.parse(text)) } catch { frames.push({ raw: text }) }
    // `splice(0)` empties the list while handing over its waiters, so a waiter is woken once. The
    // frame is already queued by then, and the woken reader finds it.
    waiters.splice(0).forEach((w) => w())
  })
  // A refused upgrade emits `error` and rejects here, so a test fails at once instead of waiting
  // for an `open` that will not come.
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
  const next = async (): Promise<any> => {
    // A loop and not an `if`: when two readers wait and one frame comes, both wake, the first
    // takes the frame and the second has to wait again.
    while (!frames.length) await new Promise<void>((r) => waiters.push(r))
    return frames.shift()
  }
  // Created as soon as the socket is open, so the close code is remembered even when the server
  // closes the socket long before the test awaits it.
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  return { ws, next, closed }
}

/** Resolves with the HTTP status that refused the upgrade. */
const refusedUpgrade = (token: string) => new Promise<number>((resolve, reject) => {
  const ws = new WebSocket(`${url().replace('http', 'ws')}/chat?token=${token}`)
  // An `error` event without a listener is thrown by Node. This one absorbs whatever the aborted
  // handshake raises, since the result comes from the two listeners below.
  ws.on('error', () => {})
  // With a listener on `unexpected-response`, `ws` leaves ending the request to that listener,
  // hence the `destroy`.
  ws.once('unexpected-response', (req, res) => { resolve(res.statusCode ?? 0); req.destroy() })
  ws.once('open', () => reject(new Error('opened')))
})

describe('forced answers', () => {
  it('answers the forced envelope the given number of times, then the real one', async () => {
    const token = await signIn('student')
    // With `times: 2` the first two calls get code 500 and the third gets the real 200.
    await control('force', { method: 'GET', path: '/zvk-school/getSaying', code: 500, message: '忙', times: 2 })
    expect(await call('/zvk-school/getSaying', { token })).toEqual({ code: 500, message: '忙', data: null })
    expect((await call('/zvk-school/getSaying', { token })).code).toBe(500)
    expect((await call('/zvk-school/getSaying', { token })).code).toBe(200)
  })

  it('can force a 401, an HTTP status, a delay and a dropped connection', async () => {
    // No `times` here, so the force is lifted by an explicit `unforce` on the same path before the
    // real answer is checked.
    await control('force', { path: '/userSeting/getVersion', code: 401 })
    expect((await call('/userSeting/getVersion')).code).toBe(401)
    await control('unforce', { path: '/userSeting/getVersion' })
    expect((await call('/userSeting/getVersion')).code).toBe(200)

    await control('force', { path: '/zvk-school/query', status: 502, times: 1 })
    // Plain `fetch`, because the check is on the HTTP status itself and not on the `code` inside
    // an envelope.
    expect((await fetch(url() + '/zvk-school/query')).status).toBe(502)

    await control('force', { path: '/zvk-school/query', delayMs: 150, times: 1 })
    const started = Date.now()
    expect((await call('/zvk-school/query?latitude=30&longitude=120')).code).toBe(200)
    // The bound lies 10 ms under the forced 150 ms, which leaves room for rounding between the
    // timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)

    await control('force', { path: '/login/telLogin', dropConnection: true })
    // A dropped connection yields no response at all, so `fetch` rejects instead of resolving with
    // a status.
    await expect(fetch(url() + '/login/telLogin', { method: 'POST', body: '{}' })).rejects.toThrow()
  })

  it('reset restores the seed and clears forces', async () => {
    await control('force', { path: '/zvk-school/query', code: 500 })
    const token = await signIn('teacher')
    await control('reset')
    // The token was issued before the reset and is now unknown, which shows that sign-ins go back
    // to the seed along with the data.
    expect((await call('/zvk-school/getSaying', { token })).code).toBe(401)
    expect((await call('/zvk-school/query?latitude=30&longitude=120')).code).toBe(200)
  })

  it('reset at a moment dates the seed and the log by it; a reset without one brings the machine clock back', async () => {
    const at = FIXED_NOW
    const day = dayText(0, at)
    // Signs in afresh for each list, because a reset in between makes earlier tokens invalid.
    const dayList = async (date: string) => (await call(`/zvk-work/getTeacherWorkList?date=${date}`, { token: await signIn('student') })).data
    expect((await control('reset', { now: at.toISOString() })).code).toBe(200)
    expect(await dayList(day)).toHaveLength(3)
    expect((await control('state')).data.requests.at(-1).at).toMatch(new RegExp(`^${day} `))

    // Neither a text that is no date nor a bare number is accepted as `now`. The next check shows
    // that a refused reset leaves the clock and the seed alone: the fixed day still has its three
    // entries.
    for (const now of ['yesterday', 1741752000000]) expect((await control('reset', { now })).code).toBe(400)
    expect(await dayList(day)).toHaveLength(3)

    await control('reset')
    // The seed is now dated by the machine's today, so the fixed day is empty. This holds as long
    // as the machine's own date is not that day.
    expect(await dayList(day)).toHaveLength(0)
    expect(await dayList(dayText(0, new Date()))).toHaveLength(3)
  })

  it('logs requests with their secrets masked', async () => {
    await signIn('teacher')
    // The answer is not checked. The call is there to put a code into the query string, while the
    // sign-in above supplies secrets in a body, so both places are covered.
    await call('/teacher/updateTel?newTel=13811112222&telCode=123456', { body: {} })
    const { requests } = (await control('state')).data
    const login = requests.find((r: any) => r.path === '/login/telLogin')
    expect(login.body).toMatchObject({ userTel: DEMO.teacher.tel, passWord: '***', telCode: '***', loginType: 1 })
    expect(requests.find((r: any) => r.path === '/teacher/updateTel').query).toEqual({ newTel: '13811112222', telCode: '***' })
  })
})

describe('chat socket', () => {
  it('answers the heartbeat with a frame that is not a chat message', async () => {
    const { ws, next } = await chat(await signIn('student'))
    // The hub parses frames as JSON, so the heartbeat is the quoted text `"ping"`. A bare `ping`
    // would fail to parse and be answered with an error frame.
    ws.send(JSON.stringify('ping'))
    const pong = await next()
    expect(pong).toEqual({ type: 'pong' })
    ws.close()
  })

  it("delivers a message to the receiver's sockets, stores it and counts it unread", async () => {
    const teacherToken = await signIn('teacher')
    const teacher = await chat(teacherToken)
    const student = await chat(await signIn('student'))
    // The spaces around the content are deliberate test data: they must come through delivery and
    // history untrimmed. The hub does not read `receiverType`.
    student.ws.send(JSON.stringify({ receiverId: DEMO.teacher.id, receiverType: 1, content: ' 你好 ', messageType: 0 }))
    expect(await teacher.next()).toMatchObject({ fromId: DEMO.student.id, content: ' 你好 ', msgTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    const tree = (await call('/chat-history/getAllChatHistory/', { token: teacherToken })).data
    const family = tree.flatMap((c: any) => c.chatStudentVos.flatMap((s: any) => s.chatFamilyVos))
    // Unread counts are spread over classes, students and family members, so they are summed over
    // the whole tree. One new message must raise the seeded total by exactly one.
    expect(family.reduce((n: number, f: any) => n + f.remindCount, 0)).toBe(DEMO.unread.teacher + 1)
    const history = await call(`/chat-history/chatHistory/${DEMO.student.id}/0/1/20`, { token: teacherToken })
    expect(history.data.msgs.at(-1)).toMatchObject({ content: ' 你好 ', direction: 'left' })
    teacher.ws.close()
    student.ws.close()
  })

  it('pushes a frame to one user or to all, and drops every socket', async () => {
    const teacher = await chat(await signIn('teacher'))
    const parent = await chat(await signIn('parent'))
    const frame = { fromId: 999, content: '系统通知', msgTime: '2025-03-10 12:00:00' }
    expect((await control('push', { tel: DEMO.parent.tel, frame })).data.delivered).toBe(1)
    expect(await parent.next()).toEqual(frame)
    // Without `tel` the text goes to all open sockets, here the teacher's and the parent's, hence
    // 2.
    expect((await control('push', { raw: 'not json' })).data.delivered).toBe(2)
    // `sort()` without a comparator orders the ids as text, and the expected array has to be in
    // that order.
    expect((await control('state')).data.sockets.map((s: any) => s.userId).sort()).toEqual([DEMO.teacher.id, DEMO.parent.id])

    await control('drop')
    expect(await Promise.all([teacher.closed, parent.closed])).toEqual([1012, 1012])
  })

  it('tells a reopened socket from the one before it, within the same second too', async () => {
    const token = await signIn('student')
    const ids = async () => (await control('state')).data.sockets.map((s: any) => s.id)
    const first = await chat(token)
    const [before] = await ids()
    await control('drop')
    // Waiting for the close lets the old connection leave the hub first. `ids()` may list several
    // sockets and the destructuring takes the first, which could otherwise still be the old one.
    await first.closed
    const again = await chat(token)
    const [after] = await ids()
    expect(after).not.toBe(before)
    again.ws.close()
  })

  it('refuses the upgrade for an unknown token and while refusing is switched on', async () => {
    expect(await refusedUpgrade('nope')).toBe(401)
    const token = await signIn('student')
    await control('ws-refuse', { refuse: true })
    // The token is valid this time, so the 401 comes from the switch alone. The same token opens a
    // socket once the switch is off.
    expect(await refusedUpgrade(token)).toBe(401)
    await control('ws-refuse', { refuse: false })
    const { ws } = await chat(token)
    ws.close()
  })
})

describe('chat socket limits', () => {
  it('closes a socket that sends a frame above 64 kB and keeps serving the others', async () => {
    const big = await chat(await signIn('student'))
    const other = await chat(await signIn('teacher'))
    // `chat()` leaves only a one-time `error` listener; this one covers further errors from
    // writing to a connection the server is closing.
    big.ws.on('error', () => {})
    // The content alone is one byte over the limit, and the JSON around it adds more. The frame is
    // refused by size, before the hub's message handler sees it.
    big.ws.send(JSON.stringify({ receiverId: DEMO.teacher.id, content: 'x'.repeat(64 * 1024 + 1) }))
    expect(await big.closed).toBe(1009)
    other.ws.send(JSON.stringify('ping'))
    expect(await other.next()).toEqual({ type: 'pong' })
    other.ws.close()
  })

  it('keeps five sockets of one user: a sixth closes the oldest', async () => {
    const token = await signIn('student')
    const sockets = []
    // Opened one after another so that `sockets[0]` is certainly the oldest. At the sixth the hub
    // counts five of its own: 5 + 1 - 5 = 1 socket to close.
    for (let i = 0; i < 6; i++) sockets.push(await chat(token))
    expect(await sockets[0].closed).toBe(1008)
    const state = (await control('state')).data.sockets
    expect(state).toHaveLength(5)
    for (const s of sockets.slice(1)) {
      s.ws.send(JSON.stringify('ping'))
      expect(await s.next()).toEqual({ type: 'pong' })
      s.ws.close()
    }
  })

  it("a password reset ends that user's sign-ins and closes their sockets, and no one else's", async () => {
    const studentToken = await signIn('student')
    const student = await chat(studentToken)
    const teacherToken = await signIn('teacher')
    const teacher = await chat(teacherToken)
    // The code must be requested first, and under this flow: codes are stored by flow and number,
    // so one sent for signing in would not confirm a password reset.
    await call(`/findpass/getTelCode?telNumber=${DEMO.student.tel}`)
    const reset = await call('/findpass', {
      body: { code: DEMO.smsCode, password: 'NewPass99', confirmPass: 'NewPass99', phone: DEMO.student.tel, schoolName: '', type: 0 },
    })
    expect(reset.code).toBe(200)
    expect(await student.closed).toBe(4001)
    expect((await call('/zvk-school/getSaying', { token: studentToken })).code).toBe(401)
    expect((await call('/zvk-school/getSaying', { token: teacherToken })).code).toBe(200)
    expect((await control('state')).data.sockets.map((s: any) => s.userId)).toEqual([DEMO.teacher.id])
    teacher.ws.close()
  })
})

/** Signs in a seeded parent or student by telephone. */
async function studentSideToken(tel: string, passWord: string): Promise<string> {
  await call(`/login/getTelCode?telNumber=${tel}`)
  const env = await call('/login/studentTelLogin', { body: { userTel: tel, passWord, telCode: DEMO.smsCode, loginType: 0, schoolName: '' } })
  return env.data.token
}

describe('changes that end a sign-in', () => {
  const code = (flow: string, tel: string) => call(`${flow}/getTelCode?telNumber=${tel}`)
  /** 刘梅, the other parent of 王小红 (203), whose number 陈建国 changes. */
  const coParent = { id: 303, tel: '13900000022', password: 'Parent2024' }

  // each: whose sign-in ends, and the change (made with the signed-in token of `by`)
  it.each([
    ['a password change', 'teacher', 'teacher', async (t: string) => {
      await code('/userSeting', DEMO.teacher.tel)
      return call(`/userSeting/updatePassWord?telCode=${DEMO.smsCode}&newPassword=Fresh2025&nconfirmPass=Fresh2025&tel=${DEMO.teacher.tel}`, { token: t, body: {} })
    }, 200],
    ["a teacher's change of number", 'teacher', 'teacher', async (t: string) => {
      // The code is requested for the new number, not the current one, and `updateTel` then
      // confirms that same number.
      await code('/teacher', '13800009999')
      return call(`/teacher/updateTel?newTel=13800009999&telCode=${DEMO.smsCode}`, { token: t, body: {} })
    }, 200],
    ["a parent's change of a co-parent's number", 'coParent', 'parent', async (t: string) => {
      // Three steps: the co-parent's current password is sent, a code is requested for the new
      // number, and `change` submits both number and code. The token used belongs to the other
      // parent.
      await call('/zvk-student/changePhone', { token: t, body: { parentId: coParent.id, password: coParent.password, phone: '', telCode: '', studentId: 203 } })
      await code('/zvk-student/newPhone', '13900000339')
      return call('/zvk-student/change', { token: t, body: { parentId: String(coParent.id), passsword: '', phone: '13900000339', studentIds: [203], telCode: DEMO.smsCode } })
    }, 200],
    ['a parent unbinding themself', 'parent', 'parent', async (t: string) => {
      // Binds a second guardian to child 201 before the parent leaves it. The two codes go to
      // different numbers: the new guardian's for binding, the parent's own for unbinding.
      await code('/zvk-student/bind', '13900000330')
      await call('/zvk-student/getbindStudent', { token: t, body: { name: '陈奶奶', password: 'Grand2024', phone: '13900000330', relationship: '奶奶', studentIds: [201], telCode: DEMO.smsCode } })
      await code('/zvk-student/cancelBind', DEMO.parent.tel)
      // from one child of two: answered 202 all the same, which ends the sign-in
      return call('/zvk-student/cancelParent', { token: t, body: { parentId: String(DEMO.parent.id), phone: DEMO.parent.tel, studentIds: [201], telCode: DEMO.smsCode } })
    }, 202],
  ] as const)("%s ends the sign-ins of that account and closes its sockets, and no one else's", async (_what, whose, by, change, answered) => {
    const tokens: Record<string, string> = {
      teacher: await signIn('teacher'), parent: await signIn('parent'), coParent: await studentSideToken(coParent.tel, coParent.password),
    }
    const sockets = Object.fromEntries(await Promise.all(Object.entries(tokens).map(async ([k, t]) => [k, await chat(t)] as const)))
    expect((await change(tokens[by])).code).toBe(answered)
    expect(await sockets[whose].closed).toBe(4001)
    for (const [k, t] of Object.entries(tokens)) {
      // The account that made the change is not necessarily the one signed out: in the co-parent
      // row the parent's own token must still answer 200.
      expect((await call('/zvk-school/getSaying', { token: t })).code).toBe(k === whose ? 401 : 200)
    }
    expect((await control('state')).data.sockets).toHaveLength(2)
    for (const k of Object.keys(tokens)) if (k !== whose) sockets[k].ws.close()
  })

  it("a parent's change of their own number ends their other sign-ins and keeps the one that made it", async () => {
    const [made, other] = [await signIn('parent'), await signIn('parent')]
    const [madeSocket, otherSocket] = [await chat(made), await chat(other)]
    await call('/zvk-student/changePhone', { token: made, body: { parentId: DEMO.parent.id, password: DEMO.parent.password, phone: '', telCode: '', studentId: 201 } })
    await code('/zvk-student/newPhone', '13900000339')
    const change = await call('/zvk-student/change', {
      token: made, body: { parentId: String(DEMO.parent.id), passsword: '', phone: '13900000339', studentIds: DEMO.parent.childIds, telCode: DEMO.smsCode },
    })
    expect(change.data).toBe('提交成功')
    expect(await otherSocket.closed).toBe(4001)
    expect((await call('/zvk-school/getSaying', { token: other })).code).toBe(401)
    // Both tokens belong to the same user, so ending sign-ins by user id alone would fail here;
    // the token that made the request has to be spared.
    expect((await call('/zvk-school/getSaying', { token: made })).code).toBe(200)
    madeSocket.ws.send(JSON.stringify('ping'))
    expect(await madeSocket.next()).toEqual({ type: 'pong' })
    madeSocket.ws.close()
  })

  it("a log-out ends that sign-in and closes its sockets, not the user's other sign-ins", async () => {
    const [leaving, staying] = [await signIn('teacher'), await signIn('teacher')]
    const [leavingSocket, stayingSocket] = [await chat(leaving), await chat(staying)]
    expect((await call('/login/logout', { token: leaving })).code).toBe(200)
    // The hub closes sockets by the token they were opened with, so the second sign-in of the same
    // teacher keeps its connection.
    expect(await leavingSocket.closed).toBe(4001)
    stayingSocket.ws.send(JSON.stringify('ping'))
    expect(await stayingSocket.next()).toEqual({ type: 'pong' })
    expect((await call('/zvk-school/getSaying', { token: staying })).code).toBe(200)
    stayingSocket.ws.close()
  })
})

/** A raw request, so that Host and the body's type can be anything. */
const raw = (path: string, headers: Record<string, string>, body = '{}') => new Promise<number>((resolve, reject) => {
  const u = new URL(url())
  // `host` decides where the connection goes, while a `host` entry in `headers` is only what the
  // request claims, so a foreign name still reaches the local server. `resume()` discards the body
  // so that the response can finish.
  const req = request({ host: u.hostname, port: u.port, path, method: 'POST', headers }, (res) => { res.resume(); resolve(res.statusCode ?? 0) })
  req.on('error', reject)
  req.end(body)
})

describe('control interface', () => {
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body', { 'content-type': 'text/plain' }, 415],
    ['no body type', {}, 415],
    ['a foreign Host', { 'content-type': 'application/json', host: 'evil.example' }, 403],
    ['a rebound name with the port', { 'content-type': 'application/json', host: 'evil.example:80' }, 403],
    ['JSON on a loopback Host', { 'content-type': 'application/json; charset=utf-8' }, 200],
  ])('answers %s with HTTP %i', async (_what, headers, status) => {
    // Serves as a marker: the HTTP status alone would not show whether a refused reset had run all
    // the same.
    await control('force', { path: '/zvk-school/getSaying', code: 500 })
    expect(await raw('/__control/reset', headers as Record<string, string>)).toBe(status)
    // Only the accepted reset cleared the force.
    expect((await control('state')).data.forces.length).toBe(status === 200 ? 0 : 1)
  })
})

/** An object holding arrays nested so that the whole body is `depth` levels deep. */
const nested = (depth: number) => `{"userTel":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`

describe('request bodies', () => {
  it.each([
    ['nested as deep as allowed', '手机号不能为空', nested(MAX_JSON_DEPTH)],
    ['brackets inside a text', '手机号格式错误', JSON.stringify({ userTel: '[{'.repeat(5000), note: '\\"[' })],
    ['nested one level deeper', '请求体嵌套过深', nested(MAX_JSON_DEPTH + 1)],
    ['20,000 nested arrays', '请求体嵌套过深', nested(20_000)],
  ])('%s answers "%s"', async (_what, message, body) => {
    const res = await fetch(url() + '/login/telLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    // The message tells how far the body got. A text full of brackets adds no depth and reaches
    // the telephone check, while one level too many is stopped before it. For scale, `nested(3)`
    // is `{"userTel":[[]]}`: the object and two arrays.
    expect(await res.json()).toMatchObject({ code: 400, message })
    // the request log, and so the control interface, stays well whatever came in
    const state = await fetch(url() + '/__control/state')
    expect((await state.json()).code).toBe(200)
  })

  it('refuses a deep body to the control interface too, which keeps working', async () => {
    const res = await fetch(url() + '/__control/force', { method: 'POST', headers: { 'content-type': 'application/json' }, body: nested(20_000) })
    expect(await res.json()).toMatchObject({ code: 400, message: '请求体嵌套过深' })
    // An empty list shows that the refused body registered no force.
    expect((await control('state')).data.forces).toEqual([])
  })

  it('keeps the connection usable after a body too large', async () => {
    // One kept-alive connection at most, so the second request travels on the first one's socket
    // if the server left it usable.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const post = (body: string) => new Promise<{ code: number; reused: boolean }>((resolve, reject) => {
      const u = new URL(url())
      const req = request({ host: u.hostname, port: u.port, path: '/login/telLogin', method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
        let text = ''
        res.on('data', (c) => { text += c })
        // Resolves at `end`, not at the headers: the agent can reuse a socket only after its
        // response has been read in full.
        res.on('end', () => resolve({ code: JSON.parse(text).code, reused: req.reusedSocket }))
      })
      req.on('error', reject)
      req.end(body)
    })
    expect(await post(JSON.stringify({ userTel: 'x'.repeat(2 * 1024 * 1024) }))).toEqual({ code: 413, reused: false })
    // `reused: true` is the point of the test. Unread bytes of the refused body would otherwise
    // stand in front of this request on the same connection.
    expect(await post('{}')).toEqual({ code: 400, reused: true })
    agent.destroy()
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(url() + '/login/telLogin', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, token' },
    })
    // `get` gives null for an absent header, so a foreign origin must receive no such header at
    // all, while an allowed one gets its own origin back.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toBe('content-type, token')
  })
})
