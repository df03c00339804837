// The class list, a student's record, the learning-status change and new conduct records: kept across
// calls, and only for the signed-in teacher's own classes.
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit'
import { DEMO, USERS } from '../seed'

const { call, askCode } = useStandin()

/**
 * Signs in with any account, where the teacher flag picks the path, the loginType and the school.
 * The code is requested first, since the sign-in is refused without it.
 */
async function signInTel(tel: string, password: string, teacher: boolean): Promise<string> {
  await askCode('/login', tel)
  const env = await call(teacher ? '/login/telLogin' : '/login/studentTelLogin', {
    body: { userTel: tel, passWord: password, telCode: DEMO.smsCode, loginType: teacher ? 1 : 0, schoolName: teacher ? DEMO.schoolName : '' },
  })
  return env.data.token
}
const teacher = () => signInTel(DEMO.teacher.tel, DEMO.teacher.password, true)
/** 张敏 teaches 三年级二班 only. */
const englishTeacher = () => signInTel('13800000003', 'Teach2024', true)
const q = encodeURIComponent

describe('class list', () => {
  it('lists a full class with status words and record counts, filtered by name on the server', async () => {
    const token = await teacher()
    const map = await call('/zvk-class/list', { token })
    // The answer is an object keyed by class id, not a list. JSON makes the keys strings, which
    // the numeric keys written here equal.
    expect(map.data).toEqual({ 31: '三年级一班', 32: '三年级二班' })
    const all = await call('/zvk-class/listStudent?classId=32&name=', { token })
    expect(all.data).toHaveLength(USERS.filter((u) => u.role === 'student' && u.classId === 32).length)
    expect(all.data.length).toBeGreaterThanOrEqual(15)
    // The count of 3 is the number of seeded conduct records of student 210.
    expect(all.data.find((r: any) => r.id === 210)).toMatchObject({ name: '黄诗琪', status: '不及格', count: 3 })
    const found = await call(`/zvk-class/listStudent?classId=32&name=${q('小')}`, { token })
    expect(found.data.map((r: any) => r.name)).toEqual(['陈小明', '林小雨'])
  })

  it('refuses a class the teacher does not teach', async () => {
    const token = await englishTeacher()
    expect((await call('/zvk-class/listStudent?classId=31&name=', { token })).code).toBe(403)
  })
})

describe("a student's record", () => {
  it('keeps a status change and a new conduct record, and the class list shows both', async () => {
    const token = await teacher()
    const before = await call('/zvk-class/studentDetails/201', { token })
    expect(before.data).toMatchObject({ name: '陈小明', status: '良好', mistakeList: [{ content: '上课讲话' }] })
    expect((await call(`/zvk-class/changeStatus?studentId=201&status=${q('不及格')}`, { body: {}, token })).code).toBe(200)
    // The text holds an ampersand on purpose. Unencoded it would end the content parameter early,
    // and only the part before it would be stored.
    expect((await call(`/zvk-class/confirmUpdate?studentId=201&content=${q('作业未交 & 迟到')}`, { body: {}, token })).code).toBe(200)
    const after = await call('/zvk-class/studentDetails/201', { token })
    expect(after.data.status).toBe('不及格')
    expect(after.data.mistakeList.map((m: any) => m.content)).toEqual(['上课讲话', '作业未交 & 迟到'])
    // The request carries neither name nor time: the server takes the name from the signed-in
    // teacher and sets the time itself.
    expect(after.data.mistakeList[1]).toMatchObject({ name: DEMO.teacher.name, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const row = (await call('/zvk-class/listStudent?classId=32&name=', { token })).data.find((r: any) => r.id === 201)
    // One seeded record plus the new one gives 2, so the list reads the same records as the
    // details.
    expect(row).toMatchObject({ status: '不及格', count: 2 })
  })

  // The content %20 decodes to a single space, which counts as empty, and 501 characters are one
  // over the limit. An id that is not a number is answered like an unknown student, with 404.
  it.each([
    ['a word outside the scale', `/zvk-class/changeStatus?studentId=201&status=${q('很好')}`, 400],
    ['an empty record', '/zvk-class/confirmUpdate?studentId=201&content=%20', 400],
    ['a record over 500 characters', `/zvk-class/confirmUpdate?studentId=201&content=${'a'.repeat(501)}`, 400],
    ['an unknown student', `/zvk-class/changeStatus?studentId=9999&status=${q('优秀')}`, 404],
    ['a student id that is not a number', `/zvk-class/changeStatus?studentId=abc&status=${q('优秀')}`, 404],
  ])('refuses %s', async (_n, path, code) => {
    const token = await teacher()
    expect((await call(path, { body: {}, token })).code).toBe(code)
  })

  // The teacher is refused because student 203 is in none of her classes, for reading and for
  // changing alike. The student is refused by role: the route admits teachers only, whichever
  // record is asked for.
  it("refuses a student of another teacher's class, to a teacher and to the student side", async () => {
    const token = await englishTeacher()
    expect((await call('/zvk-class/studentDetails/203', { token })).code).toBe(403)
    expect((await call(`/zvk-class/changeStatus?studentId=203&status=${q('优秀')}`, { body: {}, token })).code).toBe(403)
    const student = await signInTel(DEMO.student.tel, DEMO.student.password, false)
    expect((await call('/zvk-class/studentDetails/201', { token: student })).code).toBe(403)
  })
})
