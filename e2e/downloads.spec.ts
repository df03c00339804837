// Downloaded papers are kept per account: on a phone a family shares, the paper a student downloaded
// is not "已下载" for the parent who signs in next, and is again for the student.
import { type Page } from '@playwright/test'
import { SCHOOL_POSITION, expect, resetStandin, signInByPhone, test, type Role } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
test.beforeEach(resetStandin)

const Q = 'pages/question/index'
const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true })
const frame = (page: Page) => page.locator(`.page-frame[data-route="${Q}"]`)

/** Signs in, opens the question bank's papers and finds the paper by its title. */
async function paperRow(page: Page, role: Role) {
  await signInByPhone(page, role)
  await visible(page, '.tabbar').getByText('智能题库').click()
  const f = frame(page)
  await f.getByRole('tab', { name: '试卷下载' }).click()
  await f.getByPlaceholder('请输入试卷名称或科目名').fill('期中')
  await f.getByRole('button', { name: '搜索' }).click()
  const row = f.locator('[data-test="paper-list"] [data-test="paper-row"]').filter({ hasText: '三年级数学期中模拟卷' })
  await expect(row).toHaveCount(1)
  return row
}

async function logOut(page: Page) {
  await visible(page, '.tabbar').getByText('我的').click()
  await visible(page, '[data-test="menu-settings"]').click()
  await visible(page, '[data-test="logout"]').click()
  await visible(page, '[data-test="logout-confirm"]').click()
  await expect(page.getByText('学校教师')).toBeVisible()
}

test('a second account does not see the first account\'s download as "已下载"; the first finds it again', async ({ page }) => {
  let row = await paperRow(page, 'student')
  await row.getByRole('button', { name: '下载' }).click()
  await expect(page.getByText('下载完成')).toBeVisible()
  await visible(page, '[data-test="popup-model"]').getByRole('button', { name: '确定' }).click()
  await expect(row.getByText('已下载')).toBeVisible()
  await logOut(page)

  row = await paperRow(page, 'parent')
  await expect(row.getByRole('button', { name: '下载' })).toBeVisible()
  await page.waitForTimeout(300) // the store has been looked up by now
  await expect(row.getByText('已下载')).toHaveCount(0)
  await expect(row.getByRole('button', { name: '查看' })).toHaveCount(0)
  await logOut(page)

  row = await paperRow(page, 'student')
  await expect(row.getByText('已下载')).toBeVisible()
  const opened = page.context().waitForEvent('page')
  await row.getByRole('button', { name: '查看' }).click()
  expect((await opened).url()).toMatch(/^blob:/)
})

test('a student\'s own exercise set downloads under the sign-in; the set opens to nobody without it', async ({ page }) => {
  await signInByPhone(page, 'student')
  await visible(page, '.tabbar').getByText('智能题库').click()
  const row = frame(page).locator('[data-test="history-list"] [data-test="paper-row"]').first()
  const answer = page.waitForResponse((r) => /\/study-papers\/t\d+\.pdf$/.test(r.url()) && r.request().method() === 'GET')
  await row.getByRole('button', { name: '下载' }).click()
  const pdf = await answer
  expect(pdf.status()).toBe(200)
  await expect(page.getByText('下载完成')).toBeVisible()
  await visible(page, '[data-test="popup-model"]').getByRole('button', { name: '确定' }).click()
  await expect(row.getByText('已下载')).toBeVisible()
  // the same address without the token is refused: the file is the student's own
  expect((await page.request.get(pdf.url())).status()).toBe(401)
})
