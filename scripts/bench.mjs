// npm run bench: the built app in Chromium with the CPU slowed 4x. Prints the time from a cold
// start to the entry page shown, the time from a tap to the next page shown, and the JavaScript
// the entry page downloads (gzip). It prints figures (medians of several runs) and never fails.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const STANDIN_PORT = process.env.BENCH_STANDIN_PORT ?? '38787'
const APP_PORT = process.env.BENCH_APP_PORT ?? '34173'
const APP = `http://127.0.0.1:${APP_PORT}`
const OUT = 'dist-bench'

const env = { ...process.env, VITE_SERVER_URL: `http://127.0.0.1:${STANDIN_PORT}`, VITE_PHOTO_SEARCH_URL: `http://127.0.0.1:${STANDIN_PORT}` }
const build = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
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

try {
  await Promise.all([waitFor(`http://127.0.0.1:${STANDIN_PORT}/userSeting/getVersion`), waitFor(APP)])
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  const cold = []
  const firstTap = []
  const secondTap = []
  let jsGzip = 0
  let jsFiles = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(APP, { waitUntil: 'commit' })
    await page.getByText('学校教师').waitFor()
    cold.push(await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now())))))
    if (i === 0) {
      jsFiles = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')))
      const html = readFileSync(`${OUT}/index.html`, 'utf8')
      const entry = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
      jsFiles = [...new Set([...entry, ...jsFiles])]
      jsGzip = jsFiles.reduce((n, p) => n + gzipSync(readFileSync(`${OUT}${p}`), { level: 9 }).length, 0)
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
  await browser.close()
  console.log('\nTavimo benchmark (Chromium, CPU slowed 4x, 390×844)')
  console.log(`  cold start to entry page shown:      ${fmt(cold)}`)
  console.log(`  tap "确定" to the next page shown:    ${fmt(firstTap)}`)
  console.log(`  tap "手机号登录" to the form shown:   ${fmt(secondTap)}`)
  console.log(`  JavaScript of the entry page (gzip):  ${(jsGzip / 1024).toFixed(1)} kB in ${jsFiles.length} files  (budget 150 kB)`)
  console.log(`  budgets: first download ≤ 150 kB gzip; tap to page ≤ 100 ms (each tap 1 s after the page before was shown)`)
} catch (e) {
  console.log(`benchmark could not run: ${e.message}`)
} finally {
  stopAll()
}
process.exit(0)
