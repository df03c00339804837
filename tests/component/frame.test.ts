/*
 * Runs the request helper, the message socket and the unread total against a test server, checking
 * both what the server logged and what the app kept. Faults and pushed frames are armed through
 * standin.control() before the action they affect, and the log is read back with standin.state().
 * Storage, the page stack and globalData are shared by the app and the tests, so the order of
 * storage writes and mountApp decides which token a page or request sees. Asynchronous effects are
 * awaited with until, while fixed pauses are kept for checks that nothing further happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, toastText, topRoute, until, useStandin, watchSocketsOpened } from '../support/app'
import { $emit, $on, $off, getStorageSync, secureGet, secureSet, setStorageSync, stackState, storageKeys, feedbackState } from '@/platform'
import { Ruquest } from '@/utils/request'
import { globalData } from '@/globalData'
import { stop } from '@/utils/websocket'
import { studentTab } from '@/utils/tabs'

const standin = useStandin()

// Runs even when an assertion has thrown. The changeAddNum listener is registered inline with no
// reference kept, so it can only be taken off by event name.
afterEach(() => {
  stop()
  $off('changeAddNum')
})

/**
 * Takes the newest match, because the log holds earlier calls too. With no match it gives
 * undefined, and the property reads that follow then fail the test.
 */
const lastRequest = async (path: string) => (await standin.state()).requests.filter((r: { path: string }) => r.path === path).at(-1)

describe('Ruquest', () => {
  it('sends GET by default with no body, the JSON type and the stored token; hands the whole answer back', async () => {
    const token = await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    const res = await Ruquest({ url: '/zvk-education/list?dictCode=104&pageNo=1&pageSize=3' })
    expect(res.statusCode).toBe(200)
    expect(res.data.code).toBe(200)
    expect(res.data.data.list).toHaveLength(3)
    const seen = await lastRequest('/zvk-education/list')
    expect(seen.method).toBe('GET')
    expect(seen.token).not.toBe('')
    expect(token).toBeTruthy()
  })

  it('a post without data sends an empty JSON object; with no token stored the header is empty', async () => {
    const res = await Ruquest({ url: '/findpass', method: 'post' })
    // A refusal by the server still resolves, so callers must look at data.code; the next test
    // shows the rejection that a dropped connection gives.
    expect(res.data.code).not.toBe(200)
    const seen = await lastRequest('/findpass')
    expect(seen.method).toBe('POST')
    expect(seen.body).toEqual({})
    expect(seen.token).toBe('')
  })

  it('a transport failure shows the network toast in place of the loading indicator and fails', async () => {
    await standin.control('force', { path: '/userSeting/getVersion', dropConnection: true })
    await expect(Ruquest({ url: '/userSeting/getVersion' }, '1')).rejects.toHaveProperty('errMsg')
    expect(toastText()).toBe('网络错误，请检查网络')
    // feedbackState reports one state at a time, so 'toast' also proves that the loading indicator
    // is gone.
    expect(feedbackState()).toBe('toast')
  })
})

describe('the end of a sign-in', () => {
  // The second row stores empty strings: a value must be kept because its key is one of the four,
  // not because it is truthy.
  it.each([
    ['remembered values', { phone: DEMO.teacher.tel, password: DEMO.teacher.password, schoolName: DEMO.schoolName, rememberPwd: true }],
    ['nothing remembered', { phone: '', password: '', schoolName: '', rememberPwd: '' }],
  ])('a 401 with %s keeps exactly the four values and shows the entry page alone', async (_name, kept) => {
    setStorageSync('activeView', 1)
    await mountApp('/pages/Homepage/Teacher_login/index')
    // Written after mounting, so that the call below is the one answered with 401.
    setStorageSync('token', 'expired')
    setStorageSync('tabBar', studentTab)
    setStorageSync('phone', kept.phone)
    setStorageSync('schoolName', kept.schoolName)
    setStorageSync('rememberPwd', kept.rememberPwd)
    await secureSet('password', kept.password)
    // A secure value outside the four, there to prove that the secure store is cleared of
    // everything but the password.
    await secureSet('userIdCard', '110101201503072345')
    let seenByCaller: unknown = 'not called'
    const res = await Ruquest({ url: '/zvk-school/getSaying' }, '1')
    // Read straight after the await: the token must already be gone when the caller gets its
    // answer, not only once the entry page shows.
    seenByCaller = getStorageSync('token')
    expect(res.data.code).toBe(401)
    expect(seenByCaller).toBe('')
    expect(feedbackState()).toBe('none')
    // The route alone would also match an entry page opened on top of others; the length of 1
    // shows that the old pages were dropped.
    await until(() => topRoute() === 'pages/Homepage/Login_home_page/index' && stackState.stack.length === 1)
    await flushPromises()
    // The exact list also proves that token, tabBar and activeView were removed. The password, the
    // fourth value, lives in the secure store and is checked separately.
    expect(storageKeys().sort()).toEqual(['phone', 'rememberPwd', 'schoolName'])
    expect(getStorageSync('phone')).toBe(kept.phone)
    expect(getStorageSync('rememberPwd')).toBe(kept.rememberPwd)
    expect(await secureGet('password')).toBe(kept.password)
    expect(await secureGet('userIdCard')).toBe('')
    expect(stackState.stack).toHaveLength(1)
  })

  it('three parallel 401 answers end the sign-in once, and the unread total goes back to 0', async () => {
    await mountApp()
    globalData.readNum = 7
    setStorageSync('token', 'expired')
    const announced: number[] = []
    $on('changeAddNum', (n: number) => announced.push(n))
    let restarts = 0
    const seen = new Set<number>()
    // Polls the id of the bottom page and counts each new one, so the page from mountApp gives 1
    // and a restart makes it 2.
    const count = setInterval(() => {
      const id = stackState.stack[0]?.id
      if (id !== undefined && !seen.has(id)) {
        seen.add(id)
        restarts++
      }
    }, 1)
    const answers = await Promise.all([1, 2, 3].map(() => Ruquest({ url: '/zvk-school/getSaying' })))
    expect(answers.map((a) => a.data.code)).toEqual([401, 401, 401])
    await until(() => restarts >= 2)
    // Gives a second or third restart time to show before the count stops.
    await new Promise((r) => setTimeout(r, 100))
    clearInterval(count)
    expect(restarts).toBe(2) // the first entry page, then exactly one restart
    expect(announced).toEqual([0])
    expect(globalData.readNum).toBe(0)
  })
})

describe('the unread total', () => {
  it('a sign-in announcement sums the side list, a chat frame adds one, the tab bar follows', async () => {
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    setStorageSync('tabBar', studentTab)
    const w = await mountApp()
    $emit('loginSuc', 'stu')
    await until(() => globalData.readNum === DEMO.unread.student)
    // The frame is pushed to a user's connection, so the socket has to be open first.
    await until(async () => (await standin.state()).sockets.length === 1)
    await standin.control('push', { userId: DEMO.student.id, frame: { fromId: 101, content: '你好', msgTime: '2025-03-10 10:00:00' } })
    await until(() => globalData.readNum === DEMO.unread.student + 1)
    // A pong is not a chat message; after the pause the total must still be the seeded number plus
    // one.
    await standin.control('push', { userId: DEMO.student.id, frame: { type: 'pong' } })
    await new Promise((r) => setTimeout(r, 100))
    expect(globalData.readNum).toBe(DEMO.unread.student + 1)
    w.unmount()
  })

  it('a sign-in announcement with no token stored asks nothing and opens nothing', async () => {
    await mountApp()
    // Marks the end of the log, so that requests made while mounting are not blamed on the
    // announcement.
    const before = (await standin.state()).requests.length
    $emit('loginSuc', 'stu')
    await new Promise((r) => setTimeout(r, 100))
    const state = await standin.state()
    expect(state.requests.slice(before).filter((r: { path: string }) => r.path.startsWith('/chat-history'))).toEqual([])
    expect(state.sockets).toEqual([])
  })
})

// In milliseconds; the test below makes several round trips and waits a fixed 1.5 seconds as well.
vi.setConfig({ testTimeout: 15000 })

describe('a sign-in ended at the server', () => {
  it('a password reset on another phone closes the socket with 4001: the sign-in ends at the entry page and no socket opens again', async () => {
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    setStorageSync('tabBar', studentTab)
    setStorageSync('phone', DEMO.student.tel)
    await mountApp('/pages/Homepage/Phone_page/index')
    await until(async () => (await standin.state()).sockets.length === 1 && globalData.readNum === DEMO.unread.student)
    // Started once the first socket is open, so the list holds only sockets opened later and must
    // stay empty.
    const opened = watchSocketsOpened()
    try {
      // Plain fetch instead of Ruquest keeps the app's token and storage out of it, as another
      // phone would. The code is requested before the reset that carries it.
      await fetch(`${standin.url}/findpass/getTelCode?telNumber=${DEMO.student.tel}`)
      const reset = await fetch(`${standin.url}/findpass`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: DEMO.smsCode, password: 'Fresh2025', confirmPass: 'Fresh2025', phone: DEMO.student.tel, schoolName: '', type: 0 }),
      })
      expect((await reset.json()).code).toBe(200)
      await until(() => topRoute() === 'pages/Homepage/Login_home_page/index' && stackState.stack.length === 1)
      await new Promise((r) => setTimeout(r, 1500))
      expect(opened.tokens).toEqual([])
      expect(storageKeys().sort()).toEqual(['phone', 'rememberPwd', 'schoolName'])
      expect(getStorageSync('phone')).toBe(DEMO.student.tel)
      expect(globalData.readNum).toBe(0)
    } finally {
      // Undone even after a failed assertion, so the watcher does not reach into later tests.
      opened.restore()
    }
  })
})
