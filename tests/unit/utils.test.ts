/*
 * Runs small helpers through tables of inputs with expected results: the rules for telephone
 * numbers and passwords, month arithmetic, deep copying, unread sums, the greeting and the chat
 * address. The last group writes to the key-value store and registers event listeners, then reads
 * both back. Date cases freeze the clock, and the hook after each test restores real time so that
 * no later test inherits a fixed date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isPhone, passwordCharsOk, passwordLengthOk } from '@/utils/rules'
import { $api } from '@/utils/tool'
import { unreadTotal } from '@/utils/unread'
import { greetingWord } from '@/utils/home'
import { chatUrl } from '@/settings'
import { $emit, $off, $on, getStorageSize, getStorageSync, listenerCount, setStorageSync } from '@/platform'

afterEach(() => vi.useRealTimers())

describe('telephone rule', () => {
  // The comma row has eleven characters, so a length check alone would let it through; it is
  // refused for its second character.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1,812345678', false],
    ['+8613812345678', false],
    ['138 1234 567', false],
    ['', false],
  ])('%s → %s', (tel, ok) => expect(isPhone(tel)).toBe(ok))
})

describe('password rules', () => {
  // The two rules answer independently: five mixed characters pass the first and fail the second,
  // while the underscore row does the opposite.
  it.each([
    ['abcdefg1', true, true],
    ['abcdefgh', false, true],
    ['12345678', false, true],
    ['ab123', true, false],
    ['abcdefghij0123456789x', true, false],
    ['abc_12345', false, true],
  ])('%s: letters and digits %s, length %s', (pwd, chars, length) => {
    expect(passwordCharsOk(pwd)).toBe(chars)
    expect(passwordLengthOk(pwd)).toBe(length)
  })
})

describe('page utilities', () => {
  // A day the target month lacks runs over into the next month: 31 March plus one month is 31
  // April, so 1 May; 30 November plus three is 30 February 2026, so 2 March.
  it.each([
    ['2025-03-05T10:00:00', 0, '2025-03-05'],
    ['2025-03-31T10:00:00', 1, '2025-05-01'],
    ['2025-01-15T10:00:00', -3, '2024-10-15'],
    ['2025-11-30T10:00:00', 3, '2026-03-02'],
  ])('on %s, %i months away is %s', (now, months, expected) => {
    vi.useFakeTimers({ now: new Date(now) })
    expect($api.getDates(months)).toBe(expected)
    if (months === 0) expect($api.getToday()).toBe(expected)
  })

  it('deepClone copies lists and records deeply and turns anything else into an empty record', () => {
    const src = [{ url: 'a', meta: { d: 1 } }, { url: 'b', list: [1, 2] }]
    const copy = $api.deepClone(src)
    expect(copy).toEqual(src)
    // Equality would also hold for a shared nested record, so the copy is changed and the source
    // must keep its 1.
    copy[0].meta!.d = 9
    expect(src[0].meta!.d).toBe(1)
    expect(copy[1]).not.toBe(src[1])
    expect($api.deepClone(5 as never)).toEqual({})
  })
})

describe('unread total', () => {
  it('sums partners on the student side and family members of every student of every class for teachers', () => {
    expect(unreadTotal('stu', [{ remindCount: 2 }, { remindCount: 0 }, { remindCount: 3 }])).toBe(5)
    const classes = [
      { chatStudentVos: [{ chatFamilyVos: [{ remindCount: 1 }, { remindCount: 2 }] }, { chatFamilyVos: [] }] },
      { chatStudentVos: [{ chatFamilyVos: [{ remindCount: 4 }] }] },
      { chatStudentVos: null },
    ]
    // 1 + 2 from the first class, 4 from the second and nothing from the null list make 7.
    expect(unreadTotal('tea', classes)).toBe(7)
    expect(unreadTotal('stu', [{ remindCount: -3 }, { remindCount: 'x' }])).toBe(0)
    expect(unreadTotal('stu', null)).toBe(0)
  })
})

describe('greeting', () => {
  // The rows sit on both sides of each change of word: 11 and 12, 13 and 14, 18 and 19.
  it.each([
    [0, '早上好'],
    [11, '早上好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [18, '下午好'],
    [19, '晚上好'],
    [23, '晚上好'],
  ])('%i o’clock → %s', (h, word) => expect(greetingWord(h)).toBe(word))
})

describe('chat address', () => {
  it.each([
    ['http://school.example:8080', 'ws://school.example:8080/chat'],
    ['https://school.example', 'wss://school.example/chat'],
  ])('%s → %s', (base, ws) => expect(chatUrl(base)).toBe(ws))
})

describe('key-value store and events', () => {
  it('keeps each value with its kind and reads a missing key as the empty text', () => {
    // 0 and false are included because a lookup that took falsy values for missing would return
    // the empty text for them.
    const values: [string, unknown][] = [['t', 'text'], ['n', 0], ['b', false], ['l', [1, 'a']], ['r', { a: { b: 1 } }]]
    for (const [k, v] of values) setStorageSync(k, v)
    for (const [k, v] of values) expect(getStorageSync(k)).toEqual(v)
    expect(getStorageSync('missing')).toBe('')
    expect(getStorageSize()).toBeGreaterThan(0)
  })

  it('removing by name removes every listener of that name; removing one leaves the others', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('e', a)
    $on('e', b)
    $off('e', a)
    $emit('e', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
    $off('e')
    expect(listenerCount('e')).toBe(0)
  })
})
