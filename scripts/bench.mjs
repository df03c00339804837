// npm run bench: the built app in Chromium with the CPU slowed 4x. Prints the time from a cold
// start to the entry page shown, beside a static page of the same markup measured in the same run
// (and their ratio), the time until the entry page answers a tap, a cold start with a stored
// sign-in, the time from a tap to the next page shown, and the JavaScript the entry page downloads
// before it answers a tap (gzip). It prints figures (medians of several runs) and never fails.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// Cold starts are short and swing most on a shared machine: more of them, for steadier medians.
const COLD_RUNS = Math.max(RUNS, Number(process.env.BENCH_COLD_RUNS ?? 15))
const STANDIN_PORT = process.env.BENCH_STANDIN_PORT ?? '38787'
const APP_PORT = process.env.BENCH_APP_PORT ?? '34173'
const APP = `http://127.0.0.1:${APP_PORT}`
const OUT = process.env.BENCH_OUT ?? 'dist-bench'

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

// Time from a tap on the element to the route's page shown and painted.
function tapToPage(page, selector, route, text) {
  return page.evaluate(
    ([selector, route, text]) =>
      new Promise((resolve) => {
        const t0 = performance.now()
        document.querySelector(selector).click()
        const check = () => {
          const el = document.querySelector(`.page-frame[data-route="${route}"]`)
          if (el && el.offsetParent !== null && el.textContent.includes(text)) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        check()
      }),
    [selector, route, text],
  )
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
  {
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
  for (let i = 0; i < COLD_RUNS; i++) {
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
  try {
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
  try {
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
  try {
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
  await browser.close()
  console.log('\nTavimo benchmark (Chromium, CPU slowed 4x, 390×844)')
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
  if (layoutTap.length) console.log(`  tap "作业布置" to the homework list:   ${fmt(layoutTap)}`)
  if (newsTap.length) console.log(`  tap "沟通消息" to the message tab:     ${fmt(newsTap)}`)
  if (chatTap.length) console.log(`  tap a teacher row to the chat window: ${fmt(chatTap)}`)
  if (frameToBadge.length) console.log(`  chat frame arrived to badge drawn:    ${fmt(frameToBadge)}  (budget 50 ms)`)
  console.log(`  JavaScript of the entry page until it answers a tap (gzip): ${(jsGzip / 1024).toFixed(1)} kB in ${jsFiles.length} files  (target 60 kB)`)
  console.log(`  JavaScript fetched after that while the entry page is idle (gzip): ${(laterGzip / 1024).toFixed(1)} kB in ${laterFiles.length} files`)
  const page = pageDownload('src/pages/Class/Class_analysis/index.vue', jsFiles)
  console.log(`  JavaScript the class analytics page adds (gzip): ${(page.gzip / 1024).toFixed(1)} kB in ${page.files} files (charts included)`)
  console.log(`  chart code in the entry page's download: ${chartCodeIn(jsFiles) ? 'YES' : 'none'}`)
  console.log(`  budgets: entry JavaScript ≤ 60 kB gzip; tap to page ≤ 100 ms; frame to badge ≤ 50 ms (each tap 1 s after the page before was shown)`)
} catch (e) {
  console.log(`benchmark could not run: ${e.message}`)
} finally {
  stopAll()
}
process.exit(0)
