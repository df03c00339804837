// A swipe from the left edge is the system back, in a real browser at a phone's size: it goes back
// from a page without a navigation bar, and not from the entry page; a swipe that begins inside the
// page, or a scroll along the edge, stays. The browser's own swipe between its history entries is
// switched off here (the app's web view has none), so that every back seen is the page stack's.
import { type CDPSession, type Page } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumPath } from '../scripts/chromium.mjs'
import { expect, openApp, resetStandin, test, toPhoneSignIn } from './support'

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-features=OverscrollHistoryNavigation'],
  },
})
test.beforeEach(resetStandin)

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const topRoute = (page: Page) => page.locator('.page-frame').filter({ visible: true }).getAttribute('data-route')

test.describe('a swipe from the left edge', () => {
  /** One finger from `from` to `to`, in steps over about `ms` milliseconds. */
  async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, ms = 240, steps = 8) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] })
    for (let i = 1; i <= steps; i++) {
      await new Promise((r) => setTimeout(r, ms / steps))
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  test('goes back from the registration page, which has no navigation bar, but not from the entry page', async ({ page }) => {
    await openApp(page)
    await toPhoneSignIn(page, 'student')
    await page.getByText('立即注册').click()
    const registration = frame(page, 'pages/Homepage/Registration_page/index')
    await expect(registration.getByPlaceholder('请输入家长姓名')).toBeVisible()
    await expect(registration.locator('.nav-back')).toHaveCount(0)
    const cdp = await page.context().newCDPSession(page)
    // a swipe that begins inside the page, and a scroll down along the edge, stay on it
    await swipe(cdp, { x: 80, y: 420 }, { x: 360, y: 430 })
    await swipe(cdp, { x: 6, y: 300 }, { x: 40, y: 640 })
    await page.waitForTimeout(500)
    await expect(registration).toBeVisible()
    await swipe(cdp, { x: 4, y: 420 }, { x: 300, y: 440 })
    await expect(registration).toBeHidden()
    expect(await topRoute(page)).toBe('pages/Homepage/Mobile_number_login/index')
    await swipe(cdp, { x: 4, y: 420 }, { x: 300, y: 440 })
    await expect.poll(() => topRoute(page)).toBe('pages/Homepage/Teacher_login/index')
    await swipe(cdp, { x: 4, y: 420 }, { x: 300, y: 440 })
    await expect.poll(() => topRoute(page)).toBe('pages/Homepage/Login_home_page/index')
    // on the entry page, which quits on back, a swipe does nothing
    await swipe(cdp, { x: 4, y: 420 }, { x: 300, y: 440 })
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe('pages/Homepage/Login_home_page/index')
    await expect(page.getByText('学校教师')).toBeVisible()
  })
})
