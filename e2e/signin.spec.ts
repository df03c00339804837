import { type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { SCHOOL_POSITION, control, fillPhoneSignIn, openApp, resetStandin, signInByPhone, standinState, toPhoneSignIn, expect, test } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
test.beforeEach(resetStandin)

/**
 * allTextContents reads at once without waiting, so callers first await something on the home tab.
 * The visibility filter leaves out tab bars of pages that lie beneath.
 */
const tabTexts = (page: Page) => page.locator('.tabbar').filter({ visible: true }).locator('.tabbar-text').allTextContents()
const badge = (page: Page) => page.locator('.tabbar').filter({ visible: true }).locator('[data-test="badge"]')

test.describe('sign-in by telephone', () => {
  test('a teacher lands on the teachers home tab with greeting, shortcuts, column and tab bar', async ({ page }) => {
    await signInByPhone(page, 'teacher')
    // Any of the four greetings is accepted, so the test does not depend on the time of day; the
    // anchors allow no text around greeting and name.
    await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toHaveText(new RegExp(`^(早上好|中午好|下午好|晚上好)！${DEMO.teacher.name}老师$`))
    for (const t of ['作业查阅', '作业布置', '班级分析', '心理咨询', '教育专栏', '学校专栏']) await expect(page.getByText(t, { exact: true }).first()).toBeVisible()
    await expect(page.locator('[data-test="column-104"] [data-test="column-row"]')).toHaveCount(5)
    expect(await tabTexts(page)).toEqual(['首页', '沟通消息', '班级管理', '电话管家', '我的'])
    await expect(badge(page)).toHaveText(String(DEMO.unread.teacher))
  })

  test('a student lands on the students home tab; the badge rises with each pushed chat frame', async ({ page }) => {
    await signInByPhone(page, 'student')
    await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toHaveText(`Hi ${DEMO.student.name}同学`)
    expect(await tabTexts(page)).toEqual(['首页', '沟通消息', '智能题库', '发现', '我的'])
    await expect(badge(page)).toHaveText(String(DEMO.unread.student))
    // A frame can be delivered only over an open channel, so the test waits for the socket before
    // pushing.
    await expect.poll(async () => (await standinState()).sockets.length).toBe(1)
    const msg = { fromId: 101, content: '请查看新作业', msgTime: '2025-03-10 10:00:00' }
    await control('push', { userId: DEMO.student.id, frame: msg })
    await expect(badge(page)).toHaveText(String(DEMO.unread.student + 1))
    // The same frame again must count again: the badge adds one per chat frame and does not merge
    // equal ones.
    await control('push', { userId: DEMO.student.id, frame: msg })
    await expect(badge(page)).toHaveText(String(DEMO.unread.student + 2))
    // a frame that is not a chat message is not counted
    await control('push', { userId: DEMO.student.id, frame: { type: 'pong' } })
    // The badge already shows the expected number, so without this pause the check would pass
    // before a wrong increase could appear.
    await page.waitForTimeout(300)
    await expect(badge(page)).toHaveText(String(DEMO.unread.student + 2))
  })

  test('the heartbeat is "ping" every 5 s, the channel reopens after a drop and stays closed after a 401', async ({ page }) => {
    await signInByPhone(page, 'student')
    await expect.poll(async () => (await standinState()).sockets.length).toBe(1)
    // Beats at 5 and 10 seconds fall within 10.6 seconds, so at least two must have arrived; the
    // extra 600 ms absorbs delays.
    await page.waitForTimeout(10_600)
    const frames: string[] = (await standinState()).framesIn.map((f: { text: string }) => f.text)
    // The quotes belong to the frame: the text sent is the JSON string "ping", not the bare word.
    expect(frames.filter((t) => t === '"ping"').length).toBeGreaterThanOrEqual(2)
    expect(frames.every((t) => t === '"ping"')).toBe(true)

    const before = (await standinState()).sockets[0].openedAt
    await control('drop')
    // The opening time tells the new socket from the old one. An empty list also differs from
    // [before], so this can pass between drop and reopening; the next poll waits for the new
    // socket.
    await expect.poll(async () => (await standinState()).sockets.map((s: { openedAt: string }) => s.openedAt)).not.toEqual([before])
    await expect.poll(async () => (await standinState()).sockets.length).toBe(1)

    // No `times` is given, so the 401 is not limited to one request. It is set before the click
    // that asks for the list.
    await control('force', { method: 'GET', path: '/zvk-education/list', code: 401, message: '登录已失效' })
    await page.getByText('学校专栏').click()
    await expect(page.getByText('学校教师')).toBeVisible()
    await expect.poll(async () => (await standinState()).sockets.length).toBe(0)
    // Zero sockets could also be the gap before a reconnect, so the count is read again after a
    // pause in which a reopening would show.
    await page.waitForTimeout(1500)
    expect((await standinState()).sockets.length).toBe(0)
  })
})

test.describe('the end of a sign-in', () => {
  test('a 401 keeps exactly the four remembered values and shows the entry page alone; three at once end it once', async ({ page }) => {
    // Fills in the form without sending it, which leaves time to set the forced answers before the
    // home tab asks for anything.
    await fillPhoneSignIn(page, 'teacher', { remember: true })
    // the home tab asks three things at once; every one of them is answered 401
    for (const path of ['/zvk-education/list', '/zvk-school/getSaying', '/chat-history/getAllChatHistory/'])
      await control('force', { method: 'GET', path, code: 401, message: '登录已失效' })
    const versionQueries = async () => (await standinState()).requests.filter((r: { path: string }) => r.path === '/userSeting/getVersion').length
    // Taken after the entry page's first load, so the difference counts restarts alone.
    const before = await versionQueries()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('学校教师')).toBeVisible()
    // A second or third restart would come shortly after the first, so the count is read after a
    // pause.
    await page.waitForTimeout(1000)
    // one restart: the entry page asked for the version once more, and stands alone
    expect(await versionQueries()).toBe(before + 1)
    expect(await page.locator('.page-frame').count()).toBe(1)
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavimo:')).sort())
    // These are three of the four remembered values. The fourth, the password, must not be in
    // localStorage; that it was kept shows when the form is prefilled below.
    expect(keys).toEqual(['tavimo:phone', 'tavimo:rememberPwd', 'tavimo:schoolName'])
    expect((await standinState()).sockets.length).toBe(0)
    // the password is in the protected store, not in the plain one
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.teacher.password)
    // and the next sign-in form is prefilled from the kept values
    await toPhoneSignIn(page, 'teacher')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.teacher.tel)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.teacher.password)
    await expect(page.getByPlaceholder('请选择学校')).toHaveValue(DEMO.teacher.schoolName)
  })

  test('no network: the request function says so and leaves no loading indicator', async ({ page }) => {
    await signInByPhone(page, 'student')
    await control('force', { path: '/zvk-education/list', dropConnection: true })
    await page.getByText('学校专栏').click()
    await expect(page.getByText('网络错误，请检查网络')).toBeVisible()
    // The error message is itself a toast, so the loading kind is checked by its own class while
    // the message may still be showing.
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await expect(page.getByText('网络错误，请检查网络')).toBeHidden({ timeout: 4000 })
    // Checked once the message has gone, so no toast of any kind may remain.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  })
})

test.describe('back', () => {
  test('browser back closes the page on top; on the entry page it leaves the app', async ({ page }) => {
    // Puts an entry in the browser history before the app, so the last back has somewhere to land
    // outside it.
    await page.goto('about:blank')
    await openApp(page)
    await toPhoneSignIn(page, 'student')
    await page.goBack()
    await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
    // The telephone form lay two pages above the entry page. Each back removes one frame, so three
    // become two here and one after the next back.
    expect(await page.locator('.page-frame').count()).toBe(2)
    await page.goBack()
    await expect(page.getByText('学校教师')).toBeVisible()
    expect(await page.locator('.page-frame').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})

test.describe('the sign-in form', () => {
  test('bad input gets its message and sends nothing; a refused sign-in keeps what was typed', async ({ page }) => {
    await openApp(page)
    await toPhoneSignIn(page, 'student')
    // Matches the prefix, so requests for a code count as well as sign-ins.
    const sent = async () => (await standinState()).requests.filter((r: { path: string }) => r.path.startsWith('/login/')).length
    // The rows follow the order of the checks: with both fields empty the telephone message wins.
    // '1380000' is too short, while '12800000001' has eleven digits and fails by its beginning.
    // The last row has a good number, so the password check is reached.
    const cases: [string, string, string][] = [
      ['', '', '手机号不能为空！'],
      ['1380000', 'Abc12345', '手机号有误！'],
      ['12800000001', 'Abc12345', '手机号有误！'],
      [DEMO.student.tel, '', '密码不能为空！'],
    ]
    for (const [tel, pwd, message] of cases) {
      await page.getByPlaceholder('请输入手机号').fill(tel)
      await page.getByPlaceholder('请输入密码').fill(pwd)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.locator('.van-toast').getByText(message)).toBeVisible()
      // The second and third cases share a message, so the old toast must be gone or it would
      // satisfy the next check.
      await expect(page.locator('.van-toast').getByText(message)).toBeHidden({ timeout: 4000 })
    }
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('手机号密码验证码不能为空！')).toBeVisible()
    await page.getByPlaceholder('请输入手机号').fill(DEMO.student.tel)
    await page.getByPlaceholder('请输入密码').fill('Wrong12345')
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('请勾选协议')).toBeVisible()
    // Everything is filled in by now and the agreement alone is missing, so even a complete form
    // must send nothing until it is ticked.
    expect(await sent()).toBe(0)
    await page.getByText('阅读并同意').click()
    // The refusal below is found as any visible toast, so the agreement message has to disappear
    // first.
    await expect(page.getByText('请勾选协议')).toBeHidden()
    await page.getByRole('button', { name: '登录' }).click()
    const refusal = page.locator('.van-toast').filter({ visible: true })
    await expect(refusal).toBeVisible()
    // Both the code and the password are wrong, so the server may complain of either one.
    expect(await refusal.textContent()).toMatch(/验证码|密码/)
    expect(await sent()).toBe(1)
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.student.tel)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Wrong12345')
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('000000')
  })
})

test.describe('server HTML', () => {
  // Harmless links and an image stand among the hostile parts, so removing everything would fail
  // too. Each script sets `__hit` to a different number, which tells which one ran.
  const HOSTILE = [
    '<p>校园开放日</p>',
    '<p><a href="https://school.example/a">链接</a> <a href="javascript:window.__hit=1">坏链接</a></p>',
    '<img src="/static/icon/success_ok.png" usemap="#m" alt="图"><map name="m"><area shape="rect" coords="0,0,50,50" href="https://school.example/map" alt="区域"></map>',
    '<svg width="40" height="20"><a href="https://school.example/svg"><text x="0" y="15">S</text></a><a xlink:href="javascript:window.__hit=2"><text x="20" y="15">J</text></a></svg>',
    '<div style="position: fixed; inset: 0; z-index: 9999; background: red">盖住</div>',
    '<div style="color: green; POSITION:ABSOLUTE; top: 0; left: 0; width: 100vw; height: 100vh">绝对</div>',
    '<p style="position: sticky; top: 0">粘住</p>',
    '<form action="https://evil.example"><input name="pw" placeholder="密码"><button>提交</button><select><option>一</option></select><textarea>备注</textarea></form>',
    '<img src="x" onerror="window.__hit=3">',
  ].join('')

  test('the sanitiser in Chromium: links open outside, nothing covers the page, no form controls, nothing runs', async ({ page, a11y }) => {
    // the hostile markup is the server's, shown as it came (sanitised): the app's own markup is checked
    a11y.exclude('[data-test="content"]')
    await signInByPhone(page, 'teacher')
    await control('force', { method: 'GET', path: '/zvk-education/1', data: { id: 1, title: 't', content: HOSTILE } })
    await page.evaluate(() => (window as unknown as { __tavimoOpen: (url: string) => Promise<boolean> }).__tavimoOpen('/pages/homeIndex/Column_details/index?id=1'))
    const content = page.locator('[data-test="content"]').filter({ visible: true })
    await expect(content).toContainText('校园开放日')
    // Everything is gathered in one evaluate, so the values describe the same state of the
    // document. The `xlink:href` fallback is for SVG links, which may carry their target there.
    const seen = await content.evaluate((root) => {
      const links = [...root.querySelectorAll('a, area')].map((a) => ({
        tag: a.nodeName.toLowerCase(), href: a.getAttribute('href') ?? a.getAttribute('xlink:href') ?? '', target: a.getAttribute('target'), rel: a.getAttribute('rel') ?? '',
      }))
      // Computed style is read instead of the attribute, so the upper-case 'POSITION:ABSOLUTE' is
      // caught like the rest.
      const loose = [...root.querySelectorAll('*')].filter((el) => /^(fixed|absolute|sticky)$/.test(getComputedStyle(el).position)).length
      return {
        links, loose, controls: root.querySelectorAll('input, button, select, textarea, form').length, images: root.querySelectorAll('img').length,
        text: root.textContent ?? '', hit: (window as unknown as { __hit?: number }).__hit,
      }
    })
    expect(seen.controls).toBe(0)
    expect(seen.loose).toBe(0)
    // Both img elements stay, including the one with the broken source; what must not survive is
    // its onerror handler.
    expect(seen.images).toBe(2)
    expect(seen.text).toContain('盖住')
    // Links stripped of their target remain as plain elements and are dropped here. The three left
    // are an HTML link, an SVG link and an image map area.
    const withHref = seen.links.filter((l) => l.href)
    expect(withHref.map((l) => `${l.tag} ${l.href}`).sort()).toEqual(['a https://school.example/a', 'a https://school.example/svg', 'area https://school.example/map'])
    for (const l of withHref) {
      expect(l.target).toBe('_blank')
      expect(l.rel).toContain('noopener')
    }
    await content.getByText('坏链接').click()
    await page.waitForTimeout(200)
    // Still undefined after the click, which covers the script links and the onerror handler
    // together.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  })

  test('the page runs under a Content-Security-Policy that refuses scripts not of its own', async ({ page, a11y }) => {
    // the object this test puts in the page is refused by the policy: it is not the app's
    a11y.exclude('body > object')
    const violations: string[] = []
    // Attached before the app opens, because violations during loading are reported once and would
    // otherwise be missed.
    page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) violations.push(m.text()) })
    await openApp(page)
    // the app itself loads and works with no violation; the only thing refused is the widget library's
    // fallback copy of its icon font on another site (its own inline copy is used)
    await toPhoneSignIn(page, 'student')
    await page.getByText('立即注册').click()
    await expect(page.locator('[data-icon="plus"]')).toBeVisible()
    expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    // Checked before the script and object are added below, since refusing those would log
    // violations of its own.
    expect(violations.filter((v) => !/Loading the font '[^']*' violates[^]*font-src/.test(v))).toEqual([])
    // An inline script runs as soon as it is appended, so an unset `__inline` means the policy
    // refused it. The pause gives the object time to be handled.
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script')
      s.textContent = 'window.__inline = 1'
      document.body.appendChild(s)
      const o = document.createElement('object')
      o.data = 'data:text/html,<b>x</b>'
      document.body.appendChild(o)
      await new Promise((r) => setTimeout(r, 100))
      return (window as unknown as { __inline?: number }).__inline
    })
    expect(ran).toBeUndefined()
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // the app's own scripts, and the document's inline scripts by their hashes only
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*(;|$)/)
    // The policy is split into its directives so that 'unsafe-inline' in another one, such as for
    // styles, does not fail this check.
    expect(policy!.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline')
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
  })
})

test.describe('for a screen reader', () => {
  test('the tab bar is a navigation landmark that marks the current tab; unread messages are in the tab\'s name', async ({ page }) => {
    await signInByPhone(page, 'teacher')
    const nav = page.getByRole('navigation', { name: '主导航' }).filter({ visible: true })
    await expect(nav.locator('[aria-current="page"]')).toHaveText('首页')
    // The unread count has to be part of the button's accessible name, since a badge that is
    // merely drawn would not be announced with the tab.
    await expect(nav.getByRole('button', { name: new RegExp(`^沟通消息\\s*，${DEMO.unread.teacher}条未读$`) })).toBeVisible()
    await nav.getByRole('button', { name: /^我的/ }).click()
    await expect(page.getByRole('navigation', { name: '主导航' }).filter({ visible: true }).locator('[aria-current="page"]')).toHaveText('我的')
    // getByRole skips elements hidden from assistive technology, so this asks for one exposed main
    // landmark even while other page frames are in the document.
    await expect(page.getByRole('main')).toHaveCount(1)
  })
})
