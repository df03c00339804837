// The students' homework against the stand-in: the day's list and its reload after a submission, one
// homework in its three modes, the submission as uploaded answer items, its dialogs and the leave guard.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, $on, $off, clearStorage, feedbackState, navigateTo, registerLocalFile, systemBack } from '@/platform'
import { DEMO } from '../../standin/seed'
import { dayText, HOMEWORK_DEMO } from '../../standin/areas/homework-seed'
import { FIXED_NOW, mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses have to be created by
 * `vi.hoisted` to exist by then.
 */
const fake = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }))
// Replaces the two pickers and keeps the rest of the media module real, since a test cannot
// operate a device's file picker.
vi.mock('@/platform/media', async (orig) => ({ ...(await orig<object>()), chooseImage: fake.chooseImage, chooseVideo: fake.chooseVideo }))

// the day's list, its date picker and the seed's homework go by the day
const standin = useStandin({ clock: FIXED_NOW })
const LIST = '/pages/Job/Daily_operation/index'
const DETAIL = 'pages/Job/Student_assignment_details/index'
let token = ''

beforeEach(async () => {
  // Runs before the sign-in; the other way round it would wipe what the sign-in had stored.
  await clearStorage()
  // A reset also drops results queued with `mockResolvedValueOnce`, so a pick that one test left
  // unused cannot turn up in the next.
  fake.chooseImage.mockReset()
  fake.chooseVideo.mockReset()
  // 张子涵 of 三年级二班 has every homework of the class still to do
  token = await signInAt(standin, '13910000204', 'Study2024', 'student')
})

/**
 * Takes a full selector and searches the top page alone. The type parameter is a plain assertion
 * and is not checked at run time.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? '')
/**
 * Looked up in the whole document, as the dialog need not lie inside the top page's frame.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-test="popup-model"]')
/**
 * The dialog can be in the document while hidden, so its presence alone does not mean that the
 * user sees it.
 */
const dialogShown = () => Boolean(dialog() && dialog()!.style.display !== 'none')
/**
 * Empty while the dialog is hidden, so a match on the title also proves that the dialog is on
 * screen.
 */
const dialogTitle = () => (dialogShown() ? dialog()!.querySelector('[data-test="popup-title"]')?.textContent?.trim() : '')
const requests = async (path: string) =>
  ((await standin.state()).requests as { path: string; query: Record<string, string>; body: any }[]).filter((r) => r.path === path)

/**
 * Throws for a missing element, so a test cannot pass because a tap quietly did nothing.
 */
async function tap(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await flushPromises()
}

/** The student-work id of one of the day's homework of the signed-in student, by the way it is handed in. */
async function homework(submitWay: number, day = dayText(0)): Promise<number> {
  const res = await fetch(`${standin.url}/zvk-work/getTeacherWorkList?date=${day}`, { headers: { token } })
  const rows = (await res.json()).data as { id: number; submitWay: number; subject: string }[]
  // The tests below use way 0 for pictures, 1 for a video and 2 for voice. The subject narrows the
  // choice further, and a day without a match gives undefined, whose `id` throws.
  return rows.find((r) => r.submitWay === submitWay && r.subject === '语文')!.id
}

/**
 * Registers a small in-memory file and returns what the real picker would: a local path that the
 * upload can later resolve to the file. The bytes are filler and not a real image.
 */
function picture(name: string) {
  const blob = new File([new Uint8Array(300).fill(3)], name, { type: 'image/png' })
  return { path: registerLocalFile(blob, name), name, size: 300, type: 'image/png' }
}

async function openDetail(id: number | string) {
  await navigateTo({ url: `/pages/Job/Student_assignment_details/index?id=${id}` })
  // The id 'x' never shows a homework, so for it the route alone is awaited; otherwise this would
  // wait until it timed out.
  await until(() => topRoute() === DETAIL && (q('[data-test="work"]') !== null || id === 'x'))
}

async function pickPictures(...names: string[]) {
  // The result is queued before the taps, because choosing the album calls the picker at once.
  fake.chooseImage.mockResolvedValueOnce(names.map(picture))
  await tap(q('[data-test="img-add"]'))
  await tap(q('[data-test="pick-album"]'))
}

describe('the day of a student', () => {
  it("lists today's cards; another date without homework shows the empty state only after 查询", async () => {
    await mountApp(LIST)
    await until(() => all('[data-test="work-card"]').length === 3)
    expect(texts('[data-test="work-state"]')).toEqual(['去完成', '去完成', '去完成'])
    expect(q('[data-test="shown-date"]')!.textContent).toBe(dayText(0))
    // the teacher's pictures of the homework that has them, view only
    const pictured = all('[data-test="work-card"]').filter((c) => c.querySelector('[data-test="work-pictures"]'))
    expect(pictured).toHaveLength(1)
    expect(pictured[0].querySelectorAll('[data-test="img-item"]')).toHaveLength(2)
    // The teacher's pictures use the same item markers as the editor, so the missing add button is
    // what shows that they cannot be changed.
    expect(pictured[0].querySelector('[data-test="img-add"]')).toBeNull()

    await tap(q('[data-test="date-pick"]'))
    const picker = q('[data-test="date-picker"]')!
    expect(picker.style.display).not.toBe('none')
    // a year back, chosen in the picker: shown, but nothing is loaded until "查询"
    const lastYear = String(new Date().getFullYear() - 1)
    // Column 0 of the picker holds the years. Month and day are left alone, so the date expected
    // below differs in the year only.
    const yearItem = [...picker.querySelectorAll<HTMLElement>('.van-picker-column')[0].querySelectorAll<HTMLElement>('.van-picker-column__item')]
      .find((li) => li.textContent?.trim() === lastYear)!
    yearItem.click()
    await flushPromises()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // `slice(4)` cuts the four digits of the year off today's text and puts last year's in front
    // of the rest.
    expect(q('[data-test="shown-date"]')!.textContent).toBe(`${lastYear}${dayText(0).slice(4)}`)
    expect(picker.style.display).toBe('none')
    // Still today's three cards under last year's date: confirming the picker changes the date
    // shown and loads nothing.
    expect(all('[data-test="work-card"]')).toHaveLength(3)
    await tap(q('[data-test="date-query"]'))
    await until(() => q('[data-test="no-work"]') !== null)
    expect(q('[data-test="no-work"]')!.textContent).toContain('暂无作业')
    // The last request is the one made by "查询", and the date is its only parameter.
    expect((await requests('/zvk-work/getTeacherWorkList')).at(-1)!.query).toEqual({ date: `${lastYear}${dayText(0).slice(4)}` })

    // a refused answer leaves what is shown
    await standin.control('force', { path: '/zvk-work/getTeacherWorkList', code: 500, message: '服务器繁忙', times: 1 })
    await tap(q('[data-test="date-query"]'))
    await flushPromises()
    expect(q('[data-test="no-work"]')).not.toBeNull()
  })

  it('after visits to homework pages and back, one submission reloads the list exactly once', async () => {
    await mountApp(LIST)
    await until(() => all('[data-test="work-card"]').length === 3)
    // Two round trips, so that a page which added another listener at every visit would answer the
    // event below more than once.
    for (let i = 0; i < 2; i++) {
      await tap(all('[data-test="work-card"]')[i].querySelector<HTMLElement>('[data-test="work-description"], .desc'))
      await until(() => topRoute() === DETAIL)
      await systemBack()
      await until(() => topRoute() === 'pages/Job/Daily_operation/index')
    }
    // Counted after the visits, so a reload caused by coming back is not mistaken for an effect of
    // the event.
    const before = (await requests('/zvk-work/getTeacherWorkList')).length
    $emit('uploadHomeList')
    await until(async () => (await requests('/zvk-work/getTeacherWorkList')).length > before)
    // The first reload has been seen by now; this leaves time for a second one to show.
    await new Promise((r) => setTimeout(r, 100))
    expect((await requests('/zvk-work/getTeacherWorkList')).length).toBe(before + 1)
  })
})

describe('handing in pictures', () => {
  it('with nothing picked says "请先上传作业" and sends nothing', async () => {
    await mountApp(LIST)
    // The pictures homework is opened and submitted without a pick, so the check has to stop it
    // before any upload.
    await openDetail(await homework(0))
    await tap(q('[data-test="submit"]'))
    expect(toastText()).toBe('请先上传作业')
    expect(await requests('/zvk-work/submit')).toHaveLength(0)
    // nothing prepared: going back leaves at once
    await systemBack()
    // Read without waiting: with nothing prepared there is no question and no delay on the way
    // out.
    expect(topRoute()).toBe('pages/Job/Daily_operation/index')
  })

  it('uploads the pictures, submits them as items, reloads the list on success and leaves 500 ms after "确定"', async () => {
    const id = await homework(0)
    await mountApp(LIST)
    await until(() => all('[data-test="work-card"]').length === 3)
    await openDetail(id)
    expect(q('[data-test="work-subject"]')!.textContent).toBe('语文')
    expect(all('[data-test="teacher-pictures"] [data-test="img-item"]')).toHaveLength(2)
    await pickPictures('a.png', 'b.png')
    let reloads = 0
    // Kept in a variable because `$off` needs the same function that was given to `$on`.
    const count = () => reloads++
    $on('uploadHomeList', count)
    // Clicked directly and not through `tap`, which would let the first click settle. The second
    // one thus arrives while the first is barely started and must not send another submission.
    q<HTMLElement>('[data-test="submit"]')!.click()
    q<HTMLElement>('[data-test="submit"]')!.click()
    await until(() => dialogTitle() === '提交成功')
    $off('uploadHomeList', count)
    // announced on success, before the dialog is confirmed
    expect(reloads).toBe(1)
    const [sent] = await requests('/zvk-work/submit')
    expect(await requests('/zvk-work/submit')).toHaveLength(1)
    // The addresses have to be those returned by the upload, under /files/, and not the local
    // paths of the picked pictures.
    expect(sent.body).toEqual({ id, mediaVos: [{ url: expect.stringMatching(/\/files\/\w+\.png$/) }, { url: expect.stringMatching(/\/files\/\w+\.png$/) }] })
    // One upload per picture, so the double click did not upload anything twice either.
    expect((await standin.state()).uploads.map((u: any) => u.uploadPath)).toEqual(['/zvk-work/upload', '/zvk-work/upload'])
    expect(dialog()!.querySelector<HTMLImageElement>('[data-test="popup-icon"]')!.getAttribute('src')).toBe('/static/icon/success_ok.png')

    await tap(dialog()!.querySelector<HTMLElement>('[data-test="popup-confirm"]'))
    // Still on the homework right after the confirmation; the wait below allows 1500 ms for the
    // delayed leave.
    expect(topRoute()).toBe(DETAIL)
    await until(() => topRoute() === 'pages/Job/Daily_operation/index', 1500)
    await until(() => texts('[data-test="work-state"]').includes('批改中'))
  })

  /** A picture answer handed in with its upload held, and back meanwhile: the question is up. */
  async function backWhileUploading(): Promise<number> {
    await mountApp(LIST)
    await until(() => all('[data-test="work-card"]').length === 3)
    await openDetail(await homework(0))
    await pickPictures('a.png')
    const lists = (await requests('/zvk-work/getTeacherWorkList')).length
    // Holds the upload for 300 ms, which gives the back step time to arrive while the submission
    // is under way.
    await standin.control('force', { path: '/zvk-work/upload', delayMs: 300, times: 1 })
    await tap(q('[data-test="submit"]'))
    expect(feedbackState()).toBe('loading')
    await systemBack()
    // Back did not leave: the page stays on top and the question opens over it while the upload
    // goes on.
    expect(topRoute()).toBe(DETAIL)
    expect(dialogTitle()).toBe('是否保存')
    return lists
  }

  it('back while the answer is handed in asks "是否保存"; "确认" lets it go on, and the reload underneath holds no tap', async () => {
    const lists = await backWhileUploading()
    // Slows the reload of the list, so that it is still running when the success dialog is checked
    // for a loading indicator.
    await standin.control('force', { path: '/zvk-work/getTeacherWorkList', delayMs: 400, times: 1 })
    await tap(dialog()!.querySelector<HTMLElement>('[data-test="popup-confirm"]'))

    await until(() => dialogTitle() === '提交成功')
    // the day's list is being read again below, without a loading indicator over this dialog
    expect(feedbackState()).not.toBe('loading')
    // The list lies beneath the homework page, where `q` and `all` do not look, so it is found by
    // its route.
    const below = () => [...document.querySelectorAll('.page-frame[data-route="pages/Job/Daily_operation/index"] [data-test="work-state"]')]
    await until(() => below().some((s) => s.textContent === '批改中'))
    expect((await requests('/zvk-work/getTeacherWorkList')).length).toBe(lists + 1)
    // Confirming the question let the running submission finish and did not start another.
    expect(await requests('/zvk-work/submit')).toHaveLength(1)
  })

  it('back while the answer is handed in, then "取消": the page goes, no indicator stays, nothing more is sent', async () => {
    const lists = await backWhileUploading()
    await tap(dialog()!.querySelector<HTMLElement>('[data-test="popup-cancel"]'))
    expect(topRoute()).toBe('pages/Job/Daily_operation/index')
    expect(feedbackState()).not.toBe('loading')
    await until(async () => (await standin.state()).uploads.length === 1)
    await new Promise((r) => setTimeout(r, 100))
    await flushPromises()
    expect(await requests('/zvk-work/submit')).toHaveLength(0)
    // Without a submission there is nothing new to show, so the list must not have been read
    // again.
    expect((await requests('/zvk-work/getTeacherWorkList')).length).toBe(lists)
    expect(feedbackState()).not.toBe('loading')
    // Abandoning the answer is the user's choice and must not be reported as a lost connection.
    expect(toastText()).not.toBe('网络错误')
  })

  it('a refused submission offers "重新提交", keeps the server’s message and the leave guard; "重新提交" uploads and sends again', async () => {
    await mountApp(LIST)
    await openDetail(await homework(0))
    await pickPictures('a.png')
    // Refuses the submission and not the upload, so the picture is already on the server when the
    // failure is shown.
    await standin.control('force', { path: '/zvk-work/submit', code: 500, message: '作业提交通道维护中', times: 1 })
    await tap(q('[data-test="submit"]'))
    await until(() => dialogTitle() === '提交失败，请稍后再试')
    expect(dialog()!.querySelector('[data-test="popup-confirm"]')!.textContent?.trim()).toBe('重新提交')
    // The dialog has a fixed title, so the server's own reason is shown on the page, where it
    // outlives the dialog.
    expect(q('[data-test="submit-error"]')!.textContent).toBe('作业提交通道维护中')

    // back closes the failure dialog first; leaving then still asks: nothing was handed in
    await systemBack()
    await flushPromises()
    expect(topRoute()).toBe(DETAIL)
    expect(dialogShown()).toBe(false)
    await systemBack()
    expect(topRoute()).toBe(DETAIL)
    expect(dialogTitle()).toBe('是否保存')
    expect(dialog()!.querySelector('[data-test="popup-little"]')!.textContent).toBe('检查信息')
    // Here nothing is running any more, so confirming the guard's question starts a new submission
    // instead of letting one continue.
    await tap(dialog()!.querySelector<HTMLElement>('[data-test="popup-confirm"]'))
    await until(() => dialogTitle() === '提交成功')
    expect(await requests('/zvk-work/submit')).toHaveLength(2)
    // One picture and two attempts give two uploads: the retry uploads again rather than reusing
    // the first address.
    expect((await standin.state()).uploads).toHaveLength(2)
    expect(q('[data-test="submit-error"]')).toBeNull()
  })

  it('a failed upload sends nothing: a refusal keeps its message, a lost network says "网络错误"', async () => {
    await mountApp(LIST)
    await openDetail(await homework(0))
    await pickPictures('a.png')
    // An answer with an error code: the connection works, so the page can show the message that
    // came with it.
    await standin.control('force', { path: '/zvk-work/upload', code: 400, message: '只能上传图片', times: 1 })
    await tap(q('[data-test="submit"]'))
    await until(() => q('[data-test="submit-error"]')?.textContent === '只能上传图片')
    // No answer comes back at all this time, so there is no server message and the general network
    // text takes its place.
    await standin.control('force', { path: '/zvk-work/upload', dropConnection: true, times: 1 })
    await tap(q('[data-test="submit"]'))
    await until(() => toastText() === '网络错误')
    // Covers both attempts: a submission follows a successful upload and neither of these was one.
    expect(await requests('/zvk-work/submit')).toHaveLength(0)
    expect(dialogShown()).toBe(false)
  })

  it('leaving with a picked picture asks "是否保存"; "取消" leaves without handing in', async () => {
    await mountApp(LIST)
    await openDetail(await homework(0))
    await pickPictures('a.png')
    await tap(q<HTMLElement>('.nav-back'))
    expect(topRoute()).toBe(DETAIL)
    expect(dialogTitle()).toBe('是否保存')
    // On this question "取消" means leaving without handing in, not staying on the page.
    await tap(dialog()!.querySelector<HTMLElement>('[data-test="popup-cancel"]'))
    expect(topRoute()).toBe('pages/Job/Daily_operation/index')
    expect(await requests('/zvk-work/submit')).toHaveLength(0)
  })
})

describe('handing in a video', () => {
  it('submits the uploaded item as it came, the dialog at the top; a lost network says "网络错误" and the guard still asks', async () => {
    await mountApp(LIST)
    await openDetail(await homework(1))
    // Filler bytes and not a playable clip, so the cover and the duration are later compared by
    // type and not by value.
    const blob = new File([new Uint8Array(4000).fill(1)], 'clip.mp4', { type: 'video/mp4' })
    fake.chooseVideo.mockResolvedValueOnce({ path: registerLocalFile(blob, 'clip.mp4'), name: 'clip.mp4', size: 4000, type: 'video/mp4' })
    await tap(q('[data-test="video-add"]'))
    await tap(q('[data-test="pick-album"]'))
    // The item is given up to 3000 ms to appear in the editor after the pick.
    await until(() => all('[data-test="editor"] [data-test="video-item"]').length === 1, 3000)

    // The upload succeeds and the connection is lost on the submission, so the video counts as not
    // handed in and the guard has to ask.
    await standin.control('force', { path: '/zvk-work/submit', dropConnection: true, times: 1 })
    await tap(q('[data-test="submit"]'))
    await until(() => toastText() === '网络错误')
    await systemBack()
    expect(dialogTitle()).toBe('是否保存')
    await tap(dialog()!.querySelector<HTMLElement>('[data-test="popup-confirm"]'))
    await until(() => dialogTitle() === '提交成功')
    expect(dialog()!.classList.contains('popup-model--top')).toBe(true)
    // Takes the last submission, the one that succeeded after the dropped one.
    const sent = (await requests('/zvk-work/submit')).at(-1)!
    // Unlike a picture, a video item keeps three fields: address, cover and duration. Dropping one
    // on the way from the upload to the submission would fail here.
    expect(sent.body.mediaVos).toEqual([{ url: expect.stringMatching(/\/files\/\w+\.mp4$/), cover: expect.any(String), duration: expect.any(Number) }])
  })
})

describe('a handed-in homework', () => {
  it('a reviewed one shows the time, timeliness, the answer, the rating and the comment, and no editor', async () => {
    // Replaces the student signed in by `beforeEach` with the one whose reviewed video is opened
    // below.
    await signInAt(standin, '13900000011', 'Study2024', 'student')
    await mountApp(LIST)
    await openDetail(HOMEWORK_DEMO.submissions.videoReviewed)
    expect(q('[data-test="submit-time"]')!.textContent).toMatch(/^学生作业提交时间：\d{4}-/)
    expect(q('[data-test="timeliness"]')!.textContent).toBe('准时完成')
    expect(all('[data-test="handed-in"] [data-test="video-item"]')).toHaveLength(1)
    expect(q('[data-test="rating-chip"]')!.textContent).toBe('良好')
    // The colour may be read back as written or as rgb, depending on the DOM; 3E, B1 and 4B are
    // 62, 177 and 75.
    expect(q('[data-test="rating-chip"]')!.style.background).toMatch(/#3EB14B|rgb\(62, 177, 75\)/i)
    expect(q('[data-test="teacher-say"]')!.textContent).toBe('朗读流利，注意语气。')
    expect(q('[data-test="submit"]')).toBeNull()
    expect(q('[data-test="editor"]')).toBeNull()
    expect(q('[data-test="video-add"]')).toBeNull()
  })

  // The stored answer is a JSON text. One row parses but has an item without an address, the other
  // does not parse; both have to end as "no answer yet".
  it.each([
    ['one item without an address', '[{"url":null}]'],
    ['text that is not a list', '{not json'],
  ])('a to-do voice homework whose answer is %s opens with an empty editor', async (_n, submitUrl) => {
    // The voice homework is taken from the day before, not from today's list.
    const id = await homework(2, dayText(-1))
    // The real detail is read first and then changed in one field, so the page differs from a
    // normal one in its answer alone. Forcing first would return the forced data here.
    const real = await (await fetch(`${standin.url}/zvk-work/${id}`, { headers: { token } })).json()
    await standin.control('force', { path: `/zvk-work/${id}`, data: { ...real.data, submitUrl } })
    await mountApp(LIST)
    await openDetail(id)
    expect(q('[data-test="editor"]')).not.toBeNull()
    expect(all('[data-test="voice-row"]')).toHaveLength(0)
    await tap(q('[data-test="submit"]'))
    // The same message as with nothing picked: an item without an address must not pass as an
    // answer.
    expect(toastText()).toBe('请先上传作业')
  })

  it('an id that does not parse shows an empty page and asks nothing', async () => {
    await mountApp(LIST)
    // The log already holds requests from signing in and from the list; the check looks at what
    // was added after this point.
    const before = (await standin.state()).requests.length
    await openDetail('x')
    await flushPromises()
    expect(q('[data-test="work"]')).toBeNull()
    const after = (await standin.state()).requests.slice(before) as { path: string }[]
    // Filters by the common prefix, so a request for the homework under any form of the id would
    // be found.
    expect(after.filter((r) => r.path.startsWith('/zvk-work/'))).toHaveLength(0)
  })
})

describe('whose homework', () => {
  it("a parent sees the current child's day", async () => {
    // A parent signs in through the 'student' role as well, and takes the place of the student
    // from `beforeEach`.
    await signInAt(standin, DEMO.parent.tel, DEMO.parent.password, 'student')
    await mountApp(LIST)
    await until(() => all('[data-test="work-card"]').length > 0)
    // A card already handed in tells the child's day from that of the default student, whose cards
    // are all still to do.
    expect(texts('[data-test="work-state"]')).toContain('批改中')
  })
})
