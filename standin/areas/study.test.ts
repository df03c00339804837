/*
 * Drives the study endpoints over HTTP through the helpers that useStandin returns. A test signs
 * in by role, passes the token with its requests and checks the envelope's code or data; plain
 * fetch takes over where an HTTP status, a header or the photo service's own answer form matters.
 * Expected counts and titles come from the seed data, such as 13 exercise sets for the signed-in
 * student and 27 school papers. Analytics periods are built relative to today, because the
 * generated history moves with the current date.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, USERS } from '../seed'
import { useStandin } from '../testkit'
import { encodePng, plainPicture, testCard } from './study-photo'

const { askCode, call, signIn, url } = useStandin()

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Formats the local calendar date, not the UTC one, since the service reads the text back as local
 * midnight. With toISOString the day could shift near midnight.
 */
function daysAgo(n: number): string {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
/**
 * Both ends are inclusive, so period(60) spans 61 days. That falls under the 62-day limit and
 * gives weekly buckets; period(90) spans 91 days and gives monthly ones.
 */
const period = (from: number, to = 0) => `startTime=${daysAgo(from)}&endTime=${daysAgo(to)}`

describe('analytics', () => {
  it('a teacher reads the rating of an own class: the whole period first, then several buckets that add up to it', async () => {
    const token = await signIn('teacher')
    const env = await call(`/zvk-work-analysis/level?${period(60)}&subject=${encodeURIComponent('语文')}&classId=32`, { token })
    expect(env.code).toBe(200)
    const [whole, ...rest] = env.data
    expect(whole.time).toBe('选中时间')
    expect(whole.diagramDataVos.map((d: any) => d.name)).toEqual(['优秀', '良好', '一般', '不及格'])
    expect(rest.length).toBeGreaterThan(3)
    const sum = (vos: any[]) => vos.reduce((n, d) => n + d.value, 0)
    // Holds because the buckets split the same homework days without overlap and each result has
    // exactly one level. Results are computed from fixed keys, so counting them a second time per
    // bucket gives the same numbers.
    expect(rest.reduce((n: number, b: any) => n + sum(b.diagramDataVos), 0)).toBe(sum(whole.diagramDataVos))
  })

  it('refuses a class the teacher does not teach and bad periods; an unknown subject has no data', async () => {
    const token = await signIn('teacher')
    expect((await call(`/zvk-work-analysis/finish?${period(10)}&subject=${encodeURIComponent('语文')}&classId=99`, { token })).code).toBe(403)
    // Month 13 matches the date pattern but rolls over into January of the next year, which the
    // month check in parseDay catches. The dates are checked before the class and the subject, so
    // subject=x plays no part here or in the reversed period below.
    expect((await call(`/zvk-work-analysis/finish?startTime=2025-13-01&endTime=2025-01-01&subject=x&classId=32`, { token })).code).toBe(400)
    expect((await call(`/zvk-work-analysis/finish?startTime=${daysAgo(0)}&endTime=${daysAgo(10)}&subject=x&classId=32`, { token })).code).toBe(400)
    // A subject that is not offered is an empty answer rather than an error, unlike a foreign
    // class.
    expect((await call(`/zvk-work-analysis/finish?${period(10)}&subject=${encodeURIComponent('物理')}&classId=32`, { token })).data).toEqual([])
    expect((await call(`/zvk-work-analysis/finish?${period(10)}&subject=x&classId=32`)).code).toBe(401)
  })

  it('a student reads the own correctness by subject: every subject of the class, strong and weak ones', async () => {
    const token = await signIn('student')
    // The subject parameter is sent but not read by this endpoint, so all three subjects of the
    // class come back in the order of CLASS_SUBJECTS.
    const env = await call(`/zvk-work-analysis/correct-ratio-all-subject?${period(90)}&subject=${encodeURIComponent('语文')}`, { token })
    expect(env.data.map((d: any) => d.name)).toEqual(['语文', '数学', '英语'])
    // Finished homework scores at least 20, so a mean of 0 could only come from a period without
    // any finished homework.
    for (const d of env.data) expect(d.value).toBeGreaterThan(0)
    const line = await call(`/zvk-work-analysis/correct-ratio?${period(90)}&subject=${encodeURIComponent('数学')}`, { token })
    // Monthly points: 91 days cannot fit into two calendar months, so at least three labels
    // appear.
    expect(line.data.length).toBeGreaterThan(2)
    expect(line.data[0]).toEqual({ name: expect.any(String), value: expect.any(Number) })
  })
})

describe('the student side', () => {
  it('a parent sees the current child\'s subjects and sets; a teacher has no student subjects', async () => {
    const parent = await signIn('parent')
    expect((await call('/zvk-student/listSubject', { token: parent })).data.map((s: any) => s.subject)).toEqual(['语文', '数学', '英语'])
    // The child has 13 sets, so page 2 of size 10 holds the last 3.
    expect((await call('/zvk-exclusive/historyExclusive?subjectId=0&pageSize=10&pageNo=2', { token: parent })).data).toHaveLength(3)
    const own = await call(`/zvk-work-analysis/finish?${period(20)}&subject=${encodeURIComponent('数学')}`, { token: parent })
    // Any 21 consecutive days contain 15 weekdays, and one pupil has one result per day and
    // subject. A larger sum would mean that the whole class was counted instead of the child.
    expect(own.data[0].diagramDataVos.reduce((n: number, d: any) => n + d.value, 0)).toBeLessThanOrEqual(16)
    expect((await call('/zvk-student/listSubject', { token: await signIn('teacher') })).code).toBe(403)
  })
})

describe('question bank', () => {
  it('lists the subjects and grades, and pages the history', async () => {
    const token = await signIn('student')
    expect((await call('/zvk-student/listSubject', { token })).data).toEqual([
      { subject: '语文', subjectId: 1 }, { subject: '数学', subjectId: 2 }, { subject: '英语', subjectId: 3 },
    ])
    // Grade ids are positions counted from 1, so index 2 carries id 3.
    expect((await call('/zvk-school/listGrade', { token })).data[2]).toEqual({ id: 3, value: '三年级' })
    const p1 = await call('/zvk-exclusive/historyExclusive?subjectId=0&pageSize=10&pageNo=1', { token })
    const p2 = await call('/zvk-exclusive/historyExclusive?subjectId=0&pageSize=10&pageNo=2', { token })
    expect([p1.data.length, p2.data.length]).toEqual([10, 3])
    expect((await call('/zvk-exclusive/historyExclusive?subjectId=0&pageSize=10&pageNo=0', { token })).code).toBe(400)
  })

  it('generates a set that heads the history; a subject without material generates nothing', async () => {
    const token = await signIn('student')
    const made = await call('/zvk-exclusive/generateExclusive/2', { method: 'POST', body: {}, token })
    expect(made.code).toBe(200)
    // The number counts the student's sets of all subjects, 13 seeded plus this one, not only
    // those in 数学. The subject name in front is added when the set is sent.
    expect(made.data).toMatchObject({ subject: '数学', title: '数学专属练习第14套' })
    const first = await call('/zvk-exclusive/historyExclusive?subjectId=2&pageSize=10&pageNo=1', { token })
    expect(first.data[0].id).toBe(made.data.id)
    expect((await fetch(made.data.url, { headers: { token } })).headers.get('content-type')).toBe('application/pdf')
    // Two different refusals: subject 3 is taught in the class but has no material, which is a
    // success with null data, while subject 9 is not taught there and is a 400.
    expect(await call('/zvk-exclusive/generateExclusive/3', { method: 'POST', body: {}, token })).toMatchObject({ code: 200, data: null })
    expect((await call('/zvk-exclusive/generateExclusive/9', { method: 'POST', body: {}, token })).code).toBe(400)
  })

  it('opens an exercise set to its student and the student\'s parents only', async () => {
    const own = await signIn('student')
    const [set] = (await call('/zvk-exclusive/historyExclusive?subjectId=0&pageSize=1&pageNo=1', { token: own })).data
    const status = async (token?: string) => (await fetch(set.url, { headers: token === undefined ? {} : { token } })).status
    const seeded = USERS.find((u) => u.id === 202)!
    await askCode('/login', seeded.tel)
    const other = (await call('/login/studentTelLogin', { body: { userTel: seeded.tel, passWord: seeded.password, telCode: DEMO.smsCode, loginType: 0, schoolName: '' } })).data.token
    expect([
      await status(own), await status(await signIn('parent')), await status(), await status('deadbeef'), await status(other), await status(await signIn('teacher')),
    ]).toEqual([200, 200, 401, 401, 404, 404])
    // the school's papers stay open to every download
    const [paper] = (await call('/backstage-paper/list?pageNo=1&pageSize=1&subjectId=0', { token: own })).data
    expect((await fetch(paper.url)).status).toBe(200)
  })

  it('filters papers by subject, title or subject name, and grade', async () => {
    const token = await signIn('student')
    // Grade 3 has five kinds of paper and grades 2 and 4 have two each, for three subjects: 27
    // rows, enough to fill this page.
    const all = await call('/backstage-paper/list?pageNo=1&pageSize=10&subjectId=0', { token })
    expect(all.data).toHaveLength(10)
    const byTitle = await call(`/backstage-paper/list?pageNo=1&pageSize=10&subjectId=0&title=${encodeURIComponent('期中')}&grade=3`, { token })
    // Only grade 3 gets the 期中 kind, once per subject, in the order of SUBJECTS.
    expect(byTitle.data.map((p: any) => p.title)).toEqual(['三年级语文期中模拟卷', '三年级数学期中模拟卷', '三年级英语期中模拟卷'])
    const bySubject = await call(`/backstage-paper/list?pageNo=1&pageSize=50&subjectId=0&title=${encodeURIComponent('英语')}`, { token })
    expect(bySubject.data.every((p: any) => p.subject === '英语')).toBe(true)
    expect((await fetch(all.data[0].url)).status).toBe(200)
    // The path fits the route's pattern, so the 404 comes from the lookup: paper ids start at 501.
    expect((await fetch(`${url()}/study-papers/p1.pdf`)).status).toBe(404)
  })
})

describe('photo search', () => {
  // Uses fetch directly because the service answers outside the envelope and the test needs its
  // status and CORS header. A Buffer is sent as Base64, a string as it stands. The default userId
  // must equal the signed-in student's id.
  const search = (token: string, picture: Buffer | string, userId = 201) =>
    fetch(`${url()}/kwr/search_page/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, origin: 'http://127.0.0.1:5173' },
      body: JSON.stringify({ body: typeof picture === 'string' ? picture : picture.toString('base64'), user_id: userId, user_role: 0 }),
    })

  it('recognises the test card and finds nothing on another picture', async () => {
    const token = await signIn('student')
    // Half the default size on purpose of the check: the card is sampled at fractions of width and
    // height, so its size does not matter.
    const res = await search(token, encodePng(testCard(160, 120)))
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    const found = await res.json()
    expect(found.status).toBe('ok')
    expect(found.data.question_list).toHaveLength(3)
    expect(found.data.result_img).toMatch(/^iVBOR/)
    // Grey 128 is 92 away from the first quarter's red value of 220, beyond the tolerance of 45,
    // so the picture decodes but does not match.
    const none = await (await search(token, encodePng(plainPicture(64, 64, [128, 128, 128])))).json()
    expect(none).toEqual({ status: 'ok', data: { result_img: '', question_list: [] } })
    expect((await (await search(token, 'bm90IGEgcGljdHVyZQ==')).json()).status).toBe('error')
  })

  it('asks for a sign-in and the caller\'s own id', async () => {
    const token = await signIn('student')
    expect((await (await search('', encodePng(testCard()))).json()).code).toBe(401)
    // The token belongs to student 201, so sending 101 as user_id is refused before the picture is
    // looked at.
    expect((await search(token, encodePng(testCard()), 101)).status).toBe(403)
  })
})
