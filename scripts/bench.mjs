// npm run bench: the built app in Chromium with the CPU slowed 4x. Prints the time from a cold
// start to the entry page shown, beside a static page of the same markup measured in the same run
// (and their ratio), the time until the entry page answers a tap, a cold start with a stored
// sign-in, the time from a tap to the next page shown, the analytics pages (tap to shown, "确认" and
// each tab to the first chart drawn), a table of every page a tap opens on one road per role, the
// growth of the heap, the DOM and the listeners per visit of the pages opened and closed most, and
// the JavaScript the entry page downloads before it answers a tap (gzip). It prints figures
// (medians of several runs) and never fails. BENCH_ONLY=start,taps,analytics,pages,growth runs some
// of its parts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'
import { shiftDate } from './shift-date.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// Cold starts are short and swing most on a shared machine: more of them, for steadier medians.
const COLD_RUNS = Math.max(RUNS, Number(process.env.BENCH_COLD_RUNS ?? 15))
const STANDIN_PORT = process.env.BENCH_STANDIN_PORT ?? '38787'
const APP_PORT = process.env.BENCH_APP_PORT ?? '34173'
const APP = `http://127.0.0.1:${APP_PORT}`
const OUT = process.env.BENCH_OUT ?? 'dist-bench'
// Runs of the road through every page, and visits of the pages whose growth is measured.
const PAGE_RUNS = Number(process.env.BENCH_PAGE_RUNS ?? 3)
const VISITS = Number(process.env.BENCH_VISITS ?? 50)
const ONLY = new Set((process.env.BENCH_ONLY ?? 'start,taps,analytics,pages,growth').split(','))

const env = { ...process.env, VITE_SERVER_URL: `http://127.0.0.1:${STANDIN_PORT}`, VITE_PHOTO_SEARCH_URL: `http://127.0.0.1:${STANDIN_PORT}` }
const build = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(0)

// Each server runs in a process group of its own, so that stopping it stops what npx started.
const children = [
  spawn('npx', ['tsx', 'standin/main.ts'], { stdio: 'ignore', detached: true, env: { ...env, STANDIN_PORT, STANDIN_QUIET: '1' } }),
  spawn('npx', ['vite', 'preview', '--outDir', OUT, '--port', APP_PORT, '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true, env }),
]
const stopAll = () =>
  children.forEach((c) => {
    try {
      process.kill(-c.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  })
process.on('exit', stopAll)

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not come up`)
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const fmt = (xs) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`

// Time from a tap on the element to the frame that shows the route's page (with the text, when one
// is given) painted: the page is found at the start of a frame, and the time is taken by a task
// posted from that frame, which runs once the frame has been drawn (work the page does after it,
// such as charts that follow, is not counted as waiting for the page).
const TAP_TO_PAGE = ([el, route, text]) =>
  new Promise((resolve, reject) => {
    const t0 = performance.now()
    el.click()
    const check = () => {
      const frame = [...document.querySelectorAll(`.page-frame[data-route="${route}"]`)].find((f) => f.offsetParent !== null)
      if (frame && (!text || frame.textContent.includes(text))) {
        const painted = new MessageChannel()
        painted.port1.onmessage = () => resolve(performance.now() - t0)
        painted.port2.postMessage(0)
      } else if (performance.now() - t0 > 8000) reject(new Error(`${route} was not shown`))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })

async function tapToPage(page, selector, route, text) {
  return page.evaluate(TAP_TO_PAGE, [await page.$(selector), route, text])
}

/** The same, for an element a locator finds. */
async function tapLocator(page, locator, route, text) {
  return page.evaluate(TAP_TO_PAGE, [await locator.elementHandle({ timeout: 8000 }), route, text])
}

// Watches every frame from the start of the document: the first frame in which the entry page is
// drawn (its cards' titles laid out, no waiting indicator over them) and, on the app, the first
// frame in which a tap on a card has chosen it (the page answers taps). The static copy only draws.
function watchEntryPage() {
  const b = (window.__bench = { shown: 0, answered: 0, tapAt: 0 })
  const drawn = () =>
    !document.getElementById('launch') && [...document.querySelectorAll('[data-test="side-1"]')].some((el) => el.textContent.includes('学校教师') && el.getBoundingClientRect().height > 0)
  const tick = () => {
    if (!b.shown && drawn()) b.shown = performance.now()
    if (b.shown && !location.pathname.includes('static-entry') && !window.__benchNoTap) {
      const card = document.querySelector('[data-test="side-2"]')
      if (b.tapAt && card?.getAttribute('aria-checked') === 'true') {
        b.answered = performance.now()
        return
      }
      b.tapAt = performance.now()
      card?.click()
    } else if (b.shown) return
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

// The demo accounts of the stand-in, signed in by telephone as a user would, up to the home tab.
const STUDENT = { side: 2, tel: '13900000001', password: 'Study2024' }
const TEACHER = { side: 1, tel: '13800000001', password: 'Teach2024', school: ['星河', '星河实验小学'] }
const PARENT = { side: 2, tel: '13900000002', password: 'Parent2024' }
async function signIn(page, { side, tel, password, school }) {
  await page.goto(APP)
  await page.locator(`[data-test="side-${side}"]`).click()
  await page.locator('.confirm').click()
  await page.getByRole('button', { name: '手机号登录' }).click()
  if (school) {
    await page.getByPlaceholder('请选择学校').click()
    await page.getByPlaceholder('请输入学校名称').fill(school[0])
    await page.locator('[data-test="school-row"]', { hasText: school[1] }).first().click()
  }
  await page.getByPlaceholder('请输入手机号').fill(tel)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码已发送').first().waitFor()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByText('阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-test="greeting"]').first().waitFor()
}

const benchValue = (page, key) => page.waitForFunction((k) => window.__bench?.[k] || 0, key, { timeout: 20000, polling: 10 }).then((h) => h.jsonValue())

// A static page of the same markup: the document as the app shows its entry page, without a script,
// and with the stylesheets that had arrived when the page was first drawn, unless the document
// already carries their rules inline.
function writeStaticCopy(html, needed) {
  const inline = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
  const copy = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
    .replace(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href) => {
      const file = `${OUT}${new URL(href, APP).pathname}`
      const path = new URL(href, APP).pathname
      if (!needed.includes(path)) return ''
      return existsSync(file) && inline.includes(readFileSync(file, 'utf8').trim()) ? '' : link
    })
  writeFileSync(`${OUT}/static-entry.html`, copy)
}

const gzipOf = (files) => files.reduce((n, p) => n + gzipSync(readFileSync(`${OUT}${p}`), { level: 9 }).length, 0)

// The JavaScript a page's code brings beyond what the entry page has already downloaded: its chunk
// and every chunk it imports, from the build's manifest.
function pageDownload(src, already) {
  const manifest = JSON.parse(readFileSync(`${OUT}/.vite/manifest.json`, 'utf8'))
  const seen = new Set()
  const walk = (key) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    for (const k of chunk.imports ?? []) walk(k)
  }
  walk(src)
  const files = [...seen].map((k) => `/${manifest[k].file}`).filter((f) => f.endsWith('.js') && !already.includes(f))
  return { files: files.length, gzip: files.reduce((n, f) => n + gzipSync(readFileSync(`${OUT}${f}`), { level: 9 }).length, 0) }
}

const chartCodeIn = (files) => files.some((f) => /zrender|echarts/i.test(readFileSync(`${OUT}${f}`, 'utf8')))

const ANALYTICS_RUNS = Number(process.env.BENCH_ANALYTICS_RUNS ?? 5)
// The roads through the pages run on one school day whatever the machine's date (on a weekend or a
// holiday the analytics' default period has no homework and draws no chart): the stand-in's clock
// and the browser's `Date` are moved to the tests' fixed moment, Wednesday 12 March 2025, 10:00 in
// China, and run on from there together (the same moment as the tests', standin/clock.ts).
const SCHOOL_DAY = new Date('2025-03-12T02:00:00Z').getTime()
const SHIFT = SCHOOL_DAY - Date.now()
const newPhone = async (browser, opts = {}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'], ...opts })
  await context.addInitScript(shiftDate, SHIFT)
  return context
}
const slow = async (context, page) => (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
const resetStandin = () =>
  fetch(`http://127.0.0.1:${STANDIN_PORT}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: new Date(Date.now() + SHIFT).toISOString() }) })
/** The page in front: the page frame shown. */
const front = (page) => page.locator('.page-frame').filter({ visible: true })

// Time from a tap on the element to the frame, painted, in which a chart of the page in front shows
// another drawing than before the tap (the first chart drawn for the new choice).
const TAP_TO_CHART = ([el, route]) =>
  new Promise((resolve, reject) => {
    const frame = document.querySelector(`.page-frame[data-route="${route}"]`)
    const drawn = () => [...frame.querySelectorAll('[role="img"] svg')].map((s) => s.innerHTML).join('|')
    const before = drawn()
    const t0 = performance.now()
    el.click()
    const check = () => {
      if (drawn() !== before && frame.querySelector('[role="img"] svg path')) {
        const painted = new MessageChannel()
        painted.port1.onmessage = () => resolve(performance.now() - t0)
        painted.port2.postMessage(0)
      } else if (performance.now() - t0 > 8000) reject(new Error('no chart was drawn'))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
const tapToChart = async (page, locator, route) => page.evaluate(TAP_TO_CHART, [await locator.elementHandle({ timeout: 8000 }), route])

// The analytics pages: a tap on the home tab's tile to the page shown, "确认" of a period (the month
// before this one) to the first chart drawn, and each tab to its first chart; both pages.
async function measureAnalytics(browser) {
  const pages = [
    { name: '作业分析', who: STUDENT, route: 'pages/Student_work/Student_work_analysis/index', shows: '每科作业情况', tabs: ['评级情况', '正确率', '完成情况'] },
    { name: '班级分析', who: TEACHER, route: 'pages/Class/Class_analysis/index', shows: '年级班级选择', tabs: ['完成情况', '正确率', '评级情况'] },
  ]
  const out = {}
  const add = (key, v) => (out[key] ??= []).push(v)
  await resetStandin()
  for (const p of pages) {
    for (let i = 0; i < ANALYTICS_RUNS; i++) {
      const context = await newPhone(browser)
      try {
        const page = await context.newPage()
        await signIn(page, p.who)
        await slow(context, page)
        await page.waitForTimeout(1000)
        add(`${p.name}|tap "${p.name}" to the page shown`, await tapLocator(page, front(page).getByText(p.name, { exact: true }), p.route, p.shows))
        const f = page.locator(`.page-frame[data-route="${p.route}"]`)
        if (p.who === TEACHER) {
          await f.locator('[data-test="class-chip"]').first().waitFor()
          await f.locator('[data-test="subject"]').selectOption({ index: 1 })
          await page.waitForTimeout(2500) // the toast asking for a period goes
        }
        await page.waitForTimeout(1500) // the first charts' opening animation
        await f.locator('[data-test="period"]').click()
        const month = page.locator('.van-calendar__month').filter({ visible: true }).nth(-2)
        await month.scrollIntoViewIfNeeded()
        const days = month.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
        await days.first().click()
        await days.last().click()
        await page.waitForTimeout(1000)
        add(`${p.name}|"确认" of a period to the first chart`, await tapToChart(page, page.locator('.van-calendar__confirm'), p.route))
        for (const t of p.tabs) {
          await page.waitForTimeout(1500)
          add(`${p.name}|tab "${t}" to its first chart`, await tapToChart(page, f.getByRole('tab', { name: t }), p.route))
        }
      } catch (e) {
        console.log(`${p.name} could not be measured: ${e.message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
  }
  return out
}

function printAnalytics(out) {
  console.log('\n  analytics (today on main: tap "作业分析" 257 ms, "确认" to the first chart 421 ms):')
  for (const [key, xs] of Object.entries(out)) console.log(`    ${key.replace('|', ': ').padEnd(44)} ${fmt(xs)}`)
}

// One road per role through every page a tap opens from the tabs, and back: each tap 1 s after the
// page before was shown. A road that fails names the step and goes on with the next run.
const ROADS = [
  {
    who: TEACHER,
    async road(r) {
      await r.open('作业布置', 'pages/Job/Job_layout/index', r.top().getByText('作业布置', { exact: true }))
      await r.top().getByLabel('选择年级班级').selectOption({ label: '三年级二班' })
      await r.top().getByLabel('选择科目').selectOption('语文')
      await r.top().locator('[data-test^="work-"]').first().waitFor()
      await r.open('作业详情 (查看)', 'pages/Job/Job_view_Details/index', r.top().locator('[data-test^="work-"] .wr-open').first())
      await r.back()
      await r.open('编辑作业', 'pages/Job/Job_editing/index', r.top().locator('[data-test="edit"]').first())
      await r.back()
      await r.open('新增作业', 'pages/Job/Job_addition/index', r.top().locator('[data-test="add"]'))
      await r.back()
      await r.back()
      await r.open('作业查阅', 'pages/Job/Job_lookup/index', r.top().getByText('作业查阅', { exact: true }))
      await r.top().getByRole('tab', { name: '三年级二班' }).click()
      await r.top().getByLabel('选择科目').selectOption('语文')
      await r.top().getByRole('button', { name: '选择时间段' }).click()
      const days = r.page.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
      await days.last().click()
      await days.last().click()
      await r.page.locator('.van-calendar__confirm').click()
      await r.page.waitForTimeout(500)
      await r.top().getByRole('button', { name: '查询' }).click()
      await r.top().locator('[data-test="works-view"] [data-test^="work-"]').first().click()
      await r.open('作业查阅 (一份作业)', 'pages/Job/Job_lookup_view/index', r.top().locator('[data-test="students-view"] [data-test^="student-"]').filter({ hasText: '陈小明' }).first())
      await r.back()
      await r.back()
      await r.back()
      await r.open('班级分析', 'pages/Class/Class_analysis/index', r.top().getByText('班级分析', { exact: true }))
      await r.back()
      await r.psychology(true)
      await r.open('查看更多', 'pages/homeIndex/Home_View_more/index', r.top().getByText('查看更多'))
      await r.back()
      await r.open('专栏详情', 'pages/homeIndex/Column_details/index', r.top().locator('[data-test="column-row"]').first())
      await r.back()
      await r.tab('沟通消息', 'pages/communicate/index')
      await r.open('一个学生的家长', 'pages/Message/Full_message/index', r.top().locator('[data-test="student-row"]').first())
      await r.open('聊天 (家长)', 'pages/Message/Chat_frame/index', r.top().locator('[data-test="family-row"]').first())
      await r.back()
      await r.back()
      await r.tab('班级管理', 'pages/Class_management/Class_page/index')
      await r.open('详情记录', 'pages/Class_management/Teacher/Detail_record/index', r.top().locator('[data-test="student-detail"]').first())
      await r.back()
      await r.tab('电话管家', 'pages/Telephone_butler/Phone_butler_page/index')
      await r.open('电话详情', 'pages/Telephone_butler/phoneDetail/index', r.top().locator('[data-test="phone-row"]').first())
      await r.back()
      await r.tab('我的', 'pages/Mine/My_page/index')
      await r.open('个人资料', 'pages/Mine/Teacher_personal_center/Individual_center/index', r.top().locator('[data-test="menu-center"]'))
      await r.open('教师修改手机号', 'pages/Homepage/teacherPhone/index', r.top().locator('[data-test="phone-row"]'))
      await r.back()
      await r.back()
      await r.open('入班申请', 'pages/Mine/Teacher_personal_center/Class_application/index', r.top().locator('[data-test="menu-applications"]'))
      await r.open('申请注册详情', 'pages/Mine/Teacher_personal_center/Registration_detail/index', r.top().getByRole('button', { name: '查看详情' }).first())
      await r.back()
      await r.back()
      await r.settings()
      await r.tab('首页', 'pages/homeIndex/index')
    },
  },
  {
    who: STUDENT,
    async road(r) {
      await r.open('每日作业', 'pages/Job/Daily_operation/index', r.top().getByText('每日作业', { exact: true }))
      await r.open('作业详情 (学生)', 'pages/Job/Student_assignment_details/index', r.top().locator('[data-test="work-open"]').first())
      await r.back()
      await r.back()
      await r.open('搜索答疑', 'pages/takephtotSearch/index', r.top().getByText('搜索答疑', { exact: true }))
      await r.back()
      await r.open('作业分析', 'pages/Student_work/Student_work_analysis/index', r.top().getByText('作业分析', { exact: true }))
      await r.back()
      await r.psychology(false)
      await r.tab('沟通消息', 'pages/Message/Student_news/index')
      await r.open('聊天 (老师)', 'pages/Message/Chat_frame/index', r.top().locator('[data-test="teacher-row"]').first())
      await r.back()
      await r.tab('智能题库', 'pages/question/index')
      await r.tab('发现', 'pages/find/index')
      await r.open('专栏详情 (发现)', 'pages/homeIndex/Column_details/index', r.top().locator('[data-test="column-row"]').first())
      await r.back()
      await r.tab('我的', 'pages/Mine/My_page/index')
      await r.open('学校消息', 'pages/Message/Chat_frame/index', r.top().locator('[data-test="menu-school"]'))
      await r.back()
      await r.settings()
      await r.tab('首页', 'pages/Homepage/Phone_page/index')
    },
  },
  {
    who: PARENT,
    async road(r) {
      await r.tab('我的', 'pages/Mine/My_page/index')
      await r.open('个人资料 (家长)', 'pages/Mine/Teacher_personal_center/Individual_center/index', r.top().locator('[data-test="menu-center"]'))
      await r.back()
      await r.open('家长信息', 'pages/Mine/Individual_student_center/Parent_information/index', r.top().locator('[data-test="menu-parents"]'))
      await r.open('绑定家长', 'pages/Mine/Individual_student_center/Bound_parent/index', r.top().locator('[data-test="bind-parent"]'))
      await r.back()
      await r.open('登录密码', 'pages/Mine/Individual_student_center/login_password/index', r.top().locator('[data-test="parent-change"]').first())
      await r.back()
      await r.back()
      await r.open('孩子管理', 'pages/Mine/Individual_student_center/Child_management/index', r.top().locator('[data-test="menu-children"]'))
      await r.open('孩子详情', 'pages/Mine/Individual_student_center/View_details/index', r.top().locator('[data-test="child-details"]').first())
      await r.back()
      await r.open('添加孩子', 'pages/Mine/Individual_student_center/Newchild_management/index', r.top().locator('[data-test="add-child"]'))
      await r.back()
      await r.back()
      await r.open('成长记录', 'pages/Mine/Individual_student_center/Growth_record/index', r.top().locator('[data-test="menu-growth"]'))
      await r.open('添加成长记录', 'pages/Mine/Individual_student_center/AddGrowth_record/index', r.top().locator('[data-test="growth-add"]'))
      await r.back()
      await r.back()
      await r.tab('首页', 'pages/Homepage/Phone_page/index')
    },
  },
]

async function measurePages(browser) {
  const times = new Map()
  for (let i = 0; i < PAGE_RUNS; i++) {
    for (const { who, road } of ROADS) {
      await resetStandin()
      const context = await newPhone(browser)
      const page = await context.newPage()
      let step = 'sign-in'
      try {
        await signIn(page, who)
        await slow(context, page)
        const r = {
          page,
          top: () => front(page),
          async open(label, route, target) {
            step = label
            await page.waitForTimeout(1000)
            const ms = await tapLocator(page, target, route)
            const key = `${label}|${route}`
            if (!times.has(key)) times.set(key, { label, route, xs: [] })
            times.get(key).xs.push(ms)
            await page.waitForTimeout(300)
          },
          tab: (text, route) => r.open(text, route, page.locator('.tabbar').filter({ visible: true }).getByText(text, { exact: true })),
          async back() {
            await front(page).getByRole('button', { name: '返回' }).first().click()
            await page.waitForTimeout(400)
            // a form's leave guard: leave without saving
            const guard = page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: '取消' })
            if (await guard.count()) {
              await guard.first().click()
              await page.waitForTimeout(400)
            }
          },
          async psychology(teacher) {
            await r.open('心理咨询', 'pages/Teacher_psychology/Mental_health_assessment/index', r.top().getByText('心理咨询', { exact: true }))
            await r.open('心理测评', 'pages/Teacher_psychology/Health_assessment/index', r.top().locator('[data-test="set-list"] > *').first())
            await r.back()
            await r.open('测评记录', 'pages/Teacher_psychology/Test_record/index', r.top().locator('[data-test="my-records"]'))
            await r.back()
            if (teacher) {
              await r.open('学生测评记录', 'pages/Teacher_psychology/Student_test_record/index', r.top().locator('[data-test="student-records"]'))
              await r.back()
            }
            await r.back()
          },
          async settings() {
            await r.open('设置', 'pages/Mine/Teacher_personal_center/Settings_page/index', r.top().locator('[data-test="menu-settings"]'))
            if (await r.top().locator('[data-test="security"]').count()) {
              await r.open('密码管理', 'pages/Mine/Teacher_personal_center/Password_management/index', r.top().locator('[data-test="security"]'))
              await r.open('修改密码', 'pages/Mine/Teacher_personal_center/Set_password/index', r.top().locator('[data-test="change-password"]'))
              await r.back()
              await r.back()
            }
            await r.open('用户隐私政策', 'pages/Homepage/User_service_agreement/index', r.top().locator('[data-test="privacy"]'))
            await r.back()
            await r.open('用户服务协议', 'pages/Homepage/User_Privacy_Agreement/index', r.top().locator('[data-test="agreement"]'))
            await r.back()
            await r.back()
          },
        }
        await road(r)
      } catch (e) {
        console.log(`the road of ${who.tel} stopped at "${step}": ${e.message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
  }
  return times
}

function printPages(times) {
  const rows = [...times.values()].map(({ label, route, xs }) => ({ label, route, xs, m: median(xs) })).sort((a, b) => b.m - a.m)
  console.log(`\n  every page a tap opens, slowest first (median of ${PAGE_RUNS} roads; budget 100 ms):`)
  for (const { label, route, xs, m } of rows)
    console.log(`    ${m > 100 ? 'OVER' : '    '} ${m.toFixed(0).padStart(5)} ms  ${label.padEnd(14)} ${route.replace(/^pages\//, '').replace(/\/index$/, '').padEnd(56)} (${xs.map((x) => x.toFixed(0)).join(', ')})`)
  const routes = new Set(rows.map((r) => r.route))
  console.log(`    ${routes.size} routes on the roads; over budget: ${rows.filter((r) => r.m > 100).length}`)
}

// The pages opened and closed most, VISITS times each after a few visits to warm up: the growth of
// the JavaScript heap, the DOM nodes and the event listeners per visit, each measured after a forced
// garbage collection (the CPU at full speed: nothing here is timed).
async function measureGrowth(browser) {
  const cases = [
    { name: 'the chat window', who: STUDENT, tab: ['沟通消息', 'pages/Message/Student_news/index'], open: '[data-test="teacher-row"]', route: 'pages/Message/Chat_frame/index', ready: '发送' },
    { name: 'the homework list', who: TEACHER, open: '.big-tile:nth-child(2)', route: 'pages/Job/Job_layout/index', ready: '选择年级班级' },
    { name: 'an analytics page', who: STUDENT, open: 'text=作业分析', route: 'pages/Student_work/Student_work_analysis/index', ready: '每科作业情况', charts: true },
  ]
  const out = []
  for (const c of cases) {
    await resetStandin()
    const context = await newPhone(browser)
    try {
      const page = await context.newPage()
      await signIn(page, c.who)
      if (c.tab) {
        await page.locator('.tabbar').filter({ visible: true }).getByText(c.tab[0], { exact: true }).click()
        await page.locator(`.page-frame[data-route="${c.tab[1]}"] ${c.open}`).first().waitFor()
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const visit = async () => {
        await front(page).locator(c.open).first().click()
        const f = page.locator(`.page-frame[data-route="${c.route}"]`)
        await f.getByText(c.ready).first().waitFor()
        if (c.charts) await f.locator('[role="img"] svg path').first().waitFor()
        await page.waitForTimeout(150)
        await f.getByRole('button', { name: '返回' }).click()
        await f.waitFor({ state: 'detached' })
      }
      const measure = async () => {
        await page.waitForTimeout(300)
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
        const { metrics } = await cdp.send('Performance.getMetrics')
        const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
        return { heap: m.JSHeapUsedSize, objects: await objectsSize(cdp), nodes: m.Nodes, listeners: m.JSEventListeners }
      }
      for (let i = 0; i < 10; i++) await visit()
      const before = await measure()
      for (let i = 0; i < VISITS; i++) await visit()
      const after = await measure()
      const per = (k) => (after[k] - before[k]) / VISITS
      out.push({ name: c.name, heap: per('heap'), objects: per('objects'), nodes: per('nodes'), listeners: per('listeners') })
    } catch (e) {
      console.log(`the growth of ${c.name} could not be measured: ${e.message.split('\n')[0]}`)
    } finally {
      await context.close()
    }
  }
  return out
}

/**
 * The JavaScript objects of a heap snapshot, in bytes: everything but the engine's compiled code,
 * its internal records and the browser's own native objects (its performance timeline among them).
 */
async function objectsSize(cdp) {
  const chunks = []
  const keep = (d) => chunks.push(d.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const engine = new Set(['code', 'native', 'synthetic', 'hidden', 'object shape'])
  let total = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (!engine.has(types[snap.nodes[i + type]])) total += snap.nodes[i + size]
  return total
}

function printGrowth(out) {
  console.log(`\n  growth per visit, ${VISITS} visits after 10 and a forced garbage collection (goal: objects ≤ 1 kB, 0 nodes, 0 listeners; the chat window on main: about 11 kB of heap):`)
  for (const g of out)
    console.log(`    ${g.name.padEnd(18)} JavaScript objects ${(g.objects / 1024).toFixed(2).padStart(5)} kB, DOM nodes ${g.nodes.toFixed(2)}, listeners ${g.listeners.toFixed(2)}; heap used ${(g.heap / 1024).toFixed(2)} kB (with the engine's compiled code)`)
}

try {
  await Promise.all([waitFor(`http://127.0.0.1:${STANDIN_PORT}/userSeting/getVersion`), waitFor(APP)])
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  const cold = []
  const staticCold = []
  const answers = []
  const firstTap = []
  const secondTap = []
  let jsGzip = 0
  let jsFiles = []
  let laterGzip = 0
  let laterFiles = []
  const coldContext = async (opts = {}) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', ...opts })
    await context.addInitScript(watchEntryPage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return { context, page }
  }
  if (ONLY.has('start')) {
    // The static copy is taken from the entry page as drawn before any tap.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(() => (window.__benchNoTap = true))
    await context.addInitScript(watchEntryPage)
    const page = await context.newPage()
    await page.goto(APP)
    const shown = await benchValue(page, 'shown')
    await page.waitForTimeout(1500)
    const needed = await page.evaluate(
      (shown) => performance.getEntriesByType('resource').filter((e) => e.responseEnd <= shown).map((e) => new URL(e.name).pathname),
      shown,
    )
    writeStaticCopy(await page.content(), needed)
    await context.close()
  }
  for (let i = 0; ONLY.has('start') && i < COLD_RUNS; i++) {
    // The static copy, in the same browser and run, one cold start of it before each of the app's:
    // a machine that slows down for a while slows both alike.
    {
      const { context, page } = await coldContext()
      await page.goto(`${APP}/static-entry.html`, { waitUntil: 'commit' })
      staticCold.push(await benchValue(page, 'shown'))
      await context.close()
    }
    const { context, page } = await coldContext()
    await page.goto(APP, { waitUntil: 'commit' })
    cold.push(await benchValue(page, 'shown'))
    answers.push(await benchValue(page, 'answered'))
    if (i === 0) {
      // What the page downloaded until it answered a tap, and what it fetched after that while idle.
      const answered = answers[0]
      const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })).filter((e) => e.path.endsWith('.js')))
      const html = readFileSync(`${OUT}/index.html`, 'utf8')
      const entry = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
      jsFiles = [...new Set([...entry, ...scripts.filter((e) => e.at <= answered).map((e) => e.path)])]
      jsGzip = gzipOf(jsFiles)
      await page.waitForTimeout(1000)
      const idle = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')))
      laterFiles = [...new Set(idle)].filter((p) => !jsFiles.includes(p))
      laterGzip = gzipOf(laterFiles)
    }
    if (i >= RUNS) {
      await context.close()
      continue
    }
    // A user looks at a page before tapping: give it the moment it has to fetch what comes next.
    const look = () => page.waitForTimeout(1000)
    await page.locator('[data-test="side-2"]').click()
    await look()
    firstTap.push(await tapToPage(page, '.confirm', 'pages/Homepage/Teacher_login/index', '手机号登录'))
    await look()
    secondTap.push(await tapToPage(page, '.choice .primary', 'pages/Homepage/Mobile_number_login/index', '登录'))
    await context.close()
  }
  // A cold start with a stored sign-in (the demo student's, left from an earlier run of the app):
  // what is drawn first, and when; the home tab's greeting and tiles if the app went there.
  const signedInCold = []
  const signedInHome = []
  let signedInFirst = ''
  if (ONLY.has('start')) try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await signIn(page, STUDENT)
    const stored = await context.storageState({ indexedDB: true })
    await context.close()
    for (let i = 0; i < RUNS; i++) {
      const run = await coldContext({ storageState: stored })
      await run.page.goto(APP, { waitUntil: 'commit' })
      const home = run.page
        .waitForFunction(() => document.querySelector('[data-test="greeting"]') && document.querySelector('.big-tile'), null, { timeout: 3000, polling: 'raf' })
        .then(() => run.page.evaluate(() => performance.now()))
        .catch(() => 0)
      signedInCold.push(await benchValue(run.page, 'shown'))
      const at = await home
      if (at) signedInHome.push(at)
      if (i === 0) signedInFirst = at ? 'the home tab' : 'the entry page (there is no automatic sign-in)'
      await run.context.close()
    }
  } catch (e) {
    console.log(`the cold start with a stored sign-in could not be measured: ${e.message}`)
  }
  // The teachers' homework list: a tap on the home tab's "作业布置" tile, once the demo teacher is signed in.
  const layoutTap = []
  if (ONLY.has('taps')) try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })
      const page = await context.newPage()
      await signIn(page, TEACHER)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.waitForTimeout(1000)
      layoutTap.push(await tapToPage(page, '.big-tile:nth-child(2)', 'pages/Job/Job_layout/index', '选择年级班级'))
      await context.close()
    }
  } catch (e) {
    console.log(`homework list tap could not be measured: ${e.message}`)
  }
  // The message tab and a chat, and an arriving chat frame reaching the tab bar's badge: the demo
  // student signed in, frames pushed by the stand-in; the time runs from the socket's message event
  // in the page to the next frame drawn after the badge changed.
  const newsTap = []
  const chatTap = []
  const frameToBadge = []
  if (ONLY.has('taps')) try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(() => {
        const Native = window.WebSocket
        window.__frameAt = []
        window.WebSocket = class extends Native {
          constructor(...args) {
            super(...args)
            this.addEventListener('message', () => window.__frameAt.push(performance.now()))
          }
        }
      })
      const page = await context.newPage()
      await signIn(page, STUDENT)
      await page.locator('.tabbar [data-test="badge"]').first().waitFor()
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.waitForTimeout(1000)
      newsTap.push(await tapToPage(page, '.tabbar .tabbar-item:nth-child(2)', 'pages/Message/Student_news/index', '老师'))
      await page.locator('[data-test="teacher-row"]').first().waitFor()
      await page.waitForTimeout(1000)
      chatTap.push(await tapToPage(page, '[data-test="teacher-row"]', 'pages/Message/Chat_frame/index', '发送'))
      await page.getByRole('button', { name: '返回' }).click()
      await page.waitForTimeout(500)
      for (let n = 0; n < 5; n++) {
        const measured = page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const badge = () => document.querySelector('.page-frame:not([style*="display: none"]) .tabbar [data-test="badge"]')
              const before = badge()?.textContent ?? ''
              const start = window.__frameAt.length
              const watcher = new MutationObserver(() => {
                if (window.__frameAt.length <= start || (badge()?.textContent ?? '') === before) return
                watcher.disconnect()
                const t0 = window.__frameAt[start]
                requestAnimationFrame(() => resolve(performance.now() - t0))
              })
              watcher.observe(document.body, { subtree: true, childList: true, characterData: true })
              setTimeout(() => reject(new Error('the badge did not change')), 5000)
            }),
        )
        await page.waitForTimeout(50)
        await fetch(`http://127.0.0.1:${STANDIN_PORT}/__control/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ tel: '13900000001', frame: { fromId: 101, content: '新消息', msgTime: '2025-03-11 08:00:00' } }),
        })
        frameToBadge.push(await measured)
        await page.waitForTimeout(200)
      }
      await context.close()
    }
  } catch (e) {
    console.log(`message tab, chat or badge could not be measured: ${e.message}`)
  }
  const analytics = ONLY.has('analytics') ? await measureAnalytics(browser) : null
  const pages = ONLY.has('pages') ? await measurePages(browser) : null
  const growth = ONLY.has('growth') ? await measureGrowth(browser) : null
  await browser.close()
  console.log('\nTavimo benchmark (Chromium, CPU slowed 4x, 390×844)')
  if (cold.length) printStart()
  if (layoutTap.length) console.log(`  tap "作业布置" to the homework list:   ${fmt(layoutTap)}`)
  if (newsTap.length) console.log(`  tap "沟通消息" to the message tab:     ${fmt(newsTap)}`)
  if (chatTap.length) console.log(`  tap a teacher row to the chat window: ${fmt(chatTap)}`)
  if (frameToBadge.length) console.log(`  chat frame arrived to badge drawn:    ${fmt(frameToBadge)}  (budget 50 ms)`)
  if (analytics) printAnalytics(analytics)
  if (pages) printPages(pages)
  if (growth) printGrowth(growth)
  console.log(`  budgets: entry JavaScript ≤ 60 kB gzip; tap to page ≤ 100 ms; first chart ≤ 200 ms; frame to badge ≤ 50 ms (each tap 1 s after the page before was shown)`)

  function printStart() {
  console.log(`  cold start to entry page shown:      ${fmt(cold)}`)
  console.log(`  static page of the same markup:      ${fmt(staticCold)}`)
  // Each of the app's cold starts beside the static one just before it: a while in which the machine
  // is slowed by others slows the two of a pair alike, where it can move one median but not the other.
  const paired = cold.map((t, i) => t / staticCold[i])
  console.log(`  cold start / static page:            ${(median(cold) / median(staticCold)).toFixed(2)} (of the medians), ${median(paired).toFixed(2)} (median of the ${paired.length} pairs)  (budget 1.5)`)
  console.log(`  cold start to a tap answered (card chosen): ${fmt(answers)}`)
  if (signedInCold.length) {
    console.log(`  stored sign-in, cold start draws first: ${signedInFirst}; entry page shown ${fmt(signedInCold)}`)
    console.log(`  stored sign-in, home tab greeting and tiles: ${signedInHome.length ? fmt(signedInHome) : 'not shown (the app starts at the entry page)'}`)
  }
  console.log(`  tap "确定" to the next page shown:    ${fmt(firstTap)}`)
  console.log(`  tap "手机号登录" to the form shown:   ${fmt(secondTap)}`)
  console.log(`  JavaScript of the entry page until it answers a tap (gzip): ${(jsGzip / 1024).toFixed(1)} kB in ${jsFiles.length} files  (target 60 kB)`)
  console.log(`  JavaScript fetched after that while the entry page is idle (gzip): ${(laterGzip / 1024).toFixed(1)} kB in ${laterFiles.length} files`)
  const page = pageDownload('src/pages/Class/Class_analysis/index.vue', jsFiles)
  console.log(`  JavaScript the class analytics page adds (gzip): ${(page.gzip / 1024).toFixed(1)} kB in ${page.files} files`)
  const charts = pageDownload('src/components/chart/drawing.vue', jsFiles)
  console.log(`  JavaScript of the charts, fetched after the page's code while idle (gzip): ${(charts.gzip / 1024).toFixed(1)} kB in ${charts.files} files`)
  console.log(`  chart code in the entry page's download: ${chartCodeIn(jsFiles) ? 'YES' : 'none'}`)
  }
} catch (e) {
  console.log(`benchmark could not run: ${e.message}`)
} finally {
  stopAll()
}
process.exit(0)
