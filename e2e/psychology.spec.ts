// Psychological assessments in a real browser: a student takes the 15-question assessment, leaves it
// by browser back, continues from the own records and submits; a teacher holding the permission
// follows the completion; a student opening that page by its route sees and asks nothing of it.
import { type Page } from '@playwright/test'
import { SETS } from '../standin/areas/psychology-seed'
import { account, control, expect, resetStandin, SCHOOL_POSITION, signInByPhone, STANDIN, standinState, test } from './support'

/**
 * Takes the first seeded set with exactly 15 questions; title, id and question ids in these tests
 * all come from it. The `!` checks nothing at run time, so a seed without such a set fails at the
 * first use of FIFTEEN.
 */
const FIFTEEN = SETS.find((s) => s.questions.length === 15)!
const TAKE = 'pages/Teacher_psychology/Mental_health_issues/index'

/**
 * Earlier pages stay in the document beneath the one on top, so an unscoped query could match the
 * same element in several frames. Lookups go through the visible frame.
 */
const top = (page: Page) => page.locator('.page-frame:visible')
const tid = (page: Page, id: string) => top(page).locator(`[data-test="${id}"]`)

async function logged(path: string): Promise<{ query: Record<string, string>; body: any }[]> {
  return (await standinState()).requests.filter((r: { path: string }) => r.path === path)
}

/**
 * Waits for the first card as well as the heading, so a caller can pick a set without racing the
 * list request.
 */
async function toAssessments(page: Page, role: 'student' | 'teacher') {
  await signInByPhone(page, role)
  await top(page).getByText('心理咨询').click()
  await expect(top(page).getByRole('heading', { name: '心理健康测评' })).toBeVisible()
  await expect(tid(page, 'set-card').first()).toBeVisible()
}

/** Chooses the option of each letter, with "下一题" between; ends on the last one chosen. */
async function answer(page: Page, letters: string) {
  for (let i = 0; i < letters.length; i++) {
    // The letter's place is the option's index: A is 0, C is 2. A letter outside A to F would give
    // -1, and nth(-1) silently picks the last option.
    await tid(page, 'option').nth('ABCDEF'.indexOf(letters[i])).click()
    if (i < letters.length - 1) await tid(page, 'next').click()
  }
}

async function tokenOf(role: 'student' | 'teacher') {
  const a = account(role)
  await fetch(`${STANDIN}/login/getTelCode?telNumber=${a.tel}`)
  const res = await fetch(`${STANDIN}/login/${role === 'teacher' ? 'telLogin' : 'studentTelLogin'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userTel: a.tel, passWord: a.password, telCode: '123456', loginType: role === 'teacher' ? 1 : 0, schoolName: role === 'teacher' ? a.schoolName : '' }),
  })
  return (await res.json()).data.token as string
}

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })

// The exact request counts below, such as a single exit, hold only when each test starts from an
// empty log.
test.beforeEach(async () => {
  await resetStandin()
})

test('a student leaves the 15-question assessment at question 6 by browser back, continues it from the own records and submits 15 answers', async ({ page }) => {
  await toAssessments(page, 'student')
  await tid(page, 'set-card').filter({ hasText: FIFTEEN.title }).click()
  await expect(tid(page, 'detail-title')).toHaveText(FIFTEEN.title)
  await top(page).getByRole('button', { name: '立即测试' }).click()
  await expect(tid(page, 'counter')).toHaveText('1/15')

  await answer(page, 'ABCDA')
  await tid(page, 'next').click()
  await expect(tid(page, 'counter')).toHaveText('6/15')
  // The percentage follows the answers, not the position: question 6 is on screen but 5 of 15 are
  // answered, which gives 33%, where 6 of 15 would give 40%.
  await expect(tid(page, 'percent')).toHaveText('33%')
  await page.goBack()
  await expect(tid(page, 'detail-title')).toHaveText(FIFTEEN.title)
  // The exit report leaves nothing on the page to wait for, so the log is polled until the request
  // shows up.
  await expect.poll(async () => (await logged('/psychology-set/exit')).length).toBe(1)
  const [exit] = await logged('/psychology-set/exit')
  expect(exit.body.setId).toBe(String(FIFTEEN.id))
  // The first five questions are paired with their letters, so question 5 carries 'A'. Question 6
  // was shown but not answered and must not appear in the body.
  expect(exit.body.answerDtos).toEqual(FIFTEEN.questions.slice(0, 5).map((q, i) => ({ questionId: q.questionId, val: 'ABCDA'[i] })))

  await top(page).getByRole('button', { name: '返回' }).click()
  await top(page).getByRole('button', { name: '我的测试记录' }).click()
  const row = tid(page, 'record-row').filter({ hasText: FIFTEEN.title })
  await expect(row).toContainText('已完成：33%')
  await row.getByRole('button', { name: '继续测试' }).click()
  // Continuing reopens the last answered question, 5, and not the next one. Its letter was 'A', so
  // option 0 must come back checked.
  await expect(tid(page, 'counter')).toHaveText('5/15')
  await expect(tid(page, 'option').nth(0)).toHaveAttribute('aria-checked', 'true')
  await tid(page, 'next').click()
  // Ten letters cover questions 6 to 15 with nine clicks on next, which leaves question 15 on
  // screen for submitting. After 'ABCDA' they make the full 'ABCDABCDABCDABC'.
  await answer(page, 'BCDABCDABC')
  await expect(tid(page, 'counter')).toHaveText('15/15')
  await expect(tid(page, 'percent')).toHaveText('100%')
  await tid(page, 'submit').click()

  // The popup is looked up on the whole page, not inside the frame. Waiting for it first means the
  // submit request is in the log when it is read.
  await expect(page.locator('[data-test="popup-title"]')).toHaveText('提交成功')
  const [submit] = await logged('/psychology-set/submit')
  const ids = submit.body.answerDtos.map((a: { questionId: number }) => a.questionId)
  // Order counts here: the five answers saved before the break must stand in front of the ten new
  // ones, in the set's own sequence.
  expect(ids).toEqual(FIFTEEN.questions.map((q) => q.questionId))
  expect(submit.body.answerDtos.map((a: { val: string }) => a.val).join('')).toBe('ABCDABCDABCDABC')

  await page.getByRole('button', { name: '查看结果' }).click()
  await expect(top(page).getByRole('heading', { name: '测试结果' })).toBeVisible()
  await expect(tid(page, 'result-title')).toHaveText(FIFTEEN.title)
  await expect(tid(page, 'result-name')).toHaveText(account('student').name)
  const arc = tid(page, 'score-arc')
  await expect(arc.locator('svg path')).toHaveCount(2)
  // getAttribute does not retry an assertion, so the count of paths is awaited first. A missing
  // attribute becomes Number(null), which is 0, and the next check rejects it.
  const rate = Number(await arc.getAttribute('data-rate'))
  expect(rate).toBeGreaterThan(0)
  await expect(tid(page, 'score')).toHaveText(`${rate}分`)
  await expect(tid(page, 'result-comment')).not.toBeEmpty()
  await expect(tid(page, 'result-analysis')).not.toBeEmpty()
  await expect(page.locator('.app-loading')).toBeHidden()
  // leaving after the submission reports nothing more
  await page.goBack()
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click()
  await expect(tid(page, 'record-row').first()).toBeVisible()
  // The one entry is the exit at question 6; a second would mean that leaving the result reported
  // an exit too.
  expect(await logged('/psychology-set/exit')).toHaveLength(1)

  // leaving a report in the middle of its wait takes the loading indicator with it
  await tid(page, 'tab-1').click()
  // The delay applies to one request and keeps the report waiting long enough to be left half way.
  await control('force', { method: 'GET', path: '/psychology-set/getTestResult', delayMs: 4000, times: 1 })
  await tid(page, 'record-row').filter({ hasText: FIFTEEN.title }).getByRole('button', { name: '查看报告' }).click()
  // the report's own wait: the indicator of the tab's list may still be fading out before it opens
  await expect(top(page).getByRole('heading', { name: '测试结果' })).toBeVisible()
  await expect(page.locator('.app-loading')).toBeVisible()
  await page.goBack()
  await expect(top(page).getByRole('heading', { name: '测试记录' })).toBeVisible()
  // The limit is well below the 4000 ms delay, so the indicator has to go because the page was
  // left, not because the late answer arrived.
  await expect(page.locator('.app-loading')).toBeHidden({ timeout: 1500 })
})

test('"提交" cannot be reached before every question is loaded, however slowly the further pages come; a lost network on submitting keeps the answers', async ({ page }) => {
  await toAssessments(page, 'student')
  // the latest force of a path is taken first: page 1 at once, page 2 after four seconds
  await control('force', { method: 'GET', path: '/psychology-set/listQuestion', delayMs: 4000, times: 1 })
  // Each force serves one request, so this one is used up by page 1 and the delayed one remains
  // for page 2.
  await control('force', { method: 'GET', path: '/psychology-set/listQuestion', delayMs: 0, times: 1 })
  // The page is opened through a hook on window, which the Window type lacks, hence the cast
  // through unknown. evaluate waits for the promise the hook returns.
  await page.evaluate((url) => (window as unknown as { __tavimoOpen: (u: string) => Promise<boolean> }).__tavimoOpen(url), `/${TAKE}?id=${FIFTEEN.id}&goOn=0`)
  await expect(tid(page, 'counter')).toHaveText('1/15')
  await answer(page, 'AAAAAAAAAA')
  await expect(tid(page, 'counter')).toHaveText('10/15')
  // The tenth question is the last one loaded but not the last of the set, so the submit button
  // must be absent, not merely disabled.
  await expect(tid(page, 'submit')).toHaveCount(0)
  await tid(page, 'next').click()
  await expect(page.getByText('题目加载中，请稍候')).toBeVisible()
  await expect(tid(page, 'counter')).toHaveText('10/15')
  // The click itself is repeated, since one made during the load brings the message and does not
  // move on. Each try allows 500 ms for the counter, and 8 seconds in all outlast the 4 second
  // delay.
  await expect(async () => {
    await tid(page, 'next').click()
    await expect(tid(page, 'counter')).toHaveText('11/15', { timeout: 500 })
  }).toPass({ timeout: 8000 })
  await answer(page, 'AAAAA')
  // the browser retries a request whose connection broke: the network stays gone until it is back
  await control('force', { method: 'POST', path: '/psychology-set/submit', dropConnection: true })
  await tid(page, 'submit').click()
  await expect(page.getByText('网络错误，请检查网络')).toBeVisible()
  await expect(page.locator('[data-test="popup-title"]')).toBeHidden()
  await control('unforce', { path: '/psychology-set/submit' })
  // Nothing is answered again before this second click, so the 15 answers checked below must have
  // survived the failed attempt.
  await tid(page, 'submit').click()
  await expect(page.locator('[data-test="popup-title"]')).toHaveText('提交成功')
  const submits = await logged('/psychology-set/submit')
  // Broken attempts may be in the log as well, so the last entry is read and the number of entries
  // is left open.
  expect(submits.at(-1)!.body.answerDtos).toHaveLength(15)
})

test('a teacher holding the permission follows who submitted and searches by name, the name kept on later pages; a student opening the page by its route sees and asks nothing of it', async ({ page, browser }) => {
  // the student has submitted
  const student = await tokenOf('student')
  const all = FIFTEEN.questions.map((q) => ({ questionId: q.questionId, val: 'B' }))
  // Submitted before the teacher opens the completion page, so the student's row is there on the
  // first load.
  const sent = await fetch(`${STANDIN}/psychology-set/submit`, { method: 'POST', headers: { 'content-type': 'application/json', token: student }, body: JSON.stringify({ setId: String(FIFTEEN.id), answerDtos: all }) })
  expect((await sent.json()).code).toBe(200)

  await toAssessments(page, 'teacher')
  await top(page).getByRole('button', { name: '学生测试记录' }).click()
  await expect(top(page).getByRole('heading', { name: '学生测试记录' })).toBeVisible()
  await tid(page, 'set-card').filter({ hasText: FIFTEEN.title }).click()
  await expect(tid(page, 'related')).toHaveCount(0)
  await top(page).getByRole('button', { name: '查看学生完成情况' }).click()
  await expect(top(page).getByRole('heading', { name: '完成情况' })).toBeVisible()
  const shown = top(page).locator('[data-test="panel-1"]')
  await expect(shown.locator('[data-test="finish-row"]', { hasText: account('student').name })).toContainText('15道')
  await expect(shown.locator('[data-test="total-line"]')).toContainText('人已提交')

  // the search starts at page 1; a full first page lets the list page on, and page 2 keeps the name
  const tenSame = Array.from({ length: 10 }, (_, i) => ({ id: 9000 + i, head: '', name: `陈同学${i + 1}`, count: 15 }))
  await control('force', { method: 'GET', path: '/psychology-set/getStuTestFinish', data: { list: tenSame, total: 11 }, times: 1 })
  await shown.getByPlaceholder('请输入学生名字').fill('陈')
  await shown.getByRole('button', { name: '搜索' }).click()
  await expect(shown.locator('[data-test="finish-row"]')).toHaveCount(10)
  // ten rows do not fill this screen, so the next page is asked without a scroll; scrolled or not, it keeps the name
  await shown.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const asked = async () => (await logged('/psychology-set/getStuTestFinish')).map((r) => [r.query.status, r.query.pageNo, r.query.name])
  // The last two requests are compared, which leaves out the load from before the search. Query
  // values are strings, hence '1' and '2'.
  await expect.poll(async () => (await asked()).slice(-2)).toEqual([['1', '1', '陈'], ['1', '2', '陈']])
  // the real page 2 of "陈" is empty: the ten rows stay
  await expect(shown.locator('[data-test="finish-row"]')).toHaveCount(10)
  // emptying the search starts again at page 1 without the name
  await shown.getByPlaceholder('请输入学生名字').fill('')
  // The search button is not pressed: emptying the field must reload the list by itself.
  await expect(shown.locator('[data-test="finish-row"]', { hasText: account('student').name })).toBeVisible()
  await expect.poll(async () => (await asked()).slice(-2)).toEqual([['1', '1', undefined], ['1', '2', undefined]])

  // a student opens the same page by its route
  const other = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  // A context of its own has separate storage, so the student signs in without replacing the
  // teacher's session.
  const sp = await other.newPage()
  await signInByPhone(sp, 'student')
  // The teacher's page has already asked for completion data in the same log, so only requests
  // after this point may be held against the student.
  const before = (await standinState()).requests.length
  await sp.evaluate((url) => (window as unknown as { __tavimoOpen: (u: string) => Promise<boolean> }).__tavimoOpen(url), `/pages/Teacher_psychology/Completion_status/index?id=${FIFTEEN.id}`)
  await expect(tid(sp, 'tab-1')).toBeVisible()
  await sp.evaluate((url) => (window as unknown as { __tavimoOpen: (u: string) => Promise<boolean> }).__tavimoOpen(url), '/pages/Teacher_psychology/Student_test_record/index')
  await expect(top(sp).getByRole('heading', { name: '学生测试记录' })).toBeVisible()
  // Absence cannot be awaited, so a short pause gives a late request or row time to appear before
  // the checks.
  await sp.waitForTimeout(300)
  // Searches the whole page and not just the top frame, so it covers both pages the student
  // opened.
  await expect(sp.locator('[data-test="finish-row"], [data-test="total-line"], [data-test="set-card"]')).toHaveCount(0)
  const later = (await standinState()).requests.slice(before).map((r: { path: string }) => r.path)
  expect(later.filter((p: string) => p.startsWith('/psychology-set/getStu'))).toEqual([])
  await other.close()
})
