// The end of a sign-in when the phone's stores fail under it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { ENTRY_PAGE, Ruquest } from '@/utils/request'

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
