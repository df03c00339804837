// Chat lists, chat history and read marks, the system messages, and the teachers' telephone directory
// of parents. Who may talk to whom is decided here for the socket too (see mayChat).
import { ANY, STUDENT_SIDE, TEACHER, type Route } from '../access'
import { absolute, BAD_PARAMS, me, ok, type Ctx } from '../http'
import { refuse } from '../checks'
import { CLASSES } from '../seed'
import { CHAT_TYPE, classById, userById, type ChatMessage, type State, type User } from '../state'
import { classLabel, requireOwnClass, teacherClassIds } from './classes'
import { homeAddress, SYSTEM_MESSAGES, type SystemMessageSeed } from './messages-seed'
import { slice } from './slice'

export const SCHOOL_TYPE = 3
const SUBJECT_COLORS: Record<string, string> = { 语文: '#026FE3', 数学: '#3EB14B', 英语: '#EF9703' }
const MAX_PAGE_SIZE = 100

interface MessagesState { system: SystemMessageSeed[] }

export const messagesOf = slice<MessagesState>(() => ({ system: structuredClone(SYSTEM_MESSAGES) }))

// --- who talks to whom

/** Students of a teacher: those of the classes the teacher teaches. */
function teachesStudent(teacher: User, student: User | undefined): boolean {
  return !!student && student.role === 'student' && teacherClassIds(teacher).includes(student.classId ?? -1)
}

/** The students a family member stands for: a student themself, a parent their children. */
function childrenOf(state: State, u: User): User[] {
  if (u.role === 'student') return [u]
  if (u.role === 'parent') return (u.childIds ?? []).map((id) => userById(state, id)).filter((s): s is User => !!s)
  return []
}

/** A teacher and a family member (the student or a parent) of one of that teacher's students. */
export function mayChat(state: State, a: User, b: User): boolean {
  const [teacher, other] = a.role === 'teacher' ? [a, b] : [b, a]
  if (teacher.role !== 'teacher' || other.role === 'teacher') return false
  return childrenOf(state, other).some((s) => teachesStudent(teacher, s))
}

function between(state: State, meId: number, otherId: number): ChatMessage[] {
  return state.messages.filter((m) => (m.fromId === meId && m.toId === otherId) || (m.fromId === otherId && m.toId === meId))
}

function markRead(state: State, fromId: number, toId: number): void {
  for (const m of state.messages) if (m.fromId === fromId && m.toId === toId) m.read = true
}

function conversation(state: State, meId: number, otherId: number) {
  const all = between(state, meId, otherId)
  const last = all[all.length - 1]
  return {
    lastedMsg: last?.content ?? '',
    msgTime: last?.msgTime ?? '',
    remindCount: all.filter((m) => m.fromId === otherId && !m.read).length,
  }
}

function partner(ctx: Ctx, state: State, u: User, extra: Record<string, unknown> = {}) {
  return {
    id: u.id, type: CHAT_TYPE[u.role], name: u.name, headUrl: absolute(ctx, u.head), phone: u.tel,
    ...extra, ...conversation(state, me(ctx).id, u.id),
  }
}

// --- chat lists

function teachersOfStudentSide(ctx: Ctx, state: State) {
  const classIds = childrenOf(state, me(ctx)).map((s) => s.classId)
  return state.users
    .filter((t) => t.role === 'teacher' && t.teaches?.some((x) => classIds.includes(x.classId)))
    .map((t) => partner(ctx, state, t, {
      // one chip per subject, however many of the children's classes it is taught in
      subjects: t.teaches!.filter((x, i, all) => classIds.includes(x.classId) && all.findIndex((y) => y.subject === x.subject && classIds.includes(y.classId)) === i)
        .map((x) => ({ subjectName: x.subject, subjectColor: SUBJECT_COLORS[x.subject] ?? '#8E5CD9', postClassName: classLabel(x.classId) })),
      postType: CLASSES.some((c) => c.headTeacherId === t.id && classIds.includes(c.id)) ? '班主任' : '任课老师',
    }))
}

/**
 * The teacher's classes → students → family members. A parent of two of the teacher's students stands
 * under both; the unread messages of that conversation are counted once, under the first of them in
 * this order, so that the counts of the tree add up to the messages not read.
 */
function classTreeOfTeacher(ctx: Ctx, state: State) {
  const counted = new Set<number>()
  const once = <T extends { id: number; remindCount: number }>(p: T): T => {
    if (counted.has(p.id)) return { ...p, remindCount: 0 }
    counted.add(p.id)
    return p
  }
  return teacherClassIds(me(ctx)).map((id) => {
    const c = classById(id)
    const where = { grade: c?.grade ?? '', className: c?.name ?? '' }
    const students = state.users.filter((s) => s.role === 'student' && s.classId === id)
    return {
      id, grade: c?.grade ?? '', name: c?.name ?? '',
      chatStudentVos: students.map((s) => ({
        id: s.id, head: absolute(ctx, s.head), name: s.name,
        chatFamilyVos: [
          once(partner(ctx, state, s, { ...where, relationship: '本人' })),
          ...state.users.filter((p) => p.role === 'parent' && p.childIds?.includes(s.id))
            .map((p) => once(partner(ctx, state, p, { ...where, relationship: p.relationship ?? '', isBound: 1 }))),
        ],
      })),
    }
  })
}

// --- history and read marks

/**
 * One page of a conversation, newest page first, each page oldest first. Reading the newest page
 * marks the partner's messages read (the user has them on screen).
 */
function chatHistory(ctx: Ctx, state: State) {
  const [otherId, type, page, limit] = ctx.params.map(Number)
  if (![otherId, type, page, limit].every(Number.isSafeInteger) || page < 1 || limit < 1 || limit > MAX_PAGE_SIZE) return BAD_PARAMS()
  // The stand-in keeps no conversations with the school.
  if (type === SCHOOL_TYPE) return ok({ msgs: [], total: 0 })
  const u = me(ctx)
  const other = userById(state, otherId)
  if (!other || CHAT_TYPE[other.role] !== type) refuse(404, '聊天对象不存在')
  const all = between(state, u.id, other.id)
  // An earlier conversation stays readable after a parent was unbound.
  if (!mayChat(state, u, other) && all.length === 0) refuse(403, '无权查看该会话')
  const end = Math.max(0, all.length - (page - 1) * limit)
  const msgs = all.slice(Math.max(0, end - limit), end).map((m) => ({
    chatHistoryId: m.id, direction: m.fromId === u.id ? 'right' : 'left', sendTime: m.msgTime, content: m.content,
  }))
  if (page === 1) markRead(state, other.id, u.id)
  return ok({ msgs, total: all.length })
}

// --- the telephone directory

function classOf(ctx: Ctx): number {
  const classId = Number(ctx.query.get('classId'))
  if (!Number.isSafeInteger(classId) || classId <= 0) refuse(400, '参数classId无效')
  requireOwnClass(ctx, classId)
  return classId
}

function parentsOf(state: State, studentId: number): User[] {
  return state.users.filter((p) => p.role === 'parent' && p.childIds?.includes(studentId))
}

function phoneList(ctx: Ctx, state: State) {
  const classId = classOf(ctx)
  const key = ctx.query.get('key') ?? ''
  const rows = []
  for (const s of state.users.filter((u) => u.role === 'student' && u.classId === classId)) {
    for (const p of parentsOf(state, s.id)) {
      if (key && !p.name.includes(key) && !s.name.includes(key)) continue
      rows.push({ studentId: s.id, parentId: p.id, parentHead: absolute(ctx, p.head), name: p.name, relationship: p.relationship ?? '', phone: p.tel })
    }
  }
  return ok(rows)
}

function phoneDetails(ctx: Ctx, state: State) {
  const classId = classOf(ctx)
  const student = userById(state, Number(ctx.query.get('studentId')))
  if (!student || student.role !== 'student' || student.classId !== classId) refuse(404, '学生不存在')
  const parent = userById(state, Number(ctx.query.get('parentId')))
  if (!parent || !parentsOf(state, student.id).includes(parent)) refuse(404, '家长不存在')
  return ok({
    studentHead: absolute(ctx, student.head), studentName: student.name, gender: student.gender, className: classLabel(classId),
    relationship: parent.relationship ?? '', phone: parent.tel, address: homeAddress(parent.id),
  })
}

// --- the table

export function routes(state: () => State): Route[] {
  const run = (fn: (ctx: Ctx, s: State) => ReturnType<Route['run']>) => (ctx: Ctx) => fn(ctx, state())
  return [
    { method: 'GET', path: '/chat-history/chatHistoryWithTeacher', access: STUDENT_SIDE, run: run((ctx, s) => ok(teachersOfStudentSide(ctx, s))) },
    { method: 'GET', path: '/chat-history/getAllChatHistory', access: TEACHER, run: run((ctx, s) => ok(classTreeOfTeacher(ctx, s))) },
    { method: 'GET', path: /^\/chat-history\/chatHistory\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/, access: ANY, run: run(chatHistory) },
    {
      method: 'POST', path: /^\/chat-history\/singleMsgRead\/([^/]+)$/, access: ANY,
      run: run((ctx, s) => {
        const fromId = Number(ctx.params[0])
        if (!Number.isSafeInteger(fromId)) return BAD_PARAMS()
        markRead(s, fromId, me(ctx).id)
        return ok(null)
      }),
    },
    {
      method: 'GET', path: '/chat-history/listSystemBriefMsg', access: STUDENT_SIDE,
      run: run((ctx, s) => ok(messagesOf(s).system.map((m) => ({
        id: m.id, iconUrl: absolute(ctx, `/assets/avatar-${900 + m.id}.svg`), title: m.title, sendTime: m.sendTime, briefContent: m.briefContent,
      })))),
    },
    {
      method: 'GET', path: '/chat-history/systemDetailMsg', access: STUDENT_SIDE,
      run: run((_ctx, s) => {
        const m = messagesOf(s).system[0]
        return ok(m ? { id: m.id, title: m.title, sendTime: m.sendTime, content: m.content } : null)
      }),
    },
    { method: 'GET', path: '/zvk-class/listPhone', access: TEACHER, run: run(phoneList) },
    { method: 'GET', path: '/zvk-class/phoneDetails', access: TEACHER, run: run(phoneDetails) },
  ]
}
