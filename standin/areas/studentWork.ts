// The students' homework: the homework of a day, one homework with the student's answer, and the
// submission of an answer. A student reaches only their own homework, a parent only that of the
// child they currently look at; the records are the teachers' homework and its submissions.
import { STUDENT_SIDE, type Route } from '../access'
import { me, ok, type Ctx } from '../http'
import { refuse } from '../checks'
import { timestamp, type State, type User } from '../state'
import {
  absoluteUrls, coversDay, ensureSubmissions, gradeAutomatically, homeworkOf, mediaText, subjectColor, submissionById,
  timeliness, workById, workStatus, type MediaItem, type Submission, type Work,
} from './homework'
import { currentChildOf } from './mine'

/** The upload path whose files may be handed in as answers. */
export const ANSWER_UPLOAD_PATH = '/zvk-work/upload'
/** Most files one answer may hold. */
export const MAX_ANSWER_FILES = 20

/** The student whose homework the signed-in user sees: themselves, or a parent's current child. */
export function studentOf(state: State, u: User): User | undefined {
  const id = u.role === 'student' ? u.id : u.role === 'parent' ? currentChildOf(state, u) : undefined
  return state.users.find((x) => x.id === id && x.role === 'student')
}

function requireStudent(ctx: Ctx, state: State): User {
  return studentOf(state, me(ctx)) ?? refuse(404, '未找到学生信息')
}

/** The student's record of one homework, as the students' pages read it. */
function studentWork(ctx: Ctx, work: Work, sub: Submission) {
  return {
    id: sub.id, color: subjectColor(work.subject), subject: work.subject, publishTime: work.publishTime,
    startDate: work.startDate, endDate: work.endDate, description: work.description, workUrl: absoluteUrls(ctx, work.url),
    workStatus: workStatus(sub), status: timeliness(work, sub), submitWay: work.submitWay,
    submitUrl: mediaText(ctx, sub.mediaVos), submitTime: sub.submitTime,
    teacherRank: sub.teacherRank, teacherSay: sub.teacherSay,
  }
}

/** One published homework of the student's own, by the student-work id sent; 404 for anything else. */
function ownSubmission(ctx: Ctx, state: State, raw: unknown): { work: Work; sub: Submission } {
  const student = requireStudent(ctx, state)
  const id = typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw)) ? Number(raw) : NaN
  const sub = Number.isInteger(id) ? submissionById(state, id) : undefined
  const work = sub && workById(state, sub.workId)
  if (!sub || !work || sub.studentId !== student.id || work.status !== 1 || work.classId !== student.classId) refuse(404, '作业不存在')
  return { work, sub }
}

function dayList(state: State) {
  return (ctx: Ctx) => {
    const day = ctx.query.get('date') ?? ''
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) refuse(400, '日期格式错误')
    const student = requireStudent(ctx, state)
    const rows = homeworkOf(state).works
      .filter((w) => w.status === 1 && w.classId === student.classId && coversDay(w, day))
      .sort((a, b) => b.publishTime.localeCompare(a.publishTime) || b.id - a.id)
      .flatMap((w) => {
        const sub = ensureSubmissions(state, w).find((s) => s.studentId === student.id)
        return sub ? [studentWork(ctx, w, sub)] : []
      })
    return ok(rows)
  }
}

/** The path of an address of this server (kept so that answers follow the address it is reached by). */
function ownPath(ctx: Ctx, url: string): string | undefined {
  try {
    const parsed = new URL(url, ctx.base)
    return parsed.origin === new URL(ctx.base).origin ? parsed.pathname : undefined
  } catch {
    return undefined
  }
}

const KIND_BY_WAY = ['image/', 'video/', 'audio/'] as const

/** The answer files as sent: each a file this user uploaded for an answer, of the kind the homework asks for. */
function answerItems(ctx: Ctx, state: State, work: Work, raw: unknown): MediaItem[] {
  if (!Array.isArray(raw) || raw.length === 0) refuse(400, '请先上传作业')
  if (raw.length > MAX_ANSWER_FILES) refuse(400, `最多提交${MAX_ANSWER_FILES}个文件`)
  const kind = KIND_BY_WAY[Number(work.submitWay)] ?? 'image/'
  return raw.map((item) => {
    const url = item && typeof item === 'object' ? (item as Record<string, unknown>).url : undefined
    if (typeof url !== 'string' || !url) refuse(400, '作业文件地址无效')
    const path = ownPath(ctx, url) ?? refuse(400, '作业文件地址无效')
    const m = /^\/files\/([a-f0-9]+)\.([a-z0-9]+)$/.exec(path)
    const file = m ? state.files.get(m[1]) : undefined
    if (!file || file.ext !== m![2] || file.uploadPath !== ANSWER_UPLOAD_PATH || file.userId !== me(ctx).id) refuse(400, '作业文件无效，请重新上传')
    if (!file.mime.startsWith(kind)) refuse(400, '作业文件类型与提交方式不符')
    const { duration, cover } = item as Record<string, unknown>
    const out: MediaItem = { url: path }
    if (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0) out.duration = duration
    if (typeof cover === 'string' && cover) out.cover = ownPath(ctx, cover) ?? cover
    return out
  })
}

function submit(state: State) {
  return (ctx: Ctx) => {
    const { work, sub } = ownSubmission(ctx, state, ctx.body.id)
    if (sub.checkState === 1) refuse(400, '作业已批改，不能再提交')
    sub.mediaVos = answerItems(ctx, state, work, ctx.body.mediaVos)
    sub.submitTime = timestamp()
    if (work.isAi === 1) gradeAutomatically(sub)
    return ok(null, '提交成功')
  }
}

export function routes(state: () => State): Route[] {
  return [
    { method: 'GET', path: '/zvk-work/getTeacherWorkList', access: STUDENT_SIDE, run: (ctx) => dayList(state())(ctx) },
    { method: 'POST', path: '/zvk-work/submit', access: STUDENT_SIDE, run: (ctx) => submit(state())(ctx) },
    {
      method: 'GET', path: /^\/zvk-work\/(\d+)$/, access: STUDENT_SIDE,
      run: (ctx) => {
        const { work, sub } = ownSubmission(ctx, state(), ctx.params[0])
        return ok(studentWork(ctx, work, sub))
      },
    },
  ]
}
