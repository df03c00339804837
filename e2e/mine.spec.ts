import { type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { SCHOOL_POSITION, control, fillPhoneSignIn, resetStandin, signInByPhone, standinState, toPhoneSignIn, expect, test } from './support'

// Position and permission belong together: without the grant the page cannot read the position
// that is set here.
test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
test.beforeEach(resetStandin)

/** Pages below the top stay mounted: only what is visible is meant. */
const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true })
/**
 * Ids repeat across mounted pages: 'name' is on the tab and on the profile it opens. The visible
 * filter leaves the one on top, which Playwright needs because it refuses to act on a locator with
 * several matches.
 */
const testId = (page: Page, id: string) => visible(page, `[data-test="${id}"]`)
const badge = (page: Page) => visible(page, '.tabbar [data-test="badge"]')
/**
 * allTextContents() reads at once and does not wait, so the menu has to be on screen first; toMine
 * sees to that.
 */
const menuTexts = (page: Page) => visible(page, '[data-test^="menu-"] .row-text').allTextContents()
/**
 * The path is compared whole. The query is kept apart in r.query, which callers read to check what
 * was sent.
 */
const requestsTo = async (path: string) => (await standinState()).requests.filter((r: { path: string }) => r.path === path)
/**
 * Sorted because localStorage promises no key order, and the callers compare the result with a
 * fixed list.
 */
const plainKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavimo:')).sort())
/**
 * The app wraps each value as {"v": ...}, so the type survives: {"v":201} gives the number 201,
 * not a text. A missing key gives '', the same as a stored empty text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`tavimo:${k}`) ?? '{"v":""}').v, key)

/**
 * Needs a page with the tab bar on top. The wait is on menu-settings because teacher, student and
 * parent all have that row.
 */
async function toMine(page: Page) {
  await visible(page, '.tabbar').getByText('我的').click()
  await expect(testId(page, 'menu-settings')).toBeVisible()
}

async function openSettings(page: Page) {
  await toMine(page)
  await testId(page, 'menu-settings').click()
  await expect(testId(page, 'clear-cache')).toBeVisible()
}

test('each role sees its record and menu on "我的"', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  await toMine(page)
  await expect(testId(page, 'name')).toHaveText(DEMO.teacher.name)
  await expect(testId(page, 'role-label')).toHaveText('班主任')
  await expect(testId(page, 'number')).toHaveText(`教师编号：${DEMO.teacher.userNumber}`)
  // 语文 taught in two classes: one chip
  await expect(testId(page, 'chip')).toHaveText(['语文'])
  // The whole list is compared in order, so a row that belongs to another role fails the test as
  // much as a missing one.
  expect(await menuTexts(page)).toEqual(['个人中心', '入班申请', '学校消息', '设置'])
  await expect(testId(page, 'applications-badge')).toHaveText('2')

  // No log-out in between: the student signs in over the storage the teacher's session left in
  // this browser.
  await page.reload()
  await signInByPhone(page, 'student')
  await toMine(page)
  await expect(testId(page, 'name')).toHaveText(DEMO.student.name)
  await expect(testId(page, 'role-label')).toHaveText('学生')
  await expect(testId(page, 'grade-class')).toHaveText('三年级二班')
  await expect(testId(page, 'switch')).toHaveCount(0)
  expect(await menuTexts(page)).toEqual(['个人中心', '学校消息', '设置'])
  await testId(page, 'menu-school').click()
  // The menu row is still mounted under the school page; testId sees visible elements only, so a
  // covered row counts as hidden until goBack() uncovers it.
  await expect(testId(page, 'menu-school')).toBeHidden()
  await page.goBack()
  await expect(testId(page, 'menu-school')).toBeVisible()
})

test('a parent switches child: the tab and the home tab follow; a refused switch keeps the child and stores nothing', async ({ page }) => {
  await signInByPhone(page, 'parent')
  await toMine(page)
  await expect(testId(page, 'name')).toHaveText(DEMO.student.name)
  expect(await menuTexts(page)).toEqual(['个人中心', '家长信息', '孩子管理', '成长管理', '学校消息', '设置'])

  // Only the next change to child 203 is refused. With times: 1 used up by the first tap, the same
  // tap further down goes through.
  await control('force', { method: 'GET', path: '/zvk-student/change/203', code: 500, message: '切换失败，请稍后再试', times: 1 })
  await testId(page, 'switch').click()
  await testId(page, 'child').filter({ hasText: '王小红' }).click()
  await expect(page.getByText('切换失败，请稍后再试')).toBeVisible()
  await expect(testId(page, 'name')).toHaveText(DEMO.student.name)
  // Still the child from before the refusal: the id may be written only after the server has
  // agreed, or the next start would open with a child the server did not switch to.
  expect(await stored(page, 'studentId')).toBe(201)

  await testId(page, 'switch').click()
  await testId(page, 'child').filter({ hasText: '王小红' }).click()
  await expect(testId(page, 'name')).toHaveText('王小红')
  await expect(testId(page, 'grade-class')).toHaveText('三年级一班')
  await expect(testId(page, 'role-label')).toHaveText(DEMO.parent.relationship)
  expect(await stored(page, 'studentId')).toBe(203)
  // No reload before this check, so the home tab has to take over the switch made on another tab.
  await visible(page, '.tabbar').getByText('首页').click()
  await expect(visible(page, '[data-test="greeting"]')).toHaveText(`Hi 王小红${DEMO.parent.relationship}`)
})

test('cache clearing keeps the sign-in; log-out keeps the four values, closes the socket and the next account counts its own', async ({ page }) => {
  await signInByPhone(page, 'teacher', { remember: true })
  await expect(badge(page)).toHaveText(String(DEMO.unread.teacher))
  // the frame is pushed once the channel is open at the stand-in
  await expect.poll(async () => (await standinState()).sockets.length).toBeGreaterThan(0)
  await control('push', { userId: DEMO.teacher.id, frame: { fromId: 301, content: '老师好', msgTime: '2025-03-10 12:00:00' } })
  // The pushed frame adds one to the total shown after sign-in; nothing is reloaded to fetch a new
  // count.
  await expect(badge(page)).toHaveText(String(DEMO.unread.teacher + 1))

  await openSettings(page)
  await expect(testId(page, 'version')).toHaveText(DEMO.version)
  // parseFloat keeps the leading number and drops the rest, so a text such as "3.5 KB" would give
  // 3.5. The comparison below therefore relies on both readings having the same unit.
  const before = parseFloat((await testId(page, 'cache-size').textContent()) ?? '0')
  await testId(page, 'clear-cache').click()
  await page.getByRole('button', { name: '立即清除' }).click()
  await expect(page.getByText('清除成功')).toBeVisible()
  await expect.poll(async () => parseFloat((await testId(page, 'cache-size').textContent()) ?? '0')).toBeLessThan(before)
  expect(await stored(page, 'token')).not.toBe('')
  // still signed in: the profile loads
  await page.locator('.nav-back').filter({ visible: true }).click()
  await testId(page, 'menu-center').click()
  await expect(testId(page, 'name')).toHaveText(DEMO.teacher.name)
  await page.locator('.nav-back').filter({ visible: true }).click()

  await testId(page, 'menu-settings').click()
  // Exactly one channel before the log-out: the clearing has neither dropped it nor left a second
  // one, so the 0 expected later is a real close.
  await expect.poll(async () => (await standinState()).sockets.length).toBe(1)
  await testId(page, 'logout').click()
  await visible(page, '[data-test="logout-confirm"]').click()
  await expect(page.getByText('学校教师')).toBeVisible()
  // A single frame means the tab and settings pages are gone from the stack, not just covered by
  // the entry page.
  expect(await page.locator('.page-frame').count()).toBe(1)
  // plainKeys lists every key with the app's prefix, so this exact list also shows that the token
  // is gone.
  expect(await plainKeys(page)).toEqual(['tavimo:phone', 'tavimo:rememberPwd', 'tavimo:schoolName'])
  await expect.poll(async () => (await standinState()).sockets.length).toBe(0)
  // the clearing forgot the remembered password (the personal tab has written the number again)
  await toPhoneSignIn(page, 'teacher')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')

  // The student's own unread count is made to fail. A badge that still appears would then be a
  // number left over from the teacher.
  await control('force', { method: 'GET', path: '/chat-history/chatHistoryWithTeacher', code: 500, times: 1 })
  await signInByPhone(page, 'student')
  // A count of 0 passes the moment it is checked, so the pause gives a late badge time to show up.
  await page.waitForTimeout(500)
  await expect(badge(page)).toHaveCount(0)
})

test('log-out without a clearing writes back the remembered number and password', async ({ page }) => {
  await signInByPhone(page, 'teacher', { remember: true })
  await openSettings(page)
  await testId(page, 'logout').click()
  await visible(page, '[data-test="logout-confirm"]').click()
  await expect(page.getByText('学校教师')).toBeVisible()
  expect(await plainKeys(page)).toEqual(['tavimo:phone', 'tavimo:rememberPwd', 'tavimo:schoolName'])
  // The whole storage is searched, not only the app's own keys. The password still has to come
  // back on the form below, so it must be kept in some way other than plain text here.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.teacher.password)
  await toPhoneSignIn(page, 'teacher')
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.teacher.tel)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.teacher.password)
})

test('log-out closes the chat channel before it asks: no socket opens with the old token; a refused log-out keeps the channel working', async ({ page }) => {
  const opened: string[] = []
  // Registered before the sign-in, or the first socket would be missed. The list gets one token
  // per opening and never shrinks, so it records reconnects that a count of open sockets would
  // hide.
  page.on('websocket', (ws) => opened.push(new URL(ws.url()).searchParams.get('token') ?? ''))
  await signInByPhone(page, 'teacher')
  await expect.poll(async () => (await standinState()).sockets.length).toBe(1)
  const token = await stored(page, 'token')
  await expect.poll(() => opened).toEqual([token])
  await openSettings(page)

  // refused: the user stays signed in, the channel opens again under the same sign-in and counts
  await control('force', { method: 'GET', path: '/login/logout', code: 500, times: 1 })
  await testId(page, 'logout').click()
  await visible(page, '[data-test="logout-confirm"]').click()
  // Two equal entries: the channel was closed for the request and opened again with the unchanged
  // token once the log-out was refused.
  await expect.poll(() => opened).toEqual([token, token])
  await expect.poll(async () => (await standinState()).sockets.length).toBe(1)
  await expect(testId(page, 'clear-cache')).toBeVisible()
  await control('push', { userId: DEMO.teacher.id, frame: { fromId: 301, content: '老师好', msgTime: '2025-03-10 12:00:00' } })
  await page.locator('.nav-back').filter({ visible: true }).click()
  await expect(badge(page)).toHaveText(String(DEMO.unread.teacher + 1))

  // answered slowly: the socket is gone before the answer, and none opens after it
  await testId(page, 'menu-settings').click()
  // No code is given, only a delay: the log-out succeeds, but its answer comes 2000 ms late.
  await control('force', { method: 'GET', path: '/login/logout', delayMs: 2000, times: 1 })
  await testId(page, 'logout').click()
  await visible(page, '[data-test="logout-confirm"]').click()
  // The 1500 ms limit is shorter than the 2000 ms delay on purpose. A longer one would also accept
  // a socket that closes only after the answer.
  await expect.poll(async () => (await standinState()).sockets.length, { timeout: 1500 }).toBe(0)
  await expect(testId(page, 'clear-cache')).toBeVisible()
  await expect(page.getByText('学校教师')).toBeVisible()
  // Leaves time for a reconnect after the answer; the list must still hold just the two openings
  // from before.
  await page.waitForTimeout(2000)
  expect(opened).toEqual([token, token])
})

/** A noisy PNG well above 200 KB, drawn in the browser. */
async function bigPicture(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 420
    c.height = 420
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(420, 420)
    // Every fourth byte is alpha and is set to 255, which keeps the picture opaque. The other
    // three are random, and noise hardly compresses: 420 × 420 × 3 = 529200 colour bytes keep the
    // PNG far above the limit.
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
    ctx.putImageData(img, 0, 0)
    // Only serialisable values leave the page, so the picture travels as the base64 text after the
    // comma of the data URL and becomes a Buffer on the test's side.
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(b64, 'base64')
}

test('a teacher changes the avatar and sees it after a reload; the number change opens from the profile', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  await toMine(page)
  await testId(page, 'menu-center').click()
  await expect(testId(page, 'name')).toHaveText(DEMO.teacher.name)
  const picture = await bigPicture(page)
  // Checks the test's own input: 204800 is 200 × 1024 bytes, and a smaller picture would not show
  // that a large one is reduced.
  expect(picture.length).toBeGreaterThan(204800)
  await testId(page, 'change-avatar').click()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册上传' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  // A PNG was chosen and a .jpg comes back. Waiting for the new address also makes sure that the
  // upload is recorded before it is read below.
  await expect(testId(page, 'avatar')).toHaveAttribute('src', /\/files\/[a-f0-9]+\.jpg$/)
  const [upload] = (await standinState()).uploads
  expect(upload).toMatchObject({ uploadPath: '/teacher/updateHeadSculpture', field: 'file', mime: 'image/jpeg', tokenSent: true })
  expect(upload.size).toBeLessThan(picture.length)
  const url = await testId(page, 'avatar').getAttribute('src')
  await testId(page, 'save').click()
  await expect(testId(page, 'menu-center')).toBeVisible()
  await expect(testId(page, 'avatar')).toHaveAttribute('src', url!)

  await page.reload()
  await signInByPhone(page, 'teacher')
  await toMine(page)
  await expect(testId(page, 'avatar')).toHaveAttribute('src', url!)
  // The attribute alone would match even for a dead address, so the page fetches the picture
  // itself.
  expect(await page.evaluate(async (u) => (await fetch(u)).status, url!)).toBe(200)

  await testId(page, 'menu-center').click()
  await testId(page, 'phone-row').getByText('手机号码').click()
  await expect(page.getByText('教师修改手机号')).toBeVisible()
  // Without exact, the label 手机号 would also match the 新手机号 field of the same page.
  await expect(page.getByLabel('手机号', { exact: true }).filter({ visible: true })).toHaveValue(DEMO.teacher.tel)
})

test('a password change: a wrong code changes nothing; the right one ends the sign-in and only the new password signs in', async ({ page }) => {
  await signInByPhone(page, 'teacher', { remember: true })
  await toMine(page) // stores the teacher's own number
  await openSettings(page)
  await testId(page, 'security').click()
  await testId(page, 'change-password').click()
  await expect(visible(page, '[data-test="phone"] input')).toHaveValue(DEMO.teacher.tel)
  await visible(page, '[data-test="code-button"]').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await visible(page, '[data-test="code"] input').fill('000000')
  await visible(page, '[data-test="password"] input').fill('Fresh2025')
  await visible(page, '[data-test="confirmation"] input').fill('Fresh2025')
  await testId(page, 'submit').click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  // A refused code must leave the other fields filled: the second try below replaces the code
  // alone and sends the same password, without asking for a new code.
  await expect(visible(page, '[data-test="password"] input')).toHaveValue('Fresh2025')

  await visible(page, '[data-test="code"] input').fill(DEMO.smsCode)
  await testId(page, 'submit').click()
  await visible(page, '[data-test="success-ok"]').click()
  await expect(page.getByText('学校教师')).toBeVisible()
  expect(await page.locator('.page-frame').count()).toBe(1)
  await expect.poll(async () => (await standinState()).sockets.length).toBe(0)

  // the remembered password is forgotten; the old one is refused, the new one signs in
  await toPhoneSignIn(page, 'teacher')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
  await fillPhoneSignIn(page, 'teacher')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('密码错误')).toBeVisible()
  // Only the password is replaced; the rest of the form stands as fillPhoneSignIn left it for the
  // refused try.
  await page.getByPlaceholder('请输入密码').fill('Fresh2025')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(visible(page, '[data-test="greeting"]')).toBeVisible()
})

test('a head teacher refuses one application without a reason and passes another; the badge and the lists follow', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  await toMine(page)
  await expect(testId(page, 'applications-badge')).toHaveText('2')
  await testId(page, 'menu-applications').click()
  await expect(testId(page, 'application')).toHaveCount(2)

  await testId(page, 'application').filter({ hasText: '吴浩然' }).getByRole('button', { name: '查看详情' }).click()
  await expect(testId(page, 'name')).toHaveText('吴浩然-男')
  await testId(page, 'refuse').click()
  await expect(visible(page, '[data-test="reason"]')).toHaveValue('')
  await visible(page, '[data-test="reason-confirm"]').click()
  await expect(testId(page, 'application')).toHaveCount(1)
  // For arrays toMatchObject also compares the length, so exactly one decision was sent, with the
  // empty reason passed on as ''.
  expect((await requestsTo('/teacher/studentInfoCheckExamine')).map((r: { query: unknown }) => r.query)).toMatchObject([{ examineState: '拒绝', reason: '' }])

  await testId(page, 'application').getByRole('button', { name: '查看详情' }).click()
  await expect(testId(page, 'name')).toHaveText('周子涵-女')
  await testId(page, 'pass').click()
  await expect(testId(page, 'application')).toHaveCount(0)

  await testId(page, 'tab-已审核').click()
  // Two applications were reviewed before the test, and the refused and the passed one join them:
  // 2 + 2 = 4.
  await expect(testId(page, 'application')).toHaveCount(4)
  await expect(testId(page, 'application').filter({ hasText: '吴浩然' }).locator('[data-test="state"]')).toHaveText('拒绝')
  await expect(testId(page, 'application').filter({ hasText: '周子涵' }).locator('[data-test="state"]')).toHaveText('通过')
  await page.locator('.nav-back').filter({ visible: true }).click()
  await expect(testId(page, 'menu-applications')).toBeVisible()
  await expect(testId(page, 'applications-badge')).toHaveCount(0)
})

test('the tabs of the applications never show each other\'s rows: a slow answer, a failed one and a retry', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  await toMine(page)
  await testId(page, 'menu-applications').click()
  await expect(testId(page, 'application')).toHaveCount(2)

  // while the reviewed ones are on their way, the tab lists nothing (the waiting rows are not its own)
  await control('force', { method: 'POST', path: '/teacher/getStudentCheckList', delayMs: 2000, times: 1 })
  await testId(page, 'tab-已审核').click()
  // This check and the loading ones below have to run within the 2000 ms delay, while the tab has
  // no rows of its own yet.
  await expect(testId(page, 'application')).toHaveCount(0)
  await expect(page.getByText('审核成功,接受短信')).toHaveCount(0)
  await expect(testId(page, 'list-loading')).toBeVisible()
  await expect(testId(page, 'empty')).toHaveCount(0)
  // Given an array, toHaveText compares number and order of the rows, and it retries until the
  // delayed answer is in.
  await expect(testId(page, 'application')).toHaveText([/郑可欣/, /孙宇航/])

  await testId(page, 'tab-未审核').click()
  await expect(testId(page, 'application')).toHaveText([/吴浩然/, /周子涵/])
  // Both tabs ask the same path, so the failure is set only after the waiting rows have arrived;
  // set earlier, their request could use it up.
  await control('force', { method: 'POST', path: '/teacher/getStudentCheckList', code: 500, message: '服务繁忙，请稍后再试', times: 1 })
  await testId(page, 'tab-已审核').click()
  await expect(testId(page, 'list-failed')).toContainText('服务繁忙，请稍后再试')
  await expect(testId(page, 'application')).toHaveCount(0)
  // A failed list is not an empty one: telling a teacher there are no applications would be wrong
  // here.
  await expect(testId(page, 'empty')).toHaveCount(0)
  await testId(page, 'list-retry').click()
  await expect(testId(page, 'application')).toHaveText([/郑可欣/, /孙宇航/])
  await expect(testId(page, 'list-failed')).toHaveCount(0)

  // a tab whose list is empty says so
  await control('force', { method: 'POST', path: '/teacher/getStudentCheckList', data: { list: [], total: 0 }, times: 1 })
  await testId(page, 'tab-未审核').click()
  // This tab showed two rows earlier, so the message proves that coming back asks the server
  // again.
  await expect(testId(page, 'empty')).toHaveText('暂无申请')
})

// as const keeps the roles as literal types, which lets DEMO[role] type-check.
for (const role of ['teacher', 'parent'] as const) {
  test(`after "清理缓存" the ${role}'s password change still shows the own number and sends the code to it`, async ({ page }) => {
    await signInByPhone(page, role, { remember: true })
    await openSettings(page)
    await testId(page, 'clear-cache').click()
    await page.getByRole('button', { name: '立即清除' }).click()
    await expect(page.getByText('清除成功')).toBeVisible()
    expect(await stored(page, 'phone')).toBe('')
    await testId(page, 'security').click()
    await testId(page, 'change-password').click()
    // The stored number was just found empty, so the form has to get it from somewhere else than
    // that key.
    await expect(visible(page, '[data-test="phone"] input')).toHaveValue(DEMO[role].tel)
    await visible(page, '[data-test="code-button"]').click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // Comparing the whole list shows both that the code went to the user's own number and that it
    // was asked for once.
    expect((await requestsTo('/userSeting/getTelCode')).map((r: { query: { telNumber: string } }) => r.query.telNumber)).toEqual([DEMO[role].tel])
  })
}
