// A new homework and the editing of a draft against the stand-in: the required fields and their
// order, the uploads (in the order picked, only the new ones when editing), the result dialogs with a
// retry that repeats the failed method, the reload of the list below and the leave guard.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DEMO } from '../../standin/seed'
import { HOMEWORK_DEMO as H } from '../../standin/areas/homework-seed'
import { FIXED_NOW, mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'
import { $on, $off, feedbackState, navigateTo, registerLocalFile, stackState, systemBack } from '@/platform'
import { $api } from '@/utils/tool'

/**
 * vi.mock is moved above the imports, so its factory can only use variables created by vi.hoisted;
 * an ordinary const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ chooseImage: vi.fn() }))
// Spreads the real module and replaces chooseImage alone, so everything else in it keeps its real
// behaviour.
vi.mock('@/platform/media', async (orig) => ({ ...(await orig<object>()), chooseImage: fake.chooseImage }))

// the pages open on today and the seed's homework is of today: one day, whenever the tests run
const standin = useStandin({ clock: FIXED_NOW })
/**
 * A URL with its leading slash, unlike ADD and EDIT, which are written the way topRoute reports
 * them and get the slash added when passed to navigateTo.
 */
const LAYOUT = '/pages/Job/Job_layout/index'
const ADD = 'pages/Job/Job_addition/index'
const EDIT = 'pages/Job/Job_editing/index'
const SAVE = '/zvk-work-teacher/updateTeacherWork'
const UPLOAD = '/zvk-work-teacher/upload'

/**
 * Searches the top page only, since the list page stays on the stack below the form. Elements are
 * looked up afresh on each call, so a re-render leaves no stale reference.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const t = (sel: string) => q(`[data-test="${sel}"]`)
const tap = async (el: HTMLElement | null | undefined) => {
  // A missing element has to fail loudly, otherwise a check that nothing was sent could pass
  // because nothing was tapped.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await flushPromises()
}
/** Taps a choice of a choice row by its text. */
async function choose(text: string) {
  const label = [...topFrame().querySelectorAll<HTMLElement>('label.cr-chip')].find((l) => l.textContent?.trim() === text)
  const input = label?.querySelector('input')
  if (!input) throw new Error(`no choice ${text}`)
  // Setting checked from script fires no event, so the change event is dispatched by hand for the
  // page to notice the choice.
  input.checked = true
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}
async function type(sel: string, value: string) {
  const el = t(sel) as HTMLTextAreaElement
  el.value = value
  // Assigning value fires no input event either, and without it the form would keep its old text.
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
/** The dialog now shown on the top page, or ''. */
function dialog(): string {
  // Closed dialogs can remain in the page with display none, so the visible one is picked by its
  // style and not by its presence.
  const box = [...topFrame().querySelectorAll<HTMLElement>('[data-test="popup-model"]')].find((p) => p.style.display !== 'none')
  return box?.querySelector('[data-test="popup-title"]')?.textContent?.trim() ?? ''
}
const dialogButton = async (which: 'popup-confirm' | 'popup-cancel') => {
  const box = [...topFrame().querySelectorAll<HTMLElement>('[data-test="popup-model"]')].find((p) => p.style.display !== 'none')
  // With no dialog showing, the lookup gives undefined and tap throws, so this also asserts that a
  // dialog is open.
  await tap(box?.querySelector<HTMLElement>(`[data-test="${which}"]`))
}
const requests = async (path: string) => (await standin.state()).requests.filter((r: { path: string }) => r.path === path)
const uploads = async () => (await standin.state()).uploads as { path: string; filename: string; uploadPath: string }[]

function picture(name: string) {
  // The bytes depend on the length of the name only, so new-1.png and new-2.png have equal
  // content; uploads are told apart by filename.
  const blob = new File([new Uint8Array(2000).fill(name.length)], name, { type: 'image/png' })
  // The path comes from registering the blob, which ties it to real file content that the upload
  // can send.
  return { path: registerLocalFile(blob, name), name, size: 2000, type: 'image/png' }
}
/** Adds pictures through the picture widget's album choice. */
async function pick(...names: string[]) {
  // Queued before the taps and good for one call, so each pick brings its own pictures.
  fake.chooseImage.mockResolvedValueOnce(names.map(picture))
  await tap(t('img-add'))
  await tap(q('[data-test="pick-album"]'))
  await until(() => topFrame().querySelectorAll('[data-test="img-item"]').length > 0)
}

async function openAdd(query = `?id=${H.classId}&subject=${encodeURIComponent('语文')}`) {
  // The list page goes in first, so the form has a page to return to and leaving it can be seen in
  // topRoute.
  await mountApp(LAYOUT)
  await navigateTo({ url: `/${ADD}${query}` })
  await until(() => topRoute() === ADD)
}

/**
 * Fills all four required fields and no pictures. The bodies asserted below show 否 sent as isAi 0
 * and 图片 as submitWay 0.
 */
async function fillToday(text = '阅读第五课') {
  await choose('今天')
  await choose('否')
  await choose('图片')
  await type('description', text)
}

beforeEach(async () => {
  // Also drops queued answers that an earlier test did not use up.
  fake.chooseImage.mockReset()
  await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.teacher.schoolName)
})

describe('a new homework', () => {
  it('checks the required fields in order; 0 counts as chosen', async () => {
    await openAdd()
    // The steps build on each other: each one fills the field named by the previous prompt, so the
    // next prompt must name the following field. 否 and 图片 both stand for 0, and the prompt moving
    // on after them proves that 0 is not taken for missing.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请选择作业周期'],
      [() => choose('今天'), '请选择AI是否批改'],
      [() => choose('否'), '请选择提交作业方式'],
      [() => choose('图片'), '请输入作业内容'],
    ]
    for (const [step, prompt] of steps) {
      await step()
      await tap(t('publish'))
      expect(toastText()).toBe(prompt)
    }
    expect(await requests(SAVE)).toHaveLength(0)
  })

  it('publishes with two pictures uploaded in the order picked, whatever order their answers take; the list below reloads at once', async () => {
    await openAdd()
    let reloads = 0
    // Kept in a constant because $off at the end needs the same function that $on was given.
    const count = () => reloads++
    $on('uploadWorkList', count)
    await fillToday()
    await pick('first.png', 'second.png')
    // the first upload to arrive answers last
    await standin.control('force', { path: UPLOAD, delayMs: 300, times: 1 })
    await tap(t('publish'))
    await tap(t('publish')) // a second tap while the first is under way does nothing
    await until(() => dialog() === '提交成功', 4000)
    const [req] = await requests(SAVE)
    expect(await requests(SAVE)).toHaveLength(1)
    expect(await requests(UPLOAD)).toHaveLength(2)
    const today = $api.getToday()
    // A one-day period runs from the first to the last second of that day. Method 1 is a publish;
    // the draft test below expects 2.
    expect(req.body).toMatchObject({ id: '', classId: H.classId, subject: '语文', isAi: 0, submitWay: 0, method: 1, startDate: `${today} 00:00:00`, endDate: `${today} 23:59:59` })
    // The server chooses the stored paths, so its upload log is turned into a map from path to
    // original filename. Each URL in the comma-separated list is then reduced to its pathname and
    // looked up.
    const byPath = new Map((await uploads()).map((u) => [u.path, u.filename]))
    expect(req.body.url.split(',').map((u: string) => byPath.get(new URL(u).pathname))).toEqual(['first.png', 'second.png'])
    // Checked while the success dialog is still open: the list reloads on the save itself, not on
    // the confirmation.
    expect(reloads).toBe(1)
    // leaving now does not ask; the success dialog's "确定" goes back without a second reload
    await dialogButton('popup-confirm')
    await until(() => topRoute() === 'pages/Job/Job_layout/index', 2000)
    expect(reloads).toBe(1)
    $off('uploadWorkList', count)
  })

  it('a draft save shows the server\'s message and goes back; the list below has the draft', async () => {
    await openAdd()
    await fillToday('草稿内容')
    await tap(t('save'))
    await until(() => toastText() === '保存成功')
    // A draft shows no success dialog; the page goes back by itself, which is why the route is
    // awaited without a tap.
    await until(() => topRoute() === 'pages/Job/Job_layout/index', 2000)
    await until(() => topFrame().textContent!.includes('草稿内容'))
    const [req] = await requests(SAVE)
    expect(req.body).toMatchObject({ method: 2, isAi: 0, submitWay: 0, url: '' })
  })

  it('a refused publish: failure dialog, the message stays, the guard still asks, and "重新提交" publishes again', async () => {
    await openAdd()
    await fillToday('会被拒绝的作业')
    // Refuses a single save, so a later one gets the normal answer.
    await standin.control('force', { path: SAVE, code: 500, message: '服务器维护中', times: 1 })
    await tap(t('publish'))
    await until(() => dialog() === '提交失败，请稍后再试')
    expect(t('save-error')?.textContent).toContain('服务器维护中')
    // system back closes the failure dialog first; nothing was saved, so the next back asks
    await systemBack()
    await flushPromises()
    expect(topRoute()).toBe(ADD)
    expect(dialog()).toBe('')
    await systemBack()
    await flushPromises()
    expect(dialog()).toBe('是否保存')
    await systemBack() // back closes the question too, and the page stays
    await flushPromises()
    expect(topRoute()).toBe(ADD)
    expect(dialog()).toBe('')
    await systemBack()
    await flushPromises()
    await dialogButton('popup-cancel') // "取消" leaves without saving
    await flushPromises()
    expect(topRoute()).toBe('pages/Job/Job_layout/index')

    // again, now retried from the failure dialog
    await navigateTo({ url: `/${ADD}?id=${H.classId}&subject=${encodeURIComponent('语文')}` })
    // The earlier form was left without saving, so the new page has to be filled from the start.
    await fillToday('会被拒绝的作业')
    await standin.control('force', { path: SAVE, code: 500, message: '服务器维护中', times: 1 })
    await tap(t('publish'))
    await until(() => dialog() === '提交失败，请稍后再试')
    await dialogButton('popup-confirm') // 重新提交
    await until(() => dialog() === '提交成功')
    const methods = (await requests(SAVE)).map((r: { body: { method: number } }) => r.body.method)
    // Three saves in all: the refused publish on the first page, the refused one on the second,
    // and its retry. The retry repeats method 1, and leaving through 取消 added no draft with method
    // 2.
    expect(methods).toEqual([1, 1, 1])
    expect((t('description') as HTMLTextAreaElement).value).toBe('会被拒绝的作业')
  })

  it('an upload refused by the server keeps its message and sends nothing; the network gone leaves no indicator', async () => {
    await openAdd()
    await fillToday()
    await pick('a.png')
    await standin.control('force', { path: UPLOAD, code: 400, message: '只能上传图片', times: 1 })
    await tap(t('publish'))
    await until(() => toastText() === '只能上传图片')
    // Leaves time for a later, more general toast to replace the server's message, which must not
    // happen.
    await new Promise((r) => setTimeout(r, 50))
    expect(toastText()).toBe('只能上传图片')
    expect(await requests(SAVE)).toHaveLength(0)

    // The upload refusal was used up by the first attempt, so this time the save request itself is
    // reached and its connection dropped.
    await standin.control('force', { path: SAVE, dropConnection: true, times: 1 })
    await tap(t('save'))
    await until(() => toastText() === '网络错误，请检查网络', 4000)
    expect(feedbackState()).toBe('toast')
    // nothing was saved: leaving still asks
    await systemBack()
    await flushPromises()
    expect(dialog()).toBe('是否保存')
  })

  // Pictures alone do not count as a change worth asking about, while a chosen period does. When
  // the guard asks, the form stays on top until the dialog is answered; otherwise a single back
  // reaches the list.
  it.each([
    ['an untouched form', async () => {}, false],
    ['a form with only pictures', () => pick('only.png'), false],
    ['a chosen period', () => choose('今天'), true],
  ])('leaving %s asks: %s', async (_what, prepare, asks) => {
    await openAdd()
    await prepare()
    await systemBack()
    await flushPromises()
    expect(topRoute()).toBe(asks ? ADD : 'pages/Job/Job_layout/index')
    if (asks) {
      expect(dialog()).toBe('是否保存')
      await dialogButton('popup-cancel')
      expect(topRoute()).toBe('pages/Job/Job_layout/index')
    }
  })

  it('leaving in the middle of the uploads still asks; leaving then leaves no indicator and sends nothing', async () => {
    await openAdd()
    await fillToday()
    await pick('slow.png')
    // Holds the upload for 400 ms, so that the back press arrives while the form is still loading.
    await standin.control('force', { path: UPLOAD, delayMs: 400, times: 1 })
    await tap(t('publish'))
    expect(feedbackState()).toBe('loading')
    await systemBack()
    await flushPromises()
    expect(dialog()).toBe('是否保存')
    await dialogButton('popup-cancel')
    expect(topRoute()).toBe('pages/Job/Job_layout/index')
    expect(feedbackState()).not.toBe('loading')
    // The upload already under way still reaches the server. The pause after it is the moment when
    // a page that had not noticed its own leaving would send the save.
    await until(async () => (await uploads()).length === 1)
    await new Promise((r) => setTimeout(r, 100))
    await flushPromises()
    expect(await requests(SAVE)).toHaveLength(0)
    expect(feedbackState()).not.toBe('loading')
  })

  it('the guard\'s "确认" saves a draft, after the same checks', async () => {
    // Only the period is chosen, so the guard's save must stop at the next required field, the AI
    // question, and leave the page open.
    await openAdd()
    await choose('今天')
    await tap(q('.nav-back'))
    expect(dialog()).toBe('是否保存')
    await dialogButton('popup-confirm')
    expect(toastText()).toBe('请选择AI是否批改')
    expect(topRoute()).toBe(ADD)
    await fillToday()
    await tap(q('.nav-back'))
    await dialogButton('popup-confirm')
    await until(() => topRoute() === 'pages/Job/Job_layout/index', 2000)
    // The first save in the log is this one, because the attempt stopped by the check sent
    // nothing.
    expect((await requests(SAVE))[0].body.method).toBe(2)
  })

  it('a class id that does not parse sends nothing', async () => {
    await openAdd('?id=abc&subject=' + encodeURIComponent('语文'))
    // Everything else is filled in, so the id abc is the only reason left for sending nothing.
    await fillToday()
    await tap(t('publish'))
    expect(await requests(SAVE)).toHaveLength(0)
  })
})

describe('editing a draft', () => {
  // Returns once the edit page is on top, which can be before the draft has arrived; tests that
  // need its content wait for the description or the pictures themselves.
  async function openEdit(id: number | string = H.draft) {
    await mountApp(LAYOUT)
    await navigateTo({ url: `/${EDIT}?id=${id}` })
    await until(() => topRoute() === EDIT)
    await flushPromises()
  }

  it('shows the draft as saved, with the weekday of its setting', async () => {
    await openEdit()
    await until(() => (t('description') as HTMLTextAreaElement).value !== '')
    expect(topFrame().querySelectorAll('[data-test="img-item"]')).toHaveLength(2)
    const weekday = t('create-time')!.textContent!
    expect(weekday).toMatch(/^布置作业时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \(周[日一二三四五六]\)$/)
    // q returns the first chip that is on, so this reads the first choice row that has a
    // selection.
    expect(q<HTMLInputElement>('label.cr-chip.on')?.textContent?.trim()).toBe('否')
  })

  it('one kept picture deleted and two added: only the new ones are uploaded, the saved list keeps the screen order', async () => {
    await openEdit()
    await until(() => topFrame().querySelectorAll('[data-test="img-item"]').length === 2)
    // Read before the deletion, because the expected list is built from these addresses: with the
    // first picture gone, kept[1] has to lead the saved list.
    const kept = [...topFrame().querySelectorAll<HTMLImageElement>('[data-test="img-item"] img')].map((i) => i.getAttribute('src'))
    await tap(topFrame().querySelectorAll<HTMLElement>('[data-test="img-delete"]')[0])
    await dialogButton('popup-confirm')
    await pick('new-1.png', 'new-2.png')
    await tap(t('save'))
    await until(() => topRoute() === 'pages/Job/Job_layout/index', 3000)
    const [req] = await requests(SAVE)
    const urls = req.body.url.split(',')
    expect(urls[0]).toBe(kept[1])
    const byPath = new Map((await uploads()).map((u) => [u.path, u.filename]))
    expect(urls.slice(1).map((u: string) => byPath.get(new URL(u).pathname))).toEqual(['new-1.png', 'new-2.png'])
    // Three URLs are saved but only two files uploaded, so the kept picture goes out by its
    // existing address.
    expect(await uploads()).toHaveLength(2)
    expect(req.body).toMatchObject({ id: H.draft, method: 2 })
  })

  it.each([
    ['untouched pictures are sent unchanged and nothing is uploaded', async () => {}, 2],
    ['every picture removed sends the empty text', async () => {
      for (let i = 0; i < 2; i++) {
        // Looked up again in each round, since the deletion before it changes the list; the first
        // remaining picture goes each time, after its own confirmation.
        await tap(topFrame().querySelector<HTMLElement>('[data-test="img-delete"]'))
        await dialogButton('popup-confirm')
      }
    }, 0],
  ])('%s', async (_what, act, count) => {
    await openEdit()
    await until(() => topFrame().querySelectorAll('[data-test="img-item"]').length === 2)
    await act()
    await tap(t('save'))
    await until(async () => (await requests(SAVE)).length === 1)
    const [req] = await requests(SAVE)
    // Splitting an empty string gives one empty entry, so without this case zero pictures would be
    // counted as one.
    expect(req.body.url === '' ? 0 : req.body.url.split(',').length).toBe(count)
    expect(await uploads()).toHaveLength(0)
  })

  it('a picture picked before the draft arrived, and then replaced on screen by its pictures, is not uploaded', async () => {
    // Delays the draft's own GET by 400 ms, so that early.png is on screen before the saved
    // pictures replace it.
    await standin.control('force', { path: `/zvk-work-teacher/${H.draft}`, method: 'GET', delayMs: 400, times: 1 })
    await mountApp(LAYOUT)
    await navigateTo({ url: `/${EDIT}?id=${H.draft}` })
    await until(() => topRoute() === EDIT)
    await pick('early.png')
    await until(() => (t('description') as HTMLTextAreaElement).value !== '', 3000)
    // The two pictures are the draft's own. The save below must follow the screen: two URLs and no
    // upload, although a new file had been picked.
    expect(topFrame().querySelectorAll('[data-test="img-item"]')).toHaveLength(2)
    await tap(t('save'))
    await until(async () => (await requests(SAVE)).length === 1, 3000)
    const [req] = await requests(SAVE)
    expect(req.body.url.split(',')).toHaveLength(2)
    expect(await uploads()).toHaveLength(0)
  })

  it('no cap on the pictures: two kept and picks of 6 and 5 are all saved, the new ones uploaded, in the order on screen', async () => {
    await openEdit()
    await until(() => topFrame().querySelectorAll('[data-test="img-item"]').length === 2)
    const kept = [...topFrame().querySelectorAll<HTMLImageElement>('[data-test="img-item"] img')].map((i) => i.getAttribute('src'))
    // Eleven names, n0.png to n10.png, picked as 6 and 5; with the two kept pictures that makes
    // the 13 expected on screen.
    const names = Array.from({ length: 11 }, (_, i) => `n${i}.png`)
    await pick(...names.slice(0, 6))
    await pick(...names.slice(6))
    expect(toastText()).not.toMatch(/最多/)
    expect(topFrame().querySelectorAll('[data-test="img-item"]')).toHaveLength(13)
    await tap(t('save'))
    await until(async () => (await requests(SAVE)).length === 1, 3000)
    const [req] = await requests(SAVE)
    const byPath = new Map((await uploads()).map((u) => [u.path, u.filename]))
    const saved = req.body.url.split(',') as string[]
    expect(saved.slice(0, 2)).toEqual(kept)
    // The order must hold across both picks: the kept pictures first, then n0 to n5, then n6 to
    // n10.
    expect(saved.slice(2).map((u) => byPath.get(new URL(u).pathname))).toEqual(names)
    expect(await uploads()).toHaveLength(11)
  })

  it('an id that does not parse asks nothing and leaves at once', async () => {
    // Decodes to 1/.., which starts with a digit but is not a number as a whole. Reading only the
    // leading 1 would ask for another homework, so the whole id has to be refused.
    await openEdit('1%2F..')
    expect((await requests('/zvk-work-teacher/1/..')).length).toBe(0)
    // The list page below makes its own calls under the same prefix, so those two paths are left
    // out; anything remaining would come from the edit page.
    const asked = (await standin.state()).requests.filter((r: { path: string }) => r.path.startsWith('/zvk-work-teacher/') && r.path !== '/zvk-work-teacher/getTeacherWorkList' && r.path !== '/zvk-work-teacher/getTeaClass')
    expect(asked).toEqual([])
    await systemBack()
    await flushPromises()
    // One back is enough to leave only the list page, so the leave guard did not ask about the
    // empty form.
    expect(stackState.stack).toHaveLength(1)
  })
})
