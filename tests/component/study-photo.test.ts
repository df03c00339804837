// Photo search and its result page: the album road to the stand-in's photo service, what the result
// page shows, pictures without questions, refusals, a lost service, and the camera retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, clearStorage, listenerCount, navigateBack, setStorageSync, stackState } from '@/platform'
import { aspectOf, userRole } from '@/pages/takephtotSearch/search'
import { CARD_QUESTIONS, encodePng, plainPicture, testCard } from '../../standin/areas/study-photo'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)
afterEach(() => {
  vi.restoreAllMocks()
  // pickFromAlbum takes the first file input in the document. One left behind by an earlier test
  // would be found instead of the new chooser's, and the change event would go to the wrong place.
  document.querySelectorAll('input[type="file"]').forEach((i) => i.remove())
})

const SEARCH = '/pages/takephtotSearch/index'
/**
 * There is no leading slash here because this value is compared with routes from the page stack.
 * mountApp is given the form with a slash.
 */
const RESULT = 'pages/Job/Job_analysis/index'

const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const popup = () => document.querySelector<HTMLElement>('[data-test="search-popup"]')
/**
 * The pop-up is looked up in the whole document, not in the page frame. It counts as closed both
 * when it is absent and when it is present but hidden by its display style.
 */
const popupShown = () => Boolean(popup() && popup()!.style.display !== 'none')
const searches = async () => ((await standin.state()).requests as any[]).filter((r) => r.path === '/kwr/search_page')

/** Picks a picture in the album chooser that the page opened. */
async function pickFromAlbum(bytes: Buffer, name = 'question.png') {
  q('[data-test="album"]')!.click()
  await until(() => Boolean(document.querySelector('input[type="file"]')))
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  // An input's `files` cannot be filled from code with a plain list, so a property on the element
  // itself covers the built-in one. The bytes go into a new Uint8Array to make the File.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(bytes)], name, { type: 'image/png' })] })
  input.dispatchEvent(new Event('change'))
  // Only settled promises are flushed here. The search may still be under way when this returns,
  // and the pop-up tests depend on that.
  await flushPromises()
}

async function openSearch() {
  await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
  await mountApp(SEARCH)
}

describe('photo search', () => {
  // The ratio is given in lowest terms: 360 and 780 share 60, which gives 6:13, while 390 and 844
  // share only 2, which gives 195:422.
  it.each([
    [360, 780, '6:13'],
    [390, 844, '195:422'],
    [400, 800, '1:2'],
  ])('a window of %i × %i has the ratio %s', (w, h, ratio) => {
    expect(aspectOf(w, h)).toBe(ratio)
  })

  // A missing login type is sent as 0, the same as a student.
  it.each([
    ['teacher', 1],
    ['parent', 2],
    ['student', 0],
    [undefined, 0],
  ])('a %s is sent as user_role %i', (loginType, role) => {
    expect(userRole(loginType)).toBe(role)
  })

  it('a picture of the test card opens the result page once, with every question, switched by chip', async () => {
    await openSearch()
    await pickFromAlbum(encodePng(testCard(160, 120)))
    // The pop-up and its loading sign must be there before the answer arrives, so both are checked
    // ahead of the wait for the result page.
    expect(popupShown()).toBe(true)
    expect(document.querySelector('[data-test="popup-loading"]')).not.toBeNull()
    await until(() => topRoute() === RESULT)
    await flushPromises()
    expect(popupShown()).toBe(false)
    // The whole stack is compared, so a result page opened twice would show up as a third entry.
    expect(stackState.stack.map((e) => e.route)).toEqual(['pages/takephtotSearch/index', RESULT])
    expect(listenerCount('workAnalysis')).toBe(1)

    const [req] = await searches()
    expect(req.method).toBe('POST')
    expect(req.token).not.toBe('')
    expect(req.body).toMatchObject({ user_id: DEMO.student.id, user_role: 0 })
    expect(String(req.body.body)).toMatch(/^iVBOR/) // the Base64 alone, no data-URL prefix

    const chips = [...topFrame().querySelectorAll<HTMLElement>('[data-test="chip"]')]
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['1', '2', '3'])
    expect(q('[data-test="subject"]')!.textContent).toBe(`所属科目：${CARD_QUESTIONS[0].discipline}`)
    expect(q('[data-test="title"]')!.textContent).toBe(CARD_QUESTIONS[0].title)
    // The answer's picture gets its data-URL prefix for display, while the request above carries
    // the Base64 without one.
    expect(q<HTMLImageElement>('[data-test="result-picture"] img')!.src).toMatch(/^data:image\/png;base64,iVBOR/)

    chips[1].click()
    await flushPromises()
    expect(q('[data-test="content"]')!.textContent).toBe(CARD_QUESTIONS[1].content) // markup shown as text
    expect(q('[data-test="content"] b')).toBeNull()
    expect(q('[data-test="answer"]')!.textContent).toBe(`正确答案:${CARD_QUESTIONS[1].answer}`)
    // The chips are read again after the click so that the current styles are compared. Either
    // spelling of a colour is accepted, since #3db049 and rgb(61, 176, 73) are the same value.
    const colours = [...topFrame().querySelectorAll<HTMLElement>('[data-test="chip"]')].map((c) => c.style.background)
    expect(colours[1]).toMatch(/61, 176, 73|#3db049/i)
    expect(colours[0]).toMatch(/245, 245, 245|#f5f5f5/i)

    topFrame().querySelectorAll<HTMLElement>('[data-test="chip"]')[2].click()
    await flushPromises()
    // For this question the subject line is left out of the page altogether, not shown with an
    // empty name.
    expect(q('[data-test="subject"]')).toBeNull()
    expect(q('[data-test="title"]')!.textContent).toBe(CARD_QUESTIONS[2].title)

    await navigateBack()
    await flushPromises()
    expect(topRoute()).toBe('pages/takephtotSearch/index')
    expect(stackState.stack).toHaveLength(1)
    // Going back must remove the listener as well as the page, or a later result would still reach
    // the closed page.
    expect(listenerCount('workAnalysis')).toBe(0)
  })

  it('the result page shows one chip and no texts until a result arrives, and stops listening when closed', async () => {
    await openSearch()
    await mountApp(`/${RESULT}`)
    expect(topFrame().querySelectorAll('[data-test="chip"]')).toHaveLength(1)
    expect(q('[data-test="title"]')!.textContent).toBe('')
    expect(q('[data-test="subject"]')).toBeNull()
    expect(q('[data-test="result-picture"]')).toBeNull()
    // The result is handed over as an event, so the page can be tested without a search. The
    // second entry has no `db_question`: it must still get its chip and show an empty title
    // instead of throwing.
    $emit('workAnalysis', { result_img: '', question_list: [{ db_question: { title: 'A' } }, {}] })
    await flushPromises()
    expect(topFrame().querySelectorAll('[data-test="chip"]')).toHaveLength(2)
    topFrame().querySelectorAll<HTMLElement>('[data-test="chip"]')[1].click()
    await flushPromises()
    expect(q('[data-test="title"]')!.textContent).toBe('')
  })

  it('a picture without a question keeps the picture and says so; closing allows the next picture', async () => {
    await openSearch()
    // A picture of one even grey holds no test card, so the service finds no question in it.
    await pickFromAlbum(encodePng(plainPicture(64, 64, [120, 120, 120])))
    await until(() => Boolean(document.querySelector('[data-test="popup-message"]')))
    expect(document.querySelector('[data-test="popup-message"]')!.textContent).toBe('未识别到题目，请检查所拍照片是否正确')
    expect(document.querySelector('[data-test="popup-picture"]')).not.toBeNull()
    document.querySelector<HTMLElement>('[data-test="popup-close"]')!.click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    // This second search only gets through if closing the pop-up has also reset what the first one
    // left behind.
    await pickFromAlbum(encodePng(testCard(80, 60)))
    await until(() => topRoute() === RESULT)
  })

  it('a refused answer clears the picture and shows the message; a lost service shows a toast and closes the pop-up', async () => {
    // User details are stored without a token, so the page opens but its request goes out
    // unauthorised.
    setStorageSync('userinfo', JSON.stringify({ userId: 201, loginType: 'student' }))
    await mountApp(SEARCH) // no token: sent empty, refused by the service
    await pickFromAlbum(encodePng(testCard(80, 60)))
    await until(() => Boolean(document.querySelector('[data-test="popup-message"]')))
    expect(document.querySelector('[data-test="popup-picture"]')).toBeNull()
    expect((await searches())[0].token).toBe('')
    document.querySelector<HTMLElement>('[data-test="popup-close"]')!.click()
    await flushPromises()

    // Signing in while the page is already open is enough for the searches that follow, because
    // the page is not mounted again.
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    // The connection is dropped for one request only, so the last search of this test gets a
    // normal answer.
    await standin.control('force', { method: 'POST', path: '/kwr/search_page', dropConnection: true, times: 1 })
    await pickFromAlbum(encodePng(testCard(80, 60)))
    await until(() => toastText() === '识别失败，请检查网络后重试')
    expect(popupShown()).toBe(false)
    expect(topRoute()).toBe('pages/takephtotSearch/index')
    // the camera screen stays usable: the next picture goes through
    await pickFromAlbum(encodePng(testCard(80, 60)))
    await until(() => topRoute() === RESULT)
  })

  it('an answer that arrives after the pop-up was closed is dropped', async () => {
    await openSearch()
    await standin.control('force', { method: 'POST', path: '/kwr/search_page', delayMs: 300, times: 1 })
    await pickFromAlbum(encodePng(testCard(80, 60)))
    document.querySelector<HTMLElement>('[data-test="popup-close"]')!.click()
    // The pause is longer than the 300 ms delay, so the answer has had time to arrive and could
    // have opened the result page by now.
    await new Promise((r) => setTimeout(r, 500))
    await flushPromises()
    expect(topRoute()).toBe('pages/takephtotSearch/index')
  })

  // The two waits alone take about 2500 + 2700 ms, more than Vitest's usual limit of 5000 ms, so
  // this test is given 12000.
  it('a camera that does not open is tried again every 2500 ms until the page closes', async () => {
    const getUserMedia = vi.fn(() => Promise.reject(new Error('busy')))
    // `configurable` is needed so that the same property can be defined again at the end of the
    // test.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    await openSearch()
    await until(() => getUserMedia.mock.calls.length === 1)
    await until(() => (q('[data-test="camera-hint"]')?.textContent ?? '').includes('相机未能打开'))
    // The second try comes 2500 ms after the first, so this wait gets a longer limit of 3500 ms.
    await until(() => getUserMedia.mock.calls.length === 2, 3500)
    await mountApp('/pages/Job/Search_history/index')
    const calls = getUserMedia.mock.calls.length
    // The pause is longer than one retry interval, so a timer that outlived the page would have
    // raised the count.
    await new Promise((r) => setTimeout(r, 2700))
    expect(getUserMedia.mock.calls.length).toBe(calls)
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
  }, 12000)
})
