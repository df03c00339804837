// Homework analytics and the review list in a real browser: a page with charts stands, with its tabs
// and choices, before the chart code has arrived; a period more than a year back is picked; a single
// day of correctness is drawn as a point.
import { type Page } from '@playwright/test'
import { SCHOOL_POSITION, control, expect, fixClock, fixedDay, signInByPhone, standinState, test } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })

/** The fixed day of the browser and the stand-in (a school day in the middle of March 2025). */
const TODAY = fixedDay()

test.beforeEach(({ page }) => fixClock(page))

const OWN = 'pages/Student_work/Student_work_analysis/index'
const LOOKUP = 'pages/Job/Job_lookup/index'
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const bucket = (time: string, pairs: [string, number][]) => ({ time, diagramDataVos: pairs.map(([name, value]) => ({ name, value })) })
const force = (path: string, data: unknown) => control('force', { method: 'GET', path: `/zvk-work-analysis/${path}`, code: 200, data })
const asked = async (path: string) => ((await standinState()).requests as { path: string; query: Record<string, string>; body: any }[]).filter((r) => r.path === path)

/** A day of the open calendar, in its month, scrolled into view (a month out of view has no days yet). */
async function calendarDay(page: Page, month: string, day: number) {
  const box = page.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: month }) })
  await box.scrollIntoViewIfNeeded()
  return box.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}$`) }).first()
}

test('the page, its tabs, subject and period stand before the chart code has arrived; the charts follow it', async ({ page }) => {
  // Every script that holds the chart library is kept back until the page has been seen without it.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  let chartCode = 0
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const response = await route.fetch()
    const body = await response.text()
    if (/ECharts/.test(body)) {
      chartCode++
      await held
    }
    await route.fulfill({ response, body })
  })
  await force('finish', [bucket('选中时间', [['按时完成', 3], ['未完成', 1]]), bucket('03-12', [['按时完成', 3], ['未完成', 1]])])
  await force('level', [bucket('选中时间', [['优秀', 2], ['良好', 2]]), bucket('03-12', [['优秀', 2], ['良好', 2]])])
  await signInByPhone(page, 'student')
  await page.getByText('作业分析').first().click()
  const f = frame(page, OWN)
  await expect(f.getByRole('tab')).toHaveText(['完成情况', '评级情况', '正确率'])
  await expect(f.getByRole('tab', { name: '完成情况' })).toHaveAttribute('aria-selected', 'true')
  await expect(f.locator('[data-test="subject"]')).toHaveValue('语文')
  await expect(f.locator('[data-test="period-text"]')).toHaveText(TODAY)
  await expect(f.getByRole('img', { name: '完成情况饼图' })).toBeVisible()
  await expect(f.getByRole('img', { name: '完成情况柱状图' })).toBeVisible()
  await expect.poll(async () => (await asked('/zvk-work-analysis/finish')).length).toBe(1)
  await expect.poll(() => chartCode).toBe(1)
  await expect(f.locator('[role="img"] svg')).toHaveCount(0)
  // the tabs answer while the charts wait
  await f.getByRole('tab', { name: '评级情况' }).click()
  await expect(f.getByRole('img', { name: '评级情况饼图' })).toBeVisible()
  await f.getByRole('tab', { name: '完成情况' }).click()

  release()
  await expect(f.getByRole('img', { name: '完成情况饼图' }).locator('svg')).toBeVisible()
  await expect(f.getByRole('img', { name: '完成情况柱状图' }).locator('svg')).toBeVisible()
  await expect(f.getByRole('img', { name: '完成情况饼图' }).locator('text', { hasText: '按时完成' })).toBeVisible()
})

test.describe('a period more than a year back', () => {
  test('the review list finds homework of a period in an earlier year', async ({ page }) => {
    await signInByPhone(page, 'teacher')
    await page.getByText('作业查阅').click()
    const f = frame(page, LOOKUP)
    await f.getByRole('tab', { name: '三年级二班' }).click()
    await f.getByLabel('选择科目').selectOption('语文')
    await f.getByRole('button', { name: '选择时间段' }).click()
    // the past year up to today; the year before it only when asked for
    // (the first month's name stands in the calendar's head, not over the month)
    await expect(page.locator('.van-calendar__month-title').first()).toHaveText('2024年4月')
    await expect(page.locator('.van-calendar__month-title', { hasText: '2024年2月' })).toHaveCount(0)
    await page.getByRole('button', { name: '更早一年' }).click()
    await (await calendarDay(page, '2024年2月', 5)).click()
    await (await calendarDay(page, '2024年2月', 20)).click()
    await page.locator('.van-calendar__confirm').click()
    await expect(f.locator('[data-test="period-text"]')).toHaveText('2024-02-05至2024-02-20')
    await f.getByRole('button', { name: '查询' }).click()
    await expect.poll(async () => (await asked('/zvk-work-teacher/getWorkList')).at(-1)?.body).toMatchObject({
      startDate: '2024-02-05 00:00:00',
      endDate: '2024-02-20 23:59:59',
      subject: '语文',
    })
  })

  test('the analytics chart a period two years back, its days in two years', async ({ page }) => {
    await signInByPhone(page, 'student')
    await page.getByText('作业分析').first().click()
    const f = frame(page, OWN)
    await expect(f.locator('[data-test="subject"]')).toHaveValue('语文')
    await f.locator('[data-test="period"]').click()
    const earlier = page.getByRole('button', { name: '更早一年' })
    await earlier.click()
    await earlier.click()
    await (await calendarDay(page, '2023年2月', 27)).click()
    // the end of the period a year later, further down the same list
    await (await calendarDay(page, '2024年1月', 8)).click()
    await page.locator('.van-calendar__confirm').click()
    await expect(f.locator('[data-test="period-text"]')).toHaveText('2023-02-27至2024-01-08')
    await expect.poll(async () => (await asked('/zvk-work-analysis/finish')).at(-1)?.query).toEqual({ startTime: '2023-02-27', endTime: '2024-01-08', subject: '语文' })
  })
})

test('a single day of correctness is drawn as a point', async ({ page }) => {
  await signInByPhone(page, 'student')
  await page.getByText('作业分析').first().click()
  const f = frame(page, OWN)
  await expect(f.locator('[data-test="period-text"]')).toHaveText(TODAY)
  await force('correct-ratio', [{ name: '03-12', value: 75 }])
  await force('correct-ratio-all-subject', [{ name: '语文', value: 75 }])
  await f.getByRole('tab', { name: '正确率' }).click()
  const line = f.getByRole('img', { name: '正确率折线图' })
  await expect(line.locator('svg')).toBeVisible()
  // the hollow point of the value, in the line's colour
  await expect(line.locator('svg path[stroke="#026FE3"][fill="#fff"]')).toHaveCount(1)
})
