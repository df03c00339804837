/*
 * Drives the homework endpoints over HTTP as a signed-in teacher, or as a student or nobody to
 * check access, and asserts on the `code`, `message` and `data` of each answer. The first suite
 * follows a homework from draft to published or deleted; the second covers the review list, one
 * submission and its rating. Expected ids come from the seed, and dates are computed relative to
 * today as the seed's are. Tests change these records, and the exact lists of the second suite
 * hold only if homework published by the first is gone, so they need freshly seeded state.
 */
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit'
import { dayText, HOMEWORK_DEMO as H } from './homework-seed'
import { USERS } from '../seed'

const { call, signIn } = useStandin()
/**
 * Computed once at load with the same China-day function as the seed, so seeded periods and
 * request dates must fall on the same day.
 */
const today = dayText(0)
const tomorrow = dayText(1)
/** Students of 三年级二班 in the seed. */
const classSize = USERS.filter((u) => u.role === 'student' && u.classId === H.classId).length

/**
 * Body of a valid new homework: an empty `id` creates, `method` 2 keeps a draft, 1 publishes.
 * `over` is spread last, so a test can spoil one field and know which check refused it. The period
 * ends tomorrow, so publishing is not refused as expired.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  id: '', classId: 32, subject: '语文', description: '读课文', startDate: `${today} 00:00:00`, endDate: `${tomorrow} 23:59:59`,
  isAi: 0, submitWay: 0, url: '', method: 2, ...over,
})

describe('teachers\' homework', () => {
  it('lists the signed-in teacher\'s classes with the subjects they give', async () => {
    const t = await signIn('teacher')
    const env = await call('/zvk-work-teacher/getTeaClass', { token: t })
    expect(env.data).toEqual([{ id: 31, className: '三年级一班', subject: ['语文'] }, { id: 32, className: '三年级二班', subject: ['语文'] }])
  })

  it('lists the day\'s own homework, drafts without counts, published with them, never another teacher\'s', async () => {
    const t = await signIn('teacher')
    // Empty `classId` and `subject` switch those filters off; only the teacher and the day then
    // narrow the list.
    const env = await call('/zvk-work-teacher/getTeacherWorkList', { token: t, body: { classId: '', date: today, subject: '' } })
    const ids = env.data.map((r: { id: number }) => r.id)
    // The day is matched on dates alone, both ends included: the expired draft ended at 00:00:00
    // today, yet still covers today.
    expect(ids).toEqual(expect.arrayContaining([H.picturesWork, H.videoWork, H.draft, H.expiredDraft, H.otherClassWork]))
    expect(ids).not.toContain(H.otherTeacherWork)
    expect(ids).not.toContain(H.voiceWork) // its period ended yesterday
    const pictures = env.data.find((r: { id: number }) => r.id === H.picturesWork)
    expect(pictures).toMatchObject({ status: 1, onTimeCount: 1, overTimeCount: 0 })
    // Classmates without an answer get generated rows that count as not finished, so all but the
    // one who handed in remain.
    expect(pictures.notFinishCount).toBe(classSize - 1)
    // For a draft the count keys are absent altogether, not zero.
    expect(env.data.find((r: { id: number }) => r.id === H.draft)).not.toHaveProperty('onTimeCount')
    const class31 = await call('/zvk-work-teacher/getTeacherWorkList', { token: t, body: { classId: 31, date: today, subject: '语文' } })
    expect(class31.data.map((r: { id: number }) => r.id)).toEqual([H.otherClassWork])
  })

  it('saves a draft, edits it, publishes it; the class\'s students get a row each', async () => {
    const t = await signIn('teacher')
    // A draft may leave both choices empty; they become mandatory only when publishing.
    const saved = await call('/zvk-work-teacher/updateTeacherWork', { token: t, body: draft({ isAi: '', submitWay: '' }) })
    expect(saved).toMatchObject({ code: 200, message: '保存成功' })
    const id = saved.data
    // The returned id selects the draft to edit, and every authored field is overwritten from the
    // body, not just the changed ones.
    const edited = await call('/zvk-work-teacher/updateTeacherWork', {
      token: t, body: draft({ id, url: 'http://x.test/a.png,/files/b.png', isAi: 1, submitWay: 2, method: 2 }),
    })
    expect(edited.code).toBe(200)
    const rec = await call(`/zvk-work-teacher/${id}`, { token: t })
    expect(rec.data).toMatchObject({ id, status: 0, isAi: 1, submitWay: 2, className: '三年级二班', publishTime: '' })
    // A full URL comes back unchanged, while a path starting with "/" gains this server's address
    // in the answer.
    expect(rec.data.url).toMatch(/^http:\/\/x\.test\/a\.png,http:\/\/.+\/files\/b\.png$/)
    expect((await call(`/zvk-work-teacher/publish/${id}`, { token: t })).message).toBe('发布成功')
    const students = await call('/zvk-work-teacher/getStuWorkList', { token: t, body: { id, checkState: '', status: '' } })
    expect(students.data.map((r: { studentName: string }) => r.studentName)).toEqual(expect.arrayContaining(['林小雨', '陈小明']))
    expect(students.data).toHaveLength(classSize)
    // Publishing creates the rows at once, before anyone submits, hence 2 (not handed in) and
    // unreviewed throughout.
    expect(students.data.every((r: { status: number; checkState: number }) => r.status === 2 && r.checkState === 0)).toBe(true)
    // a published homework is no longer changed or deleted
    expect((await call('/zvk-work-teacher/updateTeacherWork', { token: t, body: draft({ id }) })).code).toBe(400)
    expect((await call(`/zvk-work-teacher/${id}`, { token: t, method: 'DELETE', body: {} })).code).toBe(400)
  })

  // Each row alters the valid draft just enough to reach one refusal. The last one keeps a class
  // and subject the teacher does give, because those are checked before the homework's owner;
  // otherwise it would stop earlier with another code.
  it.each([
    ['a class the teacher does not teach', { classId: 33 }, 403],
    ['a subject the teacher does not give there', { subject: '数学' }, 400],
    ['a publish without the automatic grading choice', { method: 1, isAi: '' }, 400],
    ['a publish of an ended period', { method: 1, startDate: '2020-01-01 00:00:00', endDate: '2020-01-01 23:59:59' }, 400],
    ['an unknown method', { method: 3 }, 400],
    ['a picture address that is not one', { url: 'javascript:alert(1)' }, 400],
    ['another teacher\'s homework', { id: H.otherTeacherWork, classId: 32, subject: '语文' }, 404],
  ])('refuses %s', async (_what, over, code) => {
    const t = await signIn('teacher')
    expect((await call('/zvk-work-teacher/updateTeacherWork', { token: t, body: draft(over) })).code).toBe(code)
  })

  it('keeps every picture address of a homework, eleven as well as one, in their order', async () => {
    const t = await signIn('teacher')
    const url = Array.from({ length: 11 }, (_, i) => `/files/${i}.png`).join(',')
    const saved = await call('/zvk-work-teacher/updateTeacherWork', { token: t, body: draft({ url }) })
    expect(saved.code).toBe(200)
    const rec = await call(`/zvk-work-teacher/${saved.data}`, { token: t })
    // Each address is made absolute separately, so the part before "/files/" is cut off before
    // comparing content and order.
    expect(rec.data.url.split(',').map((u: string) => u.slice(u.indexOf('/files/')))).toEqual(url.split(','))
  })

  it('refuses to publish an expired draft, deletes a draft, hides another teacher\'s homework', async () => {
    const t = await signIn('teacher')
    // This draft is otherwise complete, so the refusal comes from its end time and not from the
    // earlier check for missing fields.
    expect(await call(`/zvk-work-teacher/publish/${H.expiredDraft}`, { token: t })).toMatchObject({ code: 400, message: '作业已过期，无法发布' })
    expect((await call(`/zvk-work-teacher/${H.draft}`, { token: t, method: 'DELETE', body: {} })).message).toBe('删除成功')
    expect((await call(`/zvk-work-teacher/${H.draft}`, { token: t })).code).toBe(404)
    expect((await call(`/zvk-work-teacher/${H.otherTeacherWork}`, { token: t })).code).toBe(404)
    expect((await call(`/zvk-work-teacher/publish/${H.otherTeacherWork}`, { token: t })).code).toBe(404)
    // A submission is owned through its homework, so another teacher's is answered as not found
    // too.
    expect((await call(`/zvk-work-teacher/consultStuWork/${H.submissions.otherTeacher201}`, { token: t })).code).toBe(404)
  })

  it('is for signed-in teachers only', async () => {
    const s = await signIn('student')
    // A valid sign-in with the wrong role gives 403; no token at all gives 401.
    expect((await call('/zvk-work-teacher/getTeaClass', { token: s })).code).toBe(403)
    expect((await call('/zvk-work-teacher/getTeaClass')).code).toBe(401)
    expect((await call(`/zvk-work-teacher/consultStuWork/${H.submissions.pictures}`, { token: s })).code).toBe(403)
  })
})

describe('review and rating', () => {
  const period = { startDate: `${dayText(-7)} 00:00:00`, endDate: `${today} 23:59:59` }

  it('finds published homework of a class by period and subject, with counts', async () => {
    const t = await signIn('teacher')
    const env = await call('/zvk-work-teacher/getWorkList', { token: t, body: { classId: 32, subject: '语文', ...period } })
    // The period is compared with the publishing time, not the homework's own dates, so the voice
    // homework that ended yesterday is included. Both sides are sorted because the endpoint orders
    // by newest publication.
    expect(env.data.map((r: { id: number }) => r.id).sort()).toEqual([H.picturesWork, H.videoWork, H.voiceWork].sort())
    // The period ended yesterday at 23:59:59 and the answer is stamped today, so it counts as
    // late.
    expect(env.data.find((r: { id: number }) => r.id === H.voiceWork)).toMatchObject({ onTimeCount: 0, overTimeCount: 1, notFinishCount: classSize - 1 })
    const none = await call('/zvk-work-teacher/getWorkList', { token: t, body: { classId: 32, subject: '语文', startDate: '2020-01-01 00:00:00', endDate: '2020-01-02 23:59:59' } })
    expect(none.data).toEqual([])
    expect((await call('/zvk-work-teacher/getWorkList', { token: t, body: { classId: 33, subject: '语文', ...period } })).code).toBe(403)
  })

  it('filters the students of a homework by review and completion', async () => {
    const t = await signIn('teacher')
    // An empty text means no filter; given both values, a row must match both.
    const rows = async (checkState: unknown, status: unknown) =>
      (await call('/zvk-work-teacher/getStuWorkList', { token: t, body: { id: H.videoWork, checkState, status } })).data.map((r: { id: number }) => r.id)
    expect(await rows('', '')).toHaveLength(classSize)
    expect(await rows(1, '')).toEqual([H.submissions.videoReviewed])
    // Handed in yesterday at 19:20 for a period ending tonight: on time, and still unreviewed.
    expect(await rows(0, 0)).toEqual([H.submissions.video])
    expect(await rows('', 2)).toHaveLength(classSize - 2)
  })

  it('answers a submission of each kind with its media as JSON text and the grading', async () => {
    const t = await signIn('teacher')
    const get = async (id: number) => (await call(`/zvk-work-teacher/consultStuWork/${id}`, { token: t })).data
    const pictures = await get(H.submissions.pictures)
    expect(pictures).toMatchObject({ submitWay: 0, status: 0, aiUrl: '', analyzeVos: [] })
    // The student's media travel as JSON text, the teacher's pictures as a comma-joined list, so
    // each is unpacked differently.
    expect(JSON.parse(pictures.stuUrl)).toHaveLength(2)
    expect(pictures.teaUrl.split(',')).toHaveLength(2)
    const video = JSON.parse((await get(H.submissions.video)).stuUrl)
    expect(video[0]).toMatchObject({ url: expect.stringMatching(/^http/), cover: expect.stringMatching(/^http/), duration: 12 })
    const voice = await get(H.submissions.voiceGraded)
    expect(voice).toMatchObject({ submitWay: 2, status: 1, count: 3, rightCount: 2, incorrectCount: 1, unDoCount: 0, rightRatio: 67 })
    expect(voice.aiUrl).toMatch(/^http.*ai-graded\.svg$/)
    expect(voice.analyzeVos[0].titleUrl).toMatch(/^http/)
    // No media is sent as one item with a null `url`, not as an empty array, so a reader still
    // finds a first item.
    expect(JSON.parse((await get(H.submissions.voiceMissing)).stuUrl)).toEqual([{ url: null }])
  })

  it('rates a submission; the review list then shows the rating', async () => {
    const t = await signIn('teacher')
    // An empty rank must be refused explicitly: `Number('')` is 0, which would otherwise pass as
    // the best rating.
    expect((await call('/zvk-work-teacher/checkStuWork', { token: t, body: { id: H.submissions.pictures, rank: '', say: '' } })).code).toBe(400)
    // Rank 0 is a real rating, so it must not be treated as missing.
    expect((await call('/zvk-work-teacher/checkStuWork', { token: t, body: { id: H.submissions.pictures, rank: 0, say: '很好' } })).code).toBe(200)
    const rows = (await call('/zvk-work-teacher/getStuWorkList', { token: t, body: { id: H.picturesWork, checkState: 1, status: '' } })).data
    expect(rows).toEqual([expect.objectContaining({ id: H.submissions.pictures, checkState: 1, teacherRank: 0 })])
    expect((await call(`/zvk-work-teacher/consultStuWork/${H.submissions.pictures}`, { token: t })).data.teacherSay).toBe('很好')
  })

  it('rates only a submission that was handed in', async () => {
    const t = await signIn('teacher')
    const rate = await call('/zvk-work-teacher/checkStuWork', { token: t, body: { id: H.submissions.picturesMissing, rank: 3, say: '' } })
    expect(rate).toMatchObject({ code: 400, message: '该学生尚未提交作业' })
    // Reads the row again to prove that the refusal came before any field was written.
    const row = (await call('/zvk-work-teacher/getStuWorkList', { token: t, body: { id: H.picturesWork, checkState: '', status: '' } })).data
      .find((r: { id: number }) => r.id === H.submissions.picturesMissing)
    expect(row).toMatchObject({ checkState: 0, teacherRank: null, status: 2 })
  })

  it('serves the demo media', async () => {
    const t = await signIn('teacher')
    const env = await call(`/zvk-work-teacher/consultStuWork/${H.submissions.voiceGraded}`, { token: t })
    const voice = JSON.parse(env.data.stuUrl)[0].url as string
    // The address is already absolute and the asset route is open, so a plain fetch without a
    // token works.
    const res = await fetch(voice)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    // This clip lasts 3 seconds at 8000 one-byte samples per second plus a 44-byte header, 24044
    // bytes, well above the bound.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(8000)
  })
})
