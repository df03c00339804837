/*
 * Mounts the page host in the document and drives the page stack by navigation calls, system back
 * and touches. The stack, the route table and the log are shared by the whole module, so a test
 * that needs pages starts with host(), which leaves one open page, and unmounts at its end. What
 * happened is read from three places: the log written by the test pages, the routes in stackState,
 * and the frames that are displayed. Tests that need special pages install a longer route table
 * after host().
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { mount } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import { $emit, listenerCount } from '@/platform/events'
import { hideToast, showModal } from '@/platform/feedback'
import {
  installRoutes,
  navigateBack,
  navigateTo,
  onHide,
  onBackPress,
  onLoad,
  onPageEvent,
  onShow,
  onUnload,
  parseUrl,
  pushOverlay,
  reLaunch,
  redirectTo,
  setLeaveApp,
  stackState,
  switchTab,
  systemBack,
  usePageTimers,
  type RouteRecord,
} from '@/platform/stack'

/**
 * The test pages write here from their hooks, and the order of the entries is part of what is
 * tested. It is emptied in place because those hooks keep hold of this very array.
 */
const log: string[] = []

function page(name: string) {
  return defineComponent({
    setup() {
      // Fetched during setup so that the timers belong to this page; the interval itself starts
      // only in the load step and has to end with the page.
      const timers = usePageTimers()
      onLoad((q) => {
        log.push(`${name}:load:${JSON.stringify(q)}`)
        timers.interval(() => log.push(`${name}:tick`), 1000)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // A page hears events for as long as it is mounted, even when covered by others, and its
      // listener must go when it closes.
      onPageEvent('ping', () => log.push(`${name}:ping`))
      return () => h('div', { class: 'p' }, name)
    },
  })
}

/**
 * Each load answers like a dynamic import, with the component under "default". Pages with
 * quitsOnBack have nothing to go back to: system back on them leaves the app.
 */
const routes: RouteRecord[] = [
  { route: 'pages/a/index', title: 'A', quitsOnBack: true, load: async () => ({ default: page('a') }) },
  { route: 'pages/b/index', title: 'B', load: async () => ({ default: page('b') }) },
  { route: 'pages/c/index', title: 'C', load: async () => ({ default: page('c') }) },
  { route: 'pages/t1/index', title: 'T1', tab: true, quitsOnBack: true, load: async () => ({ default: page('t1') }) },
  { route: 'pages/t2/index', title: 'T2', tab: true, quitsOnBack: true, load: async () => ({ default: page('t2') }) },
]

async function host() {
  // Emptied before the relaunch, so the log of every test begins with the opening of page a and
  // not with entries of the test before.
  log.length = 0
  installRoutes(routes)
  // Attached to the real body because several tests look up elements through document and send
  // touches to the body.
  const w = mount(PageHost, { attachTo: document.body })
  await reLaunch('/pages/a/index')
  return w
}

function visible(w: ReturnType<typeof mount>): string[] {
  // Covered pages stay mounted and are only hidden by an inline display, so counting frames would
  // not tell which one the user sees. The text of a frame is the name of its page.
  return w.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none').map((f) => f.text())
}

describe('page stack', () => {
  it('runs the opened page load step before the open call returns, with decoded query', async () => {
    const w = await host()
    let seen = ''
    // The log is read at the moment the call resolves. The last entry is then b:show and the one
    // before it b:load; if the load step ran later, another entry would stand there.
    const p = navigateTo({ url: '/pages/b/index?name=%E5%BC%A0%E4%B8%89&info=%7B%22id%22%3A1%7D' }).then(() => (seen = log.at(-2) ?? ''))
    await p
    // Query values arrive decoded but stay texts: info is still the JSON text {"id":1} and not an
    // object, hence the escaped quotes.
    expect(seen).toBe('b:load:{"name":"张三","info":"{\\"id\\":1}"}')
    expect(visible(w)).toEqual(['b'])
    w.unmount()
  })

  it('keeps pages below the top mounted and listening, and closes only what goes back', async () => {
    const w = await host()
    await navigateTo('/pages/b/index')
    await navigateTo('/pages/c/index')
    $emit('ping')
    // Sorted because only who heard the event matters, not in which order.
    expect(log.filter((l) => l.endsWith(':ping')).sort()).toEqual(['a:ping', 'b:ping', 'c:ping'])
    await navigateBack({ delta: 2 })
    // The host draws the new state on the next tick; visible() would still see the old frames
    // before that.
    await nextTick()
    expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index'])
    expect(log).toContain('c:unload')
    expect(log).toContain('b:unload')
    expect(log.at(-1)).toBe('a:show')
    // Three pages listened before; a count above one would mean that a closed page left its
    // listener behind.
    expect(listenerCount('ping')).toBe(1)
    expect(visible(w)).toEqual(['a'])
    w.unmount()
  })

  it('clears the timers of a closed page', async () => {
    const w = await host()
    await navigateTo('/pages/b/index')
    await navigateBack()
    // Emptied after the page has closed, so any b:tick found later comes from a timer that
    // outlived it. The wait of 1100 ms is longer than the interval of 1000 ms. Page a is still
    // open and may go on ticking, so only the entries of b are looked at.
    log.length = 0
    await new Promise((r) => setTimeout(r, 1100))
    expect(log.filter((l) => l === 'b:tick')).toEqual([])
    w.unmount()
  })

  it('keeps tab pages alive across switches and closes the other pages', async () => {
    const w = await host()
    await switchTab('/pages/t1/index')
    await navigateTo('/pages/b/index')
    await switchTab('/pages/t2/index')
    expect(log).toContain('b:unload')
    await switchTab('/pages/t1/index')
    // One load for two visits: returning to a tab shows the page kept from the first visit and
    // must not load it again.
    expect(log.filter((l) => l.startsWith('t1:load'))).toHaveLength(1)
    expect(log.at(-1)).toBe('t1:show')
    await nextTick()
    expect(visible(w)).toEqual(['t1'])
    w.unmount()
  })

  it.each([
    ['switchTab to an ordinary page', () => switchTab('/pages/b/index')],
    ['navigateTo a tab page', () => navigateTo('/pages/t1/index')],
    ['navigateTo an unknown route', () => navigateTo('/pages/nowhere/index')],
    ['redirectTo an unknown route', () => redirectTo('/pages/nowhere/index')],
  ])('refuses: %s', async (_name, op) => {
    // The operation is handed over as a function so that it runs only after the host stands. A
    // refusal is told by the result false, not by an exception, and leaves the stack as it was.
    const w = await host()
    expect(await op()).toBe(false)
    expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index'])
    w.unmount()
  })

  it('reLaunch closes every page, tab pages included', async () => {
    const w = await host()
    await switchTab('/pages/t1/index')
    await navigateTo('/pages/b/index')
    await reLaunch('/pages/a/index')
    expect(log).toContain('t1:unload')
    expect(log).toContain('b:unload')
    // Tab pages are kept apart from the stack, so closing the stack alone would leave them alive.
    expect(stackState.tabs).toEqual([])
    expect(stackState.stack).toHaveLength(1)
    w.unmount()
  })

  it('parses queries without a value and plus signs', () => {
    // A name without "=" gives an empty text and a plus sign becomes a blank. "%zz" is no valid
    // escape, and decodeURIComponent throws on it, so the raw text has to be kept instead.
    expect(parseUrl('/pages/x/index?a&b=1+2&c=%zz')).toEqual({ route: 'pages/x/index', query: { a: '', b: '1 2', c: '%zz' } })
  })

  it('keeps the user where they are when a page\'s code cannot be fetched', async () => {
    const w = await host()
    const failing: RouteRecord = { route: 'pages/offline/index', title: 'X', load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }
    installRoutes([...routes, failing])
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await navigateTo('/pages/offline/index')).toBe(false)
    quiet.mockRestore()
    // The toast is drawn on the next tick. It is hidden again after the check so that it does not
    // stay in the document for later tests.
    await nextTick()
    expect(document.querySelector('.app-toast')?.textContent).toContain('网络错误，请检查网络')
    hideToast()
    expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index'])
    w.unmount()
  })

  it('drops an opening that a back overtook while its code was on its way', async () => {
    const w = await host()
    await navigateTo('/pages/b/index')
    // Replaced by the real resolver once the route's load is called. If that had not happened
    // before arrive() runs, this empty function would run instead and the opening would never
    // settle.
    let arrive = () => {}
    const slow: RouteRecord = { route: 'pages/slow/index', title: 'S', load: () => new Promise((r) => (arrive = () => r({ default: page('slow') }))) }
    installRoutes([...routes, slow])
    const opening = navigateTo('/pages/slow/index')
    // Closes page b while the slow page is still loading. The late code must then be dropped, or a
    // page would open over a for a user who has already gone back.
    await systemBack(true)
    arrive()
    expect(await opening).toBe(false)
    expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index'])
    w.unmount()
  })

  it('closes a layer over the page before the page on system back', async () => {
    const w = await host()
    await navigateTo('/pages/b/index')
    const closed: string[] = []
    pushOverlay(() => closed.push('viewer'))
    // Each back does one thing only: the first calls the layer's close function and leaves the
    // stack alone, the second closes the page.
    await systemBack(true)
    expect(closed).toEqual(['viewer'])
    expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index', 'pages/b/index'])
    await systemBack(true)
    expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index'])
    w.unmount()
  })

  describe('system back with pop-ups open', () => {
    // A page with a bottom sheet closed by "取消", a closeable dialog and an on-screen keypad, opened in that order.
    const layered = defineComponent({
      setup() {
        const sheet = ref(false)
        const dialog = ref(false)
        const keypad = ref(false)
        const open = () => {
          keypad.value = true
          sheet.value = true
          // Opened one tick after the sheet, so that the dialog is certainly the newest layer; the
          // order of closing depends on it.
          void nextTick(() => (dialog.value = true))
        }
        const shown = () => [keypad.value && 'keypad', sheet.value && 'sheet', dialog.value && 'dialog'].filter(Boolean)
        // Each layer can be closed in one way only: the keypad by its marked button, the sheet by
        // its "取消" button, the dialog by the update event of the popup. Back has to use that way,
        // because merely hiding an element would leave the names in the output unchanged.
        return () =>
          h('div', [
            h('button', { id: 'open', onClick: open }, 'open'),
            h('output', { id: 'shown' }, shown().join(',')),
            keypad.value ? h('div', { 'data-back-layer': '' }, [h('button', { 'data-back-close': '', onClick: () => (keypad.value = false) }, '收起')]) : null,
            h(Popup, { show: sheet.value, position: 'bottom', teleport: 'body' }, () => [h('button', { onClick: () => (sheet.value = false) }, '取消'), h('button', '确定')]),
            h(Popup, { show: dialog.value, closeable: true, teleport: 'body', 'onUpdate:show': (v: boolean) => (dialog.value = v) }, () => h('p', '提交成功')),
          ])
      },
    })
    const layers: RouteRecord = { route: 'pages/layers/index', title: 'L', load: async () => ({ default: layered }) }
    const tabLayers: RouteRecord = { ...layers, route: 'pages/tablayers/index', tab: true, quitsOnBack: true }
    const shownNow = () => document.getElementById('shown')?.textContent ?? ''
    // Real time, so that clicks, watchers and redraws are done before the output is read.
    const settle = () => new Promise((r) => setTimeout(r, 30))

    it.each([
      ['the phone back key', false],
      ['browser back', true],
    ])('%s closes the newest first, then the page', async (_name, fromBrowser) => {
      const w = await host()
      installRoutes([...routes, layers])
      await navigateTo('/pages/layers/index')
      document.getElementById('open')!.click()
      await settle()
      expect(shownNow()).toBe('keypad,sheet,dialog')
      // The list holds what must remain after each back: first the dialog goes, then the sheet,
      // then the keypad. The page stays in the stack all the while, and only a fourth back closes
      // it.
      for (const left of ['keypad,sheet', 'keypad', '']) {
        await systemBack(fromBrowser)
        await settle()
        expect(shownNow()).toBe(left)
        expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index', 'pages/layers/index'])
      }
      await systemBack(fromBrowser)
      expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index'])
      w.unmount()
    })

    it('on a tab page a pop-up closes before the app is left', async () => {
      const w = await host()
      installRoutes([...routes, tabLayers])
      const leave = vi.fn()
      setLeaveApp(leave)
      await switchTab('/pages/tablayers/index')
      document.getElementById('open')!.click()
      await settle()
      // No pause between the three: each back must already know that the layer before it is
      // closing, and take the next one.
      for (let i = 0; i < 3; i++) await systemBack()
      await settle()
      expect(shownNow()).toBe('')
      expect(leave).not.toHaveBeenCalled()
      await systemBack()
      expect(leave).toHaveBeenCalledTimes(1)
      w.unmount()
    })

    it('a question answers "取消" to system back', async () => {
      const w = await host()
      await navigateTo('/pages/b/index')
      const answer = showModal({ title: '确定要退出吗', content: '退出后需要重新登录' })
      // the dialog's code comes with the first question
      for (let i = 0; i < 100 && !document.querySelector('.app-modal'); i++) await new Promise((r) => setTimeout(r, 20))
      // Makes sure the question is really open. Without it the back below would close page b and
      // the answer would never come.
      expect(document.querySelector('.app-modal')).not.toBeNull()
      await systemBack()
      // Back settles the question with an answer instead of a rejection, so callers need no
      // special case for it.
      expect(await answer).toEqual({ confirm: false, cancel: true })
      expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index', 'pages/b/index'])
      w.unmount()
    })
  })

  describe('a swipe from the left edge', () => {
    // The identifier stays the same so that all events of a swipe count as one finger.
    const touch = (x: number, y: number) => new Touch({ identifier: 7, target: document.body, clientX: x, clientY: y })
    const fire = (type: string, x: number, y: number) => {
      const t = touch(x, y)
      // At touchend no finger is left on the screen, so touches is empty and the last position is
      // found only in changedTouches.
      document.body.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true }))
    }
    /** A finger from (x0, y0) to (x1, y1) in `steps` moves, `ms` long. */
    async function swipe(x0: number, y0: number, x1: number, y1: number, ms = 0, steps = 4) {
      fire('touchstart', x0, y0)
      for (let i = 1; i <= steps; i++) {
        // With ms at 0 the moves follow each other at once, which makes the swipe a flick. With
        // 300 ms and four steps each move waits 75 ms.
        if (ms) await new Promise((r) => setTimeout(r, ms / steps))
        // Spreads the way evenly: from 4 to 64 in four steps the finger is at 19, 34, 49 and 64.
        fire('touchmove', x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps)
      }
      fire('touchend', x1, y1)
      await nextTick()
    }
    const width = () => window.innerWidth

    // Distance or speed is enough: just over a third of the width counts even at 300 ms, and 60
    // pixels count when made at once but not over 400 ms. The start decides too: 8 pixels from the
    // edge is near enough, 40 is not. The scroll moves 54 pixels across but 300 down, so it must
    // not count.
    it.each([
      ['a third of the width from the edge goes back', () => swipe(8, 400, 8 + width() / 3 + 4, 420, 300), true],
      ['a fast flick from the edge goes back', () => swipe(4, 400, 64, 404), true],
      ['a slow short drag from the edge stays', () => swipe(4, 400, 64, 404, 400), false],
      ['a swipe that begins away from the edge stays (a slider or a list)', () => swipe(40, 400, 40 + width() / 2, 400), false],
      ['a scroll down that begins at the edge stays', () => swipe(6, 200, 60, 500), false],
      ['a swipe to the left stays', () => swipe(16, 400, 0, 400), false],
    ])('%s', async (_name, act, back) => {
      const w = await host()
      await navigateTo('/pages/b/index')
      await act()
      await nextTick()
      expect(stackState.stack.map((e) => e.route)).toEqual(back ? ['pages/a/index'] : ['pages/a/index', 'pages/b/index'])
      w.unmount()
    })

    it('is the system back: a pop-up closes first, a page that keeps itself open is asked', async () => {
      const w = await host()
      const kept = defineComponent({
        setup() {
          // Returning true tells the stack that the page has dealt with the back itself and stays
          // open.
          onBackPress(() => {
            log.push('kept:asked')
            return true
          })
          return () => h('div', 'kept')
        },
      })
      installRoutes([...routes, { route: 'pages/kept/index', title: 'K', load: async () => ({ default: kept }) }])
      await navigateTo('/pages/kept/index')
      const closed: string[] = []
      pushOverlay(() => closed.push('viewer'))
      await swipe(4, 400, 300, 400)
      expect(closed).toEqual(['viewer'])
      // The first swipe was used up by the viewer, so only this second one reaches the page, which
      // is asked and stays.
      await swipe(4, 400, 300, 400)
      expect(log).toContain('kept:asked')
      expect(stackState.stack.map((e) => e.route)).toEqual(['pages/a/index', 'pages/kept/index'])
      w.unmount()
    })

    it.each([
      ['the entry page', async () => {}],
      ["a tab's first page", async () => void (await switchTab('/pages/t1/index'))],
    ])('leaves nothing on %s', async (_name, go) => {
      const w = await host()
      await go()
      const leave = vi.fn()
      setLeaveApp(leave)
      // Taken after go(), because the two cases start from different stacks.
      const before = stackState.stack.map((e) => e.route)
      await swipe(4, 400, 300, 400)
      // Here the swipe differs from the phone's back key, which does leave the app on such a page
      // once no pop-up is open.
      expect(leave).not.toHaveBeenCalled()
      expect(stackState.stack.map((e) => e.route)).toEqual(before)
      w.unmount()
    })
  })
})
