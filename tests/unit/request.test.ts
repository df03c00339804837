// The end of a sign-in: when the phone's stores fail under it, when the server ended it elsewhere, and
// the answers of an earlier sign-in that arrive after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { ENTRY_PAGE, Ruquest, endRevokedSignIn } from '@/utils/request'
import { onLoginSuc } from '@/utils/unread'
import { stop } from '@/utils/websocket'
import { globalData } from '@/globalData'
import { FakeSocket } from '../support/fakeSocket'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    request: vi.fn(),
    secureGet: vi.fn(real.secureGet),
    secureSet: vi.fn(real.secureSet),
    reLaunch: vi.fn(async () => {}),
  }
})

const mocked = vi.mocked(platform)
const answer401 = { statusCode: 200, header: {}, data: { code: 401, message: '登录已失效，请重新登录', data: null } }

beforeEach(() => {
  mocked.request.mockResolvedValue(answer401)
  mocked.reLaunch.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  mocked.secureGet.mockReset()
  mocked.secureSet.mockReset()
})

const settle = () => new Promise((r) => setTimeout(r, 20))

describe('the end of a sign-in with a failing protected store', () => {
  it.each([
    ['reading the password', () => mocked.secureGet.mockRejectedValue(new Error('keystore locked'))],
    ['storing the password back', () => mocked.secureSet.mockRejectedValue(new Error('keystore locked'))],
    ['both', () => {
      mocked.secureGet.mockRejectedValue(new Error('keystore locked'))
      mocked.secureSet.mockRejectedValue(new Error('keystore locked'))
    }],
  ])('%s failing: the answer arrives, the indicator goes, the entry page opens, and a later 401 ends again', async (_what, breakStore) => {
    breakStore()
    for (const round of [1, 2]) {
      platform.setStorageSync('token', `expired-${round}`)
      platform.setStorageSync('phone', '13800000001')
      const res = await Ruquest({ url: '/zvk-school/getSaying' }, '1')
      expect(res.data.code).toBe(401)
      expect(platform.feedbackState()).toBe('none')
      expect(platform.getStorageSync('token')).toBe('')
      await settle()
      expect(mocked.reLaunch).toHaveBeenCalledTimes(round)
      expect(mocked.reLaunch).toHaveBeenLastCalledWith(ENTRY_PAGE)
      // The plain kept values come back even when the protected one cannot.
      expect(platform.getStorageSync('phone')).toBe('13800000001')
    }
    // Nothing of what was stored reaches the log, only the kind of failure.
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join(' ')
    expect(logged).not.toContain('keystore locked')
  })

  it('a restart that fails still lets the next 401 end the sign-in', async () => {
    mocked.reLaunch.mockRejectedValueOnce(new Error('no page'))
    platform.setStorageSync('token', 'a')
    await Ruquest({ url: '/zvk-school/getSaying' })
    await settle()
    platform.setStorageSync('token', 'b')
    await Ruquest({ url: '/zvk-school/getSaying' })
    await settle()
    expect(mocked.reLaunch).toHaveBeenCalledTimes(2)
  })
})

describe('answers of an earlier sign-in', () => {
  /** Answers that the test lets arrive when it wants, by path. */
  function heldAnswers() {
    const held = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
    mocked.request.mockImplementation((req) => new Promise((resolve, reject) => {
      held.set(new URL(req.url).pathname, { resolve: (v) => resolve(v as platform.HttpResponse), reject })
    }))
    return held
  }
  const envelope = (code: number, data: unknown = null) => ({ statusCode: 200, header: {}, data: { code, message: '', data } })
  const settled = (p: Promise<unknown>) => {
    let done = false
    p.then(() => (done = true), () => (done = true))
    return () => done
  }

  it.each([
    ['a 401', (h: { resolve: (v: unknown) => void }) => h.resolve(answer401)],
    ['a transport failure', (h: { reject: (e: unknown) => void }) => h.reject({ errMsg: 'request:fail timeout' })],
  ])('%s for a request sent under parent A, arriving after student B signed in, changes nothing', async (_what, arrive) => {
    const held = heldAnswers()
    platform.setStorageSync('token', 'parent-A')
    const version = Ruquest({ url: '/userSeting/getVersion' })
    const done = settled(version)
    platform.setStorageSync('token', 'student-B')
    arrive(held.get('/userSeting/getVersion')!)
    await settle()
    expect(platform.getStorageSync('token')).toBe('student-B')
    expect(mocked.reLaunch).not.toHaveBeenCalled()
    expect(platform.feedbackState()).toBe('none')
    expect(done()).toBe(false)
  })

  it('an answer under the token stored now still reaches its caller', async () => {
    const held = heldAnswers()
    platform.setStorageSync('token', 'student-B')
    const res = Ruquest({ url: '/userSeting/getVersion' })
    held.get('/userSeting/getVersion')!.resolve(envelope(200, { version: '1.0.1' }))
    expect((await res).data.data).toEqual({ version: '1.0.1' })
  })

  it("teacher A's slow chat list does not set student B's unread total", async () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    const held = heldAnswers()
    const announced: number[] = []
    const listen = (n: number) => announced.push(n)
    globalData.readNum = 0
    platform.$on('changeAddNum', listen)
    try {
      platform.setStorageSync('token', 'teacher-A')
      onLoginSuc('tea')
      const teachersList = held.get('/chat-history/getAllChatHistory/')!
      platform.setStorageSync('token', 'student-B')
      onLoginSuc('stu')
      held.get('/chat-history/chatHistoryWithTeacher/')!.resolve(envelope(200, [{ remindCount: 2 }, { remindCount: 3 }]))
      await settle()
      expect(globalData.readNum).toBe(5)
      teachersList.resolve(envelope(200, [{ chatStudentVos: [{ chatFamilyVos: [{ remindCount: 37 }] }] }]))
      await settle()
      expect(globalData.readNum).toBe(5)
      expect(announced).toEqual([5])
    } finally {
      platform.$off('changeAddNum', listen)
      stop()
      vi.unstubAllGlobals()
    }
  })
})

describe('a sign-in ended at the server', () => {
  it('ends here as after a 401 when it is the present one, and not when it is an earlier one', async () => {
    platform.setStorageSync('token', 'now')
    platform.setStorageSync('phone', '13900000001')
    platform.setStorageSync('userinfo', '{}')
    endRevokedSignIn('earlier')
    await settle()
    expect(platform.getStorageSync('token')).toBe('now')
    expect(mocked.reLaunch).not.toHaveBeenCalled()

    endRevokedSignIn('now')
    await settle()
    expect(mocked.reLaunch).toHaveBeenCalledExactlyOnceWith(ENTRY_PAGE)
    expect(platform.storageKeys().sort()).toEqual(['phone', 'rememberPwd', 'schoolName'])
    expect(platform.getStorageSync('phone')).toBe('13900000001')
  })
})
