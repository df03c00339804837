/*
 * Checks the profile helpers as tables of input and expected result, and the path of a record from
 * storage through readProfile to the form toStudentProfile sends. The tests share no state; each
 * works on values it builds itself.
 */
import { describe, expect, it } from 'vitest'
import { NATIONS, birthdayFrom, completeness, emptyProfile, idCardOk, PROFILE_FIELDS, readProfile, toStudentProfile } from '@/utils/profile'

describe('identity-card number', () => {
  it.each([
    ['110101201503072347', true],
    ['11010519491231002X', true],
    ['440304201001011233', true],
    ['11010519491231002x', false], // small x
    ['110101201503072348', true], // only the pattern counts, not the check digit
    ['11010120150307234', false], // 17 characters
    ['1101012015030723470', false],
    ['11010120150307234Y', false],
    ['110101150307234', false], // 15 digits: the form asks for 18
    ['', false],
  ])('%s passes: %s', (n, ok) => {
    expect(idCardOk(n)).toBe(ok)
  })

  it.each([
    ['110101201503072347', '2015-03-07'],
    ['11010519491231002X', '1949-12-31'],
    ['110101201503072348', '2015-03-07'],
    ['11010120150307234Y', ''], // a number that fails gives no birthday
    ['123456', ''],
  ])('birthday of %s is "%s"', (n, day) => {
    expect(birthdayFrom(n)).toBe(day)
  })
})

describe('completeness', () => {
  // Puts the same letter into the first n fields, so a field counts as soon as it holds something,
  // valid or not.
  const filled = (n: number) => {
    const r = emptyProfile()
    PROFILE_FIELDS.slice(0, n).forEach((k) => (r[k] = 'x'))
    return r
  }
  // The percentages fit a share of fifteen, rounded up: 2 / 15 is 13.33 and gives 14, 14 / 15 is
  // 93.33 and gives 94. A sixteenth must not push the result past 100.
  it.each([
    [0, 0], [1, 7], [2, 14], [3, 20], [4, 27], [7, 47], [9, 60], [13, 87], [14, 94], [15, 100], [16, 100],
  ])('%i fields filled give %i', (n, pct) => {
    expect(completeness(filled(n))).toBe(pct)
  })
})

describe('the record', () => {
  it('offers the 56 ethnic groups once each, 汉族 first', () => {
    expect(NATIONS).toHaveLength(56)
    expect(new Set(NATIONS).size).toBe(56)
    expect(NATIONS[0]).toBe('汉族')
    expect(NATIONS[55]).toBe('基诺族')
  })

  it('reads back a stored record as texts and renames two fields on the wire', () => {
    // The number 11 must come back as text and null as an empty text. The "!" is there because
    // readProfile answers null for anything but a plain record, as the last two checks show.
    const r = readProfile({ schoolName: '星河', sex: '女', classl: '一班', document: 11, extra: 'dropped', grade: null })!
    expect(r.document).toBe('11')
    expect(r.grade).toBe('')
    expect(r).not.toHaveProperty('extra')
    const wire = toStudentProfile(r)
    expect(wire).toMatchObject({ gender: '女', className: '一班', schoolName: '星河' })
    expect(Object.keys(wire)).toHaveLength(16)
    expect(readProfile('text')).toBeNull()
    expect(readProfile([])).toBeNull()
  })
})
