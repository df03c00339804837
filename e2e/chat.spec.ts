// Chat between a teacher and a parent in two browser contexts against one stand-in, the unread counts
// on both sides, a long history paged backwards, sending while the channel is down, and the telephone
// directory.
import { type Browser, type BrowserContext, type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { LONG_CHAT, LONG_CHAT_FIRST } from '../standin/areas/messages-seed'
import { SCHOOL_POSITION, STANDIN, afterDoubleTapMoment, control, expect, resetStandin, signInByPhone, standinState, test } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
test.beforeEach(resetStandin)

const shown = (page: Page) => page.locator('.page-frame').filter({ visible: true })
const badge = (page: Page) => shown(page).locator('.tabbar [data-test="badge"]')
const tab = (page: Page, text: string) => shown(page).locator('.tabbar').getByText(text, { exact: true })
const messages = (page: Page) => shown(page).locator('[data-test="msg-text"]')

async function openContext(browser: Browser, baseURL: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN',
    geolocation: SCHOOL_POSITION, permissions: ['geolocation'],
  })
  return { context, page: await context.newPage() }
}

/** The unread total of the teacher's chat tree as the server counts it. */
async function serverTotal(page: Page): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tavimo:token') ?? '{"v":""}').v as string)
  const tree = (await (await fetch(`${STANDIN}/chat-history/getAllChatHistory/`, { headers: { token } })).json()).data
  return tree.flatMap((c: any) => c.chatStudentVos.flatMap((s: any) => s.chatFamilyVos)).reduce((n: number, f: any) => n + f.remindCount, 0)
}

async function send(page: Page, text: string): Promise<void> {
  await shown(page).getByLabel('输入消息').fill(text)
  await shown(page).getByRole('button', { name: '发送', exact: true }).click()
}

test('a teacher and a parent chat both ways; badges, rows and totals rise and fall with the server, across a dropped socket', async ({ page: teacher, browser, baseURL, a11y }) => {
  const { context, page: parent } = await openContext(browser, baseURL)
  await a11y.watch(parent)
  await signInByPhone(teacher, 'teacher')
  await signInByPhone(parent, 'parent')
  await expect(badge(teacher)).toHaveText(String(DEMO.unread.teacher))
  await expect(badge(parent)).toHaveText(String(DEMO.unread.parent))
  await expect.poll(async () => (await standinState()).sockets.length).toBe(2)

  // the parent opens the message tab and the chat with 王丽
  await tab(parent, '沟通消息').click()
  const wangRow = shown(parent).locator('[data-test="teacher-row"]', { hasText: DEMO.teacher.name })
  await expect(wangRow.locator('[data-test="row-badge"]')).toHaveText('1')
  await wangRow.locator('.name').click()
  await expect(messages(parent).last()).toHaveText('孩子今天有点感冒。')
  await expect(shown(parent).locator('[data-test="dial-bar"]')).toContainText('联系老师,一键拨号')

  // parent → teacher: the teacher's badge rises, the tab shows it under the first child in class order
  await send(parent, '王老师您好')
  await expect(messages(parent).last()).toHaveText('王老师您好')
  await expect(badge(teacher)).toHaveText(String(DEMO.unread.teacher + 1))
  await tab(teacher, '沟通消息').click()
  const student = (name: string) => shown(teacher).locator('[data-test="student-row"]', { hasText: name })
  await expect(student('王小红').locator('[data-test="student-badge"]')).toHaveText('3')
  await student('王小红').locator('.name').click()
  const father = shown(teacher).locator('[data-test="family-row"]', { hasText: '陈建国' })
  await expect(father.locator('[data-test="family-badge"]')).toHaveText('3')
  await expect(father.locator('.last')).toHaveText('王老师您好')

  // teacher → parent while the parent's window is open: shown there, counted in the parent's total
  await father.locator('.name').click()
  await expect(messages(teacher).last()).toHaveText('王老师您好')
  await send(teacher, '收到，谢谢')
  await expect(messages(parent).last()).toHaveText('收到，谢谢')

  // the teacher leaves the chat and the family list: the three read messages come off everywhere
  await shown(teacher).getByRole('button', { name: '返回' }).click()
  await expect(father.locator('[data-test="family-badge"]')).toHaveCount(0)
  await expect(father.locator('.last')).toHaveText('收到，谢谢')
  await afterDoubleTapMoment(teacher)
  await shown(teacher).getByRole('button', { name: '返回' }).click()
  await expect(student('王小红').locator('[data-test="student-badge"]')).toHaveCount(0)
  await expect(badge(teacher)).toHaveText(String(DEMO.unread.teacher + 1 - 3))
  expect(await serverTotal(teacher)).toBe(DEMO.unread.teacher + 1 - 3)

  // the parent goes back by the system's back: the row and the total drop 王丽's count, never below 0
  await parent.goBack()
  await expect(wangRow.locator('[data-test="row-badge"]')).toHaveCount(0)
  await expect(wangRow.locator('.last')).toHaveText('收到，谢谢')
  await expect(badge(parent)).toHaveCount(0)

  // the stand-in drops both sockets: the channels reopen and the next message still arrives
  // (told apart by their ids: a socket opened a moment before may reopen within the same second)
  const before: number[] = (await standinState()).sockets.map((s: { id: number }) => s.id)
  await control('drop')
  await expect.poll(async () => {
    const now: number[] = (await standinState()).sockets.map((s: { id: number }) => s.id)
    return now.length === 2 && now.every((id) => !before.includes(id))
  }, { timeout: 10_000 }).toBe(true)
  await wangRow.locator('.name').click()
  await expect(messages(parent).last()).toHaveText('收到，谢谢')
  await send(parent, '孩子明天请假')
  await expect(badge(teacher)).toHaveText(String(DEMO.unread.teacher + 1 - 3 + 1))
  await expect(student('王小红').locator('[data-test="student-badge"]')).toHaveText('1')
  expect(await serverTotal(teacher)).toBe(DEMO.unread.teacher + 1 - 3 + 1)
  await context.close()
})

test(`a history of ${LONG_CHAT.count + 1} messages pages back to the first without the shown messages moving; a send while the channel is down keeps its text`, async ({ page }) => {
  test.setTimeout(120_000)
  await signInByPhone(page, 'teacher')
  await tab(page, '沟通消息').click()
  await shown(page).locator('[data-test="class-tab"]', { hasText: '三年级二班' }).click()
  await shown(page).locator('[data-test="student-row"]', { hasText: '林小雨' }).locator('.name').click()
  await shown(page).locator('[data-test="family-row"]', { hasText: '林芳' }).click()
  await expect(messages(page)).toHaveCount(20)
  await expect(messages(page).last()).toHaveText('林小雨今天请假一天。')
  const area = shown(page).locator('[data-test="chat-area"]')
  // the newest message is in view at the bottom of the area
  await expect(messages(page).last()).toBeInViewport()

  for (let count = 20; count < LONG_CHAT.count + 1; ) {
    await page.waitForTimeout(1100)
    // scroll to the top end and note where the oldest shown message stands
    const top = await area.evaluate((el) => {
      const first = el.querySelector<HTMLElement>('[data-test="msg"]')!
      first.dataset.mark = 'watched'
      el.scrollTop = 0
      return first.getBoundingClientRect().top
    })
    await expect.poll(() => messages(page).count()).toBeGreaterThan(count)
    count = await messages(page).count()
    const after = await area.evaluate((el) => el.querySelector<HTMLElement>('[data-mark="watched"]')!.getBoundingClientRect().top)
    expect(Math.abs(after - top)).toBeLessThanOrEqual(2)
    await area.evaluate((el) => el.querySelector<HTMLElement>('[data-mark="watched"]')!.removeAttribute('data-mark'))
  }
  await expect(messages(page)).toHaveCount(LONG_CHAT.count + 1)
  await area.evaluate((el) => (el.scrollTop = 0))
  await expect(messages(page).first()).toHaveText(LONG_CHAT_FIRST)
  await expect(messages(page).first()).toBeInViewport()

  // the channel goes down: the text stays in the input and the window says the message was not sent
  await control('ws-refuse', { refuse: true })
  await control('drop')
  await send(page, '明天开家长会')
  await expect(page.locator('.van-toast').getByText('消息未发送，请检查网络后重试')).toBeVisible()
  await expect(shown(page).getByLabel('输入消息')).toHaveValue('明天开家长会')
  await expect(messages(page).last()).toHaveText('林小雨今天请假一天。')
  // once the channel is back, the same text goes out
  await control('ws-refuse', { refuse: false })
  await expect.poll(async () => (await standinState()).sockets.length, { timeout: 40_000 }).toBe(1)
  await shown(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(messages(page).last()).toHaveText('明天开家长会')
  await expect(shown(page).getByLabel('输入消息')).toHaveValue('')
})

test('a teacher finds a parent by name in the directory and dials a tel: address of digits and "+" only', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  await tab(page, '电话管家').click()
  await expect(shown(page).locator('[data-test="phone-tab"]').first()).toHaveText('三年级一班')
  await expect(shown(page).locator('[data-test="phone-tab"]').first()).toHaveAttribute('aria-selected', 'true')
  await shown(page).locator('[data-test="phone-tab"]', { hasText: '三年级二班' }).click()
  await shown(page).getByPlaceholder('请输入搜索名字').pressSequentially('林芳')
  const rows = shown(page).locator('[data-test="phone-row"]')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('林芳·母亲')
  await expect(rows.first()).toContainText('13900000012')

  await control('force', { method: 'GET', path: '/zvk-class/phoneDetails', data: { studentName: '林小雨', gender: '女', className: '三年级二班', relationship: '母亲', phone: '+86 139-0000-0012', address: '杭州市' }, times: 1 })
  await rows.first().locator('.name').click()
  await expect(shown(page).locator('[data-test="detail-studentName"]')).toHaveText('林小雨')
  const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'))
  await shown(page).getByRole('button', { name: '拨号' }).click()
  expect((await dialled).url()).toBe('tel:+8613900000012')
  // the details stay as they were
  await expect(shown(page).locator('[data-test="detail-phone"]')).toHaveText('+86 139-0000-0012')
  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(shown(page).getByPlaceholder('请输入搜索名字')).toHaveValue('林芳')
})

test('a teacher\'s empty student list and empty directory pass the accessibility checks', async ({ page, a11y }) => {
  await signInByPhone(page, 'teacher')
  await tab(page, '沟通消息').click()
  // no student of that name: the empty list says so
  await shown(page).getByPlaceholder('请输入搜索信息').fill('无此学生')
  await expect(shown(page).locator('[data-test="empty"]')).toHaveText('没有找到这个学生')
  await a11y.scan()
  await tab(page, '电话管家').click()
  await shown(page).getByPlaceholder('请输入搜索名字').pressSequentially('无此家长')
  await expect(shown(page).locator('.empty-note')).toHaveText('暂无家长电话')
  await a11y.scan()
})

test('a parent\'s system messages and the chat\'s history pass the accessibility checks; the history takes the keyboard\'s focus', async ({ page, a11y }) => {
  await signInByPhone(page, 'parent')
  await tab(page, '沟通消息').click()
  await expect(shown(page).locator('[data-test="teacher-row"]').first()).toBeVisible()
  await shown(page).getByRole('tab', { name: '系统 消息' }).click()
  const row = shown(page).locator('[data-test="system-row"]').first()
  await row.click()
  await expect(row).toHaveAttribute('aria-expanded', 'true')
  await a11y.scan()
  // the chat's history is a named region the keyboard reaches
  await shown(page).getByRole('tab', { name: '老师 消息' }).click()
  await shown(page).locator('[data-test="teacher-row"]').first().click()
  await expect(messages(page).first()).toBeVisible()
  const area = shown(page).getByRole('region', { name: '聊天记录' })
  await area.focus()
  await expect(area).toBeFocused()
})

test('a password reset on another phone closes the socket with 4001: the sign-in ends at the entry page and no socket opens again', async ({ page }) => {
  const opened: string[] = []
  page.on('websocket', (ws) => opened.push(ws.url()))
  await signInByPhone(page, 'student')
  await expect(badge(page)).toHaveText(String(DEMO.unread.student))
  await expect.poll(async () => (await standinState()).sockets.length).toBe(1)
  await expect.poll(() => opened.length).toBe(1)

  // the other phone resets the password
  await fetch(`${STANDIN}/findpass/getTelCode?telNumber=${DEMO.student.tel}`)
  const reset = await fetch(`${STANDIN}/findpass`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: DEMO.smsCode, password: 'Fresh2025', confirmPass: 'Fresh2025', phone: DEMO.student.tel, schoolName: '', type: 0 }),
  })
  expect((await reset.json()).code).toBe(200)

  await expect(page.getByText('学校教师')).toBeVisible()
  expect(await page.locator('.page-frame').count()).toBe(1)
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavimo:')).sort())).toEqual(['tavimo:phone', 'tavimo:rememberPwd', 'tavimo:schoolName'])
  // long enough for a reconnection at once and the next after a second's wait
  await page.waitForTimeout(2500)
  expect(opened).toHaveLength(1)
  expect((await standinState()).sockets).toEqual([])
})

test('a message over the limit cannot be typed or pasted in; what the field holds goes out whole; a send the channel refuses says so', async ({ page }) => {
  // the own message shows the time it was sent
  await page.clock.setFixedTime(new Date('2025-03-10T02:00:00Z'))
  await signInByPhone(page, 'parent')
  await tab(page, '沟通消息').click()
  await shown(page).locator('[data-test="teacher-row"]', { hasText: DEMO.teacher.name }).locator('.name').click()
  await expect(messages(page).last()).toHaveText('孩子今天有点感冒。')
  const field = shown(page).getByLabel('输入消息')
  const count = shown(page).getByRole('status', { name: '输入字数' })
  await field.fill('好'.repeat(1799))
  await expect(count).toHaveText('')
  // a paste of 30,000 characters keeps the first 2000
  await field.fill('')
  await field.focus()
  await page.keyboard.insertText('好'.repeat(30000))
  await expect(field).toHaveValue('好'.repeat(2000))
  await expect(count).toHaveText('2000/2000')
  await page.keyboard.type('多')
  await expect(field).toHaveValue('好'.repeat(2000))
  await shown(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(messages(page).last()).toHaveText('好'.repeat(2000))
  await expect(shown(page).locator('.mine .time').last()).toHaveText('2025-03-10 10:00:00')
  await expect(field).toHaveValue('')
  await expect(count).toHaveText('')
  // the server took it and kept the socket open
  const frames = (await standinState()).framesIn.map((f: { text: string }) => f.text).filter((t: string) => t !== '"ping"')
  expect(frames.map((t: string) => JSON.parse(t).content.length)).toEqual([2000])
  expect((await standinState()).sockets).toHaveLength(1)

  // the channel is down: the send is refused and the window says so, keeping the text
  await control('ws-refuse', { refuse: true })
  await control('drop')
  await send(page, '明天见')
  await expect(page.locator('.van-toast').getByText('消息未发送，请检查网络后重试')).toBeVisible()
  await expect(field).toHaveValue('明天见')
  await expect(messages(page).last()).toHaveText('好'.repeat(2000))
})
