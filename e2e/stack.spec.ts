// The page stack and its pop-ups in a real browser at a phone's size: a double tap on a closing page
// reaches nothing below it, system back closes a pop-up before its page, messages do not draw over a
// dialog, and the frame's controls take a finger's tap over 44×44 px. (The swipe from the left edge
// has a file of its own.)
import { type Locator, type Page } from '@playwright/test'
import { SCHOOL_POSITION, control, expect, openApp, resetStandin, signInByPhone, test, toPhoneSignIn } from './support'

// The position and the permission are set before a page opens, so a page that asks for the
// location gets an answer without a prompt stopping the test.
test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
test.beforeEach(resetStandin)

/**
 * Matches a page of the stack whether or not it is in view, so callers still have to assert that
 * it is visible or hidden.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * Pages lower in the stack can stay in the document with the same bars and buttons. Without this
 * filter a locator could match several of them, and Playwright refuses to click an ambiguous
 * match.
 */
const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true })
const tabBar = (page: Page) => visible(page, '.tabbar')
/** The route of the page in front. */
const topRoute = (page: Page) => visible(page, '.page-frame').getAttribute('data-route')

const GROWTH = 'pages/Mine/Individual_student_center/Growth_record/index'
const ADD_GROWTH = 'pages/Mine/Individual_student_center/AddGrowth_record/index'
const MINE = 'pages/Mine/My_page/index'

/**
 * The result is in viewport pixels, the unit that touchscreen.tap takes. A box at x 10 with width
 * 44 gives x 32. An element that is not drawn has no box, and the helper then throws.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Waits, frame by frame, until the page has left the front. */
async function closed(page: Page, route: string): Promise<void> {
  // A page counts as closed when it is removed or when it stays in the document without being
  // drawn. Checking in each animation frame lets the caller's next tap follow at once, as in a
  // real double tap. The callback runs in the browser, so the route has to be passed in as an
  // argument.
  await page.waitForFunction((r) => {
    const f = document.querySelector<HTMLElement>(`.page-frame[data-route="${r}"]`)
    return !f || f.getClientRects().length === 0
  }, route, { polling: 'raf' })
}

/** Names the controls whose tap area is not 40 px wide and high around their centre (a border may move the centre of the area a little). */
const short = (controls: Locator) =>
  controls.evaluateAll((els) =>
    els.flatMap((el) => {
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      // For a centre at (100, 200) the outer points are (80, 200), (120, 200), (100, 180) and
      // (100, 220). A 44 px area reaches 22 px each way, which leaves 2 px of slack on each side.
      const points = [[x, y], [x - 20, y], [x + 20, y], [x, y - 20], [x, y + 20]]
      const missed = points.some(([px, py]) => {
        const hit = document.elementFromPoint(px, py)
        // The topmost element at the point decides, so a control covered by something else fails.
        // A pseudo-element counts as its own element, so a control drawn small can pass through an
        // enlarged tap area. A point outside the viewport finds null and counts as missed.
        return !hit || !(hit === el || el.contains(hit))
      })
      // A control that passes adds nothing to the list, and one that fails adds its name and drawn
      // size, which the failed assertion then prints. No match at all also gives an empty list,
      // and evaluateAll does not wait, so the controls must be on screen before the call.
      return missed ? [`${el.getAttribute('aria-label') || el.textContent?.trim()} (${Math.round(r.width)}×${Math.round(r.height)})`] : []
    }),
  )

/**
 * Leaves three pages on the stack: MINE at the bottom, the growth list above it and the form in
 * front. The tests then go back through them in that order.
 */
async function openGrowthForm(page: Page): Promise<void> {
  await signInByPhone(page, 'parent')
  await tabBar(page).getByText('我的').click()
  await visible(page, '[data-test="menu-growth"]').click()
  await expect(visible(page, '[data-test="growth-row"]')).toHaveCount(3)
  await visible(page, '[data-test="growth-add"]').click()
  await expect(frame(page, ADD_GROWTH)).toBeVisible()
}

test.describe('a double tap on a page that closes', () => {
  test('the second tap on "确定" of a saved growth record reaches nothing on the list; a later tap does', async ({ page }) => {
    await openGrowthForm(page)
    await page.getByPlaceholder('请输入标题', { exact: true }).filter({ visible: true }).fill('春游')
    const box = (await visible(page, '[data-test="save"]').boundingBox())!
    // The tap goes near the button's right end, not its centre, because the list needs a control
    // of its own close to this point. A button at x 20 with width 350 is tapped at x 344.
    const at = { x: box.x + box.width - 26, y: box.y + box.height / 2 }
    await page.touchscreen.tap(at.x, at.y)
    await closed(page, ADD_GROWTH)
    // the second tap of the double tap lands beside the first, where the list has a control of its own
    const second = await page.evaluate(
      ({ x, y, route }) => {
        // The offsets run from the first tap outwards, and the first match wins. From (344, 700)
        // the fifth entry tries (354, 700). None is more than 16 px away, so the second tap stays
        // beside the first.
        for (const [dx, dy] of [[0, 0], [0, -8], [0, 8], [-10, 0], [10, 0], [0, -16], [0, 16]]) {
          const hit = document.elementFromPoint(x + dx, y + dy)?.closest('button, a, img')
          // Only a control inside the list's own frame will do, since one drawn over the page
          // would prove nothing about taps reaching the list.
          if (hit?.closest(`.page-frame[data-route="${route}"]`)) return { x: x + dx, y: y + dy }
        }
        return null
      },
      { ...at, route: GROWTH },
    )
    // Without a control under the second tap, the checks that nothing happened would pass for no
    // reason.
    expect(second).not.toBeNull()
    await page.touchscreen.tap(second!.x, second!.y)
    // Nothing signals that a tap was ignored, so a fixed pause gives a tap that did get through
    // time to open a page or a picture.
    await page.waitForTimeout(600)
    expect(await topRoute(page)).toBe(GROWTH)
    await expect(visible(page, '.van-image-preview')).toHaveCount(0)
    // The three rows from the start and the one just saved.
    await expect(visible(page, '[data-test="growth-row"]')).toHaveCount(4)
    // the list is not dead afterwards: the same tap now reaches its control
    await page.touchscreen.tap(second!.x, second!.y)
    // The control found may open another page or an image preview, depending on where the search
    // stopped, so either one counts as a reaction.
    await expect
      .poll(async () => (await topRoute(page)) !== GROWTH || (await visible(page, '.van-image-preview').count()) > 0)
      .toBe(true)
  })

  test('the second tap on the back arrow leaves the page below open', async ({ page }) => {
    await openGrowthForm(page)
    // Measured once on the form and used for all three taps, as the list's back arrow lies at the
    // same place. The first tap closes the form, the second is held back and the third closes the
    // list.
    const at = await centre(visible(page, '.nav-back'))
    await page.touchscreen.tap(at.x, at.y)
    await closed(page, ADD_GROWTH)
    await page.touchscreen.tap(at.x, at.y)
    await page.waitForTimeout(600)
    expect(await topRoute(page)).toBe(GROWTH)
    await page.touchscreen.tap(at.x, at.y)
    await expect(frame(page, MINE)).toBeVisible()
  })

  test('only the next tap at that place is held back, and a back key holds none', async ({ page }) => {
    await openGrowthForm(page)
    const back = await centre(visible(page, '.nav-back'))
    await page.touchscreen.tap(back.x, back.y)
    await closed(page, ADD_GROWTH)
    // a tap elsewhere in between (on the bar's title): the back arrow's next tap is meant for the list
    await page.touchscreen.tap(back.x + 150, back.y)
    await page.touchscreen.tap(back.x, back.y)
    await expect(frame(page, MINE)).toBeVisible()

    await visible(page, '[data-test="menu-growth"]').click()
    const add = await centre(visible(page, '[data-test="growth-add"]'))
    await page.touchscreen.tap(add.x, add.y)
    await expect(frame(page, ADD_GROWTH)).toBeVisible()
    await page.goBack()
    await closed(page, ADD_GROWTH)
    // The form was closed through the browser's history and not by a tap, so the very first tap
    // here has to work.
    await page.touchscreen.tap(add.x, add.y)
    await expect(frame(page, ADD_GROWTH)).toBeVisible()
  })
})

test('system back closes the open date picker of "作业布置", and the next back leaves the page', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  await visible(page, '.page-frame').getByText('作业布置').click()
  const layout = frame(page, 'pages/Job/Job_layout/index')
  await expect(layout.getByRole('heading', { name: '作业布置' })).toBeVisible()
  await layout.getByRole('button', { name: /^选择日期/ }).click()
  const picker = page.getByRole('dialog', { name: '选择日期' })
  await expect(picker).toBeVisible()
  // A pop-up counts as visible while it is still moving in. The pause lets it come to rest,
  // because short measures positions only once.
  await page.waitForTimeout(400)
  // its close icon and "确认" take a finger's tap too
  expect(await short(picker.locator('.van-popup__close-icon, .van-calendar__confirm'))).toEqual([])
  await page.goBack()
  await expect(picker).toBeHidden()
  // The page is still visible right after the picker hides, so checking at once would miss a page
  // that closes a moment later.
  await page.waitForTimeout(300)
  await expect(layout).toBeVisible()
  await page.goBack()
  await expect(layout).toBeHidden()
  expect(await topRoute(page)).toBe('pages/homeIndex/index')
})

test.describe('a dialog that opens clears the messages under it', () => {
  /** Notes the text of every message drawn in a frame together with an open dialog. */
  async function watchOverlaps(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const w = window as unknown as { __overlap: string[] }
      w.__overlap = []
      const seen = (el: Element) => {
        const s = getComputedStyle(el)
        // An element faded to an opacity of 0.02 or less counts as gone, so the invisible tail of
        // a fade is not reported.
        return el.getClientRects().length > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0.02
      }
      const frameTick = () => {
        // Toasts are left out of the dialogs, or a centred toast would count as a dialog
        // overlapping itself.
        const dialog = [...document.querySelectorAll('.van-popup--center:not(.van-toast)')].some(seen)
        if (dialog) for (const t of document.querySelectorAll('.van-toast')) if (seen(t)) w.__overlap.push(t.textContent?.trim() ?? '')
        // Looks again in each frame, since an overlap may last too short a time for a polling
        // assertion to see. It has to be started before the steps it watches.
        requestAnimationFrame(frameTick)
      }
      requestAnimationFrame(frameTick)
    })
    return () => page.evaluate(() => [...new Set((window as unknown as { __overlap: string[] }).__overlap)])
  }

  test('the fading "加载中" does not draw over "生成题库成功"; a message after the dialog shows', async ({ page }) => {
    await signInByPhone(page, 'student')
    await tabBar(page).getByText('智能题库').click()
    const bank = frame(page, 'pages/question/index')
    await expect(bank.locator('[data-test="history-list"] [data-test="paper-row"]')).toHaveCount(10)
    const overlaps = await watchOverlaps(page)
    await bank.getByRole('tab', { name: '数学' }).click()
    // The delay keeps the loading message up long enough to be seen before the answer opens the
    // dialog. It applies to one request only.
    await control('force', { method: 'POST', path: '/zvk-exclusive/generateExclusive/2', delayMs: 400, times: 1 })
    await bank.getByRole('button', { name: '生成专属题库' }).click()
    await expect(page.locator('.app-loading').filter({ hasText: '加载中' })).toBeVisible()
    const dialog = visible(page, '[data-test="popup-model"]')
    await expect(dialog.getByText('生成题库成功')).toBeVisible()
    await page.waitForTimeout(800)
    expect(await overlaps()).toEqual([])
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    // Generating under "全部" is refused with a message, which shows that messages still appear once
    // the dialog has closed.
    await bank.getByRole('tab', { name: '全部' }).click()
    await bank.getByRole('button', { name: '生成专属题库' }).click()
    await expect(page.getByText('请先选择科目再生成')).toBeVisible()
  })

  test('an earlier toast leaves as a dialog opens over it', async ({ page }) => {
    await signInByPhone(page, 'teacher')
    await tabBar(page).getByText('班级管理').click()
    await visible(page, '[data-test="student-row"]').filter({ hasText: '王小红' }).getByRole('button', { name: '王小红详情' }).click()
    const record = frame(page, 'pages/Class_management/Teacher/Detail_record/index')
    await expect(record.locator('[data-test="student-name"]')).toHaveText('王小红')
    const overlaps = await watchOverlaps(page)
    await record.getByLabel('学习状态').selectOption('一般')
    // The toast has to be on screen before the dialog opens, or there would be no overlap to test.
    await expect(page.getByText('修改成功！')).toBeVisible()
    await record.getByRole('button', { name: '添加不良表现' }).click()
    await expect(record.getByRole('dialog', { name: '添加不良表现' })).toBeVisible()
    await page.waitForTimeout(1600)
    expect(await overlaps()).toEqual([])
  })
})

test('the frame\'s controls take a tap over 44×44 px however small they are drawn', async ({ page }) => {
  await openApp(page)
  await toPhoneSignIn(page, 'student')
  const signIn = frame(page, 'pages/Homepage/Mobile_number_login/index')
  await signIn.getByPlaceholder('请输入密码').fill('x')
  expect(await short(signIn.locator('input, [data-test="lock"], [data-test="code-button"], [role="checkbox"], [data-test="agreement-link"]'))).toEqual([])

  await page.goto('/')
  await signInByPhone(page, 'teacher')
  const home = frame(page, 'pages/homeIndex/index')
  expect(await short(home.locator('[role="tab"], .more'))).toEqual([])
  expect(await short(tabBar(page).getByRole('button'))).toEqual([])

  await tabBar(page).getByText('班级管理').click()
  await visible(page, '[data-test="student-row"]').filter({ hasText: '王小红' }).getByRole('button', { name: '王小红详情' }).click()
  const record = frame(page, 'pages/Class_management/Teacher/Detail_record/index')
  await expect(record.locator('[data-test="student-name"]')).toHaveText('王小红')
  await record.getByRole('button', { name: '添加不良表现' }).click()
  const editor = record.getByRole('dialog', { name: '添加不良表现' })
  expect(await short(editor.getByRole('button'))).toEqual([])
  await editor.getByPlaceholder('请输入内容').fill('课间追逐')
  await editor.getByRole('button', { name: '确定' }).click()
  // An editor still open would lie over the record, and elementFromPoint would find it instead of
  // the controls below.
  await expect(editor).toBeHidden()
  expect(await short(record.locator('.nav-back, [data-test="step-edit"], [data-test="step-del"]'))).toEqual([])
  await record.getByRole('button', { name: '更新保存' }).click()
  await record.getByRole('dialog', { name: '是否保存' }).getByRole('button', { name: '确定' }).click()
  const done = visible(page, '[data-test="success-popup"]')
  await expect(done).toBeVisible()
  await page.waitForTimeout(400)
  expect(await short(done.getByRole('button'))).toEqual([])
})

test('the small controls of the homework list, the class tab and the question bank take a tap over 44×44 px', async ({ page }) => {
  await signInByPhone(page, 'teacher')
  await page.getByText('作业布置').click()
  const list = frame(page, 'pages/Job/Job_layout/index')
  // Waits for the rows to load, since short would pass on an empty list.
  await expect(list.locator('[data-test="publish"]').first()).toBeVisible()
  expect(await short(list.locator('[data-test="edit"], [data-test="publish"], [data-test="delete"]'))).toEqual([])
  await list.locator('.nav-back').click()

  await tabBar(page).getByText('班级管理').click()
  const classes = frame(page, 'pages/Class_management/Class_page/index')
  await expect(classes.locator('[data-test="student-detail"]').first()).toBeVisible()
  // (the rows further down lie outside the scroll area: the first stands for them all)
  expect(await short(classes.locator('[data-test="class-tab"]'))).toEqual([])
  expect(await short(classes.locator('[data-test="student-detail"]').first())).toEqual([])

  await page.goto('/')
  await signInByPhone(page, 'student')
  await tabBar(page).getByText('智能题库').click()
  const bank = frame(page, 'pages/question/index')
  await expect(bank.locator('[data-test="subject-tab"]').first()).toBeVisible()
  // A tab whose centre lay outside the viewport would be listed as well, so the empty result also
  // shows that the matched tabs are within reach.
  expect(await short(bank.locator('[role="tab"]'))).toEqual([])
})
