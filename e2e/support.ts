// Shared helpers of the browser tests: the stand-in's control interface and the sign-in roads.
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { DEMO } from '../standin/seed'
import { QUIET_MS } from '../src/platform/gestures'
import { dayText } from '../standin/areas/homework-seed'
import { FIXED_NOW } from '../standin/clock'
// @ts-expect-error plain JS helper shared with the scripts
import { shiftDate } from '../scripts/shift-date.mjs'
import { KEPT as chatColours } from './colours/chat'
import { KEPT as classesColours } from './colours/classes'
import { KEPT as familyColours } from './colours/family'
import { KEPT as homeworkColours } from './colours/homework'
import { KEPT as psychologyColours } from './colours/psychology'
import { KEPT as studyColours } from './colours/study'

export const STANDIN = process.env.E2E_STANDIN_URL ?? 'http://127.0.0.1:18787'

export async function control(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${STANDIN}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

export async function standinState(): Promise<any> {
  return (await (await fetch(`${STANDIN}/__control/state`)).json()).data
}

export { FIXED_NOW }

export async function resetStandin(): Promise<void> {
  shift = undefined
  await control('reset')
}

/** How far the clock of the test runs ahead of the machine's, once `fixClock` has set it. */
let shift: number | undefined

/**
 * Starts the clock of the stand-in (reset to its seed as of that moment) and of the browser context of
 * `page` at `at`; both run on from there. Call it before the page's first navigation.
 */
export async function fixClock(page: Page, at: Date = FIXED_NOW): Promise<void> {
  await control('reset', { now: at.toISOString() })
  shift = at.getTime() - Date.now()
  await page.context().addInitScript(shiftDate, shift)
}

/** Another browser context of a test on a fixed clock joins it. Call it before its first page. */
export async function sameClock(context: BrowserContext): Promise<void> {
  if (shift === undefined) throw new Error('fixClock first')
  await context.addInitScript(shiftDate, shift)
}

/** "YYYY-MM-DD" of the day `days` after the fixed moment, in the machine's time zone (the browser's and the stand-in's). */
export const fixedDay = (days = 0): string => dayText(days, FIXED_NOW)

export type Role = 'teacher' | 'student' | 'parent'

export function account(role: Role) {
  return DEMO[role]
}

/** Opens the app fresh on the entry page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('学校教师')).toBeVisible()
}

/** The road from the entry page to the telephone sign-in form of a side. */
export async function toPhoneSignIn(page: Page, side: 'teacher' | 'student'): Promise<void> {
  await page.getByText(side === 'teacher' ? '学校教师' : '学生家长').click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
}

/** Picks a school through the school choice page (the browser's position is set by the test). */
export async function chooseSchool(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('请选择学校').click()
  await page.getByPlaceholder('请输入学校名称').fill(name.slice(0, 2))
  await page.locator('[data-test="school-row"]', { hasText: name }).first().click()
}

/** Fills the telephone sign-in form from a fresh app, up to the tap on "登录". */
export async function fillPhoneSignIn(page: Page, role: Role, opts: { remember?: boolean } = {}): Promise<void> {
  const a = account(role)
  await openApp(page)
  await toPhoneSignIn(page, role === 'teacher' ? 'teacher' : 'student')
  if (role === 'teacher') await chooseSchool(page, a.schoolName)
  await page.getByPlaceholder('请输入手机号').fill(a.tel)
  await page.getByPlaceholder('请输入密码').fill(a.password)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(DEMO.smsCode)
  if (opts.remember) await page.getByText('记住密码').click()
  await page.getByText('阅读并同意').click()
}

/** Signs in by telephone from a fresh app, and waits for the side's home tab. */
export async function signInByPhone(page: Page, role: Role, opts: { remember?: boolean } = {}): Promise<void> {
  await fillPhoneSignIn(page, role, opts)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toBeVisible()
}

/**
 * For a moment after a tap closed a page, the next tap at the same place is taken for the second tap
 * of a double tap and reaches nothing (the back arrow of the page below stands where the closed
 * page's did): a test that taps there next waits that moment out, as a user would.
 */
export async function afterDoubleTapMoment(page: Page): Promise<void> {
  await page.waitForTimeout(QUIET_MS + 50)
}

/** The position the school choice asks for: next to the demo school. */
export const SCHOOL_POSITION = { latitude: 30.2741, longitude: 120.1551 }

// ---------------------------------------------------------------------------------------------------
// Accessibility: `test` and `expect` from here run axe-core on every page of the app's page stack as
// it is shown (and on every pop-up as it opens), and once more at the end of the test; a critical or
// serious violation fails the test with a readable list. A spec switches by importing `test` and
// `expect` from './support' instead of '@playwright/test'.

/**
 * Colours the app keeps although they fall short of the contrast WCAG asks for, because the design
 * names them: a contrast failure inside `within` whose text has `colour` (and, when given, whose
 * background is `background`; either may be left out) is not counted. Everything else must pass.
 * An area whose pages show another such colour lists it in e2e/colours/<area>.ts.
 */
export interface KeptColour {
  colour?: string
  background?: string
  within: string
  where: string
}

const FRAME_COLOURS: KeptColour[] = [
  { colour: '#22bf8e', within: '.tabbar', where: 'tab bar, the current tab\'s text (10 px, 2.36:1 on white)' },
  { colour: '#7a7c7c', within: '.tabbar', where: 'tab bar, the other tabs\' texts (10 px, 4.20:1 on white)' },
  { colour: '#3eb14b', within: '[data-test^="side-"]', where: 'entry page, the chosen card\'s title (18 px bold, 2.56:1 on #eef9f0)' },
  { colour: '#999999', within: '[data-test="step-name"]', where: 'step list, a greyed step\'s title (2.85:1 on white)' },
  { colour: '#3eb14b', within: '[data-test="step-name"]', where: 'step list, the current step\'s title in the default highlight colour (2.76:1 on white)' },
  { colour: '#cccccc', within: '[data-test="step-name"]', where: 'conduct record, the unsaved entry\'s title in the step list\'s highlight colour (1.61:1 on white)' },
  { colour: '#ffffff', within: '[data-test="step-marker"]', where: 'step list, the tick on a marker filled with the highlight colour (2.76:1 on #3eb14b, 1.61:1 on #cccccc)' },
]

export const KEPT_COLOURS: KeptColour[] = [
  ...FRAME_COLOURS, ...homeworkColours, ...classesColours, ...chatColours, ...familyColours, ...studyColours, ...psychologyColours,
]

export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const FAILING = new Set(['critical', 'serious'])

export interface A11yFinding {
  rule: string
  impact: string
  help: string
  where: string
  target: string
  html: string
  detail: string
}

/**
 * One axe-core scan of what the page shows now: every finding, with the kept colours left out. A
 * colour found short is measured again once the page has settled anew: a toast that began to fade
 * while it was measured is lighter for a moment, and a colour that really falls short stays short.
 */
export async function scanA11y(page: Page, where = '', exclude: string[] = []): Promise<{ findings: A11yFinding[]; counts: Record<string, number> }> {
  const first = await scanOnce(page, where, exclude)
  if (!first.findings.some((f) => f.rule === 'color-contrast' && FAILING.has(f.impact))) return first
  const again = await scanOnce(page, where, exclude)
  const still = new Set(again.findings.filter((f) => f.rule === 'color-contrast').map((f) => f.target))
  const findings = first.findings.filter((f) => f.rule !== 'color-contrast' || still.has(f.target))
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const f of findings) counts[f.impact] = (counts[f.impact] ?? 0) + 1
  return { findings, counts }
}

async function scanOnce(page: Page, where: string, exclude: string[]): Promise<{ findings: A11yFinding[]; counts: Record<string, number> }> {
  // a pop-up that fades in or a page that slides is scanned once it has settled
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running') && !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]'),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => {})
  const builder = new AxeBuilder({ page }).withTags(A11Y_TAGS)
  for (const sel of exclude) builder.exclude(sel)
  const result = await builder.analyze()
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  const findings: A11yFinding[] = []
  for (const v of result.violations) {
    for (const n of v.nodes) {
      const data = (n.any[0] ?? n.all[0] ?? n.none[0])?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
      const target = n.target.map(String).join(' ')
      if (v.id === 'color-contrast' && data?.fgColor && (await keptColour(page, target, data.fgColor, data.bgColor ?? ''))) continue
      counts[v.impact ?? 'minor'] = (counts[v.impact ?? 'minor'] ?? 0) + 1
      findings.push({
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        where,
        target,
        html: n.html.slice(0, 160),
        detail: data?.fgColor ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1` : (n.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim(),
      })
    }
  }
  return { findings, counts }
}

async function keptColour(page: Page, target: string, fg: string, bg: string): Promise<boolean> {
  const same = (a: string | undefined, b: string) => a === undefined || a.toLowerCase() === b.toLowerCase()
  const rules = KEPT_COLOURS.filter((k) => (k.colour || k.background) && same(k.colour, fg) && same(k.background, bg))
  if (!rules.length) return false
  // A node that is gone by now (the page reloaded or moved on meanwhile) cannot be told apart: the
  // next scan of what is then shown sees it again if it is still there.
  return page
    .evaluate(
      ([sel, withins]) => {
        const el = document.querySelector(sel)
        return !el || withins.some((w) => !!el.closest(w))
      },
      [target, rules.map((r) => r.within)] as [string, string[]],
    )
    .catch(() => true)
}

/** What the page shows, as the key of a scan: the top page of the stack and the pop-ups open on it. */
function shownKey(): string {
  const shown = (el: Element) => (el as HTMLElement).getClientRects().length > 0
  const frame = Array.from(document.querySelectorAll('.page-frame')).find(shown)
  const route = frame?.getAttribute('data-route') ?? location.pathname
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]'))
    .filter(shown)
    .map((d) => d.getAttribute('aria-label') ?? d.className.toString().split(' ')[0])
  return [route, ...dialogs].join(' + ')
}

/** Watches a page of the test: a scan each time another page or pop-up is shown. */
async function watchPage(page: Page, found: Map<string, A11yFinding>, chain: { p: Promise<void> }, exclude: string[]): Promise<void> {
  let last = ''
  const scanNow = (key: string) => {
    chain.p = chain.p.then(async () => {
      if (page.isClosed()) return
      try {
        const { findings } = await scanA11y(page, key, exclude)
        for (const f of findings) if (FAILING.has(f.impact)) found.set(`${f.rule}|${f.target}|${f.detail}`, f)
      } catch {
        // the page moved on while it was scanned: the next page shown is scanned in its turn
      }
    })
  }
  await page
    .exposeBinding('__a11yShown', (_src, key: string) => {
      if (key === last) return
      last = key
      scanNow(key)
    })
    .catch(() => {})
  await page
    .addInitScript(`(() => {
      const key = ${shownKey.toString()};
      let timer, last = '';
      const check = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          const k = key();
          if (k !== last && window.__a11yShown) { last = k; window.__a11yShown(k); }
        }, 300);
      };
      const start = () => {
        new MutationObserver(check).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
        check();
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
    })()`)
    .catch(() => {})
}

function a11yReport(found: Map<string, A11yFinding>): string {
  const lines = [...found.values()].map((f) => `  [${f.impact}] ${f.rule}: ${f.help}\n      on ${f.where}\n      at ${f.target}${f.detail ? ` (${f.detail})` : ''}\n      ${f.html}`)
  return `axe-core found ${found.size} critical or serious accessibility violation(s):\n${lines.join('\n')}`
}

/**
 * The `a11y` fixture runs by itself; a test reaches it only for what `A11yChecks` offers: a page of a
 * context of its own to watch, a scan at a moment of its choice, markup to leave out, or no checks.
 */
export interface A11yChecks {
  /** Scans now (the page of the test unless another is given). */
  scan: (page?: Page) => Promise<void>
  /** No checks for this test. */
  skip: () => void
  /** Watches a page of a context the test made itself; call it before the page's first navigation. */
  watch: (page: Page) => Promise<void>
  /** Leaves out of every later scan what the app does not author (markup a test puts in, server HTML). */
  exclude: (selector: string) => void
}

export const test = base.extend<{ a11y: A11yChecks }>({
  a11y: [
    async ({ page }, use) => {
      const found = new Map<string, A11yFinding>()
      const chain = { p: Promise.resolve() }
      const watched: Page[] = []
      let skipped = false
      const excluded: string[] = []
      const watch = (p: Page) => {
        if (watched.includes(p)) return Promise.resolve()
        watched.push(p)
        return watchPage(p, found, chain, excluded)
      }
      await watch(page)
      // An explicit scan waits in line with the watcher's, since axe runs one scan at a time on a page.
      const scan = (p: Page = page) => {
        const run = chain.p.then(async () => {
          const { findings } = await scanA11y(p, 'an explicit scan', excluded)
          for (const f of findings) if (FAILING.has(f.impact)) found.set(`${f.rule}|${f.target}|${f.detail}`, f)
        })
        chain.p = run.catch(() => {})
        return run
      }
      await use({ scan, skip: () => (skipped = true), watch, exclude: (sel) => void excluded.push(sel) })
      if (skipped) return
      await chain.p
      for (const p of watched) {
        if (p.isClosed() || p.url() === 'about:blank') continue
        try {
          const { findings } = await scanA11y(p, 'the end of the test', excluded)
          for (const f of findings) if (FAILING.has(f.impact)) found.set(`${f.rule}|${f.target}|${f.detail}`, f)
        } catch {
          // a page that is going away at the end has nothing left to check
        }
      }
      if (found.size) throw new Error(a11yReport(found))
    },
    { auto: true },
  ],
})

export { expect }
