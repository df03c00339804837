// On a phone the protected store is the system's secure storage; in a browser, the encrypted store.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { clearStorage, getStorageSync, secureGet, secureSet, setStorageSync, storageKeys } from '@/platform'

/**
 * vi.mock is moved above the imports, so the map its factory uses has to be created through
 * vi.hoisted; an ordinary constant would not exist yet.
 */
const keychain = vi.hoisted(() => new Map<string, string>())
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    // Rejects for an unknown key. secureGet must not pass that on: the test below expects an empty
    // text for "missing".
    get: async ({ key }: { key: string }) => {
      if (!keychain.has(key)) throw new Error('Item with given key does not exist')
      return { value: keychain.get(key)! }
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      keychain.set(key, value)
      return { value: true }
    },
    remove: async ({ key }: { key: string }) => ({ value: keychain.delete(key) }),
    keys: async () => ({ value: [...keychain.keys()] }),
  },
}))

// Takes back the faked platform and empties the map, so that no test finds the entries or the
// platform of another.
afterEach(() => {
  vi.restoreAllMocks()
  keychain.clear()
})

describe('the protected store on a phone', () => {
  it('keeps password, card number and profile draft in the secure storage only, with their kinds, and clears them', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    const draft = { schoolName: '实验小学', document: '110101201503072345' }
    await secureSet('password', 'Teach2024')
    await secureSet('userIdCard', '110101201503072345')
    await secureSet('InfoList', draft)
    expect([...keychain.keys()].sort()).toEqual(['tavimo.InfoList', 'tavimo.password', 'tavimo.userIdCard'])
    expect(await secureGet('InfoList')).toEqual(draft)
    expect(await secureGet('password')).toBe('Teach2024')
    expect(await secureGet('missing')).toBe('')
    // Nothing of it lies in the plain store.
    expect(JSON.stringify({ ...localStorage })).not.toContain('110101201503072345')

    // An entry without the prefix. clearStorage must leave it alone while it removes the three
    // prefixed ones and empties the plain store.
    keychain.set('other.app', 'kept')
    setStorageSync('token', 't')
    await clearStorage()
    expect([...keychain.keys()]).toEqual(['other.app'])
    expect(storageKeys()).toEqual([])
    expect(getStorageSync('token')).toBe('')
  })

  it('in a browser nothing goes to the plugin (its fallback stores in the clear)', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false)
    await secureSet('password', 'Teach2024')
    // The empty map shows that the plugin was not written to, yet the password can still be read
    // back on the next line.
    expect(keychain.size).toBe(0)
    expect(await secureGet('password')).toBe('Teach2024')
    expect(JSON.stringify({ ...localStorage })).not.toContain('Teach2024')
  })
})
