// The teachers' class tab in a real browser: the class list, a student's learning status (a refused
// change put back), conduct records added, edited, deleted and saved, and the tab showing the new chip
// and count with the search text kept.
import { type Page } from '@playwright/test'
import { SCHOOL_POSITION, control, expect, resetStandin, signInByPhone, standinState, test } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })

// The second test expects no confirmUpdate request at all while the first one sends one, so the
// request log must not carry over from test to test.
test.beforeEach(async () => {
  await resetStandin()
})

const rows = (page: Page) => page.locator('[data-test="student-row"]')
/**
 * hasText matches part of a row's text, so the name passed in must occur in one row only wherever
 * a single element is needed.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const RECORD = 'pages/Class_management/Teacher/Detail_record/index'
const TAB = 'pages/Class_management/Class_page/index'

/**
 * Returns only once the first class is selected and a student row is drawn, so callers can look up
 * rows straight away.
 */
async function openClassTab(page: Page) {
  await signInByPhone(page, 'teacher')
  await page.locator('.tabbar').filter({ visible: true }).getByText('班级管理').click()
  await expect(page.getByRole('heading', { name: '学生列表' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '三年级一班' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page).first()).toBeVisible()
}

test('a teacher changes a status, keeps conduct records, and the tab shows them with the search kept', async ({ page }) => {
  await openClassTab(page)
  await expect(row(page, '郑子墨').locator('[data-test="status-chip"]')).toHaveText('不及格')
  // A student with nothing recorded has no count element at all, not one that reads 0.
  await expect(row(page, '郭思彤').locator('[data-test="mistake-count"]')).toHaveCount(0)

  await page.getByRole('tab', { name: '三年级二班' }).click()
  // typed with a pinyin input method: the letters being composed are not searched, the character is
  const search = page.getByPlaceholder('请输入搜索名字')
  // The composed text goes to whichever element has the focus, so this must come before the
  // DevTools calls.
  await search.focus()
  // Filling the field would set its value without any composition, so the input method is driven
  // through the DevTools protocol, which ties this test to Chromium.
  const ime = await page.context().newCDPSession(page)
  // Each call replaces the text being composed and puts the caret at its end: "chen" has both
  // selection ends at 4.
  for (const letters of ['c', 'ch', 'chen']) await ime.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length })
  await ime.send('Input.insertText', { text: '陈' })
  // Waiting for the single match makes sure the search has been answered before the request log is
  // read.
  await expect(rows(page)).toHaveCount(1)
  const names = (await standinState()).requests.filter((r: any) => r.path === '/zvk-class/listStudent').map((r: any) => r.query.name)
  // A missing name would be tested as the text "undefined" and match too, so each listStudent
  // request has to carry a name, even an empty one.
  expect(names.filter((n: string) => /[a-z]/.test(n))).toEqual([])
  await expect(row(page, '陈小明').locator('[data-test="status-chip"]')).toHaveText('良好')
  await row(page, '陈小明').getByRole('button', { name: '陈小明详情' }).click()

  const rec = frame(page, RECORD)
  await expect(rec.getByRole('heading', { name: '老师添加成长记录' })).toBeVisible()
  await expect(rec.locator('[data-test="student-name"]')).toHaveText('陈小明')
  const status = rec.getByLabel('学习状态')
  await expect(status).toHaveValue('良好')

  // a refused change goes back, with the server's own words
  await control('force', { path: '/zvk-class/changeStatus', code: 403, message: '学期已结束，不能修改', times: 1 })
  await status.selectOption('一般')
  // The message shows that the refusal has arrived; only then does the value below prove that 一般
  // was put back to 良好.
  await expect(page.getByText('学期已结束，不能修改')).toBeVisible()
  await expect(status).toHaveValue('良好')
  await status.selectOption('不及格')
  await expect(page.getByText('修改成功！')).toBeVisible()
  await expect(status).toHaveValue('不及格')

  // add, edit (a cancelled edit keeps the text), delete, add again and save
  await rec.getByRole('button', { name: '添加不良表现' }).click()
  // The dialog keeps this name when an entry is edited, and a locator is looked up anew at each
  // use, so it serves both cases.
  const editor = rec.getByRole('dialog', { name: '添加不良表现' })
  await editor.getByPlaceholder('请输入内容').fill('课间追逐')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(rec.locator('[data-test="step"]').first()).toContainText('课间追逐')
  await rec.getByRole('button', { name: '编辑' }).click()
  await editor.getByPlaceholder('请输入内容').fill('课间在走廊追逐打闹')
  await editor.getByRole('button', { name: '取消' }).click()
  // The cancelled text 课间在走廊追逐打闹 does not contain 课间追逐 as one piece, so this check fails if the
  // cancelled edit was kept.
  await expect(rec.locator('[data-test="step"]').first()).toContainText('课间追逐')
  await rec.getByRole('button', { name: '编辑' }).click()
  await expect(editor.getByPlaceholder('请输入内容')).toHaveValue('课间追逐')
  await editor.getByPlaceholder('请输入内容').fill('课间在走廊追逐打闹')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(rec.locator('[data-test="step"]').first()).toContainText('课间在走廊追逐打闹')
  // One record was there before and the new entry stands above it, which makes 2; deleting the
  // entry brings the list back to 1.
  await expect(rec.locator('[data-test="step"]')).toHaveCount(2)

  await rec.getByRole('button', { name: '删除' }).click()
  await expect(rec.getByText('你确定要删除不良表现吗?')).toBeVisible()
  await rec.getByRole('dialog', { name: '删除不良表现' }).getByRole('button', { name: '确定' }).click()
  await expect(rec.locator('[data-test="step"]')).toHaveCount(1)
  // The deleted entry was never saved, so nothing is left to send and the page answers with a
  // notice instead of the confirmation dialog.
  await rec.getByRole('button', { name: '更新保存' }).click()
  await expect(page.getByText('暂时没有新增不良表现！')).toBeVisible()

  await rec.getByRole('button', { name: '添加不良表现' }).click()
  await editor.getByPlaceholder('请输入内容').fill('忘带作业本')
  await editor.getByRole('button', { name: '确定' }).click()
  await rec.getByRole('button', { name: '更新保存' }).click()
  const ask = rec.getByRole('dialog', { name: '是否保存' })
  await expect(ask.getByText('检查信息')).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('更新保存成功')).toBeVisible()
  await page.locator('[data-test="success-ok"]').click()
  await expect(rec.locator('[data-test="step"]')).toHaveCount(2)
  await expect(rec.locator('[data-test="step"]').first()).toContainText('忘带作业本')
  // Saved records offer no edit button; it belongs to entries not yet saved.
  await expect(rec.getByRole('button', { name: '编辑' })).toHaveCount(0)

  const saved = (await standinState()).requests.filter((r: any) => r.path === '/zvk-class/confirmUpdate')
  // Exactly one save went out, with the new text alone: neither the deleted entry, nor the record
  // already there, nor the empty save above reached the server.
  expect(saved.map((r: any) => r.query.content)).toEqual(['忘带作业本'])

  // back by the bar's arrow: the new chip and count, the same class and search
  await rec.getByRole('button', { name: '返回' }).click()
  const tab = frame(page, TAB)
  await expect(row(page, '陈小明').locator('[data-test="status-chip"]')).toHaveText('不及格')
  // The earlier record plus the one just saved give 2.
  await expect(row(page, '陈小明').locator('[data-test="mistake-count"]')).toHaveText('犯错记录:2次')
  await expect(tab.getByPlaceholder('请输入搜索名字')).toHaveValue('陈')
  await expect(page.getByRole('tab', { name: '三年级二班' })).toHaveAttribute('aria-selected', 'true')
})

test('browser back from a record with an unsaved entry leaves without asking and saves nothing', async ({ page }) => {
  await openClassTab(page)
  await row(page, '王小红').click()
  const rec = frame(page, RECORD)
  await expect(rec.locator('[data-test="student-name"]')).toHaveText('王小红')
  await expect(rec.getByText('暂无不良表现')).toBeVisible()
  await rec.getByRole('button', { name: '添加不良表现' }).click()
  await rec.getByPlaceholder('请输入内容').fill('迟到')
  await rec.getByRole('dialog', { name: '添加不良表现' }).getByRole('button', { name: '确定' }).click()
  await page.goBack()
  await expect(page.getByRole('heading', { name: '学生列表' })).toBeVisible()
  await expect(row(page, '王小红').locator('[data-test="mistake-count"]')).toHaveCount(0)
  // The log is read once, without polling, so it comes after the checks that the list is back.
  expect((await standinState()).requests.filter((r: any) => r.path === '/zvk-class/confirmUpdate')).toHaveLength(0)
})
