// The parents' pages in a real browser: children and records, adding a child, growth records, the
// parents of a child with binding, unbinding and a new number.
import { type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { drawnPicture } from '../standin/areas/family'
import { SCHOOL_POSITION, STANDIN, control, expect, openApp, resetStandin, signInByPhone, standinState, test, toPhoneSignIn } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
// The tests lean on the seeded counts (two children, three growth records, one parent) and one
// counts its uploads from zero, so each needs a fresh start.
test.beforeEach(resetStandin)

const P = DEMO.parent
/**
 * Two tests bind a parent under this number, so it has to be free again when the second of them
 * starts.
 */
const NEW_TEL = '13900000330'
const NEWER_TEL = '13900000336'

/** Pages below the top stay mounted: only what is visible is meant. */
const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true })
/**
 * Playwright looks a locator up again at each use, so one held in a variable follows the page as
 * it changes.
 */
const testId = (page: Page, id: string) => visible(page, `[data-test="${id}"]`)
/**
 * Without "exact", Playwright would also accept placeholders that merely contain the text.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
/**
 * "exact" matters for short names such as "是" and "确定", which a longer button name could contain.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
/**
 * Sorted because localStorage promises no useful key order, and the caller compares the whole
 * list.
 */
const plainKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavimo:')).sort())

/** Opens one of the parent's entries of "我的". */
async function fromMine(page: Page, entry: 'children' | 'growth' | 'parents') {
  await visible(page, '.tabbar').getByText('我的').click()
  await testId(page, `menu-${entry}`).click()
}

async function standinCall(path: string, token: string, body?: unknown) {
  const res = await fetch(STANDIN + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Signs in without the browser and returns the token that standinCall sends as a header. The SMS
 * code is requested first, as a user would do, and the seeded code is then sent with the password.
 * The teacher flag changes three things together: the path, the login type and the school name.
 */
async function standinSignIn(tel: string, password: string, teacher = false): Promise<string> {
  await fetch(`${STANDIN}/login/getTelCode?telNumber=${tel}`)
  const env = await standinCall(teacher ? '/login/telLogin' : '/login/studentTelLogin', '', {
    userTel: tel, passWord: password, telCode: DEMO.smsCode, loginType: teacher ? 1 : 0, schoolName: teacher ? DEMO.schoolName : '',
  })
  return env.data.token
}

/** Confirms the region picker that is open with its first province, city and area. */
async function pickRegion(page: Page, row: string) {
  await testId(page, row).locator('input').click()
  const popup = page.locator('.van-popup').filter({ visible: true })
  await popup.getByRole('button', { name: '确认' }).click()
  // The closed pop-up is awaited because the form has two region rows: the next call must not find
  // this picker still open.
  await expect(popup).toBeHidden()
}

async function askCode(page: Page) {
  await button(page, '获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
}

async function typeOnKeypad(page: Page, digits: string) {
  // The keypad takes one press per digit, so "111111" becomes six clicks on key-1, each awaited to
  // keep the order.
  for (const d of digits) await testId(page, `key-${d}`).click()
}

/** A noisy PNG well above 200 KB, drawn in the browser. */
async function bigPicture(page: Page): Promise<Buffer> {
  // The picture leaves the page as base64 text, since evaluate hands back serialisable values; the
  // part before the comma is the data URL's header.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 420
    c.height = 420
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(420, 420)
    // Each pixel has four bytes and the fourth is its opacity, kept at 255. The other three are
    // random, which PNG can hardly compress: 420 × 420 × 3 is 529,200 bytes of noise, far above
    // the limit checked below.
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
    ctx.putImageData(img, 0, 0)
    return c.toDataURL('image/png').split(',')[1]
  })
  const buf = Buffer.from(b64, 'base64')
  // 204800 is 200 × 1024. A smaller picture would let the avatar test pass without any shrinking
  // being needed.
  expect(buf.length).toBeGreaterThan(204800)
  return buf
}

const png = (n: number, name: string) => ({ name, mimeType: 'image/png', buffer: drawnPicture(n, 120, 90) })

async function addPictures(page: Page, files: ReturnType<typeof png>[]) {
  await testId(page, 'img-add').click()
  // The wait for the file chooser starts together with the click. If the click were awaited first,
  // the event could fire before anyone listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), testId(page, 'pick-album').click()])
  await chooser.setFiles(files)
}

test('a parent reads a child\'s record, saves a certificate and adds a child that the head teacher then lists', async ({ page }) => {
  await signInByPhone(page, 'parent')
  await fromMine(page, 'children')
  await expect(testId(page, 'child-row')).toHaveCount(2)
  await expect(testId(page, 'child-status').first()).toHaveText('良好')
  await testId(page, 'child-details').first().click()
  await expect(testId(page, 'v-name')).toHaveText(DEMO.student.name)

  const rows = testId(page, 'award-row')
  const n = await rows.count()
  // At least two certificates are needed for the loop below to close one pop-up and open another.
  expect(n).toBeGreaterThan(1)
  for (let i = 0; i < n; i++) {
    const row = rows.nth(i)
    await row.locator('button').click()
    const popup = testId(page, 'award-popup')
    // The pop-up puts a greeting before the title; it is cut off so that the rest can be looked
    // for in the list row.
    const title = (await popup.locator('[data-test="award-title"]').textContent())!.replace('恭喜您,获得', '')
    await expect(row).toContainText(title)
    await expect(row).toContainText((await popup.locator('[data-test="award-date"]').textContent())!)
    await expect(row).toContainText((await popup.locator('[data-test="award-signature"]').textContent())!)
    // The last pop-up stays open for the save that follows. With three certificates, the first two
    // are closed and the third is saved.
    if (i < n - 1) await popup.locator('[data-test="award-close"]').click()
  }
  await testId(page, 'award-save').click()
  await expect(page.getByText('奖状已保存')).toBeVisible()
  await expect(testId(page, 'award-popup')).toBeHidden()
  // Reads the saved files' keys straight from IndexedDB inside the page. The version passed to
  // open must not be lower than the database's own, or the browser refuses to open it.
  const saved = await page.evaluate(() => new Promise<string[]>((resolve) => {
    const req = indexedDB.open('tavimo-files', 1)
    req.onsuccess = () => {
      const get = req.result.transaction('files', 'readonly').objectStore('files').getAllKeys()
      get.onsuccess = () => resolve(get.result.map(String))
    }
  }))
  // kept in the signed-in account's folder of the store ("<folder>/<name>")
  expect(saved.some((key) => key.split('/').pop()!.startsWith('奖状-'))).toBe(true)

  // the browser's back closes a certificate's pop-up first, then leaves the record; then the new child
  await rows.first().locator('button').click()
  // The pop-up has to be open before going back, or the first back would leave the record instead
  // of closing the certificate.
  await expect(testId(page, 'award-popup')).toBeVisible()
  await page.goBack()
  await expect(testId(page, 'award-popup')).toBeHidden()
  await expect(testId(page, 'v-name')).toBeVisible()
  await page.goBack()
  await expect(testId(page, 'v-name')).toBeHidden()
  await testId(page, 'add-child').click()
  // an avatar above 200 kB is shrunk before its upload
  const big = await bigPicture(page)
  // The refusal is set up before the picture is chosen and holds for one call, so the second
  // upload gets through.
  await control('force', { method: 'POST', path: '/zvk-student/addStuHead', code: 400, message: '头像上传失败', times: 1 })
  await testId(page, 'change-avatar').click()
  const [refused] = await Promise.all([page.waitForEvent('filechooser'), testId(page, 'pick-album').click()])
  await refused.setFiles([png(4, 'small.png')])
  await expect(page.getByText('头像上传失败')).toBeVisible()
  // After the refusal the avatar is still the default picture, not the local file that was chosen.
  await expect(testId(page, 'avatar')).toHaveAttribute('src', '/static/background_img/mr.png')
  await testId(page, 'change-avatar').click()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), testId(page, 'pick-album').click()])
  await chooser.setFiles([{ name: 'big.png', mimeType: 'image/png', buffer: big }])
  await expect(testId(page, 'avatar')).toHaveAttribute('src', new RegExp(`^${STANDIN}/files/`))
  const [avatar] = (await standinState()).uploads.filter((u: { uploadPath: string }) => u.uploadPath === '/zvk-student/addStuHead')
  // The chosen file was a PNG, so a JPEG arriving here shows that the page drew it again before
  // sending. This also tells it from the small PNG that was refused.
  expect(avatar).toMatchObject({ mime: 'image/jpeg', tokenSent: true })
  expect(avatar.size).toBeLessThan(big.length)
  await field(page, '请输入姓名').fill('陈小花')
  await visible(page, 'select[data-test="gender"]').selectOption('女')
  await visible(page, 'select[data-test="nation"]').selectOption('回族')
  await field(page, '请输入身份证号').fill('110101201609093421')
  await pickRegion(page, 'place')
  await field(page, '请输入详细地址').fill('文三路1号')
  await pickRegion(page, 'home')
  await field(page, '请输入详细家庭地址').fill('星河路88号')
  await field(page, '请输入与孩子关系').fill('父亲')
  await field(page, '请选择你的学校').click()
  await page.getByPlaceholder('请输入学校名称').fill('星河')
  await page.locator('[data-test="school-row"]', { hasText: DEMO.schoolName }).first().click()
  await expect(field(page, '请选择你的学校')).toHaveValue(DEMO.schoolName)
  await visible(page, 'select[data-test="grade"]').selectOption('三年级')
  // The class list depends on the grade, so its options are awaited before one is chosen. The four
  // are the prompt and three classes.
  await expect(visible(page, 'select[data-test="class"]').locator('option')).toHaveCount(4)
  await visible(page, 'select[data-test="class"]').selectOption('二班')

  // The first save fails once. The form must still hold its entries, because the second attempt
  // presses the buttons without filling anything in again.
  await control('force', { method: 'POST', path: '/zvk-student/details', code: 500, message: '服务繁忙，请稍后再试', times: 1 })
  await button(page, '确定').click()
  await button(page, '是').click()
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
  await expect(field(page, '请输入姓名')).toHaveValue('陈小花')
  await button(page, '确定').click()
  await button(page, '是').click()
  // the child waits for the head teacher: the page says so as it goes back to the children
  await expect(page.getByText('已提交，等待班主任审核')).toBeVisible()
  // Still two rows, since a child awaiting approval is not yet listed for the parent.
  await expect(testId(page, 'child-row')).toHaveCount(2)
  await expect(field(page, '请输入姓名')).toHaveCount(0)

  const teacher = await standinSignIn(DEMO.teacher.tel, DEMO.teacher.password, true)
  const waiting = await standinCall('/teacher/getStudentCheckList', teacher, { examineState: '未审核' })
  const filed = waiting.data.list.find((a: { name: string }) => a.name === '陈小花')
  expect(filed.head).toContain('/files/')
  // The phone was never typed into the form: it has to come from the signed-in parent's account.
  expect(filed).toMatchObject({
    gender: '女', nation: '回族', className: '二班', grade: '三年级', relationship: '父亲', phone: P.tel, placeAddress: '文三路1号',
  })
})

/** The text a drop-down shows: its selected option's, or '' when none is selected. */
const shown = (page: Page, name: string) =>
  visible(page, `select[data-test="${name}"]`).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text ?? '')

/**
 * Searches by the first two characters, "青山" for "青山路小学", then picks the row by the full name. The
 * final check waits until the choice has reached the form.
 */
async function pickSchool(page: Page, name: string) {
  await field(page, '请选择你的学校').click()
  await page.getByPlaceholder('请输入学校名称').fill(name.slice(0, 2))
  await page.locator('[data-test="school-row"]', { hasText: name }).first().click()
  await expect(field(page, '请选择你的学校')).toHaveValue(name)
}

test('another school on "添加孩子" puts the grade and class rows back on their prompts', async ({ page }) => {
  await signInByPhone(page, 'parent')
  await fromMine(page, 'children')
  await testId(page, 'add-child').click()
  expect(await shown(page, 'gender')).toBe('请选择你的性别')
  expect(await shown(page, 'nation')).toBe('请选择你的民族')
  await visible(page, 'select[data-test="gender"]').selectOption('女')
  await pickSchool(page, DEMO.schoolName)
  await visible(page, 'select[data-test="grade"]').selectOption('三年级')
  await expect(visible(page, 'select[data-test="class"]').locator('option')).toHaveCount(4)
  await visible(page, 'select[data-test="class"]').selectOption('二班')
  expect(await shown(page, 'class')).toBe('二班')

  await pickSchool(page, '青山路小学')
  // The new school's grades have to be there before the rows are read. The prompts are then polled
  // for, as the reset may come a moment later.
  await expect(visible(page, 'select[data-test="grade"]').locator('option', { hasText: '三年级' })).toHaveCount(1)
  await expect.poll(() => shown(page, 'grade')).toBe('请选择你的年级')
  await expect.poll(() => shown(page, 'class')).toBe('请选择你的班级')
  // Gender does not depend on the school, so the reset must leave it alone.
  expect(await shown(page, 'gender')).toBe('女')
  await visible(page, 'select[data-test="grade"]').selectOption('三年级')
  await expect(visible(page, 'select[data-test="class"]').locator('option')).toHaveCount(4)
  // Choosing the same grade again must not bring back "二班" from the earlier school.
  expect(await shown(page, 'class')).toBe('请选择你的班级')
})

test('a parent writes a growth record with two pictures and edits it: one removed, one added', async ({ page }) => {
  await signInByPhone(page, 'parent')
  await fromMine(page, 'growth')
  await expect(testId(page, 'growth-row')).toHaveCount(3)
  // a record's view is read-only; the bar's arrow goes back
  await testId(page, 'growth-view').first().click()
  await expect(testId(page, 'img-item')).toHaveCount(3)
  await expect(testId(page, 'img-delete')).toHaveCount(0)
  await expect(field(page, '请输入标题')).toHaveAttribute('readonly', '')
  await visible(page, '.nav-back').click()
  await testId(page, 'growth-add').click()
  await field(page, '请输入标题').fill('春游')
  await field(page, '请输入内容').fill('和同学去植物园看花。')
  await addPictures(page, [png(1, 'flowers.png'), png(2, 'lake.png')])
  await expect(testId(page, 'img-item').locator('img')).toHaveCount(2)
  await expect.poll(async () => (await testId(page, 'img-item').locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
    .every((src) => src.startsWith(`${STANDIN}/files/`))).toBe(true)
  await button(page, '确定').click()
  await expect(testId(page, 'growth-row')).toHaveCount(4)
  const row = testId(page, 'growth-row').filter({ hasText: '春游' })
  await expect(row.locator('[data-test="growth-picture"]')).toHaveCount(2)
  // The addresses are kept in display order: the first picture is deleted below and the second has
  // to survive the edit.
  const before = await row.locator('[data-test="growth-picture"]').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))

  await row.locator('[data-test="growth-edit"]').click()
  await expect(testId(page, 'img-item')).toHaveCount(2)
  // a refused upload says so and leaves no picture behind
  await control('force', { method: 'POST', path: '/zvk-record/upload', code: 400, message: '只能上传图片', times: 1 })
  await addPictures(page, [png(5, 'refused.png')])
  await expect(page.getByText('只能上传图片')).toBeVisible()
  await expect(testId(page, 'img-item')).toHaveCount(2)
  await testId(page, 'img-delete').first().click()
  await expect(testId(page, 'img-item')).toHaveCount(1)
  await addPictures(page, [png(3, 'kite.png')])
  // Two pictures, less the deleted one, plus the kite make two again.
  await expect(testId(page, 'img-item')).toHaveCount(2)
  await expect.poll(async () => (await testId(page, 'img-item').locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
    .every((src) => src.startsWith(`${STANDIN}/files/`))).toBe(true)
  // One refused save must leave the form open with its title, so that pressing the button again is
  // enough.
  await control('force', { method: 'POST', path: '/zvk-record', code: 500, message: '保存失败：服务繁忙', times: 1 })
  await button(page, '确定').click()
  await expect(page.getByText('保存失败：服务繁忙')).toBeVisible()
  await expect(field(page, '请输入标题')).toHaveValue('春游')
  await button(page, '确定').click()
  // Still four records: the edit changed the existing one and did not add a fifth.
  await expect(testId(page, 'growth-row')).toHaveCount(4)

  const token = await standinSignIn(P.tel, P.password)
  const records = (await standinCall(`/zvk-record/allRecord/${P.childId}`, token)).data
  // The server keeps a record's pictures as one comma-separated string of addresses.
  const saved = records.find((r: { title: string }) => r.title === '春游').imgs.split(',')
  expect(saved).toHaveLength(2)
  expect(saved).not.toContain(before[0])
  expect(saved).toContain(before[1])
  const uploads = (await standinState()).uploads.filter((u: { uploadPath: string }) => u.uploadPath === '/zvk-record/upload')
  // The three are the flowers, the lake and the kite. The refused picture is not among the
  // recorded uploads.
  expect(uploads).toHaveLength(3)
  expect(uploads.every((u: { tokenSent: boolean }) => u.tokenSent)).toBe(true)
})

test('a parent binds a second parent, changes that parent\'s number in both steps and unbinds them; the new number signs in', async ({ page }) => {
  await signInByPhone(page, 'parent')
  await fromMine(page, 'parents')
  await expect(testId(page, 'parent-row')).toHaveCount(1)
  // With a single parent listed, unbinding has to be refused before any code is asked for.
  await testId(page, 'parent-unbind').click()
  await expect(page.getByText('孩子至少绑定一位家长！')).toBeVisible()

  await button(page, '绑定家长').click()
  await field(page, '请输入家长姓名').fill('陈奶奶')
  await field(page, '请输入手机号').fill(NEW_TEL)
  await askCode(page)
  // A wrong code comes first. Afterwards the code alone is typed again, so the form has to keep
  // the name, number, password and relationship.
  await field(page, '请输入验证码').fill('000000')
  await field(page, '请输入密码').fill('Grand2024')
  await field(page, '请输入与学生关系').fill('奶奶')
  await button(page, '确定').click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(page.getByText('提交成功')).toBeHidden()
  await field(page, '请输入验证码').fill(DEMO.smsCode)
  await button(page, '确定').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await testId(page, 'popup-confirm').click()
  await expect(testId(page, 'parent-row')).toHaveCount(2)

  // a fourth parent for 王小红 is refused by the server
  await button(page, '绑定家长').click()
  await field(page, '请输入家长姓名').fill('陈爷爷')
  await field(page, '请输入手机号').fill('13900000331')
  await askCode(page)
  await field(page, '请输入验证码').fill(DEMO.smsCode)
  await field(page, '请输入密码').fill('Grand2024')
  await field(page, '请输入与学生关系').fill('爷爷')
  await button(page, '确定').click()
  await expect(page.getByText('一个孩子最多绑定3个家长！')).toBeVisible()
  await button(page, '取消').click()
  // The refused binding must not have added a row.
  await expect(testId(page, 'parent-row')).toHaveCount(2)

  // the new number: a wrong password, then the right one, then the new number with its code
  await testId(page, 'parent-row').nth(1).locator('[data-test="parent-change"]').click()
  await field(page, '请输入登录密码').fill('Wrong2024')
  await button(page, '下一步').click()
  await expect(page.getByText('密码错误')).toBeVisible()
  // This is the password the second parent was given when bound, not that of the parent who is
  // signed in.
  await field(page, '请输入登录密码').fill('Grand2024')
  await button(page, '下一步').click()
  await expect(page.getByText('修改手机号')).toBeVisible()
  await field(page, '请输入手机号').fill(NEWER_TEL)
  await askCode(page)
  await field(page, '请输入验证码').fill(DEMO.smsCode)
  await button(page, '确定').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // the browser's back on the success goes on to the list, past the spent check
  await page.goBack()
  // The second row shows the changed number, so the list was brought up to date after the success.
  await expect(testId(page, 'parent-phone').nth(1)).toHaveText(NEWER_TEL)
  await expect(button(page, '下一步')).toBeHidden()

  // unbinding: the code goes to the parent's current number and is typed on the keypad
  await testId(page, 'parent-row').nth(1).locator('[data-test="parent-unbind"]').click()
  // The code must go to the number just changed, not to the one the parent was bound with.
  await expect(testId(page, 'sms-phone')).toHaveText(NEWER_TEL)
  await expect(testId(page, 'keypad')).toBeVisible()
  await askCode(page)
  await typeOnKeypad(page, '111111')
  await button(page, '确定').click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  // The keypad has no way to fill in a value at once, so the six wrong digits are deleted one by
  // one before the right code is typed.
  for (let i = 0; i < 6; i++) await testId(page, 'key-back').click()
  await typeOnKeypad(page, DEMO.smsCode)
  await button(page, '确定').click()
  await expect(testId(page, 'parent-row')).toHaveCount(1)

  // the moved parent (still bound to 王小红) signs in with the new number
  await page.reload()
  await openApp(page)
  await toPhoneSignIn(page, 'student')
  await page.getByPlaceholder('请输入手机号').fill(NEWER_TEL)
  await page.getByPlaceholder('请输入密码').fill('Grand2024')
  await askCode(page)
  await page.getByPlaceholder('请输入验证码').fill(DEMO.smsCode)
  await page.getByText('阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  // The greeting carries the name given at binding, so the new number leads to the same account
  // and password.
  await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toContainText('陈奶奶')
})

test('a parent who unbinds themself (answered 202) lands on the entry page with only the kept values', async ({ page }) => {
  // another parent for both children first, so that the demo parent may go
  const token = await standinSignIn(P.tel, P.password)
  await fetch(`${STANDIN}/zvk-student/bind/getTelCode?telNumber=${NEW_TEL}`)
  // The path says "get", but passing a body makes this a POST. All the demo parent's children are
  // named, so none is left without a parent when that parent goes.
  const bound = await standinCall('/zvk-student/getbindStudent', token, {
    name: '陈奶奶', password: 'Grand2024', phone: NEW_TEL, relationship: '奶奶', studentIds: P.childIds, telCode: DEMO.smsCode,
  })
  // The answer's own code is checked here, so a failed preparation shows at once and not later as
  // a missing row.
  expect(bound.code).toBe(200)

  // The number and password are remembered at sign-in so that there are kept values to find after
  // the unbinding.
  await signInByPhone(page, 'parent', { remember: true })
  await fromMine(page, 'parents')
  await expect(testId(page, 'parent-row')).toHaveCount(2)
  // "取消" leaves at once
  await testId(page, 'parent-row').first().locator('[data-test="parent-unbind"]').click()
  await button(page, '取消').click()
  // The first row is the signed-in parent. It is opened a second time because "取消" closed the page
  // without a code being asked for.
  await testId(page, 'parent-row').first().locator('[data-test="parent-unbind"]').click()
  await askCode(page)
  await typeOnKeypad(page, DEMO.smsCode)
  await button(page, '确定').click()
  await expect(page.getByText('学校教师')).toBeVisible()
  // This locator is not filtered by visibility, so it also counts pages mounted below the top: the
  // whole stack has to be gone except the entry page.
  expect(await page.locator('.page-frame').count()).toBe(1)
  // The comparison is exact: any other key with this prefix, such as one left from the session,
  // fails the test.
  expect(await plainKeys(page)).toEqual(['tavimo:phone', 'tavimo:rememberPwd', 'tavimo:schoolName'])
  await expect.poll(async () => (await standinState()).sockets.length).toBe(0)
})
