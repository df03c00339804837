// Rows that open something open it once; rules run whatever control a field uses; the code button
// leaves nothing behind when its page closes; a page shows again when the app returns; placeholder
// pages never lead to a dead end; the upload progress reaches 100%.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, clearStorage, feedbackState, installRoutes, navigateBack, navigateTo, reLaunch, setStorageSync, stackState } from '@/platform'
import { routes } from '@/pages'
import MissingPage from '@/components/missingPage/index.vue'
import { teacherTab } from '@/utils/tabs'
import { $api } from '@/utils/tool'
import { DEMO } from '../../standin/seed'
import { mountApp, topFrame, topRoute, toastText, until, useStandin } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)
// This undoes spies only. Values set with Object.defineProperty, such as the visibility state
// below, outlive it and need a reset of their own.
afterEach(() => vi.restoreAllMocks())

const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
/**
 * The log is read from st.data when the state comes wrapped and from st itself otherwise, and a
 * missing log counts as empty. Paths are compared whole, so a longer path that merely starts the
 * same is not counted.
 */
const requestsTo = async (path: string) => {
  const st = await standin.state()
  return (((st.data ?? st).requests ?? []) as { path: string; query: Record<string, unknown> }[]).filter((r) => r.path === path)
}
const SCHOOL_CHOICE = 'pages/Homepage/School_choice/index'
const PROFILE = '/pages/Homepage/Improve_personal_data/index'

function fakeLocation() {
  // The success callback runs synchronously, inside the call, so the page has its position before
  // getCurrentPosition returns. Only latitude and longitude are filled in. The mock is handed back
  // so that a test can count how often the page asked.
  const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition))
  // Without configurable, the second test to call this helper would throw on redefining the
  // property.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}

function setVisible(visible: boolean) {
  // visibilityState is read-only, so an own property on document has to shadow it. Redefining it
  // fires nothing, which is why the event is dispatched by hand, and only after the new value can
  // be read.
  Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('a row that opens something', () => {
  it.each([
    ['label', '.form-field-label'],
    ['value', '.form-field-control'],
    ['arrow', '.form-field-arrow'],
  ])('the school row opens one school choice when its %s is tapped', async (_part, sel) => {
    fakeLocation()
    await mountApp(PROFILE)
    // The depth is taken before the tap because the claim is about growth: one tap adds exactly
    // one page, whichever part of the row was hit.
    const before = stackState.stack.length
    const target = q(`[data-test="school"] ${sel}`)!
    // The event must bubble, since the tapped part may not be the element that carries the
    // listener.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await until(() => topRoute() === SCHOOL_CHOICE)
    // The wait above ends as soon as the first choice page is on top. Flushing gives a second,
    // unwanted opening the chance to land before the stack is counted.
    await flushPromises()
    expect(stackState.stack.length).toBe(before + 1)
  })
})

describe('rules of every control', () => {
  it('"请选择身份" shows when the relation drop-down loses focus without a choice, and goes once one is made', async () => {
    await mountApp('/pages/Homepage/Registration_page/index')
    const select = q<HTMLSelectElement>('select[data-test="relation"]')!
    // A constructed event bubbles only when told to. The select is left without a choice here, so
    // losing focus is the sole trigger of the message.
    select.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    await flushPromises()
    expect(select.closest('.form-field')!.querySelector('[role="alert"]')?.textContent).toBe('请选择身份')
    // Setting value from a script fires no event, so the change has to be dispatched for the form
    // to notice the choice.
    select.value = '母亲'
    select.dispatchEvent(new Event('change', { bubbles: true }))
    await flushPromises()
    expect(select.closest('.form-field')!.querySelector('[role="alert"]')).toBeNull()
  })
})

describe('the student profile form', () => {
  it.each([
    ['an unknown school', '没有这所学校'],
    ['an empty name after a chosen school', ''],
  ])('confirming %s asks the grade lookup and says "学校不存在！!"', async (_what, name) => {
    await mountApp(PROFILE)
    $emit('schoolName', DEMO.schoolName)
    // The first lookup must have been answered before the second name is sent, or the two could
    // overlap. More than one option in the grade list shows that the answer has arrived.
    await until(async () => (await requestsTo('/zvk-school/getGradeBySchool')).length === 1)
    await until(() => q<HTMLSelectElement>('[data-test="grade"]')!.options.length > 1)
    $emit('schoolName', name)
    await until(() => toastText() === '学校不存在！!')
    // The whole sequence is compared, so the refused name must have gone to the lookup as well,
    // after the chosen school and once only.
    expect((await requestsTo('/zvk-school/getGradeBySchool')).map((r) => r.query.schoolName)).toEqual([DEMO.schoolName, name])
  })
})

describe('the code button', () => {
  it('going back during its one-second wait leaves no indicator and sends no code', async () => {
    await mountApp('/pages/Homepage/Login_home_page/index')
    // The page is opened over the login page so that navigateBack has somewhere to return to.
    await navigateTo('/pages/Homepage/Retrieve_password/index')
    const phone = q<HTMLInputElement>('[data-test="phone"] input')!
    phone.value = DEMO.teacher.tel
    phone.dispatchEvent(new Event('input'))
    await flushPromises()
    q<HTMLButtonElement>('[data-test="code-button"]')!.click()
    await flushPromises()
    // This proves the wait had begun. Without it, the later check for no indicator would also pass
    // if the tap had done nothing.
    expect(feedbackState()).toBe('loading')
    await navigateBack()
    await flushPromises()
    expect(feedbackState()).toBe('none')
    // 1300 ms outlasts the one-second wait by 300 ms, so a timer that survived the page would have
    // fired by now and shown up as an indicator or a logged request.
    await new Promise((r) => setTimeout(r, 1300))
    expect(feedbackState()).toBe('none')
    expect(await requestsTo('/findpass/getTelCode')).toHaveLength(0)
  })
})

describe('a page that closes mid-wait', () => {
  it("takes a request's loading indicator with it; the late answer still reaches its caller", async () => {
    await mountApp()
    await navigateTo('/pages/Homepage/Registration_page/index')
    // The 400 ms delay keeps the request open while the page is closed; an immediate answer could
    // clear the indicator by itself and prove nothing.
    await standin.control('force', { path: '/userSeting/getVersion', delayMs: 400 })
    const { Ruquest } = await import('@/utils/request')
    // The promise is kept and not awaited, because the page has to close while it is still
    // pending.
    const answer = Ruquest({ url: '/userSeting/getVersion' }, '1')
    await flushPromises()
    expect(feedbackState()).toBe('loading')
    await navigateBack()
    expect(feedbackState()).toBe('none')
    expect((await answer).data.code).toBe(200)
    // Checked again after the answer, since the end of the request must not bring an indicator
    // back either.
    expect(feedbackState()).toBe('none')
  })
})

describe('the app coming back to the front', () => {
  // Being a hook, this runs even when an expectation fails halfway, so no later test starts with a
  // hidden document.
  afterEach(() => setVisible(true))

  it("runs the front page's show step again: the school choice asks anew", async () => {
    const located = fakeLocation()
    await mountApp(PROFILE)
    await navigateTo('/' + SCHOOL_CHOICE)
    await until(async () => (await requestsTo('/zvk-school/query')).length === 1)
    setVisible(false)
    await flushPromises()
    // Going to the back asks nothing: the count is still 1, so the second request below can only
    // come from the return.
    expect(await requestsTo('/zvk-school/query')).toHaveLength(1)
    setVisible(true)
    await until(async () => (await requestsTo('/zvk-school/query')).length === 2)
    // One position for each show: the first when the page opened, the second when the app came
    // back.
    expect(located).toHaveBeenCalledTimes(2)
  })
})

describe('a page not built yet', () => {
  // Routes of the table without a page of their own.
  const TAB = 'pages/notYet/tab'
  const PAGE = 'pages/notYet/page'
  async function withUnbuilt() {
    await mountApp()
    // The two extra routes are added to the real table, not put in its place, because the tests
    // also travel to real pages. MissingPage goes in as the second argument, to be shown for
    // routes that have no page.
    installRoutes([...routes, { route: TAB, title: '电话管家', tab: true }, { route: PAGE, title: '未开放' }], MissingPage)
  }

  it('on a tab route keeps the tab bar, which leads on', async () => {
    // Only the path of the fourth entry changes and its text stays, so the bar must still show the
    // same labels and mark index 3 as current.
    const tabs = teacherTab.map((t, i) => (i === 3 ? { ...t, pagePath: TAB } : t))
    // The tabs are stored before the app is mounted, so they are in place whenever the bar reads
    // them.
    setStorageSync('tabBar', tabs)
    await withUnbuilt()
    await reLaunch('/' + TAB)
    await until(() => !!q('[data-test="missing"]'))
    const items = [...topFrame().querySelectorAll<HTMLButtonElement>('.tabbar-item')]
    expect(items.map((t) => t.textContent?.trim())).toEqual(tabs.map((t) => t.text))
    expect(items[3].getAttribute('aria-current')).toBe('page')
    items[0].click()
    await until(() => topRoute() === 'pages/homeIndex/index')
  })

  it.each([
    ['opened alone, its back arrow leads to the entry page', false, 'pages/Homepage/Login_home_page/index'],
    ['opened over another page, its back arrow goes back to it', true, 'pages/Homepage/Registration_page/index'],
  ])('%s', async (_what, over, expected) => {
    await withUnbuilt()
    if (over) await reLaunch('/pages/Homepage/Registration_page/index')
    // With over set, the stack holds the registration page and the placeholder above it; otherwise
    // reLaunch leaves the placeholder alone, with nothing beneath to go back to.
    await (over ? navigateTo('/' + PAGE) : reLaunch('/' + PAGE))
    await until(() => !!q('[data-test="missing"]'))
    q<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await until(() => topRoute() === expected)
    // Both cases end at depth one. Over another page the stack goes from 2 to 1; alone, the entry
    // page has to replace the placeholder, as putting it on top would give 2.
    expect(stackState.stack).toHaveLength(1)
  })
})

describe('the upload progress', () => {
  it('shows "图片已上传100%" before it hides', async () => {
    const seen: string[] = []
    // Progress texts can follow each other faster than polling would notice, so each change of the
    // DOM is sampled. Samples without text are skipped, and a text equal to the last one is stored
    // once.
    const watch = new MutationObserver(() => {
      const t = document.querySelector('.app-loading')?.textContent?.trim()
      if (t && seen.at(-1) !== t) seen.push(t)
    })
    // characterData is needed because a text updated in place changes only its text node;
    // childList catches the indicator being inserted.
    watch.observe(document.body, { subtree: true, childList: true, characterData: true })
    const token = await (async () => {
      // The code is requested before the login that presents it. No app is mounted in this test,
      // so the token is fetched directly and stored before the upload starts.
      await fetch(`${standin.url}/login/getTelCode?telNumber=${DEMO.teacher.tel}`)
      const res = await fetch(`${standin.url}/login/telLogin`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userTel: DEMO.teacher.tel, passWord: DEMO.teacher.password, telCode: DEMO.smsCode, loginType: 1, schoolName: DEMO.schoolName }),
      })
      return (await res.json()).data.token
    })()
    setStorageSync('token', token)
    await standin.control('force', { method: 'POST', path: '/zvk-work-teacher/upload', delayMs: 100 })
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' })
    const { registerLocalFile } = await import('@/platform')
    const files = [registerLocalFile(png, 'a.png'), registerLocalFile(png, 'b.png')]
    const results = await $api.uploadFiles('/zvk-work-teacher/upload', files)
    // Observer callbacks run as microtasks and disconnect drops records not yet delivered, so the
    // queue is flushed first to keep the last text.
    await flushPromises()
    watch.disconnect()
    expect(results).toHaveLength(2)
    // Other loading texts may have been seen too, so only those with the progress prefix count,
    // and the last of them must be the full one.
    expect(seen.filter((t) => t.startsWith('图片已上传')).at(-1)).toBe('图片已上传100%')
    expect(feedbackState()).toBe('none')
  })
})
