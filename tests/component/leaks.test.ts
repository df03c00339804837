// Every page, opened and closed again, leaves no app-wide listener and no running interval behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, useStandin } from '../support/app'
import { listenerCount, navigateBack, navigateTo, reLaunch, setStorageSync, stackState, switchTab } from '@/platform'
import { routes } from '@/pages'
import { stop } from '@/utils/websocket'
import { studentTab } from '@/utils/tabs'

const standin = useStandin()

/**
 * Holds the ids of intervals started and not yet cleared, so its size is the number still running.
 */
const live = new Set<unknown>()
/**
 * The real functions are kept before any stubbing; a stub that called the global name would call
 * itself without end.
 */
const realSet = globalThis.setInterval
const realClear = globalThis.clearInterval

beforeEach(() => {
  live.clear()
  vi.stubGlobal('setInterval', (fn: () => void, ms?: number) => {
    const id = realSet(fn, ms)
    live.add(id)
    return id
  })
  vi.stubGlobal('clearInterval', (id: ReturnType<typeof setInterval>) => {
    live.delete(id)
    realClear(id)
  })
})

afterEach(() => {
  // Runs while the stubs are still in place, so intervals it clears go through the tracked
  // version.
  stop()
  vi.unstubAllGlobals()
})

const QUERY: Record<string, string> = {
  'pages/homeIndex/Column_details/index': `?id=${DEMO.hostileArticleId}`,
  'pages/Homepage/teacherPhone/index': `?phone=${DEMO.teacher.tel}`,
}

/**
 * Routes without a loader have no page to open and are left out.
 */
const built = routes.filter((r) => r.load)

describe('pages clean up after themselves', () => {
  it.each(built.map((r) => [r.route, r] as const))('%s', async (route, record) => {
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    setStorageSync('activeView', 2)
    setStorageSync('tabBar', studentTab)
    await mountApp()
    await flushPromises()
    // The baseline is taken after the app has mounted and settled, so its own listeners and
    // intervals are not blamed on the page.
    const listeners = listenerCount()
    const intervals = live.size
    // A tab page is left by relaunching to the login page; any other page is popped until one
    // entry remains.
    if (record.tab) {
      await switchTab('/' + route)
      await flushPromises()
      await new Promise((r) => setTimeout(r, 50))
      stop()
      await reLaunch('/pages/Homepage/Login_home_page/index')
    } else {
      expect(await navigateTo('/' + route + (QUERY[route] ?? ''))).toBe(true)
      await flushPromises()
      // The short wait lets the page start late listeners or intervals before it is closed.
      await new Promise((r) => setTimeout(r, 50))
      while (stackState.stack.length > 1) await navigateBack()
    }
    await flushPromises()
    // the app object's own sign-in listener stays; nothing the page added may
    expect(listenerCount()).toBe(listeners)
    expect(live.size).toBe(intervals)
  })
})
