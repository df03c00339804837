// The teacher's homework in a real browser: set and publish a homework with two pictures, the
// refused save and the lost network, the leave guard on every way back, a draft edited and an expired
// one refused, and the review of a submission of each kind with a rating shown in the students' list.
import { type Locator, type Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { SCHOOL_POSITION, account, type A11yChecks, afterDoubleTapMoment, chooseSchool, control, expect, fixClock, fixedDay, openApp, standinState, test, toPhoneSignIn } from './support'
import { DEMO } from '../standin/seed'
import { HOMEWORK_DEMO as H } from '../standin/areas/homework-seed'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })

// The lists, the calendars and the "今天" of the form go by the day: the browser and the stand-in
// share a clock of their own.
test.beforeEach(({ page }) => fixClock(page))

const LAYOUT = 'pages/Job/Job_layout/index'
const ADD = 'pages/Job/Job_addition/index'
const EDIT = 'pages/Job/Job_editing/index'
const LOOKUP = 'pages/Job/Job_lookup/index'
const VIEW = 'pages/Job/Job_lookup_view/index'
const DETAILS = 'pages/Job/Job_view_Details/index'
const SAVE = '/zvk-work-teacher/updateTeacherWork'
const UPLOAD = '/zvk-work-teacher/upload'

/**
 * Ties a check to one page by its route, so the same text on another page cannot satisfy it. The
 * locator is looked up afresh at each use, so it also finds a page that was closed and opened
 * again.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * Looks inside the given frame and at visible pop-ups only, so a count of 0 means that no question
 * is showing on that page.
 */
const dialog = (scope: Locator) => scope.locator('[data-test="popup-model"]:visible')

/** A small one-colour PNG. */
function png(r: number, g: number, b: number): Buffer {
  // Table for the CRC-32 that PNG chunks carry, one entry per byte value. For n = 128, seven
  // shifts bring c down to 1, and the eighth step gives 0xedb88320. The final >>> 0 turns the
  // signed result of the XOR into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as PNG requires. Without >>> 0 the result could
  // be negative, and writeUInt32BE would throw on it.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together; for the empty IEND the length is 0 but the checksum
  // still covers its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const w = 16
  // The header holds width and height as 4-byte numbers, then bit depth 8 and colour type 2 (RGB
  // without alpha). The last three bytes stay 0: standard compression, standard filtering, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(w, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row starts with a filter byte, 0 for none, followed by 16 pixels of 3 bytes: 49 bytes a
  // row, 784 for the 16 rows before compression. Leaving the filter byte out would shift the
  // pixels and make the picture unreadable.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: w }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Picks pictures from the "album" of the picture widget on that page. */
async function pickPictures(page: Page, scope: Locator, names: string[]) {
  // Counted first so that the helper also works on a page that already holds pictures, such as the
  // second pick of the eleven or the draft with one left.
  const before = await scope.locator('[data-test="img-item"]').count()
  await scope.getByText('点击上传图片').click()
  // The wait is set up before the tap and awaited after it; set up later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '相册上传' }).click()
  // The red value grows by 40 per file, so pictures of one pick differ in content: six files give
  // 0, 40, 80, 120, 160 and 200.
  await (await chooser).setFiles(names.map((name, i) => ({ name, mimeType: 'image/png', buffer: png(40 * i, 120, 200) })))
  // Returns once the widget shows the new pictures, so a following publish or save cannot start
  // with some of them still absent.
  await expect(scope.locator('[data-test="img-item"]')).toHaveCount(before + names.length)
}

/**
 * Waits for a seeded homework's row as well as the heading, so callers act on a list whose rows
 * have arrived.
 */
async function openLayout(page: Page) {
  await signInTeacher(page)
  await page.getByText('作业布置').click()
  const list = frame(page, LAYOUT)
  await expect(list.getByRole('heading', { name: '作业布置' })).toBeVisible()
  await expect(list.locator(`[data-test="work-${H.picturesWork}"]`)).toBeVisible()
  return list
}

/**
 * Class and subject are chosen on the list, before the form opens; fillForm does not set them, yet
 * the publishing test expects both in the saved body.
 */
async function openAddition(page: Page) {
  const list = await openLayout(page)
  await list.getByLabel('选择年级班级').selectOption({ label: '三年级二班' })
  await list.getByLabel('选择科目').selectOption('语文')
  await list.getByRole('button', { name: '新增' }).click()
  const add = frame(page, ADD)
  await expect(add.getByRole('heading', { name: '作业新增' })).toBeVisible()
  return { list, add }
}

/**
 * These choices decide what is saved: "今天" gives a period from 00:00:00 to 23:59:59 of the fixed
 * day, "否" gives isAi 0 and "图片" gives submitWay 0.
 */
async function fillForm(add: Locator, text: string) {
  await add.getByText('今天', { exact: true }).click()
  await add.getByRole('radiogroup', { name: '是否选用AI批改' }).getByText('否').click()
  await add.getByRole('radiogroup', { name: '学生提交作业方式' }).getByText('图片').click()
  await add.getByLabel('请输入文本').fill(text)
}

/** The demo teacher signed in by telephone, on the home tab. */
async function signInTeacher(page: Page) {
  // School, telephone, password and code all come from the demo data. The greeting at the end is
  // awaited so that callers start on a loaded home tab.
  const a = account('teacher')
  await openApp(page)
  await toPhoneSignIn(page, 'teacher')
  await chooseSchool(page, a.schoolName)
  await page.getByPlaceholder('请输入手机号').fill(a.tel)
  await page.getByPlaceholder('请输入密码').fill(a.password)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // the text is both shown and announced to screen readers
  await expect(page.getByText('验证码已发送').first()).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(DEMO.smsCode)
  await page.getByText('阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toBeVisible()
}

/**
 * A scan of what is shown now, once the page has settled: the scan that the page's watcher starts on
 * its own when a page or pop-up appears is left to begin first, so that the two do not run at once.
 */
async function scanSettled(page: Page, a11y: A11yChecks) {
  await page.waitForTimeout(400)
  await a11y.scan()
}

/** A day of the open calendar, in its month. */
function calendarDay(page: Page, year: number, month: number, day: number): Locator {
  // The month title has 年 and 月 around the number, so month 1 does not match month 11. The day
  // pattern is looser: ^1 also fits 10 to 19, and first() settles it because day 1 comes before
  // them in the month.
  return page
    .locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${year}年${month}月` }) })
    .locator('.van-calendar__day')
    .filter({ hasText: new RegExp(`^${day}`) })
    .first()
}

/**
 * Takes both "发布" and "保存" from the form, which share this path; the method in the body is what a
 * test looks at to tell a publish. Publishing a draft from the list uses another path and is not
 * counted here.
 */
const saves = async () => (await standinState()).requests.filter((r: { path: string }) => r.path === SAVE)

test('a teacher publishes a homework with two pictures, uploaded in the order picked, and the list shows it published', async ({ page, a11y }) => {
  const { list, add } = await openAddition(page)
  await fillForm(add, '背诵第六课第二段')
  await pickPictures(page, add, ['first.png', 'second.png'])
  // the first upload to arrive is answered last
  await control('force', { path: UPLOAD, delayMs: 600, times: 1 })
  await add.getByRole('button', { name: '发布' }).click()
  await expect(dialog(add).getByText('提交成功')).toBeVisible()
  const [save] = await saves()
  const uploads = (await standinState()).uploads as { path: string; filename: string; tokenSent: boolean }[]
  const names = new Map(uploads.map((u) => [u.path, u.filename]))
  // Turns the saved addresses back into file names by their path. The first upload was held 600
  // ms, so a list put together in order of answers would read second, first.
  expect(save.body.url.split(',').map((u: string) => names.get(new URL(u).pathname))).toEqual(['first.png', 'second.png'])
  expect(uploads.every((u) => u.tokenSent)).toBe(true)
  expect(save.body).toMatchObject({ classId: H.classId, subject: '语文', isAi: 0, submitWay: 0, method: 1, startDate: `${fixedDay()} 00:00:00`, endDate: `${fixedDay()} 23:59:59` })

  await dialog(add).getByRole('button', { name: '确定' }).click()
  await expect(list).toBeVisible()
  // The new homework's id is not known, so any row with the work- prefix is taken and its text
  // picks the right one.
  const row = list.locator('[data-test^="work-"]', { hasText: '背诵第六课第二段' })
  await expect(row).toContainText('已发布')
  await expect(row).toContainText('未完成:')

  // its details, and back to the list; then the day's calendar
  await row.click()
  const details = frame(page, DETAILS)
  await expect(details.getByRole('heading', { name: '查看详情' })).toBeVisible()
  await expect(details.locator('[data-test="detail-description"]')).toHaveText('背诵第六课第二段')
  await expect(details.locator('[data-test="img-item"]')).toHaveCount(2)
  await details.getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()
  await list.getByRole('button', { name: /^选择日期/ }).click()
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible()
  await scanSettled(page, a11y)
  // another day of the month, chosen from the keyboard
  const cell = calendarDay(page, 2025, 3, 1)
  // Focus and Enter replace the tap, and the pressed state is checked before confirming, so the
  // date shown afterwards comes from the keyboard choice.
  await cell.focus()
  await page.keyboard.press('Enter')
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  await page.locator('.van-calendar__confirm').click()
  await expect(list.locator('[data-test="date-text"]')).toHaveText('2025-03-01')
})

test('eleven pictures in two picks of 6 and 5 are all published, uploaded and saved in their order on screen', async ({ page }) => {
  const { add } = await openAddition(page)
  await fillForm(add, '十一张图片的作业')
  // Names run p1.png to p11.png. Sorting by name would put p10 and p11 before p2, so the
  // comparison below also catches an order taken from names.
  const names = Array.from({ length: 11 }, (_, i) => `p${i + 1}.png`)
  await pickPictures(page, add, names.slice(0, 6))
  await pickPictures(page, add, names.slice(6))
  // The second pick brings the total to eleven, and no message about a limit may appear.
  await expect(page.getByText(/最多上传/)).toHaveCount(0)
  // the first uploads to arrive are answered last
  await control('force', { path: UPLOAD, delayMs: 500, times: 3 })
  await add.getByRole('button', { name: '发布' }).click()
  await expect(dialog(add).getByText('提交成功')).toBeVisible()
  const [save] = await saves()
  const byPath = new Map(((await standinState()).uploads as { path: string; filename: string }[]).map((u) => [u.path, u.filename]))
  // Three uploads were held 500 ms, so the order of answers can differ from the order on screen;
  // the saved list has to follow the screen.
  expect(save.body.url.split(',').map((u: string) => byPath.get(new URL(u).pathname))).toEqual(names)
  await dialog(add).getByRole('button', { name: '确定' }).click()
  const row = frame(page, LAYOUT).locator('[data-test^="work-"]', { hasText: '十一张图片的作业' })
  await row.click()
  await expect(frame(page, DETAILS).locator('[data-test="img-item"]')).toHaveCount(11)
})

test('a refused save keeps the form and retries the same method; with the network gone no indicator stays', async ({ page, a11y }) => {
  const { add } = await openAddition(page)
  await fillForm(add, '会被拒绝的作业')
  // With times: 1 the refusal is used up by the first attempt, and the retry gets the normal
  // answer.
  await control('force', { path: SAVE, code: 500, message: '服务器维护中', times: 1 })
  await add.getByRole('button', { name: '发布' }).click()
  await expect(dialog(add).getByText('提交失败，请稍后再试')).toBeVisible()
  await expect(add.getByRole('alert')).toContainText('服务器维护中')
  await scanSettled(page, a11y)
  await expect(add.getByLabel('请输入文本')).toHaveValue('会被拒绝的作业')
  await dialog(add).getByRole('button', { name: '重新提交' }).click()
  await expect(dialog(add).getByText('提交成功')).toBeVisible()
  // The refused attempt is recorded too, so two saves are expected. Both must carry method 1: a
  // retry that fell back to saving a draft would show another number.
  expect((await saves()).map((r: { body: { method: number } }) => r.body.method)).toEqual([1, 1])

  // a second homework, saved with the network gone
  await dialog(add).getByRole('button', { name: '确定' }).click()
  const list = frame(page, LAYOUT)
  await expect(list).toBeVisible()
  await list.getByRole('button', { name: '新增' }).click()
  const again = frame(page, ADD)
  await fillForm(again, '断网时保存')
  // Cuts off the browser's context alone, so the save fails in the page without any answer from
  // the server.
  await page.context().setOffline(true)
  await again.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').getByText('网络错误，请检查网络')).toBeVisible()
  // A request that fails without an answer must clear the loading indicator as well; left up, it
  // would cover the form.
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.context().setOffline(false)
  await expect(again.getByLabel('请输入文本')).toHaveValue('断网时保存')
  // nothing was saved: leaving still asks
  await again.getByRole('button', { name: '返回' }).click()
  await expect(dialog(again).getByText('是否保存')).toBeVisible()
})

test('the leave guard asks on the back arrow and the browser back; a page whose only change is a picture leaves at once', async ({ page }) => {
  const { list, add } = await openAddition(page)
  // The picture is the sole change on this page. The back arrow is then expected to lead straight
  // to the list, with no question in between.
  await pickPictures(page, add, ['only.png'])
  await add.getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()

  await list.getByRole('button', { name: '新增' }).click()
  const add2 = frame(page, ADD)
  // Choosing the day is already enough of a change for the guard to ask.
  await add2.getByText('今天', { exact: true }).click()
  await add2.getByRole('button', { name: '返回' }).click()
  await expect(dialog(add2).getByText('是否保存')).toBeVisible()
  await dialog(add2).getByRole('button', { name: '取消' }).click()
  await expect(list).toBeVisible()

  await list.getByRole('button', { name: '新增' }).click()
  const add3 = frame(page, ADD)
  await add3.getByText('今天', { exact: true }).click()
  // The browser's back has to be held up by the guard just as the arrow is: the question shows and
  // the page stays open.
  await page.goBack()
  await expect(dialog(add3).getByText('是否保存')).toBeVisible()
  await expect(add3).toBeVisible()
  await page.goBack() // the question is showing: this back closes it, and the page stays
  await expect(dialog(add3)).toHaveCount(0)
  await expect(add3).toBeVisible()
  // Closing the question did not switch the guard off, so the next back asks again; "取消" is then
  // what leaves.
  await page.goBack()
  await dialog(add3).getByRole('button', { name: '取消' }).click()
  await expect(list).toBeVisible()
  // Covers all three departures above: leaving without a question and leaving through "取消" both
  // send no save.
  expect(await saves()).toHaveLength(0)
})

test('a draft is edited (one kept picture deleted, two added): only the new ones are uploaded; an expired draft cannot be published', async ({ page }) => {
  const list = await openLayout(page)
  const expired = list.locator(`[data-test="work-${H.expiredDraft}"]`)
  // Publishing is stopped on the list itself, and the dialog leads to the edit page instead of
  // only refusing.
  await expired.getByRole('button', { name: '发布' }).click()
  await expect(dialog(list).getByText('作业已过期，无法发布')).toBeVisible()
  await dialog(list).getByRole('button', { name: '去编辑' }).click()
  const expiredEdit = frame(page, EDIT)
  await expect(expiredEdit.getByLabel('请输入文本')).toHaveValue(/背诵古诗两首/)
  await expiredEdit.getByRole('button', { name: '返回' }).click()
  // The edit page asks on leaving even though no field was touched, unlike the form for a new
  // homework with nothing but a picture added.
  await dialog(expiredEdit).getByRole('button', { name: '取消' }).click()
  await expect(list).toBeVisible()

  await list.locator(`[data-test="work-${H.draft}"]`).getByRole('button', { name: '编辑' }).click()
  const edit = frame(page, EDIT)
  await expect(edit.locator('[data-test="img-item"]')).toHaveCount(2)
  // The second picture's address is read before the deletion, because afterwards that picture is
  // the first and the sole one left.
  const kept = await edit.locator('[data-test="img-item"] img').nth(1).getAttribute('src')
  await edit.locator('[data-test="img-delete"]').first().click()
  await dialog(edit).getByRole('button', { name: '确定' }).click()
  await expect(edit.locator('[data-test="img-item"]')).toHaveCount(1)
  await pickPictures(page, edit, ['n1.png', 'n2.png'])
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
  await expect(list).toBeVisible()
  const [save] = await saves()
  const uploads = (await standinState()).uploads as { path: string; filename: string }[]
  // Uploads hold just the two new files, which shows that the kept picture was not sent again.
  expect(uploads.map((u) => u.filename)).toEqual(['n1.png', 'n2.png'])
  const urls = save.body.url.split(',')
  // The kept picture comes first with its address unchanged, and the new ones follow in the order
  // they were picked and uploaded.
  expect(urls[0]).toBe(kept)
  expect(urls.slice(1).map((u: string) => new URL(u).pathname)).toEqual(uploads.map((u) => u.path))
})

test('a teacher reviews pictures, a video and voice answers, rates one, and the students\' view shows the chip', async ({ page, a11y }) => {
  await signInTeacher(page)
  await page.getByText('作业查阅').click()
  const lookup = frame(page, LOOKUP)
  await lookup.getByRole('tab', { name: '三年级二班' }).click()
  await lookup.getByLabel('选择科目').selectOption('语文')
  await lookup.getByRole('button', { name: '选择时间段' }).click()
  // yesterday to today in the calendar
  const [year, month, today] = fixedDay().split('-').map(Number)
  // Yesterday is taken as today - 1 within the same month, so the fixed day has to be the 2nd or
  // later. The two taps set the start and the end of the period.
  await calendarDay(page, year, month, today - 1).click()
  await calendarDay(page, year, month, today).click()
  await scanSettled(page, a11y)
  await page.locator('.van-calendar__confirm').click()
  await expect(lookup.locator('[data-test="period-text"]')).toContainText('至')
  await lookup.getByRole('button', { name: '查询' }).click()
  await expect(lookup.locator('[data-test^="work-"]')).toHaveCount(3)
  await scanSettled(page, a11y)

  const view = frame(page, VIEW)
  const student = (id: number) => lookup.locator(`[data-test="student-${id}"]`)
  // Goes from the list of homework to the students of one and on to one student's answer. It has
  // to start at the list of homework, which is why two returns stand between the calls: answer to
  // students, then students to homework.
  const seeAnswer = async (workId: number, subId: number, item: string, count: number) => {
    await lookup.locator(`[data-test="work-${workId}"]`).click()
    await student(subId).click()
    await expect(view.locator(`[data-test="answer"] [data-test="${item}"]`)).toHaveCount(count)
  }
  await seeAnswer(H.voiceWork, H.submissions.voiceGraded, 'voice-row', 2)
  await expect(view.getByText('共识别到3道题')).toBeVisible()
  await expect(view.getByText('超时完成')).toBeVisible()
  await scanSettled(page, a11y)
  await view.getByRole('button', { name: '返回' }).click()
  await afterDoubleTapMoment(page)
  await lookup.getByRole('button', { name: '返回' }).click() // students view back to the homework
  // Class, subject and period are still in force after the way back, so the next answer is opened
  // without a new query.
  await expect(lookup.getByRole('tab', { name: '三年级二班' })).toHaveAttribute('aria-selected', 'true')
  await seeAnswer(H.videoWork, H.submissions.video, 'video-item', 1)
  await view.getByRole('button', { name: '返回' }).click()
  await afterDoubleTapMoment(page)
  await lookup.getByRole('button', { name: '返回' }).click()

  await seeAnswer(H.picturesWork, H.submissions.pictures, 'img-item', 2)
  await view.getByLabel('作业评级').selectOption({ label: '优秀' })
  await view.getByLabel('教师评语').fill('字迹工整，继续保持')
  await view.getByRole('button', { name: '提交' }).click()
  await expect(dialog(view).getByText('提交成功')).toBeVisible()
  // the list underneath is already fresh
  await expect(student(H.submissions.pictures).locator('[data-test="rank-chip"]')).toHaveText('优秀')
  await dialog(view).getByRole('button', { name: '确定' }).click()
  await expect(lookup.locator('[data-test="students-view"]')).toBeVisible()
  // Checked once with the dialog still open and again here, so the rating must also survive the
  // return to the list.
  await expect(student(H.submissions.pictures).locator('[data-test="rank-chip"]')).toHaveText('优秀')
  await scanSettled(page, a11y)
  // Opening the same answer again shows that the comment was kept and is now displayed as text.
  await student(H.submissions.pictures).click()
  await expect(view.getByRole('heading', { name: '作业详情' })).toBeVisible()
  await expect(view.locator('[data-test="teacher-say"]')).toHaveText('字迹工整，继续保持')
})

test.describe('publishing a draft from the list', () => {
  // the day and the periods shown are fixed: the clock of the browser and the stand-in, and the list's rows
  const DAY = fixedDay()

  test('a refused "发布" shows the server\'s message and keeps the draft; published, its counts read 0', async ({ page }) => {
    // Has no times, so each reading of the list gets this same row with status 0 and no counts.
    // The "已发布" and the zeros expected later therefore cannot come from the list's answer.
    await control('force', {
      path: '/zvk-work-teacher/getTeacherWorkList',
      code: 200,
      data: [{ id: H.draft, subject: '语文', startDate: `${DAY} 00:00:00`, endDate: `${DAY} 23:59:59`, description: '朗读第七课', status: 0 }],
    })
    // Refuses the first publish of this draft only; the second tap below meets the normal answer.
    await control('force', { method: 'GET', path: `/zvk-work-teacher/publish/${H.draft}`, code: 400, message: '作业信息不完整，请先编辑', times: 1 })
    await signInTeacher(page)
    await page.getByText('作业布置').click()
    const list = frame(page, LAYOUT)
    await expect(list.locator('[data-test="date-text"]')).toHaveText(DAY)
    const row = list.locator(`[data-test="work-${H.draft}"]`)
    await expect(row).toContainText(`${DAY} 00:00:00至${DAY} 23:59:59`)

    await row.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast').getByText('作业信息不完整，请先编辑')).toBeVisible()
    await expect(row.getByRole('button', { name: '发布' })).toBeVisible()
    // A row marked as published before the server agreed would fail here.
    await expect(row).not.toContainText('已发布')

    await row.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast').getByText('发布成功')).toBeVisible()
    await expect(row).toContainText('已发布')
    // The three counts are separate pieces whose text is read as one string, hence no spaces
    // between them.
    await expect(row.locator('.job-counts')).toHaveText('准时完成:0人超时完成:0人未完成:0人')
  })
})

test('back while the pictures are still uploading asks "是否保存" over the progress, and "取消" leaves with nothing saved', async ({ page }) => {
  const { list, add } = await openAddition(page)
  await fillForm(add, '上传中离开')
  await pickPictures(page, add, ['slow.png'])
  // Without times the delay holds for any upload until it is lifted, which leaves 3 s to go back
  // and answer the question.
  await control('force', { method: 'POST', path: UPLOAD, delayMs: 3000 })
  await add.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText(/图片已上传/)).toBeVisible()
  await page.goBack() // the phone's back key
  const ask = page.getByRole('dialog', { name: '是否保存' })
  await expect(ask).toBeVisible()
  // the progress is not drawn over the question, and its buttons answer
  await expect(page.getByText(/图片已上传/)).toBeHidden()
  await ask.getByRole('button', { name: '取消' }).click()
  // The page must be gone from the DOM, not just hidden, while its upload is still being held.
  await expect(frame(page, ADD)).toHaveCount(0)
  await expect(list).toBeVisible()
  // 3.5 s from here outlasts the 3 s hold, which began earlier. Counting sooner could pass merely
  // because the upload had not been answered yet.
  await page.waitForTimeout(3500) // the upload has been answered by now
  expect(await saves()).toHaveLength(0)
})
