// The teacher's classes and their students: the class map, the class list with learning status and
// conduct records.
import { TEACHER, type Route } from '../access'
import { absolute, me, ok, type Ctx } from '../http'
import { refuse } from '../checks'
import { classById, type State, type User } from '../state'
import { slice } from './slice'

export interface ConductEntry { name: string; content: string; createTime: string }

export interface ClassesState {
  /** Learning status word of each student. */
  status: Map<number, string>
  /** Conduct records of each student, oldest first. */
  mistakes: Map<number, ConductEntry[]>
}

const SEED_STATUS: Record<number, string> = { 201: '良好', 202: '优秀', 203: '一般' }

export const classesOf = slice<ClassesState>((state) => ({
  status: new Map(state.users.filter((u) => u.role === 'student').map((u) => [u.id, SEED_STATUS[u.id] ?? '良好'])),
  mistakes: new Map([[201, [{ name: '王丽', content: '上课讲话', createTime: '2025-03-05 10:20:00' }]]]),
}))

/** Ids of the classes that the signed-in teacher teaches, ascending. */
export function teacherClassIds(u: User): number[] {
  return [...new Set(u.teaches?.map((t) => t.classId))].sort((a, b) => a - b)
}

/** Refuses a class that the signed-in teacher does not teach. */
export function requireOwnClass(ctx: Ctx, classId: number): void {
  if (!teacherClassIds(me(ctx)).includes(classId)) refuse(403, '无权查看该班级')
}

export const classLabel = (id: number | undefined) => {
  const c = classById(id)
  return c ? `${c.grade}${c.name}` : ''
}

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
        requireOwnClass(ctx, classId)
        const name = ctx.query.get('name') ?? ''
        const c = classesOf(state())
        const rows = state().users
          .filter((u) => u.role === 'student' && u.classId === classId && u.name.includes(name))
          .map((u) => ({ id: u.id, head: absolute(ctx, u.head), name: u.name, status: c.status.get(u.id) ?? '良好', count: c.mistakes.get(u.id)?.length ?? 0 }))
        return ok(rows)
      },
    },
  ]
}
