// The students' homework in a real browser with a fake camera and microphone: answers handed in as
// pictures, a video and voice clips arrive as the uploaded items, the day's list then shows "批改中";
// an empty answer, a refused submission and a wrong file kind; a reviewed homework; the day's cards,
// read whole on any subject's colour; and the road across roles from the teacher's publish to the
// teacher's review list.
import { type Browser, type Locator, type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { HOMEWORK_DEMO } from '../standin/areas/homework-seed'
import { SCHOOL_POSITION, STANDIN, control, expect, fixClock, fixedDay, openApp, sameClock, signInByPhone, standinState, test, toPhoneSignIn } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation', 'camera', 'microphone'] })

// The day's list and the teacher's "今天" go by the day: the browser and the stand-in share a clock of
// their own.
test.beforeEach(({ page }) => fixClock(page))

const LIST = 'pages/Job/Daily_operation/index'
const DETAIL = 'pages/Job/Student_assignment_details/index'
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const card = (page: Page, text: string) => frame(page, LIST).locator('[data-test="work-card"]').filter({ hasText: text })
/** Opens a homework by a tap on its card's text, as a user does. */
const openCard = (page: Page, text: string) => card(page, text).getByText(text).click()
const dialog = (page: Page) => page.locator('[data-test="popup-model"]').filter({ visible: true })

/** Signs a student-side account in by telephone, as a user does. */
async function signInStudent(page: Page, tel: string, password: string) {
  await openApp(page)
  await toPhoneSignIn(page, 'student')
  await page.getByPlaceholder('请输入手机号').fill(tel)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(DEMO.smsCode)
  await page.getByText('阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toBeVisible()
}

async function openDay(page: Page) {
  await page.getByText('每日作业').first().click()
  await expect(frame(page, LIST).getByRole('heading', { name: '每日作业' })).toBeVisible()
}

/** A voice homework for today in 三年级二班, published by its teacher through the server. */
async function publishVoiceHomework(description: string) {
  const t = DEMO.teacher
  await fetch(`${STANDIN}/login/getTelCode?telNumber=${t.tel}`)
  const login = await (await fetch(`${STANDIN}/login/telLogin`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userTel: t.tel, passWord: t.password, telCode: DEMO.smsCode, loginType: 1, schoolName: t.schoolName }),
  })).json()
  const day = fixedDay()
  const res = await (await fetch(`${STANDIN}/zvk-work-teacher/updateTeacherWork`, {
    method: 'POST', headers: { 'content-type': 'application/json', token: login.data.token },
    body: JSON.stringify({ method: 1, classId: 32, subject: '语文', description, startDate: `${day} 00:00:00`, endDate: `${day} 23:59:59`, isAi: 0, submitWay: 2, url: '' }),
  })).json()
  expect(res.code).toBe(200)
}

async function confirmSuccess(page: Page) {
  await expect(dialog(page).getByText('提交成功')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(frame(page, LIST)).toBeVisible()
}

const submits = async () => (await standinState()).requests.filter((r: any) => r.path === '/zvk-work/submit' && r.method === 'POST')
const uploadsCount = async () => (await standinState()).uploads.length

test('a student hands in a photo, a video and two voice clips, each as the uploaded items; the day then shows "批改中"', async ({ page }) => {
  await publishVoiceHomework('朗读课文第一段并录音。')
  // 张子涵 of 三年级二班
  await signInStudent(page, '13910000204', 'Study2024')
  await openDay(page)
  await expect(frame(page, LIST).locator('[data-test="work-card"]')).toHaveCount(4)

  // pictures: nothing picked is refused here; then a photo from the camera
  await openCard(page, '抄写第三课生字')
  const detail = frame(page, DETAIL)
  await expect(detail.getByText('附件上传')).toBeVisible()
  await detail.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请先上传作业')).toBeVisible()
  expect(await submits()).toHaveLength(0)
  await detail.getByText('点击上传图片').click()
  await page.getByRole('button', { name: '拍照上传' }).click()
  const camera = page.locator('[data-test="live-camera"]')
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  await camera.getByRole('button', { name: '拍照' }).click()
  await expect(detail.locator('[data-test="editor"] [data-test="img-item"]')).toHaveCount(1)
  // back while the photo is still uploading asks; "确认" lets the submission go on; the day's list
  // read again underneath (slowly here) holds no tap on the success dialog
  await control('force', { path: '/zvk-work/upload', delayMs: 1500, times: 1 })
  await control('force', { path: '/zvk-work/getTeacherWorkList', delayMs: 3000, times: 1 })
  await detail.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText(/图片已上传/)).toBeVisible()
  await page.goBack()
  await expect(detail).toBeVisible()
  await expect(dialog(page).getByText('是否保存')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page).getByText('提交成功')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click({ timeout: 1500 })
  await expect(frame(page, LIST)).toBeVisible()
  await expect(card(page, '抄写第三课生字').locator('[data-test="work-state"]')).toHaveText('批改中')

  // a video picked as a file; the first submission is refused, "重新提交" sends it again
  await openCard(page, '朗读《春晓》')
  await detail.getByText('点击上传视频').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册上传' }).click()
  await (await chooser).setFiles({ name: 'reading.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(60_000, 1) })
  await expect(detail.locator('[data-test="editor"] [data-test="video-item"]')).toHaveCount(1, { timeout: 5000 })
  await control('force', { path: '/zvk-work/submit', code: 500, message: '服务器繁忙', times: 1 })
  await detail.getByRole('button', { name: '提交' }).click()
  await expect(dialog(page).getByText('提交失败，请稍后再试')).toBeVisible()
  await dialog(page).getByRole('button', { name: '重新提交' }).click()
  await confirmSuccess(page)
  await expect(card(page, '朗读《春晓》').locator('[data-test="work-state"]')).toHaveText('批改中')

  // voice: a file of the wrong kind is refused before any upload; one clip recorded, one picked
  await openCard(page, '朗读课文第一段并录音')
  const before = await uploadsCount()
  await detail.getByText('点击上传音频').click()
  let files = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '文件上传' }).click()
  await (await files).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a sound') })
  await expect(page.getByText('请上传正确的文件格式')).toBeVisible()
  expect(await uploadsCount()).toBe(before)
  files = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '文件上传' }).click()
  await (await files).setFiles({ name: 'reading.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(48_000, 2) })
  await expect(detail.locator('[data-test="voice-row"]')).toHaveCount(1, { timeout: 5000 })
  await detail.getByText('点击上传音频').click()
  await page.getByRole('button', { name: '录制上传' }).click()
  await detail.locator('[data-test="record-start"]').click()
  await expect(detail.locator('[data-test="record-time"]')).toHaveText('0:02', { timeout: 5000 })
  await detail.locator('[data-test="record-end"]').click()
  await expect(detail.getByRole('button', { name: '确认上传' })).toBeEnabled()
  await detail.getByRole('button', { name: '确认上传' }).click()
  await expect(detail.locator('[data-test="voice-row"]')).toHaveCount(2, { timeout: 5000 })
  await detail.getByRole('button', { name: '提交' }).click()
  await confirmSuccess(page)
  await expect(card(page, '朗读课文第一段并录音').locator('[data-test="work-state"]')).toHaveText('批改中')

  // what arrived: the items of the uploads, in the form of each kind
  const sent = (await submits()).map((r: any) => r.body.mediaVos)
  expect(sent).toHaveLength(4)
  const file = expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/\w+\.\w+$/)
  expect(sent[0]).toEqual([{ url: file }])
  expect(sent[1]).toEqual(sent[2])
  expect(sent[2]).toEqual([{ url: file, cover: expect.any(String), duration: expect.any(Number) }])
  expect(sent[3]).toEqual([{ url: file, duration: expect.any(Number) }, { url: file, duration: expect.any(Number) }])
  const kinds = (await standinState()).uploads.map((u: any) => u.mime.split('/')[0])
  expect(kinds).toEqual(['image', 'video', 'audio', 'audio'])
})

test('a reviewed homework shows its rating and comment and offers no "提交"; leaving a prepared answer asks first', async ({ page }) => {
  // 林小雨: her video was reviewed, her pictures are still to do
  await signInStudent(page, '13900000011', 'Study2024')
  await openDay(page)
  const reviewed = card(page, '朗读《春晓》')
  await expect(reviewed.locator('[data-test="work-state"]')).toHaveText('已完成')
  await openCard(page, '朗读《春晓》')
  const detail = frame(page, DETAIL)
  await expect(detail.getByText('作业评级')).toBeVisible()
  await expect(detail.locator('[data-test="rating-chip"]')).toHaveText('良好')
  await expect(detail.getByText('朗读流利，注意语气。')).toBeVisible()
  await expect(detail.locator('[data-test="timeliness"]')).toHaveText('准时完成')
  await expect(detail.getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(detail.getByText('点击上传视频')).toHaveCount(0)
  await page.goBack()
  await expect(frame(page, LIST)).toBeVisible()

  // a card opens from the keyboard as well as by a tap
  await card(page, '抄写第三课生字').locator('[data-test="work-open"]').press('Enter')
  await detail.getByText('点击上传图片').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册上传' }).click()
  await (await chooser).setFiles([{ name: 'page1.png', mimeType: 'image/png', buffer: PNG }])
  await expect(detail.locator('[data-test="editor"] [data-test="img-item"]')).toHaveCount(1)
  await page.goBack()
  await expect(dialog(page).getByText('是否保存')).toBeVisible()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(frame(page, LIST)).toBeVisible()
  await expect(frame(page, DETAIL)).toHaveCount(0)
  expect(await submits()).toHaveLength(0)
  await expect(card(page, '抄写第三课生字').locator('[data-test="work-state"]')).toHaveText('去完成')
})

test.describe('a day shown on a fixed date', () => {
  // the clock (of the browser and the stand-in) and the day's rows are fixed: the dates shown never depend on today
  const DAY = fixedDay()
  const row = (id: number, color: string, workStatus: number) => ({
    id, color, subject: '语文', startDate: `${DAY} 00:00:00`, endDate: `${DAY} 23:59:59`, workStatus,
    description: '完成课本第12页练习，背诵第三段并写一段读后感。', workUrl: '',
  })

  test('each card shows its whole period, wrapped only after "至", and every text on it reads at 4.5:1 or more', async ({ page }) => {
    // the subjects' colours of the school and two extremes: as pale as the gradient's end, near black
    const colours = ['#026FE3', '#3EB14B', '#EF9703', '#8E5CD9', '#FFFDF5', '#111111']
    await control('force', { path: '/zvk-work/getTeacherWorkList', code: 200, data: colours.map((c, i) => row(900 + i, c, i % 3)) })
    await signInStudent(page, '13900000011', 'Study2024')
    await openDay(page)
    await expect(frame(page, LIST).locator('[data-test="shown-date"]')).toHaveText(DAY)
    const cards = frame(page, LIST).locator('[data-test="work-card"]')
    await expect(cards).toHaveCount(colours.length)
    for (let i = 0; i < colours.length; i++) {
      const c = cards.nth(i)
      await c.scrollIntoViewIfNeeded()
      const period = c.locator('[data-test="work-period"]')
      await expect(period).toHaveText(`${DAY} 00:00:00至${DAY} 23:59:59`)
      const shape = await period.evaluate((el) => {
        const card = el.closest('[data-test="work-card"]')!.getBoundingClientRect()
        const pieces = [...el.children].map((p) => [...p.getClientRects()])
        return {
          cut: el.scrollWidth > el.clientWidth,
          inside: el.getBoundingClientRect().right <= card.right,
          pieces: pieces.map((rects) => ({ lines: rects.length, top: rects[0]?.top ?? 0 })),
        }
      })
      // nothing is cut off; each date with its time stays on one line, the end date below the start
      expect(shape).toMatchObject({ cut: false, inside: true })
      expect(shape.pieces.map((p) => p.lines)).toEqual([1, 1])
      expect(shape.pieces[1].top).toBeGreaterThan(shape.pieces[0].top)
      const worst = await lowestContrast(page, c)
      expect(worst.ratio, `card in ${colours[i]}: "${worst.text}"`).toBeGreaterThanOrEqual(4.5)
    }
  })

  test('back while the answer is held uploading asks "是否保存"; "取消" leaves and nothing more is sent', async ({ page }) => {
    // 林小雨's pictures homework, still to do
    const id = HOMEWORK_DEMO.submissions.picturesMissing
    await control('force', { path: '/zvk-work/getTeacherWorkList', code: 200, data: [row(id, '#026FE3', 0)], times: 1 })
    await signInStudent(page, '13900000011', 'Study2024')
    await openDay(page)
    await openCard(page, '完成课本第12页练习')
    const detail = frame(page, DETAIL)
    await detail.getByText('点击上传图片').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册上传' }).click()
    await (await chooser).setFiles(['page1.png', 'page2.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
    await expect(detail.locator('[data-test="editor"] [data-test="img-item"]')).toHaveCount(2)

    // the first picture is held 2 s, the second 4 s (the force given last applies first)
    await control('force', { path: '/zvk-work/upload', delayMs: 4000, times: 1 })
    await control('force', { path: '/zvk-work/upload', delayMs: 2000, times: 1 })
    await detail.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('图片已上传5%')).toBeVisible()
    // the phone's back key (the progress indicator covers the page, its back arrow included)
    await page.goBack()
    await expect(dialog(page).getByText('是否保存')).toBeVisible()
    // the first picture arrives: the progress shows again over the question, which still answers
    await expect(page.getByText('图片已上传50%')).toBeVisible()
    await dialog(page).getByRole('button', { name: '取消' }).click({ timeout: 1000 })
    await expect(frame(page, LIST)).toBeVisible()
    await expect(frame(page, DETAIL)).toHaveCount(0)
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)

    // the held upload arrives after the page has gone: nothing follows it
    await expect.poll(uploadsCount, { timeout: 6000 }).toBe(2)
    await page.waitForTimeout(500)
    expect(await submits()).toHaveLength(0)
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await expect(page.getByText('网络错误')).toHaveCount(0)
    // the list stays usable: a tap opens the homework again
    await openCard(page, '完成课本第12页练习')
    await expect(frame(page, DETAIL).getByText('附件上传')).toBeVisible()
  })
})

/** WCAG's relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/**
 * The lowest contrast of any text on an element against what is drawn under it: the element is
 * captured with its texts made transparent, and every pixel under each text's box is measured against
 * that text's colour (so a gradient, a band or a sheet counts where it is lightest or darkest).
 */
async function lowestContrast(page: Page, el: Locator): Promise<{ ratio: number; text: string }> {
  const box = (await el.boundingBox())!
  const texts = await el.evaluate((root) => {
    const out: { x: number; y: number; w: number; h: number; rgb: number[]; text: string }[] = []
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent?.trim() ?? ''
      if (!text) continue
      const rgb = (getComputedStyle(n.parentElement!).color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) out.push({ x: r.left, y: r.top, w: r.width, h: r.height, rgb, text })
    }
    return out
  })
  await el.evaluate((e) => e.setAttribute('data-contrast-probe', ''))
  const hide = await page.addStyleTag({ content: '[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; }' })
  const shot = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' })
  await hide.evaluate((s) => (s as HTMLElement).remove())
  await el.evaluate((e) => e.removeAttribute('data-contrast-probe'))
  const pixels = await page.evaluate(async ({ png, texts, box }) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    return texts.map((t) => {
      const x = Math.max(0, Math.round(t.x - box.x))
      const y = Math.max(0, Math.round(t.y - box.y))
      const w = Math.max(1, Math.min(bitmap.width - x, Math.round(t.w)))
      const h = Math.max(1, Math.min(bitmap.height - y, Math.round(t.h)))
      return Array.from(ctx.getImageData(x, y, w, h).data)
    })
  }, { png: shot.toString('base64'), texts, box })
  let worst = { ratio: Infinity, text: '' }
  texts.forEach((t, i) => {
    const lt = luminance(t.rgb[0], t.rgb[1], t.rgb[2])
    const data = pixels[i]
    for (let p = 0; p < data.length; p += 4) {
      const lb = luminance(data[p], data[p + 1], data[p + 2])
      const ratio = (Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05)
      if (ratio < worst.ratio) worst = { ratio, text: t.text }
    }
  })
  return worst
}

/** A 1x1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function newPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN',
    geolocation: SCHOOL_POSITION, permissions: ['geolocation', 'camera', 'microphone'], baseURL: test.info().project.use.baseURL,
  })
  await sameClock(context)
  return { context, page: await context.newPage() }
}

test('across roles: what a teacher publishes in the browser is listed for a student, whose answer reaches the review list', async ({ page: teacher, browser, a11y }) => {
  const description = `跨角色作业 ${Date.now() % 100000}`
  await signInByPhone(teacher, 'teacher')
  await teacher.getByText('作业布置').first().click()
  const layout = frame(teacher, 'pages/Job/Job_layout/index')
  await layout.locator('[data-test="class-select"]').selectOption({ label: DEMO.teacher.className })
  await layout.locator('[data-test="subject-select"]').selectOption('语文')
  await layout.getByRole('button', { name: /新增/ }).click()
  const form = frame(teacher, 'pages/Job/Job_addition/index')
  await form.getByText('今天').click()
  await form.getByText('否', { exact: true }).click()
  await form.getByText('图片', { exact: true }).click()
  await form.getByPlaceholder('请输入内容').fill(description)
  await form.getByRole('button', { name: '发布' }).click()
  await expect(dialog(teacher).getByText('提交成功')).toBeVisible()
  await dialog(teacher).getByRole('button', { name: '确定' }).click()
  await expect(layout).toBeVisible()

  const { context, page: student } = await newPhone(browser)
  await a11y.watch(student)
  await signInStudent(student, DEMO.student.tel, DEMO.student.password)
  await openDay(student)
  await openCard(student, description)
  const detail = frame(student, DETAIL)
  await detail.getByText('点击上传图片').click()
  const chooser = student.waitForEvent('filechooser')
  await student.getByRole('button', { name: '相册上传' }).click()
  await (await chooser).setFiles([{ name: 'answer.png', mimeType: 'image/png', buffer: PNG }])
  await detail.getByRole('button', { name: '提交' }).click()
  await confirmSuccess(student)
  await expect(card(student, description).locator('[data-test="work-state"]')).toHaveText('批改中')
  await context.close()

  // the teacher's review list of that homework shows the answer
  await layout.getByRole('button', { name: '返回' }).click()
  await teacher.getByText('作业查阅').first().click()
  const lookup = frame(teacher, 'pages/Job/Job_lookup/index')
  await lookup.getByRole('tab', { name: DEMO.teacher.className }).click()
  await lookup.locator('[data-test="subject-select"]').selectOption('语文')
  await lookup.getByRole('button', { name: '选择时间段' }).click()
  const today = teacher.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last()
  await today.click()
  await today.click()
  await teacher.locator('.van-calendar__confirm').click()
  await lookup.getByRole('button', { name: '查询' }).click()
  await lookup.locator('.work-row').filter({ hasText: description }).getByText(description).click()
  const row = lookup.locator('[data-test="students-view"] [data-test^="student-"]').filter({ hasText: DEMO.student.name })
  await expect(row).toBeVisible()
  await expect(row.locator('[data-test="to-review"]')).toBeVisible()
  const answer = (await submits()).at(-1).body.mediaVos
  expect(answer).toEqual([{ url: expect.stringMatching(/\/files\/\w+\.png$/) }])
})
