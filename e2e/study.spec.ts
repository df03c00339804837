// Study in a real browser: a photo of the test card taken with a fake camera (and picked from the
// album) is recognised by the stand-in's photo service and explained; a picture without a question
// and a lost service; the analytics charts of both pages, tab by tab; the question bank from
// generating a set to a paper downloaded and still "已下载" after a restart.
import { type Page } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumPath } from '../scripts/chromium.mjs'
import { SCHOOL_POSITION, control, expect, fixClock, fixedDay, resetStandin, signInByPhone, standinState, test, type A11yChecks } from './support'
import { studyPictures } from './study-support'

const pictures = studyPictures()

test.use({
  geolocation: SCHOOL_POSITION,
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${pictures.cameraVideo}`,
    ],
  },
})

test.beforeEach(async () => {
  await resetStandin()
})

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/** The tab bar of the tab page in view (tab pages below it keep theirs). */
const tabBar = (page: Page) => page.locator('.tabbar').filter({ visible: true })
const SEARCH = 'pages/takephtotSearch/index'
const RESULT = 'pages/Job/Job_analysis/index'
const searches = async () => ((await standinState()).requests as any[]).filter((r) => r.path === '/kwr/search_page')

/**
 * Scans what is shown now. The watcher scans a page or pop-up 300 ms after it appears; the pause lets
 * that scan begin first, so that the two do not run at once.
 */
async function scanNow(page: Page, a11y: A11yChecks) {
  await page.waitForTimeout(500)
  await a11y.scan()
}

async function openSearch(page: Page) {
  await signInByPhone(page, 'student')
  await page.getByText('搜索答疑').first().click()
  const video = frame(page, SEARCH).locator('[data-test="camera-preview"]')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(frame(page, SEARCH).locator('[data-test="camera-hint"]')).toHaveCount(0)
}

async function expectExplained(page: Page, a11y: A11yChecks) {
  const result = frame(page, RESULT)
  await expect(result.getByRole('heading', { name: '作业解析' })).toBeVisible()
  await expect(result.locator('[data-test="chip"]')).toHaveText(['1', '2', '3'])
  await expect(result.locator('[data-test="subject"]')).toHaveText('所属科目：数学')
  await expect(result.locator('[data-test="title"]')).toContainText('12 个苹果')
  await expect(result.locator('[data-test="answer"]')).toHaveText('正确答案:4 个')
  await result.locator('[data-test="chip"]').nth(1).click()
  await expect(result.locator('[data-test="subject"]')).toHaveText('所属科目：语文')
  await scanNow(page, a11y) // another chip chosen: the same page, other colours
  await expect(result.locator('[data-test="content"]')).toContainText('<b>注意</b>')
  await result.locator('[data-test="chip"]').nth(2).click()
  await expect(result.locator('[data-test="subject"]')).toHaveCount(0)
  await expect(result.locator('[data-test="answer"]')).toHaveText('正确答案:32')
}

test.describe('photo search', () => {
  test('a photo of the test card is recognised and explained; the camera works again afterwards', async ({ page, a11y }) => {
    await openSearch(page)
    await page.getByRole('button', { name: '拍照' }).click()
    await expectExplained(page, a11y)
    const [sent] = await searches()
    expect(sent.body).toMatchObject({ user_id: 201, user_role: 0 })
    expect(String(sent.body.body)).toMatch(/^iVBOR/)
    expect(sent.token).not.toBe('')

    await frame(page, RESULT).getByRole('button', { name: '返回' }).click()
    const video = frame(page, SEARCH).locator('[data-test="camera-preview"]')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0)

    // the service unreachable: a toast, the pop-up gone, the camera still usable
    // (until lifted: the browser tries a request again on a connection that was dropped)
    await control('force', { method: 'POST', path: '/kwr/search_page', dropConnection: true })
    await page.getByRole('button', { name: '拍照' }).click()
    await expect(page.getByText('识别失败，请检查网络后重试')).toBeVisible()
    await expect(page.locator('[data-test="search-popup"]')).toBeHidden()
    await control('unforce', { path: '/kwr/search_page' })
    await page.getByRole('button', { name: '拍照' }).click()
    await expect(frame(page, RESULT).locator('[data-test="chip"]')).toHaveCount(3)
  })

  test('the album sends the same request; a picture without a question says so', async ({ page, a11y }) => {
    await openSearch(page)
    let chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(pictures.plainPng)
    await expect(page.locator('[data-test="popup-message"]')).toHaveText('未识别到题目，请检查所拍照片是否正确')
    await expect(page.locator('[data-test="popup-picture"]')).toBeVisible()
    await scanNow(page, a11y) // the pop-up once its loading indicator has given way to the message
    // the close button stands clear of the picture
    const [close, shown] = await Promise.all([page.locator('[data-test="popup-close"]').boundingBox(), page.locator('[data-test="popup-picture"]').boundingBox()])
    expect(close!.y + close!.height).toBeLessThanOrEqual(shown!.y)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('[data-test="search-popup"]')).toBeHidden()

    chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(pictures.cardPng)
    await expectExplained(page, a11y)
    const sent = await searches()
    expect(sent).toHaveLength(2)
    for (const s of sent) expect(Object.keys(s.body).sort()).toEqual(['body', 'user_id', 'user_role'])
  })
})

/** Picks a period in the calendar: the first day that can be chosen in the shown month, then today. */
async function pickPeriod(page: Page, a11y: A11yChecks) {
  await page.getByRole('button', { name: /^时间/ }).filter({ visible: true }).click()
  const calendar = page.locator('.van-calendar').filter({ visible: true })
  const month = calendar.locator('.van-calendar__month').last()
  const days = month.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
  await days.first().click()
  await days.last().click()
  await scanNow(page, a11y) // the chosen range drawn in the calendar
  await expect(page.locator('.van-calendar__popup .van-popup__close-icon')).toHaveAttribute('aria-label', '关闭')
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(calendar).toBeHidden()
}

async function expectCharts(page: Page, a11y: A11yChecks, route: string, shot: string) {
  const charts = frame(page, route).locator('[role="img"] svg')
  await expect(charts.first()).toBeVisible()
  for (const c of await charts.all()) {
    const box = await c.boundingBox()
    expect(box!.width).toBeGreaterThan(300)
    expect(box!.width).toBeLessThanOrEqual(390)
  }
  await page.waitForTimeout(900) // the charts' opening animation
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) })
  await scanNow(page, a11y) // a tab changes the page's content, not the page
}

test.describe('analytics', () => {
  // the calendar offers the past year up to today: on a clock of its own, the month shown is a known one
  test.beforeEach(({ page }) => fixClock(page))

  test('a teacher charts a class: ratings, completion and correctness', async ({ page, a11y }) => {
    const CLASS = 'pages/Class/Class_analysis/index'
    await signInByPhone(page, 'teacher')
    await page.getByText('班级分析').first().click()
    const f = frame(page, CLASS)
    await expect(f.locator('[data-test="class-chip"]')).toHaveText(['三年级一班', '三年级二班'])
    await f.locator('[data-test="class-chip"]').nth(1).click()
    await expect(page.getByText('请选择后再进行搜索')).toBeVisible()
    // a tap on the word "科目" lands on the drop-down itself
    const word = (await f.locator('.ca-field-label', { hasText: '科目' }).boundingBox())!
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-test'), [word.x + word.width / 2, word.y + word.height / 2])
    expect(hit).toBe('subject')
    await f.locator('[data-test="subject"]').selectOption('语文')
    await expect(page.getByText('请选择时间后再进行搜索')).toBeVisible()
    // the calendar is checked once the toast has gone, not while it fades over it
    await expect(page.getByText('请选择时间后再进行搜索')).toBeHidden()
    await pickPeriod(page, a11y)
    await expect(f.locator('[data-test="empty"]')).toHaveCount(0)
    await expectCharts(page, a11y, CLASS, 'class-ratings')
    await f.getByRole('tab', { name: '完成情况' }).click()
    await expectCharts(page, a11y, CLASS, 'class-completion')
    await f.getByRole('tab', { name: '正确率' }).click()
    await expect(f.locator('[data-test="sum-good"]')).toContainText('语文')
    await expect(f.locator('[data-test="sum-bad"]')).toContainText('英语')
    await expectCharts(page, a11y, CLASS, 'class-correctness')
  })

  test('a student charts the own homework, and the charts follow a narrower window', async ({ page, a11y }) => {
    const OWN = 'pages/Student_work/Student_work_analysis/index'
    await signInByPhone(page, 'student')
    await page.getByText('作业分析').first().click()
    const f = frame(page, OWN)
    await expect(f.locator('[data-test="subject"]')).toHaveValue('语文')
    await pickPeriod(page, a11y)
    await expectCharts(page, a11y, OWN, 'own-completion')
    await f.getByRole('tab', { name: '评级情况' }).click()
    await expectCharts(page, a11y, OWN, 'own-ratings')
    await f.getByRole('tab', { name: '正确率' }).click()
    await expectCharts(page, a11y, OWN, 'own-correctness')
    await page.setViewportSize({ width: 360, height: 780 })
    await expect.poll(async () => (await f.locator('[role="img"] svg').first().boundingBox())!.width).toBeLessThanOrEqual(360)
    // the chosen range is read whole on the narrow screen, not cut off
    const period = f.locator('[data-test="period-text"]')
    await expect(period).toHaveText(`2025-03-01至${fixedDay()}`)
    expect(await period.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= innerWidth)).toBe(true)
  })
})

test.describe('question bank', () => {
  test('a set is generated, papers paged and searched, one downloaded and still downloaded after a restart', async ({ page, a11y }) => {
    const Q = 'pages/question/index'
    await signInByPhone(page, 'student')
    await tabBar(page).getByText('智能题库').click()
    const f = frame(page, Q)
    await expect(f.locator('[data-test="history-list"] [data-test="paper-row"]')).toHaveCount(10)
    await scanNow(page, a11y)
    await f.getByRole('tab', { name: '数学' }).click()
    await f.getByRole('button', { name: '生成专属题库' }).click()
    await expect(page.getByText('生成题库成功')).toBeVisible()
    await page.locator('[data-test="popup-model"]').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    await expect(f.locator('[data-test="history-list"] [data-test="paper-title"]').first()).toHaveText('数学专属练习第14套')

    await f.getByRole('tab', { name: '试卷下载' }).click()
    await f.getByRole('tab', { name: '全部' }).click()
    const rows = f.locator('[data-test="paper-list"] [data-test="paper-row"]')
    await expect(rows).toHaveCount(10)
    await scanNow(page, a11y) // the papers' section, its filters and its list
    await rows.last().scrollIntoViewIfNeeded()
    await f.locator('.scroll-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(20)
    // another subject starts the list again from its top, with the filters in view
    await f.getByRole('tab', { name: '语文' }).click()
    await expect(rows).toHaveCount(9)
    expect(await f.locator('.scroll-area').evaluate((el) => el.scrollTop)).toBe(0)
    await f.getByRole('tab', { name: '全部' }).click()
    await expect(rows).toHaveCount(10)

    await f.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('请输入内容后再查询')).toBeVisible()
    await f.getByLabel('年级').selectOption({ label: '三年级' })
    await f.getByPlaceholder('请输入试卷名称或科目名').fill('期中')
    await f.getByRole('button', { name: '搜索' }).click()
    await expect(rows).toHaveCount(3)
    const row = rows.filter({ hasText: '三年级数学期中模拟卷' })
    await row.getByRole('button', { name: '下载' }).click()
    await expect(page.getByText('下载完成')).toBeVisible()
    await page.locator('[data-test="popup-model"]').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    await expect(row.getByText('已下载')).toBeVisible()

    // a restart: the saved paper is recognised again
    await page.reload()
    await signInByPhone(page, 'student')
    await tabBar(page).getByText('智能题库').click()
    await f.getByRole('tab', { name: '试卷下载' }).click()
    await f.getByPlaceholder('请输入试卷名称或科目名').fill('期中')
    await f.getByRole('button', { name: '搜索' }).click()
    await expect(row.getByText('已下载')).toBeVisible()
    const opened = page.context().waitForEvent('page')
    await row.getByRole('button', { name: '查看' }).click()
    expect((await opened).url()).toMatch(/^blob:/)
  })

  test('a title typed without "搜索" goes with the grade chosen next, as typed', async ({ page }) => {
    await fixClock(page)
    const Q = 'pages/question/index'
    await signInByPhone(page, 'student')
    await tabBar(page).getByText('智能题库').click()
    const f = frame(page, Q)
    await f.getByRole('tab', { name: '试卷下载' }).click()
    const rows = f.locator('[data-test="paper-list"] [data-test="paper-title"]')
    await expect(rows).toHaveCount(10)
    await f.getByPlaceholder('请输入试卷名称或科目名').fill('数学')
    await f.getByLabel('年级').selectOption({ label: '三年级' })
    await expect(rows).toHaveCount(5)
    await expect(rows).toHaveText(Array(5).fill(/^三年级数学/))
    const papers = ((await standinState()).requests as any[]).filter((r) => r.path === '/backstage-paper/list')
    expect(papers.at(-1).query).toEqual({ pageNo: '1', pageSize: '10', subjectId: '0', title: '数学', grade: '3' })
  })
})
