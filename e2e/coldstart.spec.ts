// A cold start: the entry page is in the document as it arrives, so the browser paints it before
// any script has run; the app then takes that page over in place. A start with a stored sign-in
// shows the entry page too (there is no automatic sign-in), and nothing else flashes before it.
import { type Page } from '@playwright/test'
import { resetStandin, signInByPhone, expect, test } from './support'

test.beforeEach(resetStandin)

const ENTRY = 'pages/Homepage/Login_home_page/index'

interface FrameRecord {
  at: number
  /** The route of the page frame in front, '' when none is drawn. */
  route: string
  launch: boolean
  greeting: boolean
  cards: number[]
}

/**
 * Records, from the start of the document, what every frame is about to paint, and every element
 * that the app removes from the drawn page.
 */
function recordFrames() {
  const w = window as unknown as { __frames: FrameRecord[]; __removed: string[] }
  w.__frames = []
  w.__removed = []
  const front = () =>
    [...document.querySelectorAll<HTMLElement>('.page-frame')].find((el) => el.offsetParent !== null || el.getClientRects().length > 0)
  const tick = () => {
    const el = front()
    w.__frames.push({
      at: performance.now(),
      route: el?.dataset.route ?? '',
      launch: Boolean(document.getElementById('launch')),
      greeting: Boolean(document.querySelector('[data-test="greeting"]')),
      cards: [...document.querySelectorAll('[data-test^="side-"]')].map((c) => Math.round(c.getBoundingClientRect().top)),
    })
    if (performance.now() < 4000) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.removedNodes)
        if (n instanceof Element && (c.target as Element).closest?.('#app')) w.__removed.push(n.className || n.tagName)
  }).observe(document, { subtree: true, childList: true })
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: FrameRecord[] }).__frames)
const removed = (page: Page) => page.evaluate(() => (window as unknown as { __removed: string[] }).__removed)
const firstDrawn = (list: FrameRecord[]) => list.find((f) => f.route || f.launch)

test.describe('cold start', () => {
  test('the entry page is painted from the document alone, before and without any script', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort())
    await page.addInitScript(recordFrames)
    await page.goto('/')
    await expect(page.getByText('学校教师')).toBeVisible()
    await expect(page.getByText('学生家长')).toBeVisible()
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
    await expect(page.locator('#launch')).toHaveCount(0)
    const first = firstDrawn(await frames(page))
    expect(first).toMatchObject({ route: ENTRY, launch: false, greeting: false })
    expect(first?.cards).toHaveLength(2)
  })

  test('the app takes the painted page over in place: nothing redrawn, nothing moved, taps answered', async ({ page }) => {
    const refused: string[] = []
    page.on('console', (m) => {
      // the policy refusing an inline style or script of the document, or a failed take-over
      if (/(script|style)-src|Hydration/i.test(m.text())) refused.push(m.text())
    })
    await page.addInitScript(recordFrames)
    await page.goto('/')
    const card = page.locator('[data-test="side-2"]')
    await card.click()
    await expect(card).toHaveAttribute('aria-checked', 'true')
    const list = await frames(page)
    const first = firstDrawn(list)!
    expect(first).toMatchObject({ route: ENTRY, launch: false })
    // Every frame from the first one on shows the entry page with its cards where they were.
    for (const f of list.filter((f) => f.at >= first.at)) expect(f).toMatchObject({ route: ENTRY, launch: false, cards: first.cards })
    expect(await removed(page)).toEqual([])
    expect(refused).toEqual([])
    // The rest of the app works as before: the toast (fetched after the first paint) and the next page.
    await page.reload()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请选择登录身份！')).toBeVisible()
    await page.getByText('学校教师').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
    await expect(page.getByRole('button', { name: '教师编号登录' })).toBeVisible()
  })

  test('taps made before the app has taken the page over are answered when it has, in their order', async ({ page }) => {
    // A slow network: the app's code arrives well after the page has been painted.
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    await page.goto('/')
    await page.getByText('学生家长').click()
    await page.getByRole('button', { name: '确定' }).click()
    expect(await page.evaluate(() => document.querySelector('[data-route*="Teacher_login"]'))).toBeNull()
    await expect(page.getByRole('button', { name: '学生编号登录' })).toBeVisible()
  })

  test('a start with a stored sign-in paints the entry page first and only it, and no tab page flashes', async ({ page, context }) => {
    await signInByPhone(page, 'student')
    const again = await context.newPage()
    await again.addInitScript(recordFrames)
    await again.goto('/')
    await expect(again.getByText('学校教师')).toBeVisible()
    await again.waitForTimeout(1500)
    const list = await frames(again)
    const first = firstDrawn(list)!
    expect(first).toMatchObject({ route: ENTRY, launch: false, greeting: false })
    expect(list.filter((f) => f.route && f.route !== ENTRY)).toEqual([])
    expect(list.some((f) => f.greeting)).toBe(false)
    // The stored sign-in is still there, and the entry page leads on as usual.
    await again.getByText('学生家长').click()
    await again.getByRole('button', { name: '确定' }).click()
    await expect(again.getByRole('button', { name: '学生编号登录' })).toBeVisible()
  })

  test('a stored token the server no longer accepts: the entry page restarts and still works', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('tavimo:token', JSON.stringify({ v: 'no-longer-valid' })))
    await page.goto('/')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavimo:token'))).toBeNull()
    await page.getByText('学生家长').click()
    await expect(page.locator('[data-test="side-2"]').filter({ visible: true })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '学生编号登录' })).toBeVisible()
  })
})
