// How the rows of the personal centres and the columns hold long texts, and whether a finger hits
// every control there: measured in the browser at the phone's size.
import { type Locator, type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { SCHOOL_POSITION, afterDoubleTapMoment, control, resetStandin, signInByPhone, expect, test, type Role } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
test.beforeEach(resetStandin)

/** Pages below the top stay mounted: only what is visible is meant. */
const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true })
const testId = (page: Page, id: string) => visible(page, `[data-test="${id}"]`)

async function toMine(page: Page, entry?: string) {
  await visible(page, '.tabbar').getByText('我的').click()
  await expect(testId(page, 'menu-settings')).toBeVisible()
  if (entry) await testId(page, `menu-${entry}`).click()
}

/** The lines each element's text is laid out on (one per distinct top of its fragments). */
const lines = (loc: Locator) =>
  loc.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    }),
  )

/** Whether each element shows all of its text, or at least as much as one line of it (cut with an ellipsis). */
const overflowing = (loc: Locator) => loc.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis').length)

const LONG_NAME = '欧阳司马慕容诸葛上官长孙宇文皇甫'
const LONG_SCHOOL = '杭州市西湖区星河实验小学教育集团文三路校区'
const LONG_RELATION = '外祖母（母亲的母亲）'

interface RowCase {
  name: string
  role: Role
  force: { method: string; path: string; data: unknown }
  open: (page: Page) => Promise<void>
  /** Texts that must stand on one line, whatever the texts beside them. */
  whole: string[]
  /** Texts that may be long: they wrap or are cut, but never run out of their row. */
  long?: string[]
}

const application = (id: number) => ({
  id, name: LONG_NAME, gender: '男', schoolName: LONG_SCHOOL, grade: '三年级', className: '二班', document: '110101201409283412',
  createTime: '2025-03-09 18:40:00', auditTime: '2025-03-10 09:00:00', systemStatus: 3,
})

const ROWS: RowCase[] = [
  {
    name: 'a school column row: issuer and time',
    role: 'student',
    force: { method: 'GET', path: '/zvk-education/list', data: { list: [{ id: 2001, cover: '', title: `${LONG_SCHOOL}开学典礼暨新学期家长会通知`, issuerName: `${LONG_SCHOOL}办公室`, releaseTime: '2025-03-10 09:30:00' }], total: 1 } },
    open: async (page) => {
      await visible(page, '.tabbar').getByText('发现').click()
      await expect(testId(page, 'column-row').first()).toBeVisible()
    },
    whole: ['column-issuer', 'column-time'],
  },
  {
    name: 'a growth record with a long title: "查看", "编辑" and "删除"',
    role: 'parent',
    force: { method: 'GET', path: `/zvk-record/allRecord/${DEMO.parent.childId}`, data: [{ id: 1, title: `${LONG_SCHOOL}春季研学活动：走进植物园认识一百种花草`, updateTime: '2025-03-10 09:30:00', content: '记录', imgs: '' }] },
    open: (page) => toMine(page, 'growth'),
    whole: ['growth-view', 'growth-edit', 'growth-delete'],
    long: ['growth-title'],
  },
  {
    name: 'a parent with a long relation and name: "解绑" and "换号"',
    role: 'parent',
    force: { method: 'GET', path: `/zvk-student/parentInfo/${DEMO.parent.childId}`, data: [{ id: 301, relationship: LONG_RELATION, name: LONG_NAME, phone: '13900000002' }, { id: 303, relationship: '母亲', name: '刘梅', phone: '13900000022' }] },
    open: (page) => toMine(page, 'parents'),
    whole: ['parent-unbind', 'parent-change'],
  },
  {
    name: 'an application of a long name and school: "查看详情", its badge and its result',
    role: 'teacher',
    force: { method: 'POST', path: '/teacher/getStudentCheckList', data: { list: [application(9002)], total: 1 } },
    open: async (page) => {
      await toMine(page, 'applications')
      await testId(page, 'tab-已审核').click()
    },
    whole: ['detail', 'state', 'audit-result'],
  },
  {
    name: 'a child of a long school: the labels, the badge and "查看详情"',
    role: 'parent',
    force: {
      method: 'GET', path: '/zvk-student',
      data: [{ id: 201, name: LONG_NAME, status: '良好', schoolName: LONG_SCHOOL, grade: '三年级', className: '二班', studentNo: 'S3201', count: 2 }],
    },
    open: (page) => toMine(page, 'children'),
    whole: ['child-label', 'child-status', 'child-details'],
  },
]

test.describe('long texts wrap or are cut whole; labels and links never break', () => {
  for (const c of ROWS) {
    test(c.name, async ({ page }) => {
      await control('force', c.force)
      await signInByPhone(page, c.role)
      await c.open(page)
      for (const id of c.whole) {
        const found = testId(page, id)
        await expect(found.first()).toBeVisible()
        const counts = await lines(found)
        expect(counts.length, id).toBeGreaterThan(0)
        expect(counts.filter((n) => n !== 1), id).toEqual([])
      }
      for (const id of c.long ?? []) {
        await expect(testId(page, id).first()).toBeVisible()
        expect(await overflowing(testId(page, id)), id).toBe(0)
      }
    })
  }
})

// ---------------------------------------------------------------------------------------------------
// Touch targets: every control shown is at least 44 px wide and high (its drawing may be smaller).

const CONTROLS = 'button, a[href], [role="button"], [role="tab"], [role="link"], select, input:not([type="hidden"]), textarea, [tabindex]:not([tabindex="-1"])'

/** The controls on screen (the page on top and any pop-up) whose target is less than 44×44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  // a page that slides in or a pop-up that fades in is measured once it has settled
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 2000 }).catch(() => {})
  return page.evaluate((sel) => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.width < 44 || r.height < 44) {
        const name = el.getAttribute('data-test') || el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 10) || el.className
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    }
    return out
  }, CONTROLS)
}

interface Screen {
  /** What the user does to reach it from the screen before. */
  reach: (page: Page) => Promise<unknown>
  name: string
}

/** The back arrow; a second back at the same place waits out the moment in which it would count as a double tap. */
const back = async (page: Page) => {
  await afterDoubleTapMoment(page)
  await visible(page, '.nav-back').click()
}

const JOURNEYS: { role: Role; screens: Screen[] }[] = [
  {
    role: 'teacher',
    screens: [
      { name: '我的', reach: (page) => toMine(page) },
      { name: '个人资料', reach: (page) => testId(page, 'menu-center').click() },
      { name: '更换头像', reach: (page) => testId(page, 'change-avatar').click() },
      { name: '入班申请', reach: async (page) => (await visible(page, '.van-popup__close-icon').click(), await back(page), await testId(page, 'menu-applications').click()) },
      { name: '已审核', reach: (page) => testId(page, 'tab-已审核').click() },
      { name: '申请注册详情', reach: async (page) => (await testId(page, 'tab-未审核').click(), await testId(page, 'detail').first().click()) },
      { name: '拒绝理由', reach: (page) => testId(page, 'refuse').click() },
      { name: '设置', reach: async (page) => (await testId(page, 'reason-cancel').click(), await back(page), await back(page), await testId(page, 'menu-settings').click()) },
      { name: '是否退出登录', reach: (page) => testId(page, 'logout').click() },
      { name: '密码管理', reach: async (page) => (await testId(page, 'logout-cancel').click(), await testId(page, 'security').click()) },
      { name: '修改密码', reach: (page) => testId(page, 'change-password').click() },
    ],
  },
  {
    role: 'parent',
    screens: [
      { name: '切换', reach: async (page) => (await toMine(page), await testId(page, 'switch').click()) },
      { name: '孩子管理', reach: async (page) => (await testId(page, 'switch').click(), await testId(page, 'menu-children').click()) },
      { name: '查看详情', reach: (page) => testId(page, 'child-details').first().click() },
      { name: '奖状', reach: (page) => visible(page, '[data-test="award-row"] button').first().click() },
      { name: '添加孩子', reach: async (page) => (await testId(page, 'award-close').click(), await back(page), await testId(page, 'add-child').click()) },
      { name: '更换孩子头像', reach: (page) => testId(page, 'change-avatar').click() },
      { name: '家长信息', reach: async (page) => (await testId(page, 'sheet-close').click(), await back(page), await back(page), await testId(page, 'menu-parents').click()) },
      { name: '绑定家长', reach: (page) => testId(page, 'bind-parent').click() },
      { name: '输入登录密码', reach: async (page) => (await back(page), await testId(page, 'parent-change').first().click()) },
      { name: '短信验证码', reach: (page) => testId(page, 'by-sms').click() },
      { name: '成长记录', reach: async (page) => (await back(page), await back(page), await testId(page, 'menu-growth').click()) },
      { name: '删除成长记录', reach: (page) => testId(page, 'growth-delete').first().click() },
    ],
  },
]

test.describe('every control of the personal centres is a 44 px target', () => {
  for (const j of JOURNEYS) {
    test(`as ${j.role}`, async ({ page }) => {
      await signInByPhone(page, j.role)
      const found: Record<string, string[]> = {}
      for (const s of j.screens) {
        await s.reach(page)
        const small = await smallTargets(page)
        if (small.length) found[s.name] = small
      }
      expect(found).toEqual({})
    })
  }
})
