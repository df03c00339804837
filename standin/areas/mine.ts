// The personal centres: the records of the signed-in person, a parent's current child, the school's
// chat record, avatars, the password change and the head teacher's review of class-join applications.
import { ANY, PARENT, STUDENT_SIDE, TEACHER, type Route } from '../access'
import { absolute, me, ok, text, type Ctx } from '../http'
import { refuse, requireCode, requirePassword, requireTel, spendCode } from '../checks'
import { CLASSES } from '../seed'
import { classById, revokeUser, timestamp, userById, type SocketCloser, type State, type User } from '../state'
import { slice } from './slice'
import { classesOf, classLabel } from './classes'
import { APPLICATIONS, SCHOOL_PARTNER, STUDENT_EXTRA, type ApplicationSeed } from './mine-seed'


export interface MineState {
  /** A parent's current child, by parent id, with the sign-in (token) that switched to it. */
  currentChild: Map<number, { childId: number; token: string }>
  /** Seeded applications; those filed through the registration page live in `state.registrations`. */
  applications: ApplicationSeed[]
}

/**
 * The applications are cloned because a review writes into their entries; without the copy,
 * decisions would change the APPLICATIONS constant and carry over into the next state.
 */
export const mineOf = slice<MineState>(() => ({
  currentChild: new Map(),
  applications: structuredClone(APPLICATIONS),
}))

/** The newest sign-in of a user: a switch made under an older one no longer counts. */
function newestToken(state: State, userId: number): string | undefined {
  // A Map iterates in insertion order, so the last token that matches is the newest: with first
  // and then second stored for one parent, second is returned.
  let last: string | undefined
  for (const [token, id] of state.tokens) if (id === userId) last = token
  return last
}

/**
 * The child that a parent currently looks at: the one switched to in the parent's current sign-in
 * while it is still among the parent's children, else the first child; undefined without children.
 */
export function currentChildOf(state: State, parentUser: User): number | undefined {
  const children = parentUser.childIds ?? []
  if (children.length === 0) return undefined
  const chosen = mineOf(state).currentChild.get(parentUser.id)
  // Three conditions keep a choice alive: one was made, the child is still listed, and its token
  // is the newest. A choice that fails them stays in the map and is just ignored.
  const valid = chosen && children.includes(chosen.childId) && newestToken(state, parentUser.id) === chosen.token
  return valid ? chosen.childId : children[0]
}

// --- records

const SUBJECT_COLORS: Record<string, string> = { 语文: '#026FE3', 数学: '#3EB14B', 英语: '#EF9703' }

/**
 * Characters 7 to 14 hold the date, so 20150307 there gives 2015-03-07. Text that is not 17 digits
 * followed by a digit or X gives an empty birthday.
 */
const birthdayOf = (card: string) => (/^\d{17}[\dXx]$/.test(card) ? `${card.slice(6, 10)}-${card.slice(10, 12)}-${card.slice(12, 14)}` : '')

/** A student as `StudentRecord`. */
export function studentRecord(ctx: Ctx, state: State, s: User) {
  const c = classById(s.classId)
  const extra = STUDENT_EXTRA[s.id]
  const certificates = (extra?.certificates ?? []).map((x, i) => ({ ...x, url: absolute(ctx, `/assets/article-${s.id * 10 + i}.svg`) }))
  return {
    id: s.id, name: s.name, gender: s.gender, nation: extra?.nation ?? '汉族', document: s.idCard, birthday: birthdayOf(s.idCard),
    schoolName: s.schoolName, grade: c?.grade ?? '', className: c?.name ?? '',
    placeProvince: extra?.placeProvince ?? '', placeCity: extra?.placeCity ?? '', placeArea: extra?.placeArea ?? '', placeAddress: extra?.placeAddress ?? '',
    addressProvince: extra?.addressProvince ?? '', addressCity: extra?.addressCity ?? '', addressArea: extra?.addressArea ?? '', address: extra?.address ?? '',
    head: absolute(ctx, s.head), studentNo: s.userNumber, status: classesOf(state).status.get(s.id) ?? '', count: certificates.length,
    userCertificates: certificates,
  }
}

const headClasses = (u: User) => CLASSES.filter((c) => c.headTeacherId === u.id)

function teacherRecord(ctx: Ctx, state: State, u: User) {
  // gradeClassName names just the first class led, while count below takes in the applications to
  // every class led.
  const led = headClasses(u)[0]
  return {
    id: u.id, name: u.name, nm: u.userNumber, headUrl: absolute(ctx, u.head), gender: u.gender, document: u.idCard, phone: u.tel,
    schoolName: u.schoolName, gradeClassName: led ? classLabel(led.id) : null,
    count: applicationsOf(state, u).filter((a) => Number(a.systemStatus) === 0).length,
    teachingClassList: (u.teaches ?? []).map((t) => ({
      subjectName: t.subject, subjectColor: SUBJECT_COLORS[t.subject] ?? '#8E5CD9', postClassName: classLabel(t.classId),
    })),
  }
}

/** A student that the signed-in student or parent may see: oneself, or one's own child. */
function ownStudent(ctx: Ctx, state: State, idText: string): User {
  const id = Number(idText)
  const u = me(ctx)
  const allowed = u.role === 'student' ? id === u.id : u.role === 'parent' ? (u.childIds ?? []).includes(id) : false
  // Permission is decided before the lookup, so a foreign id and an unknown one both get 403. The
  // 404 is left for an allowed id that has no user behind it.
  if (!Number.isInteger(id) || !allowed) refuse(403, '无权查看该学生')
  return userById(state, id) ?? refuse(404, '学生不存在')
}

/**
 * The part of the path captured by the route, decoded. A malformed escape such as %E0 makes
 * decodeURIComponent throw; the empty string returned instead turns into id 0 in ownStudent, so
 * the request ends in its refusal.
 */
const segment = (ctx: Ctx) => {
  try {
    return decodeURIComponent(ctx.params[0])
  } catch {
    return ''
  }
}

// --- avatars

const OWN_PICTURE = /^\/(files\/[a-f0-9]+\.(jpg|jpeg|png|gif|webp)|assets\/avatar-\d+\.svg)$/

/** The path of a picture this server serves (an uploaded picture or a generated avatar), else refused. */
function picturePath(state: State, url: string): string {
  let path = ''
  try {
    // The base lets a bare path parse as well as a full address. Host and query are dropped:
    // /files/ab12.jpg?v=1 leaves /files/ab12.jpg.
    path = new URL(url, 'http://standin').pathname
  } catch {
    refuse(400, '头像地址无效')
  }
  const m = OWN_PICTURE.exec(path)
  if (!m) refuse(400, '头像地址无效')
  if (m[1].startsWith('files/')) {
    // Uploads are looked up by the name without its extension, so files/ab12.jpg becomes ab12. An
    // unknown id gives undefined below and is refused like a file that is not an image.
    const id = m[1].slice('files/'.length).split('.')[0]
    if (!state.files.get(id)?.mime.startsWith('image/')) refuse(400, '头像地址无效')
  }
  // The value saved has no host; absolute adds it when a record is read.
  return path
}

// --- class-join applications

type Application = Record<string, unknown> & { id: number; systemStatus: number }

/**
 * The array is new but its entries are the stored objects, so a review that changes one changes
 * the state. The casts bring filings and seeded entries under one shape.
 */
function allApplications(state: State): Application[] {
  return [...(state.registrations as Application[]), ...(mineOf(state).applications as unknown as Application[])]
}

/** The applications to the classes that the teacher leads, newest first. */
function applicationsOf(state: State, u: User): Application[] {
  // A teacher who leads no class gets an empty list, since some over no classes is false. The sort
  // compares createTime as text, which works because the times have a fixed width.
  const led = headClasses(u)
  return allApplications(state)
    .filter((a) => led.some((c) => c.schoolName === a.schoolName && c.grade === a.grade && c.name === a.className))
    .sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)))
}

/**
 * A field added to an application stays hidden until it is named here, which is how password and
 * code are held back.
 */
const APPLICATION_FIELDS = [
  'name', 'gender', 'schoolName', 'grade', 'className', 'document', 'nation', 'placeProvince', 'placeCity', 'placeArea',
  'placeAddress', 'addressProvince', 'addressCity', 'addressArea', 'address', 'relationship', 'phone', 'createTime',
] as const

/** What a head teacher sees of an application (never the applicant's password or code). */
function applicationView(ctx: Ctx, a: Application) {
  const out: Record<string, unknown> = { id: a.id, head: typeof a.head === 'string' && a.head ? a.head : absolute(ctx, `/assets/avatar-${a.id}.svg`) }
  // A field that an application lacks goes out as an empty string, not as undefined or null.
  for (const k of APPLICATION_FIELDS) out[k] = a[k] === undefined || a[k] === null ? '' : String(a[k])
  out.systemStatus = Number(a.systemStatus)
  out.auditTime = String(a.auditTime ?? '')
  out.refuseReason = String(a.refuseReason ?? '')
  return out
}

/**
 * Keyed by the words sent as examineState; 已审核 is the union of the two filters after it, status 2
 * or 3.
 */
const FILTERS: Record<string, (s: number) => boolean> = {
  未审核: (s) => s === 0,
  已审核: (s) => s === 2 || s === 3,
  已通过: (s) => s === 3,
  未通过: (s) => s === 2,
}

function ownApplication(ctx: Ctx, state: State): Application {
  const id = Number(ctx.query.get('id'))
  // The teacher's own applications are searched first. The wider search below runs after a miss
  // and just picks the answer: 403 for another class's application, 404 for an id that none has.
  // NaN equals no id, so text like abc ends in 404.
  const a = Number.isInteger(id) ? applicationsOf(state, me(ctx)).find((x) => x.id === id) : undefined
  if (!a) {
    if (allApplications(state).some((x) => x.id === id)) refuse(403, '无权查看该申请')
    refuse(404, '申请不存在')
  }
  return a
}

// --- the table

export function routes(state: () => State, hub?: SocketCloser): Route[] {
  return [
    {
      method: 'POST', path: '/teacher/getTeaherInfo', access: TEACHER,
      run: (ctx) => ok(teacherRecord(ctx, state(), me(ctx))),
    },
    {
      method: 'GET', path: '/zvk-student', access: STUDENT_SIDE,
      run: (ctx) => {
        const u = me(ctx)
        if (u.role === 'student') return ok(studentRecord(ctx, state(), u))
        // Ids without a user are dropped, so one stale entry does not break the list.
        const children = (u.childIds ?? []).map((id) => userById(state(), id)).filter((s): s is User => !!s)
        return ok(children.map((s) => studentRecord(ctx, state(), s)))
      },
    },
    {
      method: 'GET', path: /^\/zvk-student\/details\/([^/]+)$/, access: STUDENT_SIDE,
      run: (ctx) => ok({ currentStudentInfo: studentRecord(ctx, state(), ownStudent(ctx, state(), segment(ctx))) }),
    },
    {
      method: 'GET', path: /^\/zvk-student\/change\/([^/]+)$/, access: PARENT,
      run: (ctx) => {
        const child = ownStudent(ctx, state(), segment(ctx))
        // Written after ownStudent has accepted the child. The token ties the choice to this
        // sign-in, and currentChildOf ignores it once a newer one exists.
        mineOf(state()).currentChild.set(me(ctx).id, { childId: child.id, token: ctx.token })
        return ok({ relationship: me(ctx).relationship ?? '' }, '切换成功')
      },
    },
    {
      method: 'GET', path: '/zvk-school/getSchool', access: ANY,
      // name comes after the spread so that the user's own school name replaces the seeded one.
      run: (ctx) => ok({ ...SCHOOL_PARTNER, name: me(ctx).schoolName, headUrl: '', url: absolute(ctx, `/assets/avatar-${SCHOOL_PARTNER.id}.svg`) }),
    },
    {
      method: 'POST', path: '/teacher/updateTeacher', access: TEACHER,
      run: (ctx) => {
        // picturePath refuses before the assignment happens, so a bad address leaves the old
        // avatar in place.
        me(ctx).head = picturePath(state(), text(ctx, 'headUrl'))
        return ok(null, '修改成功')
      },
    },
    {
      method: 'POST', path: '/zvk-student/updateStudentHead', access: STUDENT_SIDE,
      run: (ctx) => {
        const s = ownStudent(ctx, state(), text(ctx, 'id'))
        s.head = picturePath(state(), text(ctx, 'head'))
        return ok(null, '修改成功')
      },
    },
    {
      method: 'POST', path: '/userSeting/updatePassWord', access: ANY,
      run: (ctx) => {
        const tel = text(ctx, 'tel')
        const password = text(ctx, 'newPassword')
        requireTel(tel)
        // Checked before the code, so that the code looked up next is one for the account's own
        // number.
        if (tel !== me(ctx).tel) refuse(403, '手机号与当前账号不符')
        requireCode(state(), 'userSeting', tel, text(ctx, 'telCode'))
        requirePassword(password)
        if (password !== text(ctx, 'nconfirmPass')) refuse(400, '两次密码不一致')
        const u = me(ctx)
        u.password = password
        // Spent after the passwords have been checked: someone who mistypes the confirmation can
        // try again with the same code.
        spendCode(state(), 'userSeting', tel)
        // Every sign-in of the account ends with the old password.
        revokeUser(state(), u.id, hub)
        return ok(null, '修改成功')
      },
    },
    {
      method: 'POST', path: '/teacher/getStudentCheckList', access: TEACHER,
      run: (ctx) => {
        const filter = FILTERS[text(ctx, 'examineState')] ?? refuse(400, '参数examineState无效')
        const rows = applicationsOf(state(), me(ctx)).filter((a) => filter(Number(a.systemStatus))).map((a) => applicationView(ctx, a))
        return ok({ list: rows, total: rows.length })
      },
    },
    {
      method: 'GET', path: '/teacher/getStudentCheckInfoById', access: TEACHER,
      run: (ctx) => ok(applicationView(ctx, ownApplication(ctx, state()))),
    },
    {
      method: 'POST', path: '/teacher/studentInfoCheckExamine', access: TEACHER,
      run: (ctx) => {
        // a is the stored entry itself, so the assignments below are the saving. The checks come
        // before them, and a refused request leaves the entry untouched.
        const a = ownApplication(ctx, state())
        const decision = text(ctx, 'examineState')
        const reason = text(ctx, 'reason')
        if (decision !== '通过' && decision !== '拒绝') refuse(400, '参数examineState无效')
        // Status 2 and 3 are final; without this line a second request could overturn a decision.
        if (Number(a.systemStatus) !== 0) refuse(400, '该申请已审核')
        if (reason.length > 500) refuse(400, '拒绝理由不能超过500字')
        a.systemStatus = decision === '通过' ? 3 : 2
        a.status = decision === '通过' ? '已通过' : '未通过'
        a.auditTime = timestamp()
        // A reason sent along with 通过 is dropped; for 拒绝 it may be empty.
        a.refuseReason = decision === '拒绝' ? reason : ''
        return ok(null, '审核成功')
      },
    },
  ]
}
