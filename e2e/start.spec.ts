// A start of the built app reaches no host but its own and the school's server, and its console
// stays clean: the widget kit's icon font and the app's icon come from the app itself.
import { STANDIN, expect, test } from './support'

test('a start asks only the app and the server, logs no error, and has its icon font and its icon', async ({ page, baseURL }) => {
  const hosts = new Set<string>()
  const errors: string[] = []
  page.on('request', (r) => hosts.add(new URL(r.url()).origin))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page.getByText('学校教师')).toBeVisible()
  // the widget kit's code arrives once the page is on screen; a toast of the kit then shows
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请选择登录身份！')).toBeVisible()
  // the icon font, as the first icon drawn asks for it
  expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon', '\ue668')).length)).toBe(1)
  await page.waitForTimeout(1500) // what the entry page fetches while it is idle
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  const answer = await page.request.get(new URL(icon!, baseURL).href)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toContain('image/png')
  expect([...hosts].sort()).toEqual([new URL(baseURL!).origin, new URL(STANDIN).origin].sort())
  expect(errors).toEqual([])
})
