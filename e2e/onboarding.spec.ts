import { type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { SCHOOL_POSITION, chooseSchool, openApp, resetStandin, signInByPhone, standinState, toPhoneSignIn, expect, test } from './support'

// The school choice depends on the position. The one test about missing location takes this
// permission away again for itself.
test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
// The tests read the first registration and exact request counts, so entries left by an earlier
// test would break them.
test.beforeEach(resetStandin)

/**
 * Exact, because a name is otherwise matched as a part: 登录 would also find 学生编号登录.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/** Pages below the top stay mounted: only the visible field is meant. */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
/**
 * The storage is taken as one text, so a value is found under whatever key it lies.
 */
const plainStore = (page: Page) => page.evaluate(() => JSON.stringify(localStorage))

/**
 * Starts on the entry page, where the role is chosen first. It returns only when the number form
 * is up, so callers can fill it at once.
 */
async function toNumberSignIn(page: Page) {
  await page.getByText('学生家长').click()
  await button(page, '确定').click()
  await button(page, '学生编号登录').click()
  await expect(field(page, '请输入学生编号')).toBeVisible()
}

/** Asks the flow's code on the visible page and types the demo code. */
async function enterCode(page: Page) {
  // The phone number has to be filled in before this is called, since the code is sent to it. The
  // typing waits for the notice that the code is out.
  await button(page, '获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await field(page, '请输入验证码').fill(DEMO.smsCode)
}

/** Confirms the region picker that is open, with its first province, city and area. */
async function pickRegion(page: Page, row: string) {
  // The form opens this picker from two rows. Taking the visible pop-up and waiting until it is
  // hidden keeps a second call from confirming the picker of the first.
  await page.getByText(row, { exact: true }).click()
  const popup = page.locator('.van-popup').filter({ visible: true })
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

test('a parent signs in by number and, on the next start, finds school, number and card number filled in', async ({ page }) => {
  const p = DEMO.parent
  await openApp(page)
  await toNumberSignIn(page)
  await chooseSchool(page, DEMO.schoolName)
  await field(page, '请输入身份证号').fill(p.idCard)
  await field(page, '请输入学生编号').fill(p.userNumber)
  await page.getByText('阅读并同意').click()
  await button(page, '登录').click()
  await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toHaveText(`Hi ${p.name}${p.relationship}`)

  // Reloaded while signed in: the entry page has to come up again, with the values of the last
  // sign-in ready for the form.
  await page.reload()
  await expect(page.getByText('学校教师')).toBeVisible()
  await toNumberSignIn(page)
  await expect(field(page, '请选择学校')).toHaveValue(DEMO.schoolName)
  await expect(field(page, '请输入身份证号')).toHaveValue(p.idCard)
  await expect(field(page, '请输入学生编号')).toHaveValue(p.userNumber)
  // The student number may lie in plain text but the card number may not, although both were just
  // found filled in on the form.
  const plain = await plainStore(page)
  expect(plain).toContain(p.userNumber)
  expect(plain).not.toContain(p.idCard)
})

test('a parent registers a child through the profile form; the stand-in holds every field', async ({ page }) => {
  await openApp(page)
  await toPhoneSignIn(page, 'student')
  await page.getByText('立即注册').click()
  // the sign-in form's own number field hides as the registration page opens
  await expect(field(page, '请输入家长姓名')).toBeVisible()
  await field(page, '请输入手机号').fill('13911112222')
  await field(page, '请输入家长姓名').fill('陈妈妈')
  await field(page, '请输入密码').fill('Family2024')
  await page.locator('select[data-test="relation"]').selectOption('母亲')

  await field(page, '学生信息').click()
  // the school row's label opens the school choice once; the choice returns to the form
  await page.locator('.form-field-label', { hasText: '请选择学校' }).filter({ visible: true }).click()
  // Searching by the first two characters may list several schools, so the row is then picked by
  // the full name.
  await page.getByPlaceholder('请输入学校名称').fill(DEMO.schoolName.slice(0, 2))
  await page.locator('[data-test="school-row"]', { hasText: DEMO.schoolName }).first().click()
  await expect(field(page, '请输入学生姓名')).toBeVisible()
  await field(page, '请输入学生姓名').fill('陈小华')
  await page.locator('select[data-test="sex"]').selectOption('男')
  // The grades follow from the school and the classes from the grade, so each list is awaited
  // before its option is taken. A count of 1 also rules out a list that was filled twice.
  await expect(page.locator('select[data-test="grade"] option', { hasText: '三年级' })).toHaveCount(1)
  await page.locator('select[data-test="grade"]').selectOption('三年级')
  await expect(page.locator('select[data-test="class"] option', { hasText: '二班' })).toHaveCount(1)
  await page.locator('select[data-test="class"]').selectOption('二班')
  await page.locator('select[data-test="nation"]').selectOption('回族')
  await field(page, '请输入身份证号码').fill('110101201503072347')
  await pickRegion(page, '籍贯')
  await pickRegion(page, '家庭地址')
  // Two fields share this placeholder. The first belongs to 籍贯 and arrives as placeAddress, the
  // last to 家庭地址 and arrives as address; different house numbers would expose a mix-up.
  const details = field(page, '请输入详细地址')
  await details.first().fill('星河路1号')
  await details.last().fill('星河路2号')
  await expect(page.locator('[data-test="percentage"]')).toContainText('100%')
  await button(page, '确定').click()

  // Back on the registration page, the tick marks the student information as filled in; code and
  // agreement come after it.
  await expect(page.locator('[data-icon="tick"]')).toBeVisible()
  await enterCode(page)
  await page.getByText('阅读并同意').filter({ visible: true }).click()
  await button(page, '注册').click()
  await expect(page.getByText('注册信息已提交，等待班主任审核，请注意短信通知')).toBeVisible()

  const [reg] = (await standinState()).registrations
  // The birthday was never typed: it comes from digits 7 to 14 of the card number, where 20150307
  // becomes 2015-03-07. Province, city and area are the picker's first entries, which pickRegion
  // confirms unchanged.
  expect(reg).toMatchObject({
    phone: '13911112222', parentName: '陈妈妈', relationship: '母亲', schoolName: DEMO.schoolName, name: '陈小华', gender: '男',
    grade: '三年级', className: '二班', nation: '回族', document: '110101201503072347', birthday: '2015-03-07',
    placeProvince: '北京市', placeCity: '北京市', placeArea: '东城区', placeAddress: '星河路1号',
    addressProvince: '北京市', addressCity: '北京市', addressArea: '东城区', address: '星河路2号',
  })
  await button(page, '确定').click()
  await expect(page.getByText('学校教师')).toBeVisible()
  // The card number went to the server, and no plain copy of it may stay in the browser
  // afterwards.
  expect(await plainStore(page)).not.toContain('110101201503072347')
})

/** The text a drop-down shows: its selected option's, or '' when none is selected. */
const shown = (page: Page, name: string) =>
  page.locator(`select[data-test="${name}"]`).filter({ visible: true }).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text ?? '')

test('another school on the profile form puts the grade and class rows back on their prompts', async ({ page }) => {
  await openApp(page)
  await toPhoneSignIn(page, 'student')
  await page.getByText('立即注册').click()
  await field(page, '学生信息').click()
  await chooseSchool(page, DEMO.schoolName)
  // Sex and nation do not depend on the school. They are set here to show below that a change of
  // school leaves them alone.
  await page.locator('select[data-test="sex"]').selectOption('男')
  await page.locator('select[data-test="nation"]').selectOption('回族')
  await page.locator('select[data-test="grade"]').selectOption('三年级')
  await expect(page.locator('select[data-test="class"] option', { hasText: '二班' })).toHaveCount(1)
  await page.locator('select[data-test="class"]').selectOption('二班')
  // shown() reads once without retrying, which is enough after a direct choice; the resets further
  // down arrive later and are polled.
  expect(await shown(page, 'class')).toBe('二班')

  await chooseSchool(page, '青山路小学')
  await expect(field(page, '请选择学校')).toHaveValue('青山路小学')
  // The new school has a 三年级 as well, so a grade that was wrongly kept would look valid. The
  // prompts below are what shows the reset.
  await expect(page.locator('select[data-test="grade"] option', { hasText: '三年级' })).toHaveCount(1)
  await expect.poll(() => shown(page, 'grade')).toBe('请选择年级')
  await expect.poll(() => shown(page, 'class')).toBe('请选择班级')
  expect(await shown(page, 'sex')).toBe('男')
  expect(await shown(page, 'nation')).toBe('回族')
  // a new grade lists its classes under the prompt again
  await page.locator('select[data-test="grade"]').selectOption('三年级')
  await expect(page.locator('select[data-test="class"] option', { hasText: '二班' })).toHaveCount(1)
  expect(await shown(page, 'class')).toBe('请选择班级')
})

test('a teacher recovers the password; the remembered password is emptied, the number kept', async ({ page }) => {
  const t = DEMO.teacher
  await signInByPhone(page, 'teacher', { remember: true })
  await page.reload()
  await toPhoneSignIn(page, 'teacher')
  // Proves that the password was remembered before the recovery; without this, the empty field at
  // the end would say nothing.
  await expect(field(page, '请输入密码')).toHaveValue(t.password)

  await page.getByText('忘记密码？').click()
  await expect(page.getByText('找回密码')).toBeVisible()
  await page.getByLabel('学校名称').click()
  await page.locator('[data-test="school-search"]').fill(t.schoolName.slice(0, 2))
  await page.locator('[data-test="school-row"]', { hasText: t.schoolName }).first().click()
  await page.getByLabel('手机号', { exact: true }).fill(t.tel)
  await enterCode(page)
  // Exact, because 密码 is also a part of the label 确认密码 on the same form.
  await page.getByLabel('密码', { exact: true }).fill('NewPass2025')
  await page.getByLabel('确认密码').fill('NewPass2025')
  await button(page, '确定').click()
  await expect(page.getByText('找回密码')).toBeHidden()
  await expect(button(page, '登录')).toBeVisible()

  // The new password ended the sign-in kept from before: the reloaded app learns it from the server
  // and starts its entry page again, which the test waits for before it taps there.
  await page.reload()
  // Read straight from localStorage: null means the key itself is gone, not that its value was
  // emptied.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavimo:token'))).toBeNull()
  await toPhoneSignIn(page, 'teacher')
  await expect(field(page, '请输入手机号')).toHaveValue(t.tel)
  await expect(field(page, '请输入密码')).toHaveValue('')
})

test('a teacher changes number and is sent back to the entry page', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  // The teacher's profile opens the number change with the current number; until that page is in the
  // app, the test opens it the same way.
  await page.evaluate((tel) => (window as unknown as { __tavimoOpen: (url: string) => Promise<boolean> }).__tavimoOpen(`/pages/Homepage/teacherPhone/index?phone=${tel}`), DEMO.teacher.tel)
  await expect(page.getByText('教师修改手机号')).toBeVisible()
  await page.getByLabel('新手机号').fill('13800000099')
  await enterCode(page)
  await button(page, '确定').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // the server ends the sign-in with the change and closes the chat socket: that close does not take
  // the user away from the success pop-up before it is read
  await page.waitForTimeout(1500)
  await expect(page.getByText('修改成功')).toBeVisible()
  await page.locator('[data-test="success-ok"]').click()
  await expect(page.getByText('学校教师')).toBeVisible()
  expect(await page.locator('.page-frame').count()).toBe(1)
  // the account now answers to the new number
  const users = (await standinState()).requests.filter((r: { path: string }) => r.path === '/teacher/updateTel')
  // One tap on 确定 must lead to one change request, not two.
  expect(users).toHaveLength(1)
})

test.describe('rows, waits and coming back', () => {
  // Pages are told apart by their route, so counting these frames shows how many copies of one
  // page are stacked.
  const SCHOOL_CHOICE = '.page-frame[data-route="pages/Homepage/School_choice/index"]'
  const PROFILE = '.page-frame[data-route="pages/Homepage/Improve_personal_data/index"]'
  // the entry page is on screen before the app's code has taken it over: the hook comes with the app
  const open = async (page: Page, url: string) => {
    // Calling the hook before the app has set it would throw. The page's evaluate also waits for
    // the promise the hook returns, so callers continue once the opening has settled.
    await page.waitForFunction(() => typeof (window as unknown as { __tavimoOpen?: unknown }).__tavimoOpen === 'function')
    return page.evaluate((u) => (window as unknown as { __tavimoOpen: (url: string) => Promise<boolean> }).__tavimoOpen(u), url)
  }

  // Label, input and arrow sit in the same row. If a tap on one of them were handled twice, two
  // school choices would lie on top of each other.
  for (const [part, sel] of [['label', '.form-field-label'], ['value', 'input'], ['arrow', '.form-field-arrow']] as const) {
    test(`a tap on the school row's ${part} opens exactly one school choice, and choosing returns to the form`, async ({ page }) => {
      await openApp(page)
      await open(page, '/pages/Homepage/Improve_personal_data/index')
      await page.locator(`${PROFILE} [data-test="school"] ${sel}`).click()
      await expect(page.locator(SCHOOL_CHOICE)).toHaveCount(1)
      await expect(page.locator('[data-test="school-row"]').first()).toBeVisible()
      // The first count passes as soon as one page is there. After 300 ms the second count catches
      // a copy that opened a little later.
      await page.waitForTimeout(300)
      await expect(page.locator(SCHOOL_CHOICE)).toHaveCount(1)
      await page.locator('[data-test="school-row"]', { hasText: DEMO.schoolName }).first().click()
      // A count of 0 means the choice was removed from the stack, not just hidden, so going back
      // from the form cannot land on it.
      await expect(page.locator(SCHOOL_CHOICE)).toHaveCount(0)
      await expect(page.locator(`${PROFILE} [data-test="school"] input`)).toHaveValue(DEMO.schoolName)
      await expect(page.locator(PROFILE)).toBeVisible()
    })
  }

  test('going back during the code button\'s wait leaves a screen that answers taps and sends no code', async ({ page }) => {
    await openApp(page)
    await toPhoneSignIn(page, 'teacher')
    await page.getByText('忘记密码？').click()
    await expect(page.getByText('找回密码')).toBeVisible()
    await page.getByLabel('手机号', { exact: true }).fill(DEMO.teacher.tel)
    await button(page, '获取验证码').click()
    // The overlay shows that the wait has begun; going back earlier would test an ordinary return
    // instead.
    await expect(page.locator('.app-loading')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('找回密码')).toBeHidden()
    await expect(page.locator('.app-loading')).toBeHidden()
    // Gives the abandoned wait time to run out. Only then do the checks below show that it neither
    // brings the overlay back nor sends a code.
    await page.waitForTimeout(1500)
    await expect(page.locator('.app-loading')).toBeHidden()
    // the screen answers: the form below takes a tap and a keystroke
    await field(page, '请输入手机号').click()
    await field(page, '请输入手机号').fill('13800000000')
    await expect(field(page, '请输入手机号')).toHaveValue('13800000000')
    // Matched by its ending, so that a code request counts whichever prefix comes before
    // /getTelCode.
    const asked = (await standinState()).requests.filter((r: { path: string }) => r.path.endsWith('/getTelCode'))
    expect(asked).toEqual([])
  })

  test('a user who turns location on and comes back to the app sees the nearby schools', async ({ page, context }) => {
    // Undoes the grant made for the whole file, so the page starts with no access to the position.
    await context.clearPermissions()
    await openApp(page)
    await open(page, '/pages/Homepage/School_choice/index')
    await expect(page.getByText('获取定位失败，请检查网络！')).toBeVisible()
    await expect(page.locator('[data-test="school-row"]')).toHaveCount(0)
    const queries = async () => (await standinState()).requests.filter((r: { path: string }) => r.path === '/zvk-school/query').length
    // Without a position the server is not asked at all; the counts of 1 and 2 below build on this
    // zero.
    expect(await queries()).toBe(0)

    await context.grantPermissions(['geolocation'])
    // Both properties are normally read from the document's prototype, so they are overridden on
    // the document itself. configurable: true matters: without it the second call could not define
    // them again and would throw.
    const setVisible = (visible: boolean) => page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
      Object.defineProperty(document, 'hidden', { value: !v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)
    // Hidden first, then visible: the pair plays a user leaving for the settings and coming back.
    await setVisible(false)
    await setVisible(true)
    await expect(page.locator('[data-test="school-row"]', { hasText: DEMO.schoolName }).first()).toBeVisible()
    // Checked after the list is on screen, so the request has been made. One return to the app
    // leads to one query.
    expect(await queries()).toBe(1)
    await setVisible(false)
    await setVisible(true)
    // The list is already filled by now, and a further return still asks again.
    await expect.poll(queries).toBe(2)
  })
})

test.describe('for a screen reader', () => {
  test('a broken rule is announced on its field; a pop-up is a named modal dialog that keeps the focus inside', async ({ page }) => {
    await openApp(page)
    await toPhoneSignIn(page, 'student')
    await page.getByText('立即注册').click()
    // A locator is looked up anew at each use. The sign-in form has the same placeholder, so the
    // wait for the parent's name below has to pass before anything is typed.
    const phone = field(page, '请输入手机号')
    await expect(field(page, '请输入家长姓名')).toBeVisible()
    await phone.fill('123')
    // Leaving the field is what brings up the message; 123 is too short for a mobile number.
    await phone.blur()
    const message = page.getByRole('alert').filter({ visible: true })
    await expect(message).toHaveText('手机号码不正确')
    await expect(phone).toHaveAttribute('aria-invalid', 'true')
    // The message must also be tied to the input as its description, so that it is read out when
    // the field is focused, not only at the moment it appears.
    await expect(phone).toHaveAccessibleDescription('手机号码不正确')
    await phone.fill('13911112222')
    // Accepts a missing attribute as well as "false"; both mean the field is no longer marked.
    await expect(phone).not.toHaveAttribute('aria-invalid', 'true')
    await expect(page.locator('select[data-test="relation"]')).toHaveAccessibleName('请选择身份')

    await field(page, '学生信息').click()
    await page.getByText('籍贯', { exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '请选择地区' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    // contains() is also true for the element itself, so focus on the dialog's own container
    // counts as inside.
    const focusInside = () => dialog.evaluate((d) => d.contains(document.activeElement))
    // Polled because the focus may move in a moment after the dialog becomes visible.
    await expect.poll(focusInside).toBe(true)
    // past the last control and back past the first: the focus goes round inside the dialog
    await dialog.evaluate((d) => [...d.querySelectorAll<HTMLElement>('[tabindex="0"], button')].pop()?.focus())
    await page.keyboard.press('Tab')
    expect(await focusInside()).toBe(true)
    // From the container, Shift+Tab would normally leave towards the page behind. The second press
    // starts from wherever the first one landed, so the round has to hold from there too.
    await dialog.focus()
    await page.keyboard.press('Shift+Tab')
    expect(await focusInside()).toBe(true)
    await page.keyboard.press('Shift+Tab')
    expect(await focusInside()).toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Role lookups pass over hidden elements, so with the dialog closed the single main region
    // found is that of the page on top, named after its title.
    await expect(page.getByRole('main')).toHaveAccessibleName('完善资料')
  })
})
