// Taking an assessment against the stand-in: every question loaded before "提交", one answer per
// question, the answers given so far reported on every way out, and continuing where one left.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DEMO } from '../../standin/seed'
import { SETS } from '../../standin/areas/psychology-seed'
import { mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'
import { navigateTo, systemBack } from '@/platform'

const standin = useStandin()
const LIST = '/pages/Teacher_psychology/Mental_health_assessment/index'
const TAKE = 'pages/Teacher_psychology/Mental_health_issues/index'
/**
 * Takes the first set with exactly `n` questions; the seed has to hold one for each count used
 * below.
 */
const setOf = (n: number) => SETS.find((s) => s.questions.length === n)!
const FIFTEEN = setOf(15)
const FOUR = setOf(4)
const SEVEN = setOf(7)
const TEN = SETS.find((s) => s.id === 3)!

/**
 * Sees the top page alone. The result pop-up is therefore looked up through `document` in the
 * tests.
 */
const q = (sel: string) => topFrame().querySelector<HTMLElement>(`[data-test="${sel}"]`)
const text = (sel: string) => q(sel)?.textContent?.trim() ?? ''
const tap = async (sel: string) => {
  q(sel)!.click()
  await flushPromises()
}
/**
 * Options count from 0, so 0 is "A" and 3 is "D".
 */
const pick = async (i: number) => {
  topFrame().querySelectorAll<HTMLElement>('[data-test="option"]')[i].click()
  await flushPromises()
}
const requests = async (path: string) => (await standin.state()).requests.filter((r: { path: string }) => r.path === path)
interface Sent { answerDtos: { questionId: number; val: string }[]; setId: unknown }
const bodies = async (path: string): Promise<Sent[]> => (await requests(path)).map((r: { body: Sent }) => r.body)

/**
 * Mounts the list first and opens the test page above it, so every way out has a page to return
 * to. It resolves once the first question is on screen.
 */
async function open(setId: number, goOn: number) {
  await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
  await mountApp(LIST)
  await navigateTo({ url: `/${TAKE}?id=${setId}&goOn=${goOn}` })
  await until(() => topRoute() === TAKE && Boolean(q('question-text')))
}

/** Answers from the current question on, `letters` one by one, with "下一题" between. */
async function answer(letters: string) {
  for (let i = 0; i < letters.length; i++) {
    await pick('ABCDEF'.indexOf(letters[i]))
    // No "下一题" after the last letter: the caller stays on the question just answered, so 'BCA'
    // started at question 1 ends on question 3.
    if (i < letters.length - 1) {
      await until(() => Boolean(q('next')))
      await tap('next')
    }
  }
}

/** Page 1 of the questions answers at once, page 2 only after `ms`. */
async function slowSecondPage(ms: number) {
  // the latest force of a path is taken first
  await standin.control('force', { method: 'GET', path: '/psychology-set/listQuestion', delayMs: ms, times: 1 })
  // Registered second and so used first, by page 1; the delayed one is left for page 2. In the
  // opposite order the opening itself would be slow.
  await standin.control('force', { method: 'GET', path: '/psychology-set/listQuestion', delayMs: 0, times: 1 })
}

describe('taking an assessment', () => {
  it('loads every page of questions before offering "提交", even when the further pages are slow, and submits one answer per question', async () => {
    // Has to come before `open`, which already asks for page 1.
    await slowSecondPage(900)
    await open(FIFTEEN.id, 0)
    expect(text('counter')).toBe('1/15')
    expect(text('percent')).toBe('0%')
    // Ten answers with nine steps between them, so this stops on question 10 while page 2 is still
    // held back for 900 ms.
    await answer('ABCDABCDAB')
    // the tenth question is the last one held while page 2 is under way: no "提交"
    expect(text('counter')).toBe('10/15')
    expect(q('submit')).toBeNull()
    await tap('next')
    expect(toastText()).toBe('题目加载中，请稍候')
    expect(text('counter')).toBe('10/15')
    // once page 2 has arrived "下一题" goes on
    await until(async () => {
      // Tapping is part of the polling: until page 2 is there a tap changes nothing, and the
      // counter is read after each one, so the loop stops at 11 and cannot run past it.
      await tap('next')
      return text('counter') === '11/15'
    }, 3000)
    // Question 11 is already showing, so the five letters answer 11 to 15.
    await answer('CDABC')
    expect(text('counter')).toBe('15/15')
    expect(text('percent')).toBe('100%')
    expect(q('next')).toBeNull()
    // two taps, one submission
    q('submit')!.click()
    q('submit')!.click()
    await until(() => document.querySelector('[data-test="popup-look"]') !== null)
    const [sent] = await bodies('/psychology-set/submit')
    expect(await requests('/psychology-set/submit')).toHaveLength(1)
    expect(sent.setId).toBe(String(FIFTEEN.id))
    expect(sent.answerDtos.map((a) => a.questionId)).toEqual(FIFTEEN.questions.map((x) => x.questionId))
    // The ten letters of the first call followed by the five of the second, in question order
    // across the page border.
    expect(sent.answerDtos.map((a) => a.val).join('')).toBe('ABCDABCDABCDABC')
    const pages = (await requests('/psychology-set/listQuestion')).map((r: { query: { pageNo: string; pageSize: string } }) => [r.query.pageNo, r.query.pageSize])
    expect(pages).toEqual([['1', '10'], ['2', '10']])

    // the result opens above; coming back shows the pop-up again, and leaving then reports nothing
    document.querySelector<HTMLElement>('[data-test="popup-look"]')!.click()
    await until(() => topRoute() === 'pages/Teacher_psychology/Test_result/index')
    await systemBack()
    await until(() => topRoute() === TAKE)
    expect(document.querySelector('[data-test="popup-look"]')).not.toBeNull()
    document.querySelector<HTMLElement>('[data-test="popup-back"]')!.click()
    await until(() => topRoute() === LIST.slice(1))
    // Waits for a late exit report; after a submission none may be sent.
    await new Promise((r) => setTimeout(r, 100))
    expect(await requests('/psychology-set/exit')).toHaveLength(0)
  })

  it('of four questions: "提交" after the fourth, the third option sent as "C"; a refused submission says why and can be sent again', async () => {
    await open(FOUR.id, 0)
    await answer('ABCA')
    expect(text('percent')).toBe('100%')
    expect(q('submit')).not.toBeNull()
    // Refuses one submission with a message of its own, so the repeat below reaches the normal
    // answer.
    await standin.control('force', { method: 'POST', path: '/psychology-set/submit', code: 500, message: '测评已结束', times: 1 })
    await tap('submit')
    await until(async () => (await requests('/psychology-set/submit')).length === 1)
    await until(() => toastText() === '测评已结束')
    expect(document.querySelector('[data-test="popup-look"]')).toBeNull()
    await tap('submit')
    await until(() => document.querySelector('[data-test="popup-look"]') !== null)
    const sent = await bodies('/psychology-set/submit')
    // The second body must be complete again: the refusal may not have cost any of the four
    // answers.
    expect(sent[1].answerDtos).toEqual(FOUR.questions.map((x, i) => ({ questionId: x.questionId, val: 'ABCA'[i] })))
  })

  it('counts the progress by answers, not by choices: 3 of 7 is 43, a changed first answer leaves it', async () => {
    await open(SEVEN.id, 0)
    await tap('next')
    expect(toastText()).toBe('请先选择答案')
    expect(text('counter')).toBe('1/7')
    // 3 of 7 is 42.86 percent, shown rounded as 43. The call ends on question 3, so two steps back
    // lead to the first question, where "previous" is gone.
    await answer('ABC')
    expect(text('percent')).toBe('43%')
    await tap('previous')
    await tap('previous')
    expect(q('previous')).toBeNull()
    // Replaces "A" by "D" on question 1. This is the fourth choice but still the third answer;
    // counting choices would give 4 of 7, or 57.
    await pick(3)
    expect(text('percent')).toBe('43%')
    expect(topFrame().querySelector('[data-test="option"][aria-checked="true"]')?.textContent).toContain('D')
  })

  // The ways are functions so that the elements are looked up when the test leaves, not when the
  // table is built. If the arrow is missing, nothing is clicked and the wait for the list fails.
  const ways: [string, () => Promise<unknown>][] = [
    ['the bar arrow', async () => q('take-bar')?.closest('.page-frame')?.querySelector<HTMLElement>('.nav-back')?.click()],
    ['system back', () => systemBack()],
    ['browser back', () => systemBack(true)],
  ]
  it.each(ways)('leaving by %s reports the answers given so far, and nothing before the first answer', async (_way, leave) => {
    await open(TEN.id, 0)
    await leave()
    await until(() => topRoute() === LIST.slice(1))
    // Time for an unwanted report to arrive before the log is checked.
    await new Promise((r) => setTimeout(r, 80))
    expect(await requests('/psychology-set/exit')).toHaveLength(0)

    await navigateTo({ url: `/${TAKE}?id=${TEN.id}&goOn=0` })
    await until(() => Boolean(q('question-text')))
    await answer('BCA')
    await leave()
    await until(async () => (await requests('/psychology-set/exit')).length === 1)
    const [sent] = await bodies('/psychology-set/exit')
    // Compares the whole body, so the seven unanswered questions must be left out and not sent
    // with an empty value.
    expect(sent).toEqual({ setId: String(TEN.id), answerDtos: TEN.questions.slice(0, 3).map((x, i) => ({ questionId: x.questionId, val: 'BCA'[i] })) })
  })

  it('continues at the last answered question with its choice marked, and leaving at once reports those answers again', async () => {
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    const given = TEN.questions.slice(0, 4).map((x, i) => ({ questionId: x.questionId, val: 'DCBA'[i] }))
    await mountApp(LIST)
    const { Ruquest } = await import('@/utils/request')
    // Reports four answers directly, as if the student had left earlier. This is the first exit
    // request, so the one sent on leaving below is the second.
    await Ruquest({ url: '/psychology-set/exit', method: 'post', data: { setId: String(TEN.id), answerDtos: given } })
    await navigateTo({ url: `/${TAKE}?goOn=1&id=${TEN.id}` })
    await until(() => Boolean(q('question-text')))
    // It opens on question 4, the last one answered, and not on question 5. Four of ten answers
    // make 40%.
    expect(text('counter')).toBe('4/10')
    expect(text('percent')).toBe('40%')
    expect(text('question-text')).toBe(`4.${TEN.questions[3].content}`)
    expect(topFrame().querySelector('[data-test="option"][aria-checked="true"]')?.textContent).toContain('A')
    expect((await requests('/psychology-set/continue')).map((r: { query: { id: string } }) => r.query.id)).toEqual([String(TEN.id)])
    await systemBack()
    await until(async () => (await requests('/psychology-set/exit')).length === 2)
    expect((await bodies('/psychology-set/exit'))[1].answerDtos).toEqual(given)
  })

  it('asks nothing for an id that is not a number', async () => {
    // A valid page first: it accounts for the single question request counted at the end.
    await open(FOUR.id, 0)
    // Once decoded, the value would add a second parameter if it were pasted into a query
    // unescaped.
    await navigateTo({ url: `/${TAKE}?id=${encodeURIComponent('1&setId=2')}&goOn=0` })
    await flushPromises()
    // Both pages have the same route, so the frames are told apart by their order in the document;
    // the second is the one just opened.
    const frames = document.querySelectorAll(`.page-frame[data-route="${TAKE}"]`)
    expect(frames).toHaveLength(2)
    expect(frames[1].querySelector('[data-test="question"]')).toBeNull()
    expect((await requests('/psychology-set/listQuestion')).length).toBe(1)
  })
})
