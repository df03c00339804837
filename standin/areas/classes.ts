// The teacher's classes and their students: the class map, the class list with learning status and
// conduct records, a student's record, the change of learning status and a new conduct record.
import { TEACHER, type Route } from '../access'
import { absolute, me, ok, text, type Ctx } from '../http'
import { refuse } from '../checks'
import { classById, timestamp, type State, type User } from '../state'
import { slice } from './slice'

export interface ConductEntry { name: string; content: string; createTime: string }

export interface ClassesState {
  /** Learning status word of each student. */
  status: Map<number, string>
  /** Conduct records of each student, oldest first. */
  mistakes: Map<number, ConductEntry[]>
}

/**
 * Lists only some of the students by id; one without an entry starts as 良好.
 */
const SEED_STATUS: Record<number, string> = {
  201: '良好', 202: '优秀', 203: '一般', 205: '优秀', 207: '一般', 210: '不及格', 212: '优秀', 216: '一般', 219: '优秀', 223: '不及格', 226: '一般',
}

/**
 * Each list must stay in order of time, because new records are appended at its end and none of
 * the readers sorts.
 */
const SEED_MISTAKES: [studentId: number, ConductEntry[]][] = [
  [201, [{ name: '王丽', content: '上课讲话', createTime: '2025-03-05 10:20:00' }]],
  [207, [
    { name: '王丽', content: '作业未按时完成', createTime: '2025-03-03 16:40:00' },
    { name: '李强', content: '课间追逐打闹', createTime: '2025-03-07 10:05:00' },
  ]],
  [210, [
    { name: '李强', content: '数学作业抄袭', createTime: '2025-03-04 15:30:00' },
    { name: '王丽', content: '上课玩文具', createTime: '2025-03-06 09:15:00' },
    { name: '王丽', content: '迟到', createTime: '2025-03-10 08:10:00' },
  ]],
  [223, [{ name: '李强', content: '忘带课本', createTime: '2025-03-08 08:30:00' }]],
]

/**
 * Copies the lists and their entries, so a record added later goes into this state and not into
 * the SEED_MISTAKES constant.
 */
export const classesOf = slice<ClassesState>((state) => ({
  status: new Map(state.users.filter((u) => u.role === 'student').map((u) => [u.id, SEED_STATUS[u.id] ?? '良好'])),
  mistakes: new Map(SEED_MISTAKES.map(([id, list]) => [id, list.map((m) => ({ ...m }))])),
}))

/** Ids of the classes that the signed-in teacher teaches, ascending. */
export function teacherClassIds(u: User): number[] {
  // The Set folds a teacher's several entries for one class into one id. Without teaches it is
  // built from undefined and the result is empty. The comparator is needed because the default
  // sort compares as text and would put 10 before 9.
  return [...new Set(u.teaches?.map((t) => t.classId))].sort((a, b) => a - b)
}

/** Refuses a class that the signed-in teacher does not teach. */
export function requireOwnClass(ctx: Ctx, classId: number): void {
  // A missing classId arrives as 0 and a malformed one as NaN. Neither is among the teacher's ids,
  // so both end in the 403.
  if (!teacherClassIds(me(ctx)).includes(classId)) refuse(403, '无权查看该班级')
}

/** The learning-status scale, best first. */
export const LEARNING_STATUS = ['优秀', '良好', '一般', '不及格'] as const

/** Longest conduct record the server keeps. */
export const MAX_CONDUCT_LENGTH = 500

/** A student of one of the signed-in teacher's classes, by the id sent; refused otherwise. */
export function ownStudent(ctx: Ctx, state: State, raw: string | null | undefined): User {
  const id = Number(raw)
  // The test of raw comes first because Number('') and Number(null) are both 0, an integer. '201'
  // finds student 201, while 'abc' and '201.5' find nobody.
  const u = raw && Number.isInteger(id) ? state.users.find((x) => x.id === id && x.role === 'student') : undefined
  if (!u) refuse(404, '学生不存在')
  // A student without a class is compared as -1, which matches no class taught, so nobody can open
  // that record.
  if (!teacherClassIds(me(ctx)).includes(u.classId ?? -1)) refuse(403, '无权查看该学生')
  return u
}

function studentDetails(state: State) {
  return (ctx: Ctx) => {
    const u = ownStudent(ctx, state, ctx.params[0])
    const c = classesOf(state)
    return ok({
      id: u.id, name: u.name, head: absolute(ctx, u.head), status: c.status.get(u.id) ?? '良好',
      mistakeList: (c.mistakes.get(u.id) ?? []).map((m) => ({ ...m })),
    })
  }
}

function changeStatus(state: State) {
  return (ctx: Ctx) => {
    // Looking up the student first means that neither the status nor its validity is considered
    // for a student outside the teacher's classes, and a refusal leaves the state unchanged.
    const u = ownStudent(ctx, state, text(ctx, 'studentId'))
    const status = text(ctx, 'status')
    if (!(LEARNING_STATUS as readonly string[]).includes(status)) refuse(400, '学习状态无效')
    classesOf(state).status.set(u.id, status)
    return ok(null, '修改成功')
  }
}

function confirmUpdate(state: State) {
  return (ctx: Ctx) => {
    const u = ownStudent(ctx, state, text(ctx, 'studentId'))
    const content = text(ctx, 'content')
    // Trimming serves only this test; the text is stored with its outer spaces. The length below
    // counts them too: 500 characters pass, 501 are refused.
    if (!content.trim()) refuse(400, '请输入不良表现内容')
    if (content.length > MAX_CONDUCT_LENGTH) refuse(400, `不良表现不能超过${MAX_CONDUCT_LENGTH}字`)
    const c = classesOf(state)
    const list = c.mistakes.get(u.id) ?? []
    list.push({ name: me(ctx).name, content, createTime: timestamp() })
    // Needed for a student's first record, when the list was created just above and is not in the
    // map yet.
    c.mistakes.set(u.id, list)
    return ok(null, '保存成功')
  }
}

/**
 * Joins grade and class name, so class 32 gives 三年级二班; an unknown or undefined id gives an empty
 * text.
 */
export const classLabel = (id: number | undefined) => {
  const c = classById(id)
  return c ? `${c.grade}${c.name}` : ''
}

/**
 * Takes a function instead of the state itself and calls it inside each handler that needs it, so
 * a request works on the state current at that moment, also after it has been replaced.
 */
export function routes(state: () => State): Route[] {
  return [
    {
      method: 'GET', path: '/zvk-class/list', access: TEACHER,
      run: (ctx) => ok(Object.fromEntries(teacherClassIds(me(ctx)).map((id) => [String(id), classLabel(id)]))),
    },
    {
      method: 'GET', path: '/zvk-class/listStudent', access: TEACHER,
      run: (ctx) => {
        const classId = Number(ctx.query.get('classId'))
        // Must come before the rows are built, as nothing after it checks the teacher again. With
        // name left out or empty the filter below keeps the whole class, since every text includes
        // the empty one.
        requireOwnClass(ctx, classId)
        const name = ctx.query.get('name') ?? ''
        const c = classesOf(state())
        const rows = state().users
          .filter((u) => u.role === 'student' && u.classId === classId && u.name.includes(name))
          .map((u) => ({ id: u.id, head: absolute(ctx, u.head), name: u.name, status: c.status.get(u.id) ?? '良好', count: c.mistakes.get(u.id)?.length ?? 0 }))
        return ok(rows)
      },
    },
    { method: 'GET', path: /^\/zvk-class\/studentDetails\/([^/]+)$/, access: TEACHER, run: (ctx) => studentDetails(state())(ctx) },
    { method: 'POST', path: '/zvk-class/changeStatus', access: TEACHER, run: (ctx) => changeStatus(state())(ctx) },
    { method: 'POST', path: '/zvk-class/confirmUpdate', access: TEACHER, run: (ctx) => confirmUpdate(state())(ctx) },
  ]
}
