// The students' homework against the teachers' records: the day's list, one homework, the submission
// of uploaded answers; a student reaches only their own homework, a parent only the current child's.
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit'
import { DEMO } from '../seed'
import { dayText, HOMEWORK_DEMO } from './homework-seed'

const { call, askCode, signIn, url } = useStandin()
const S = HOMEWORK_DEMO.submissions

/**
 * The code is requested first because the login sends it along with the password.
 */
async function signInTel(tel: string, password: string): Promise<string> {
  await askCode('/login', tel)
  const env = await call('/login/studentTelLogin', { body: { userTel: tel, passWord: password, telCode: DEMO.smsCode, loginType: 0, schoolName: '' } })
  return env.data.token
}
/** 张子涵, a student of 三年级二班 without any answer yet. */
const newcomer = () => signInTel('13910000204', 'Study2024')

/**
 * The bytes are mere filler, so the name and the declared type are what tell a picture from a
 * video here. No content-type header is set: fetch has to write it itself, with the boundary of
 * the form.
 */
async function upload(token: string, name: string, type: string): Promise<any> {
  const form = new FormData()
  form.append('files', new Blob([new Uint8Array(2000).fill(9)], { type }), name)
  const res = await fetch(`${url()}/zvk-work/upload`, { method: 'POST', body: form, headers: { token } })
  return JSON.parse(await res.text()).data[0]
}

/**
 * The empty token stands for a visitor who is not signed in.
 */
const today = () => call(`/zvk-work/getTeacherWorkList?date=${dayText(0)}`, { token: '' })

describe('the day of a student', () => {
  it("lists the published homework of the student's class covering the day, each to do", async () => {
    const token = await newcomer()
    const list = await call(`/zvk-work/getTeacherWorkList?date=${dayText(0)}`, { token })
    expect(list.code).toBe(200)
    // Sorted because this line checks which homework is listed, not in what order.
    expect(list.data.map((r: any) => r.subject).sort()).toEqual(['数学', '语文', '语文'])
    expect(list.data.every((r: any) => r.workStatus === 0)).toBe(true)
    // Two rows share a subject, so the description picks out the one with pictures.
    const pictures = list.data.find((r: any) => r.description.startsWith('抄写'))
    expect(pictures).toMatchObject({ color: '#026FE3', submitWay: 0, workUrl: expect.stringMatching(/^http.*task-1\.svg,http.*task-2\.svg$/) })
    // A homework without an answer still carries one item, whose url is null.
    expect(JSON.parse(pictures.submitUrl)).toEqual([{ url: null }])
    expect((await call('/zvk-work/getTeacherWorkList?date=yesterday', { token })).code).toBe(400)
    expect((await today()).code).toBe(401)
  })

  it('shows a reviewed homework with its rating and comment', async () => {
    const token = await signInTel('13900000011', 'Study2024')
    const env = await call(`/zvk-work/${S.videoReviewed}`, { token })
    expect(env.data).toMatchObject({ workStatus: 2, status: 0, submitWay: 1, teacherRank: 1, teacherSay: '朗读流利，注意语气。' })
    expect(JSON.parse(env.data.submitUrl)[0]).toMatchObject({ url: expect.stringContaining('answer-video.webm'), duration: 9 })
  })
})

describe('a submission', () => {
  it("moves the homework to being graded and reaches the teacher's review list", async () => {
    const token = await newcomer()
    // `submitWay` 0 asks for pictures, which is why the two uploads below are images. The row's id
    // is that of the student's own record, not of the teacher's homework.
    const row = (await call(`/zvk-work/getTeacherWorkList?date=${dayText(0)}`, { token })).data.find((r: any) => r.submitWay === 0 && r.subject === '语文')
    const a = await upload(token, 'a.png', 'image/png')
    const b = await upload(token, 'b.jpg', 'image/jpeg')
    // The uploads must come first: submit accepts only addresses of stored files that the same
    // user uploaded for an answer.
    const env = await call('/zvk-work/submit', { body: { id: row.id, mediaVos: [a, b] }, token })
    expect(env).toMatchObject({ code: 200 })
    const detail = (await call(`/zvk-work/${row.id}`, { token })).data
    expect(detail).toMatchObject({ workStatus: 1, status: 0, submitTime: expect.stringMatching(/^\d{4}-/) })
    // Submit stores bare paths and reading makes them absolute again, so the addresses must equal
    // those the upload returned, in the order sent.
    expect(JSON.parse(detail.submitUrl)).toEqual([{ url: a.url }, { url: b.url }])

    const teacher = await signIn('teacher')
    const students = await call('/zvk-work-teacher/getStuWorkList', { body: { id: HOMEWORK_DEMO.picturesWork, checkState: '', status: '' }, token: teacher })
    expect(students.data.find((s: any) => s.id === row.id)).toMatchObject({ studentName: '张子涵', checkState: 0, status: 0 })
    const seen = await call(`/zvk-work-teacher/consultStuWork/${row.id}`, { token: teacher })
    expect(JSON.parse(seen.data.stuUrl).map((m: any) => m.url)).toEqual([a.url, b.url])
  })

  // The lists come from functions, called inside the test. The last two addresses are well formed,
  // so it takes more than a check for a missing url to refuse them.
  it.each([
    ['no files', () => []],
    ['a local address that was never uploaded', () => [{ url: 'blob:http://127.0.0.1/1234' }]],
    ['an address of another server', () => [{ url: 'https://example.invalid/files/abcd.png' }]],
  ])('refuses %s', async (_n, items) => {
    const token = await newcomer()
    const row = (await call(`/zvk-work/getTeacherWorkList?date=${dayText(0)}`, { token })).data[0]
    expect((await call('/zvk-work/submit', { body: { id: row.id, mediaVos: items() }, token })).code).toBe(400)
    // A refused answer must leave the record untouched; this holds because the files are checked
    // before anything is assigned to it.
    expect((await call(`/zvk-work/${row.id}`, { token })).data.workStatus).toBe(0)
  })

  it("refuses a file of the wrong kind, another user's file and a reviewed homework", async () => {
    const token = await newcomer()
    const rows = (await call(`/zvk-work/getTeacherWorkList?date=${dayText(0)}`, { token })).data
    const pictures = rows.find((r: any) => r.submitWay === 0)
    const video = await upload(token, 'v.mp4', 'video/mp4')
    // The message is compared because the other refusals of a file share the code 400. The file is
    // the student's own and properly uploaded, so only its kind is wrong.
    expect((await call('/zvk-work/submit', { body: { id: pictures.id, mediaVos: [video] }, token })).message).toBe('作业文件类型与提交方式不符')
    const other = await upload(await signIn('student'), 'x.png', 'image/png')
    // A picture is the right kind here, which leaves the owner of the file as the reason for the
    // refusal.
    expect((await call('/zvk-work/submit', { body: { id: pictures.id, mediaVos: [other] }, token })).code).toBe(400)
    const reviewer = await signInTel('13900000011', 'Study2024')
    // The file is valid for this video homework and belongs to the sender, so the 400 can only
    // come from the homework being reviewed already.
    const mine = await upload(reviewer, 'v.mp4', 'video/mp4')
    expect((await call('/zvk-work/submit', { body: { id: S.videoReviewed, mediaVos: [mine] }, token: reviewer })).code).toBe(400)
  })
})

describe('whose homework', () => {
  it("keeps a student to their own homework and a parent to the current child's", async () => {
    const student = await signIn('student')
    // The record exists but belongs to someone else, and the answer is the same 404 as for an
    // unknown id.
    expect((await call(`/zvk-work/${S.picturesMissing}`, { token: student })).code).toBe(404)
    expect((await call(`/zvk-work/${S.pictures}`, { token: student })).code).toBe(200)
    // A valid file of the student's own, so that the refusal below concerns the homework and not
    // the file.
    const file = await upload(student, 'a.png', 'image/png')
    expect((await call('/zvk-work/submit', { body: { id: S.picturesMissing, mediaVos: [file] }, token: student })).code).toBe(404)

    // 陈建国 looks at 陈小明 first; 王小红's homework stays closed until he switches to her
    const parent = await signIn('parent')
    expect((await call(`/zvk-work/${S.pictures}`, { token: parent })).code).toBe(200)
    expect((await call(`/zvk-work/${S.otherClass}`, { token: parent })).code).toBe(404)
    const list = await call(`/zvk-work/getTeacherWorkList?date=${dayText(0)}`, { token: parent })
    // The day's list has to follow the same limit as the single homework, so both are checked with
    // the same two ids.
    expect(list.data.map((r: any) => r.id)).not.toContain(S.otherClass)
    expect(list.data.map((r: any) => r.id)).toContain(S.pictures)
  })
})
