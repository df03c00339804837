// Study: homework analytics counted from the seeded history, the student's subjects, the school's
// grades, generated exercise sets and the school's papers, and the photo-search service at
// /kwr/search_page/ (its own answer form, not the envelope).
import { ANY, STUDENT_SIDE, type Route } from '../access'
import { absolute, me, notFound, ok, sendJson, type Ctx, type Envelope } from '../http'
import { refuse } from '../checks'
import { standinNow } from '../clock'
import { makePdf, serveBytes } from '../files'
import { schoolByName, timestamp, userById, type State, type User } from '../state'
import { requireOwnClass } from './classes'
import { currentChildOf } from './mine'
import { slice } from './slice'
import {
  CLASS_SUBJECTS, EXERCISE_SETS, FINISH_WORDS, GENERATABLE, HISTORY_DAYS, LEVEL_WORDS, PAPERS, resultOf, ROLL_SIZE,
  SUBJECT_BADGE, SUBJECTS, type ExerciseSet, type Result,
} from './study-seed'
import { searchPicture } from './study-photo'

/**
 * The part of study that changes at run time; papers, subjects and results come from constants or
 * are computed.
 */
export interface StudyState {
  sets: ExerciseSet[]
  nextSetId: number
}

/**
 * Copies each seeded row, so adding or changing sets in a state leaves EXERCISE_SETS as it was.
 * New ids start at 9501, above the highest seeded id of 9102, and must stay clear of the seeded
 * ones because downloads look sets up by id alone.
 */
export const studyOf = slice<StudyState>(() => ({
  sets: EXERCISE_SETS.map((s) => ({ ...s })),
  nextSetId: 9501,
}))

/**
 * Gives an empty string for an unknown id; subjectArg relies on that to tell unknown subjects.
 */
const subjectName = (id: number) => SUBJECTS.find((s) => s.subjectId === id)?.subject ?? ''
const subjectIdOf = (name: string) => SUBJECTS.find((s) => s.subject === name)?.subjectId

// --- who is looked at

/** The student whose own data a student-side caller sees: the student, or a parent's current child. */
function ownStudent(state: State, u: User): User {
  const id = u.role === 'student' ? u.id : currentChildOf(state, u)
  return userById(state, id) ?? refuse(404, '未找到学生')
}

/** The class's pupils in roll order: the seeded students by id, then the rest of the roll. */
function rollSlot(state: State, student: User): number {
  // The position must agree with the slot numbers a teacher's view counts, because the slot is
  // part of the key from which resultOf computes a result. The same slot gives the pupil the same
  // results in both views. The numeric comparison is needed since a plain sort orders numbers as
  // text, with 10 before 9.
  const ids = state.users.filter((x) => x.role === 'student' && x.classId === student.classId).map((x) => x.id).sort((a, b) => a - b)
  return ids.indexOf(student.id)
}

// --- dates

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Reads a day as local midnight, or refuses with 400 naming the parameter. The Date constructor
 * rolls impossible days over instead of failing, so the month is compared afterwards: 2025-02-30
 * becomes 2 March, month index 2 instead of 1, and is refused.
 */
function parseDay(text: string, key: string): Date {
  const m = DATE.exec(text)
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1) refuse(400, `参数${key}无效`)
  return d
}

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The school days with homework in the period: weekdays of the history, up to today. */
function homeworkDays(start: Date, end: Date): Date[] {
  // Cut to midnight so that today compares equal to an end date from parseDay, which is also at
  // midnight.
  const today = standinNow()
  today.setHours(0, 0, 0, 0)
  const first = new Date(today)
  first.setDate(first.getDate() - HISTORY_DAYS)
  const out: Date[] = []
  // The period is clipped to the history on both sides. If it lies wholly before the history or
  // after today, the start exceeds the end and the list stays empty.
  const d = new Date(Math.max(start.getTime(), first.getTime()))
  const last = Math.min(end.getTime(), today.getTime())
  for (; d.getTime() <= last; d.setDate(d.getDate() + 1)) {
    // Pushes a copy, because the loop keeps moving the same Date object; without it every entry
    // would end up as the same day.
    if (d.getDay() !== 0 && d.getDay() !== 6) out.push(new Date(d))
  }
  return out
}

/** Buckets of the period: days for a week or less, weeks up to two months, months beyond. */
function buckets(start: Date, end: Date, days: Date[]): { time: string; days: string[] }[] {
  // Counts both ends, so 3 to 9 March is 6 + 1 = 7 days and still gets daily buckets. Rounding
  // absorbs the hour that a clock change adds or removes. The span is that of the requested
  // period, not of the days with homework.
  const span = Math.round((end.getTime() - start.getTime()) / 86400000) + 1
  const label = (d: Date) => {
    if (span <= 7) return `${two(d.getMonth() + 1)}-${two(d.getDate())}`
    if (span <= 62) {
      // Weeks run from the start of the period, not from Monday. With a start of 2025-03-05, 14
      // March is 9 days later, floor(9 / 7) = 1, and its label is 03-12起.
      const week = Math.floor(Math.round((d.getTime() - start.getTime()) / 86400000) / 7)
      const from = new Date(start)
      from.setDate(from.getDate() + week * 7)
      return `${two(from.getMonth() + 1)}-${two(from.getDate())}起`
    }
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}`
  }
  const out: { time: string; days: string[] }[] = []
  for (const d of days) {
    const t = label(d)
    const last = out[out.length - 1]
    // Comparing with the last bucket alone is enough because the days arrive in ascending order. A
    // stretch without homework days gets no bucket at all.
    if (last?.time === t) last.days.push(dayText(d))
    else out.push({ time: t, days: [dayText(d)] })
  }
  return out
}

// --- the analytics

interface Scope { classId: number; slots: number[]; subjectIds: number[] }

/**
 * Turns a request into the class, roll slots and subjects to count. Dates are checked first, then
 * the caller's class, then the subject. A subject the class does not have leaves subjectIds empty,
 * which the callers answer with an empty list; with needSubject false the subject parameter is
 * ignored.
 */
function scopeOf(ctx: Ctx, state: State, needSubject: boolean): { scope: Scope; start: Date; end: Date } {
  const start = parseDay(ctx.query.get('startTime') ?? '', 'startTime')
  const end = parseDay(ctx.query.get('endTime') ?? '', 'endTime')
  if (start > end) refuse(400, '开始时间不能晚于结束时间')
  const u = me(ctx)
  let classId: number
  let slots: number[]
  if (u.role === 'teacher') {
    classId = Number(ctx.query.get('classId'))
    if (!Number.isInteger(classId)) refuse(400, '参数classId无效')
    requireOwnClass(ctx, classId)
    slots = Array.from({ length: ROLL_SIZE }, (_, i) => i)
  } else {
    // The classId parameter is not read on this branch: the class follows from the student, and
    // the single slot limits the counts to that pupil.
    const student = ownStudent(state, u)
    classId = student.classId ?? refuse(404, '学生未分班')
    slots = [rollSlot(state, student)]
  }
  const offered = CLASS_SUBJECTS[classId] ?? []
  let subjectIds = offered
  if (needSubject) {
    const id = subjectIdOf(ctx.query.get('subject') ?? '')
    subjectIds = id !== undefined && offered.includes(id) ? [id] : []
  }
  return { scope: { classId, slots, subjectIds }, start, end }
}

/**
 * One result per day, subject and slot: 10 days of one subject for a class of 24 give 240. Nothing
 * is stored; resultOf returns the same values for the same arguments, so repeated calls agree.
 */
function results(scope: Scope, days: string[], subjectIds = scope.subjectIds): Result[] {
  const out: Result[] = []
  for (const day of days) for (const s of subjectIds) for (const slot of scope.slots) out.push(resultOf(scope.classId, slot, s, day))
  return out
}

/**
 * The picked number is an index into words, so the order of the words must match the numbers set
 * in resultOf. A word without results is kept with the value 0.
 */
function counted(rs: Result[], words: readonly string[], pick: (r: Result) => number) {
  return words.map((name, i) => ({ name, value: rs.filter((r) => pick(r) === i).length }))
}

/**
 * Leaves out unfinished homework (finish 2), whose correct value is 0 and would pull the mean
 * down. The mean is rounded to one decimal: 80, 85 and 85 give 83.33, then 83.3. With nothing
 * finished the answer is 0.
 */
function meanCorrect(rs: Result[]): number {
  const done = rs.filter((r) => r.finish !== 2)
  return done.length ? Math.round((done.reduce((n, r) => n + r.correct, 0) / done.length) * 10) / 10 : 0
}

/**
 * Builds the handler for both the level and the finish diagram, which differ only in words and
 * pick. The first entry covers the whole period and the buckets follow, so a reader must not add
 * the first one to the rest.
 */
function timeDiagram(state: State, words: readonly string[], pick: (r: Result) => number) {
  return (ctx: Ctx): Envelope => {
    const { scope, start, end } = scopeOf(ctx, state, true)
    if (!scope.subjectIds.length) return ok([])
    const days = homeworkDays(start, end)
    if (!days.length) return ok([])
    const all = results(scope, days.map(dayText))
    return ok([
      { time: '选中时间', diagramDataVos: counted(all, words, pick) },
      ...buckets(start, end, days).map((b) => ({ time: b.time, diagramDataVos: counted(results(scope, b.days), words, pick) })),
    ])
  }
}

function correctOverTime(state: State) {
  return (ctx: Ctx): Envelope => {
    const { scope, start, end } = scopeOf(ctx, state, true)
    if (!scope.subjectIds.length) return ok([])
    const days = homeworkDays(start, end)
    return ok(buckets(start, end, days).map((b) => ({ name: b.time, value: meanCorrect(results(scope, b.days)) })))
  }
}

function correctBySubject(state: State) {
  return (ctx: Ctx): Envelope => {
    const { scope, start, end } = scopeOf(ctx, state, false)
    const days = homeworkDays(start, end).map(dayText)
    // Without this check each subject would be reported with a mean of 0 for a period that has no
    // homework.
    if (!days.length) return ok([])
    return ok(scope.subjectIds.map((s) => ({ name: subjectName(s), value: meanCorrect(results(scope, days, [s])) })))
  }
}

// --- subjects, grades, exercise sets, papers

function pageArgs(ctx: Ctx): { pageNo: number; pageSize: number } {
  // A missing parameter becomes Number(null), which is 0, and is refused by the lower bound below.
  const pageNo = Number(ctx.query.get('pageNo'))
  const pageSize = Number(ctx.query.get('pageSize'))
  if (!Number.isInteger(pageNo) || pageNo < 1) refuse(400, '参数pageNo无效')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) refuse(400, '参数pageSize无效')
  return { pageNo, pageSize }
}

/**
 * Pages count from 1: page 2 of size 10 takes rows 10 to 19, so 13 rows leave 3. A page past the
 * end is empty, not an error.
 */
const pageOf = <T>(rows: T[], { pageNo, pageSize }: { pageNo: number; pageSize: number }) => rows.slice((pageNo - 1) * pageSize, pageNo * pageSize)

/**
 * A missing parameter means 0, which stands for all subjects. The digit test is needed because
 * Number turns an empty text into 0 and accepts forms such as 1e0.
 */
function subjectArg(ctx: Ctx): number {
  const raw = ctx.query.get('subjectId') ?? '0'
  const id = Number(raw)
  if (!/^\d+$/.test(raw) || (id !== 0 && !subjectName(id))) refuse(400, '参数subjectId无效')
  return id
}

function studentSubjects(state: State, ctx: Ctx): number[] {
  return CLASS_SUBJECTS[ownStudent(state, me(ctx)).classId ?? 0] ?? []
}

/**
 * The position in this list plus 1 is the grade id, both in listGrade and for the gradeId of
 * papers.
 */
function gradeNames(ctx: Ctx): string[] {
  return schoolByName(me(ctx).schoolName)?.grades ?? []
}

function badge(subjectId: number) {
  const [colorUp, colorDown] = SUBJECT_BADGE[subjectId] ?? ['#C9C9C9', '#8C8C8C']
  return { subject: subjectName(subjectId), colorUp, colorDown }
}

/**
 * The stored title has no subject, so the name is put in front here: 专属练习第14套 is sent as
 * 数学专属练习第14套. The t in the link is the kind letter that makes studyPaper search the sets rather
 * than the papers.
 */
function setItem(ctx: Ctx, state: State, s: ExerciseSet) {
  const student = userById(state, s.studentId)
  const grade = student?.classId === 31 || student?.classId === 32 ? '三年级' : ''
  return {
    id: s.id, ...badge(s.subjectId), title: `${subjectName(s.subjectId)}${s.title}`, grade,
    downloadCount: s.downloadCount, createTime: s.createTime, url: absolute(ctx, `/study-papers/t${s.id}.pdf`),
  }
}

function paperList(ctx: Ctx): Envelope {
  const page = pageArgs(ctx)
  const subjectId = subjectArg(ctx)
  const title = (ctx.query.get('title') ?? '').trim()
  const gradeRaw = ctx.query.get('grade')
  const grade = gradeRaw === null || gradeRaw === '' ? 0 : Number(gradeRaw)
  if (!Number.isInteger(grade) || grade < 0) refuse(400, '参数grade无效')
  const grades = gradeNames(ctx)
  // A subject or grade of 0 switches that filter off. The title text also matches the subject's
  // name, and paging comes after all filters.
  const rows = PAPERS.filter((p) => (!subjectId || p.subjectId === subjectId) && (!grade || p.gradeId === grade))
    .filter((p) => !title || p.title.includes(title) || subjectName(p.subjectId).includes(title))
  return ok(pageOf(rows, page).map((p) => ({
    id: p.id, ...badge(p.subjectId), title: p.title, grade: grades[p.gradeId - 1] ?? '', downloadCount: p.downloadCount,
    createTime: p.createTime, url: absolute(ctx, `/study-papers/p${p.id}.pdf`),
  })))
}

function studyPaper(state: State) {
  return (ctx: Ctx) => {
    // Both values come from the groups of the route's pattern, which admits only p or t and
    // digits.
    const [kind, idText] = ctx.params
    const id = Number(idText)
    const found = kind === 'p' ? PAPERS.some((p) => p.id === id) : studyOf(state).sets.some((s) => s.id === id)
    if (!found) return notFound(ctx.res)
    serveBytes(ctx, makePdf(`${kind === 'p' ? 'Paper' : 'Exercise set'} ${id}`), {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `attachment; filename="${kind}${id}.pdf"`,
    })
  }
}

// --- the photo-search service

function photoSearch(ctx: Ctx): void {
  const u = me(ctx)
  // Compared as text, so 201 and "201" are the same id, and a missing id becomes an empty text
  // that does not match.
  if (String(ctx.body.user_id ?? '') !== String(u.id)) {
    sendJson(ctx.res, { status: 'error', message: '用户与登录信息不符' }, 403)
    return
  }
  sendJson(ctx.res, searchPicture(ctx.body.body))
}

export function routes(state: () => State): Route[] {
  // Calls state() for each request and builds the handler around the result, so a handler does not
  // hold on to a state that has since been replaced.
  const live = <A extends unknown[]>(make: (s: State, ...a: A) => (ctx: Ctx) => ReturnType<Route['run']>, ...a: A) =>
    (ctx: Ctx) => make(state(), ...a)(ctx)
  return [
    { method: 'GET', path: '/zvk-work-analysis/level', access: ANY, run: live(timeDiagram, LEVEL_WORDS, (r: Result) => r.level) },
    { method: 'GET', path: '/zvk-work-analysis/finish', access: ANY, run: live(timeDiagram, FINISH_WORDS, (r: Result) => r.finish) },
    { method: 'GET', path: '/zvk-work-analysis/correct-ratio', access: ANY, run: live(correctOverTime) },
    { method: 'GET', path: '/zvk-work-analysis/correct-ratio-all-subject', access: ANY, run: live(correctBySubject) },

    {
      method: 'GET', path: '/zvk-student/listSubject', access: STUDENT_SIDE,
      run: (ctx) => ok(studentSubjects(state(), ctx).map((id) => ({ subject: subjectName(id), subjectId: id }))),
    },
    { method: 'GET', path: '/zvk-school/listGrade', access: ANY, run: (ctx) => ok(gradeNames(ctx).map((value, i) => ({ id: i + 1, value }))) },

    {
      method: 'GET', path: '/zvk-exclusive/historyExclusive', access: STUDENT_SIDE,
      run: (ctx) => {
        const page = pageArgs(ctx)
        const subjectId = subjectArg(ctx)
        const student = ownStudent(state(), me(ctx))
        // The filter creates a new array, so sorting it leaves the stored order alone. Newest come
        // first, and the higher id wins when two sets share a time.
        const rows = studyOf(state()).sets
          .filter((s) => s.studentId === student.id && (!subjectId || s.subjectId === subjectId))
          .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
        return ok(pageOf(rows, page).map((s) => setItem(ctx, state(), s)))
      },
    },
    {
      method: 'POST', path: /^\/zvk-exclusive\/generateExclusive\/(\d+)$/, access: STUDENT_SIDE,
      run: (ctx) => {
        const subjectId = Number(ctx.params[0])
        // Subjects outside the class are an error, while a taught subject without material is a
        // normal answer with null data, so this check has to come first.
        if (!studentSubjects(state(), ctx).includes(subjectId)) refuse(400, '该学科不可生成题库')
        if (!GENERATABLE.has(subjectId)) return ok(null, '该学科暂无可生成的题目')
        const s = studyOf(state())
        const student = ownStudent(state(), me(ctx))
        // Numbers run per student across all subjects, so a student with 13 sets gets number 14
        // whichever subject is chosen.
        const n = s.sets.filter((x) => x.studentId === student.id).length + 1
        const set: ExerciseSet = { id: s.nextSetId++, studentId: student.id, subjectId, title: `专属练习第${n}套`, createTime: timestamp(), downloadCount: 0 }
        s.sets.push(set)
        return ok(setItem(ctx, state(), set), '生成成功')
      },
    },
    { method: 'GET', path: '/backstage-paper/list', access: ANY, run: paperList },
    { method: 'GET', path: /^\/study-papers\/([pt])(\d+)\.pdf$/, access: 'open', run: live(studyPaper) },

    { method: 'POST', path: '/kwr/search_page', access: ANY, run: photoSearch },
  ]
}
