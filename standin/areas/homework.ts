// Teachers' homework: set, saved as a draft, published, edited, deleted; the students' submissions to
// it, listed for review and rated. The students' own pages (their day's list, one homework, the
// submission) read and write the same records through the helpers exported here.
import { TEACHER, type Route } from '../access'
import { absolute, me, notFound, ok, type Ctx } from '../http'
import { refuse } from '../checks'
import { timestamp, type State, type User } from '../state'
import { serveBytes } from '../files'
import { classLabel, requireOwnClass, teacherClassIds } from './classes'
import { slice } from './slice'
import { seedHomework } from './homework-seed'

/** One uploaded answer file: `url` alone for a photo, with `duration` for audio, with `cover` and `duration` for video. */
export interface MediaItem {
  /** Absolute URL, or a path of this server beginning with "/" (made absolute when answered). Null in the one-item list that stands for no media. */
  url: string | null
  /** Seconds, audio and video. */
  duration?: number
  /** Picture of a video's first frame. */
  cover?: string
}

/** One question found by the automatic grading. */
export interface AnalyzeVo {
  /** Picture of the question (URL or server path). */
  titleUrl: string
  /** Explanation of the answer. */
  analyze: string
  /** The correct answer. */
  answer: string
}

/** A homework as the teacher authors it. */
export interface Work {
  id: number
  /** The teacher who set it; only they see and change it. */
  teacherId: number
  /** The class it is set for. */
  classId: number
  /** Subject name, one the teacher gives in that class. */
  subject: string
  /** The text of the homework (at most 500 characters). */
  description: string
  /** Start and end of the period, "YYYY-MM-DD HH:mm:ss" local time; a draft may hold empty texts. */
  startDate: string
  endDate: string
  /** 1: graded automatically ("AI批改"), 0 not; the empty text when a draft was saved without it. */
  isAi: number | ''
  /** How students hand in: 0 pictures, 1 video, 2 audio; the empty text when a draft was saved without it. */
  submitWay: number | ''
  /** The homework's pictures: URLs (or server paths) joined with ","; the empty text for none. */
  url: string
  /** 1 published; 0 draft. */
  status: 0 | 1
  /** When it was first saved / published ("" while a draft). */
  createTime: string
  publishTime: string
}

/**
 * One student's work on a published homework. Every student of the class has one from the moment the
 * homework is published (see `ensureSubmissions`); it is "not handed in" until the student submits.
 */
export interface Submission {
  /** The student-work id: `StuWorkRow.id` of the review list, the id of the review page and of the students' pages. */
  id: number
  workId: number
  studentId: number
  /** The answer files as handed in (pictures, one video, voice clips); empty while not handed in. */
  mediaVos: MediaItem[]
  /** When the student handed in, "YYYY-MM-DD HH:mm:ss"; the empty text while not handed in. */
  submitTime: string
  /** 1 reviewed by the teacher, 0 not (yet). */
  checkState: 0 | 1
  /** The rating, a position of the learning-status scale 0 "优秀" … 3 "不及格"; null until reviewed. */
  teacherRank: number | null
  /** The teacher's comment; the empty text until reviewed. */
  teacherSay: string
  /** Automatic grading (only for homework with `isAi` 1): the marked-up picture, empty when not graded. */
  aiUrl: string
  /** The questions found, in order. */
  analyzeVos: AnalyzeVo[]
  /** Questions found, right, wrong, not done, and the share right in per cent. */
  count: number
  rightCount: number
  incorrectCount: number
  unDoCount: number
  rightRatio: number
}

export interface HomeworkState {
  works: Work[]
  submissions: Submission[]
  nextWorkId: number
  nextSubmissionId: number
}

export const homeworkOf = slice<HomeworkState>(() => {
  const { works, submissions } = seedHomework()
  return {
    works, submissions,
    nextWorkId: Math.max(0, ...works.map((w) => w.id)) + 1,
    nextSubmissionId: Math.max(0, ...submissions.map((s) => s.id)) + 1,
  }
})

// --- helpers shared with the students' pages

/** 0 handed in within the period, 1 handed in late, 2 not handed in. */
export function timeliness(work: Work, s: Submission): 0 | 1 | 2 {
  if (!s.submitTime) return 2
  return !work.endDate || s.submitTime <= work.endDate ? 0 : 1
}

/** The students' state of a homework: 0 to do, 1 handed in and waiting for the review, 2 reviewed. */
export function workStatus(s: Submission): 0 | 1 | 2 {
  if (s.checkState === 1) return 2
  return s.submitTime ? 1 : 0
}

/** Whether the homework's period covers the day "YYYY-MM-DD" (a draft without a period: the day it was saved). */
export function coversDay(work: Work, day: string): boolean {
  const start = work.startDate.slice(0, 10)
  const end = work.endDate.slice(0, 10) || start
  if (!start) return work.createTime.slice(0, 10) === day
  return start <= day && day <= end
}

/** Every student of the homework's class has a submission row once it is published; returns its rows. */
export function ensureSubmissions(state: State, work: Work): Submission[] {
  const h = homeworkOf(state)
  if (work.status === 1) {
    for (const u of state.users) {
      if (u.role !== 'student' || u.classId !== work.classId) continue
      if (h.submissions.some((s) => s.workId === work.id && s.studentId === u.id)) continue
      h.submissions.push({
        id: h.nextSubmissionId++, workId: work.id, studentId: u.id, mediaVos: [], submitTime: '', checkState: 0,
        teacherRank: null, teacherSay: '', aiUrl: '', analyzeVos: [], count: 0, rightCount: 0, incorrectCount: 0, unDoCount: 0, rightRatio: 0,
      })
    }
  }
  return h.submissions.filter((s) => s.workId === work.id)
}

export const workById = (state: State, id: number) => homeworkOf(state).works.find((w) => w.id === id)
export const submissionById = (state: State, id: number) => homeworkOf(state).submissions.find((s) => s.id === id)

/** A URL list with this server's paths made absolute. */
export const absoluteUrls = (ctx: Ctx, list: string) => (list ? list.split(',').map((u) => absolute(ctx, u)).join(',') : '')

/** Media items with this server's paths made absolute (a null `url` stays null). */
export const absoluteMedia = (ctx: Ctx, items: MediaItem[]): MediaItem[] =>
  items.map((m) => ({ ...m, url: m.url === null ? null : absolute(ctx, m.url), ...(m.cover ? { cover: absolute(ctx, m.cover) } : {}) }))

/** How a handed-in media list travels: JSON text, the one-item list with a null `url` standing for none. */
export const mediaText = (ctx: Ctx, items: MediaItem[]) => JSON.stringify(items.length ? absoluteMedia(ctx, items) : [{ url: null }])

/** Colour of a subject on the students' cards. */
export const SUBJECT_COLORS: Record<string, string> = { 语文: '#026FE3', 数学: '#3EB14B', 英语: '#EF9703' }
export const subjectColor = (subject: string) => SUBJECT_COLORS[subject] ?? '#8E5CD9'

/**
 * The automatic grading of a handed-in answer to a homework with `isAi` 1: a generated marked-up picture
 * and three questions, as the school's grading service would give them.
 */
export function gradeAutomatically(s: Submission): void {
  const right = 1 + (s.id % 3)
  s.aiUrl = '/homework-assets/ai-graded.svg'
  s.analyzeVos = [1, 2, 3].map((n) => ({
    titleUrl: `/homework-assets/question-${n}.svg`, analyze: `第${n}题：根据课文内容作答。`, answer: `答案${n}`,
  }))
  s.count = 3
  s.rightCount = Math.min(3, right)
  s.incorrectCount = 3 - s.rightCount
  s.unDoCount = 0
  s.rightRatio = Math.round((s.rightCount / 3) * 100)
}

// --- checks

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A homework of the signed-in teacher, else 404 (another teacher's homework is not shown to exist). */
function ownWork(ctx: Ctx, state: State, raw: string): Work {
  const id = Number(raw)
  const w = Number.isInteger(id) ? workById(state, id) : undefined
  if (!w || w.teacherId !== me(ctx).id) refuse(404, '作业不存在')
  return w
}

/** A submission to a homework of the signed-in teacher, else 404. */
function ownSubmission(ctx: Ctx, state: State, raw: string): { work: Work; sub: Submission } {
  const id = Number(raw)
  const sub = Number.isInteger(id) ? submissionById(state, id) : undefined
  const work = sub && workById(state, sub.workId)
  if (!sub || !work || work.teacherId !== me(ctx).id) refuse(404, '作业不存在')
  return { work, sub }
}

/** The subjects that a teacher gives in a class. */
const subjectsIn = (u: User, classId: number) => [...new Set(u.teaches?.filter((t) => t.classId === classId).map((t) => t.subject))]

const choice = (v: unknown, allowed: number[], what: string): number | '' => {
  if (v === '' || v === undefined || v === null) return ''
  const n = Number(v)
  if (!allowed.includes(n)) refuse(400, `${what}无效`)
  return n
}

function urlList(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') refuse(400, '图片地址格式错误')
  const parts = v.split(',')
  if (parts.some((u) => !/^(https?:\/\/|\/)[^\s,]+$/.test(u))) refuse(400, '图片地址格式错误')
  return v
}

const countsOf = (state: State, w: Work) => {
  const rows = ensureSubmissions(state, w)
  const t = rows.map((s) => timeliness(w, s))
  return { onTimeCount: t.filter((x) => x === 0).length, overTimeCount: t.filter((x) => x === 1).length, notFinishCount: t.filter((x) => x === 2).length }
}

const isExpired = (w: Work) => Boolean(w.endDate) && w.endDate < timestamp()

// --- handlers

function teacherClasses(ctx: Ctx) {
  const u = me(ctx)
  return ok(teacherClassIds(u).map((id) => ({ id, className: classLabel(id), subject: subjectsIn(u, id) })))
}

function listRow(state: State, w: Work) {
  const counts = w.status === 1 ? countsOf(state, w) : {}
  return { id: w.id, subject: w.subject, startDate: w.startDate, endDate: w.endDate, description: w.description, status: w.status, ...counts }
}

function workRecord(ctx: Ctx, state: State, w: Work) {
  const counts = w.status === 1 ? countsOf(state, w) : {}
  return {
    id: w.id, classId: w.classId, className: classLabel(w.classId), subject: w.subject, description: w.description,
    startDate: w.startDate, endDate: w.endDate, isAi: w.isAi, submitWay: w.submitWay, url: absoluteUrls(ctx, w.url),
    status: w.status, createTime: w.createTime, publishTime: w.publishTime, ...counts,
  }
}

function dayList(state: State) {
  return (ctx: Ctx) => {
    const u = me(ctx)
    const day = String(ctx.body.date ?? '')
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) refuse(400, '日期格式错误')
    const classId = ctx.body.classId === '' || ctx.body.classId === undefined ? undefined : Number(ctx.body.classId)
    if (classId !== undefined) requireOwnClass(ctx, classId)
    const subject = String(ctx.body.subject ?? '')
    const rows = homeworkOf(state).works
      .filter((w) => w.teacherId === u.id && (classId === undefined || w.classId === classId) && (!subject || w.subject === subject) && coversDay(w, day))
      .sort((a, b) => b.id - a.id)
    return ok(rows.map((w) => listRow(state, w)))
  }
}

function save(state: State) {
  return (ctx: Ctx) => {
    const u = me(ctx)
    const b = ctx.body
    const method = Number(b.method)
    if (method !== 1 && method !== 2) refuse(400, '参数method无效')
    const classId = Number(b.classId)
    if (!Number.isInteger(classId)) refuse(400, '请选择班级')
    requireOwnClass(ctx, classId)
    const subject = String(b.subject ?? '')
    if (!subjectsIn(u, classId).includes(subject)) refuse(400, '您未在该班级任教此科目')
    const description = String(b.description ?? '')
    if (description.length > 500) refuse(400, '作业内容不能超过500字')
    const startDate = String(b.startDate ?? '')
    const endDate = String(b.endDate ?? '')
    for (const d of [startDate, endDate]) if (d && !DATE_TIME.test(d)) refuse(400, '作业周期格式错误')
    if (startDate && endDate && endDate < startDate) refuse(400, '结束时间不能早于开始时间')
    const isAi = choice(b.isAi, [0, 1], '是否AI批改')
    const submitWay = choice(b.submitWay, [0, 1, 2], '提交方式')
    const url = urlList(b.url)
    if (method === 1) {
      if (!startDate || !endDate) refuse(400, '请选择作业周期')
      if (isAi === '') refuse(400, '请选择AI是否批改')
      if (submitWay === '') refuse(400, '请选择提交作业方式')
      if (!description.trim()) refuse(400, '请输入作业内容')
      if (endDate < timestamp()) refuse(400, '作业已过期，无法发布')
    }
    const h = homeworkOf(state)
    const id = b.id === '' || b.id === undefined || b.id === null ? undefined : Number(b.id)
    let w: Work
    if (id === undefined) {
      w = { id: h.nextWorkId++, teacherId: u.id, classId, subject, description, startDate, endDate, isAi, submitWay, url, status: 0, createTime: timestamp(), publishTime: '' }
      h.works.push(w)
    } else {
      w = ownWork(ctx, state, String(id))
      if (w.status === 1) refuse(400, '作业已发布，不能修改')
      Object.assign(w, { classId, subject, description, startDate, endDate, isAi, submitWay, url })
    }
    if (method === 1) {
      w.status = 1
      w.publishTime = timestamp()
      ensureSubmissions(state, w)
      return ok(w.id, '发布成功')
    }
    return ok(w.id, '保存成功')
  }
}

function publish(state: State) {
  return (ctx: Ctx) => {
    const w = ownWork(ctx, state, ctx.params[0])
    if (w.status === 1) refuse(400, '作业已发布')
    if (!w.startDate || !w.endDate || w.isAi === '' || w.submitWay === '' || !w.description.trim()) refuse(400, '作业信息不完整，请先编辑')
    if (isExpired(w)) refuse(400, '作业已过期，无法发布')
    w.status = 1
    w.publishTime = timestamp()
    ensureSubmissions(state, w)
    return ok(w.id, '发布成功')
  }
}

function remove(state: State) {
  return (ctx: Ctx) => {
    const w = ownWork(ctx, state, ctx.params[0])
    if (w.status === 1) refuse(400, '已发布的作业不能删除')
    const h = homeworkOf(state)
    h.works = h.works.filter((x) => x !== w)
    return ok(null, '删除成功')
  }
}

function reviewList(state: State) {
  return (ctx: Ctx) => {
    const u = me(ctx)
    const classId = Number(ctx.body.classId)
    if (!Number.isInteger(classId)) refuse(400, '请选择班级')
    requireOwnClass(ctx, classId)
    const startDate = String(ctx.body.startDate ?? '')
    const endDate = String(ctx.body.endDate ?? '')
    if (!DATE_TIME.test(startDate) || !DATE_TIME.test(endDate)) refuse(400, '请选择时间段')
    const subject = String(ctx.body.subject ?? '')
    const rows = homeworkOf(state).works
      .filter((w) => w.teacherId === u.id && w.status === 1 && w.classId === classId && (!subject || w.subject === subject))
      .filter((w) => w.publishTime >= startDate && w.publishTime <= endDate)
      .sort((a, b) => b.publishTime.localeCompare(a.publishTime))
    return ok(rows.map((w) => ({ id: w.id, subject: w.subject, publishTime: w.publishTime, description: w.description, ...countsOf(state, w) })))
  }
}

function studentsOfWork(state: State) {
  return (ctx: Ctx) => {
    const w = ownWork(ctx, state, String(ctx.body.id ?? ''))
    const checkState = ctx.body.checkState === '' || ctx.body.checkState === undefined ? undefined : Number(ctx.body.checkState)
    const status = ctx.body.status === '' || ctx.body.status === undefined ? undefined : Number(ctx.body.status)
    const rows = ensureSubmissions(state, w)
      .filter((s) => checkState === undefined || s.checkState === checkState)
      .filter((s) => status === undefined || timeliness(w, s) === status)
      .map((s) => {
        const student = state.users.find((x) => x.id === s.studentId)
        return {
          id: s.id, head: student ? absolute(ctx, student.head) : '', studentName: student?.name ?? '', submitTime: s.submitTime,
          checkState: s.checkState, status: timeliness(w, s), teacherRank: s.teacherRank,
        }
      })
    return ok(rows)
  }
}

function consult(state: State) {
  return (ctx: Ctx) => {
    const { work, sub } = ownSubmission(ctx, state, ctx.params[0])
    return ok({
      id: sub.id, startDate: work.startDate, endDate: work.endDate, publishTime: work.publishTime, description: work.description,
      teaUrl: absoluteUrls(ctx, work.url), submitTime: sub.submitTime, status: timeliness(work, sub), submitWay: work.submitWay,
      stuUrl: mediaText(ctx, sub.mediaVos), aiUrl: sub.aiUrl ? absolute(ctx, sub.aiUrl) : '',
      analyzeVos: sub.analyzeVos.map((a) => ({ ...a, titleUrl: absolute(ctx, a.titleUrl) })),
      count: sub.count, rightCount: sub.rightCount, incorrectCount: sub.incorrectCount, unDoCount: sub.unDoCount, rightRatio: sub.rightRatio,
      checkState: sub.checkState, teacherRank: sub.teacherRank, teacherSay: sub.teacherSay,
    })
  }
}

function rate(state: State) {
  return (ctx: Ctx) => {
    const { sub } = ownSubmission(ctx, state, String(ctx.body.id ?? ''))
    if (!sub.submitTime) refuse(400, '该学生尚未提交作业')
    const rank = ctx.body.rank === '' || ctx.body.rank === null ? NaN : Number(ctx.body.rank)
    if (![0, 1, 2, 3].includes(rank)) refuse(400, '请选择作业评级')
    const say = String(ctx.body.say ?? '')
    if (say.length > 500) refuse(400, '评语不能超过500字')
    sub.checkState = 1
    sub.teacherRank = rank
    sub.teacherSay = say
    return ok(null, '提交成功')
  }
}

// --- generated demo media

const PICTURE_COLORS = ['#026FE3', '#3EB14B', '#EF9703', '#8E5CD9', '#E2515B', '#1BA7A0']

function picture(label: string, color: string): Buffer {
  const safe = label.replace(/[<>&"]/g, '')
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">' +
      `<rect width="100%" height="100%" fill="${color}"/>` +
      `<text x="50%" y="50%" fill="#fff" font-size="32" font-family="sans-serif" text-anchor="middle" dominant-baseline="middle">${safe}</text></svg>`,
  )
}

/** A mono 8 kHz WAV of `seconds` of a soft tone. */
export function toneWav(seconds: number): Buffer {
  const rate = 8000
  const n = rate * seconds
  const b = Buffer.alloc(44 + n)
  b.write('RIFF', 0); b.writeUInt32LE(36 + n, 4); b.write('WAVE', 8); b.write('fmt ', 12)
  b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22); b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate, 28); b.writeUInt16LE(1, 32); b.writeUInt16LE(8, 34); b.write('data', 36); b.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) b[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate))
  return b
}

/** `/homework-assets/<name>.<ext>`: the demo's homework pictures, answer pictures, voice clips and video. */
function homeworkAsset(ctx: Ctx): void {
  const [name, ext] = ctx.params
  if (ext === 'svg') {
    const labels: Record<string, string> = { 'ai-graded': 'AI批改', 'answer-video-cover': 'VIDEO' }
    const n = Number(/(\d+)$/.exec(name)?.[1] ?? 0)
    const label = labels[name] ?? name.replace(/-/g, ' ')
    return serveBytes(ctx, picture(label, PICTURE_COLORS[n % PICTURE_COLORS.length]), { 'Content-Type': 'image/svg+xml' })
  }
  if (ext === 'wav') return serveBytes(ctx, toneWav(name.endsWith('2') ? 2 : 3), { 'Content-Type': 'audio/wav' })
  // The demo's answer video: a tiny WebM is not generated here; a player shows its cover and reports it cannot play.
  if (ext === 'webm') return serveBytes(ctx, Buffer.alloc(0), { 'Content-Type': 'video/webm' })
  notFound(ctx.res)
}

export function routes(state: () => State): Route[] {
  // Handlers are made per call so they always see the current state (reset replaces it).
  const live = <A extends unknown[]>(make: (s: State, ...a: A) => (ctx: Ctx) => ReturnType<Route['run']>, ...a: A) =>
    (ctx: Ctx) => make(state(), ...a)(ctx)
  return [
    { method: 'GET', path: '/zvk-work-teacher/getTeaClass', access: TEACHER, run: teacherClasses },
    { method: 'POST', path: '/zvk-work-teacher/getTeacherWorkList', access: TEACHER, run: live(dayList) },
    { method: 'POST', path: '/zvk-work-teacher/updateTeacherWork', access: TEACHER, run: live(save) },
    { method: 'GET', path: /^\/zvk-work-teacher\/publish\/([^/]+)$/, access: TEACHER, run: live(publish) },
    { method: 'POST', path: '/zvk-work-teacher/getWorkList', access: TEACHER, run: live(reviewList) },
    { method: 'POST', path: '/zvk-work-teacher/getStuWorkList', access: TEACHER, run: live(studentsOfWork) },
    { method: 'GET', path: /^\/zvk-work-teacher\/consultStuWork\/([^/]+)$/, access: TEACHER, run: live(consult) },
    { method: 'POST', path: '/zvk-work-teacher/checkStuWork', access: TEACHER, run: live(rate) },
    { method: 'GET', path: /^\/zvk-work-teacher\/(\d+)$/, access: TEACHER, run: (ctx) => ok(workRecord(ctx, state(), ownWork(ctx, state(), ctx.params[0]))) },
    { method: 'DELETE', path: /^\/zvk-work-teacher\/(\d+)$/, access: TEACHER, run: live(remove) },
    { method: 'GET', path: /^\/homework-assets\/([a-z0-9-]+)\.(svg|wav|webm)$/, access: 'open', run: homeworkAsset },
  ]
}
