/*
 * Checks the assessments from the side of the student, the parent and two kinds of teacher:
 * paging, keeping and continuing answers, submitting, scoring and the overview of a class. The
 * expected numbers of students are computed from USERS and RECORDS rather than written down, so
 * they follow the seed when it grows. The set with fifteen questions carries the longer flows. In
 * the long student test the order of the steps matters: leaving early, continuing, refused
 * submissions, then the complete one.
 */
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit'
import { DEMO, USERS } from '../seed'
import { RECORDS, SETS } from './psychology-seed'

const { call, signIn, askCode } = useStandin()

/** 李强: a teacher without the flag. */
async function plainTeacher(): Promise<string> {
  // signIn('teacher') gives the demo teacher, so this one goes through the login route with a code
  // requested beforehand.
  const [t] = DEMO.otherTeachers
  await askCode('/login', t.tel)
  const env = await call('/login/telLogin', { body: { userTel: t.tel, passWord: t.password, telCode: DEMO.smsCode, loginType: 1, schoolName: t.schoolName } })
  return env.data.token
}
/**
 * Found by its length: set 1 is the one set with 15 questions, as the others have 4 to 12.
 */
const FIFTEEN = SETS.find((s) => s.questions.length === 15)!
// the teacher of the demo teaches both third-grade classes
const CLASS_IDS = [31, 32]
const STUDENTS = USERS.filter((u) => u.role === 'student' && CLASS_IDS.includes(u.classId ?? 0))
/**
 * Begun records do not count: 202 has answers for this set but submitted is false, so 202 belongs
 * to the rest.
 */
const SUBMITTED = STUDENTS.filter((u) => RECORDS.some((r) => r.userId === u.id && r.setId === FIFTEEN.id && r.submitted))
/**
 * Some lists name the set id and others setId; this reads either.
 */
const ids = (env: { data: { list: { id?: number; setId?: number }[] } }) => env.data.list.map((r) => r.id ?? r.setId)
const all = (letter = 'A') => FIFTEEN.questions.map((q) => ({ questionId: q.questionId, val: letter }))

describe('assessments', () => {
  it('lists the sets by pages of 20 with the own status of each', async () => {
    const student = await signIn('student')
    const p1 = await call('/psychology-set/list?pageNo=1&pageSize=20&type=0', { token: student })
    const p2 = await call('/psychology-set/list?pageNo=2&pageSize=20&type=0', { token: student })
    // The seed has 22 sets, so the first page is full and two are left for the second.
    expect(p1.data.list).toHaveLength(20)
    expect(p2.data.list.length).toBeGreaterThan(0)
    expect(p2.data.list.length).toBeLessThan(20)
    const byId = new Map([...p1.data.list, ...p2.data.list].map((r: { id: number; status: number }) => [r.id, r.status]))
    expect(byId.get(2)).toBe(1) // submitted in the seed
    expect(byId.get(3)).toBe(0) // only begun
    expect((await call('/psychology-set/list?pageNo=0&pageSize=20', { token: student })).code).toBe(400)
  })

  it('gives the completion figures of the detail to a teacher only, whatever the query says', async () => {
    const student = await signIn('student')
    const teacher = await signIn('teacher')
    // The student sends type=1 just like the teacher below; the role has to decide, so isCount
    // must be absent.
    const forStudent = (await call('/psychology-set/detail?id=1&type=1', { token: student })).data
    expect(forStudent).not.toHaveProperty('isCount')
    expect(forStudent.list.length).toBeGreaterThan(0)
    const forTeacher = (await call('/psychology-set/detail?id=1&type=1', { token: teacher })).data
    expect(forTeacher).toMatchObject({ isCount: SUBMITTED.length, notCount: STUDENTS.length - SUBMITTED.length, questionCount: 15 })
    expect((await call('/psychology-set/detail?id=abc', { token: teacher })).code).toBe(404)
  })

  it('keeps the answers given so far, continues from them, and takes only a complete submission with one answer per question', async () => {
    const student = await signIn('student')
    const page = (n: number) => call(`/psychology-set/listQuestion?pageNo=${n}&pageSize=10&setId=${FIFTEEN.id}`, { token: student })
    const [a, b] = [await page(1), await page(2)]
    expect(a.data.total).toBe(15)
    expect([...a.data.list, ...b.data.list].map((q: { questionId: number }) => q.questionId)).toEqual(FIFTEEN.questions.map((q) => q.questionId))

    // setId goes out as text here and as a number in the scoring test; both forms must work.
    const exit = await call('/psychology-set/exit', { body: { setId: String(FIFTEEN.id), answerDtos: all('B').slice(0, 5) }, token: student })
    expect(exit.code).toBe(200)
    const cont = (await call(`/psychology-set/continue?id=${FIFTEEN.id}`, { token: student })).data
    expect(cont.allQuestionVos).toHaveLength(15)
    // Answers are sent as val and come back as choice, and just the five given are returned.
    expect(cont.questionVos).toEqual(all('B').slice(0, 5).map((x) => ({ questionId: x.questionId, choice: 'B' })))
    const unfinished = await call('/psychology-set/getTestRecord?pageNo=1&pageSize=10&status=0&type=0', { token: student })
    // 5 of 15 answers are 33.3 percent, shown without decimals.
    expect(unfinished.data.list.find((r: { setId: number }) => r.setId === FIFTEEN.id)).toMatchObject({ percent: '33%' })

    // Each entry breaks a rule. The repeated question keeps the length at 15, so counting alone
    // would not catch it; F lies beyond the four choices; and 201 is a real question, but of set
    // 2.
    const refused: [string, unknown][] = [
      ['too few', all().slice(0, 14)],
      ['twice the same', [...all().slice(0, 14), all()[0]]],
      ['a letter the question lacks', all().map((x, i) => (i === 3 ? { ...x, val: 'F' } : x))],
      ['a question of another set', [...all().slice(0, 14), { questionId: 201, val: 'A' }]],
      ['no list', 'A'],
    ]
    for (const [why, answerDtos] of refused) {
      // why names the failing case in the report, since the loop shares one expectation.
      expect((await call('/psychology-set/submit', { body: { setId: FIFTEEN.id, answerDtos }, token: student })).code, why).toBe(400)
    }
    // The five B answers saved earlier must not weigh in: a submission of A throughout gives 100
    // percent.
    expect((await call('/psychology-set/submit', { body: { setId: String(FIFTEEN.id), answerDtos: all('A') }, token: student })).code).toBe(200)
    const result = (await call(`/psychology-set/getTestResult?id=${FIFTEEN.id}`, { token: student })).data
    expect(result).toMatchObject({ percent: 100, comment: '心理状态良好', title: FIFTEEN.title })
    expect(ids(await call('/psychology-set/getTestRecord?pageNo=1&pageSize=10&status=1&type=0', { token: student }))).toContain(FIFTEEN.id)
    expect(ids(await call('/psychology-set/getTestRecord?pageNo=1&pageSize=10&status=0&type=0', { token: student }))).not.toContain(FIFTEEN.id)
  })

  it('scores from the answers', async () => {
    const parent = await signIn('parent')
    expect((await call(`/psychology-set/getTestResult?id=${FIFTEEN.id}`, { token: parent })).code).toBe(404)
    await call('/psychology-set/submit', { body: { setId: FIFTEEN.id, answerDtos: all('D') }, token: parent })
    // D is the last of four choices and scores nothing, so fifteen of them give 0.
    expect((await call(`/psychology-set/getTestResult?id=${FIFTEEN.id}`, { token: parent })).data.percent).toBe(0)
  })

  it("refuses the students' records to students, parents and a teacher without the flag, and gives a teacher only the own classes' students", async () => {
    const teacher = await signIn('teacher')
    // The teacher without the flag is refused like a student, so the role alone does not open
    // these routes.
    for (const token of [await signIn('student'), await signIn('parent'), await plainTeacher()]) {
      expect((await call('/psychology-set/getStuTestRecord?pageNo=1&pageSize=20', { token })).code).toBe(403)
      expect((await call(`/psychology-set/getStuTestFinish?pageNo=1&pageSize=10&status=1&setId=${FIFTEEN.id}`, { token })).code).toBe(403)
    }
    const records = await call('/psychology-set/getStuTestRecord?pageNo=1&pageSize=20', { token: teacher })
    expect(records.data.list.find((r: { id: number }) => r.id === FIFTEEN.id)).toMatchObject({ count: SUBMITTED.length })

    const finish = (q: string) => call(`/psychology-set/getStuTestFinish?setId=${FIFTEEN.id}&${q}`, { token: teacher })
    // A page of 100 takes in all the finished students, so the names can be compared as a whole;
    // both sides are sorted because the order is not under test.
    const done = (await finish('pageNo=1&pageSize=100&status=1')).data
    expect(done.total).toBe(SUBMITTED.length)
    expect(done.list.map((r: { name: string }) => r.name).sort()).toEqual(SUBMITTED.map((u) => u.name).sort())
    expect(done.list.find((r: { name: string }) => r.name === '王小红')).toMatchObject({ count: 15 })
    expect((await finish('pageNo=1&pageSize=10&status=0')).data.total).toBe(STUDENTS.length - SUBMITTED.length)
    // 林小雨 (202) has begun it, 陈小明 (201) has not: both not submitted, both names hold "小"
    const small = STUDENTS.filter((u) => u.name.includes('小') && !SUBMITTED.includes(u))
    // The search must ignore the spaces around 小. With one row per page, total still has to count
    // every match.
    const named = await finish(`pageNo=1&pageSize=1&status=0&name=${encodeURIComponent(' 小 ')}`)
    expect(named.data).toMatchObject({ total: small.length, list: [expect.objectContaining({ name: expect.stringContaining('小') })] })
    // The second page has a row only if the seed holds more than one match.
    expect((await finish(`pageNo=2&pageSize=1&status=0&name=${encodeURIComponent('小')}`)).data.list).toHaveLength(small.length > 1 ? 1 : 0)
  })
})
