// The stand-in's paths: one table, each row with its access rule and a small handler.
import { BAD_PARAMS, absolute, fail, me, ok, text, type Ctx, type Envelope } from './http'
import {
  checkSecret, CODE_FLOWS, type CodeFlow, issueCode, refuse, requireCode, requireIdCard, requirePassword, requireTel, spendCode,
} from './checks'
import { serveAsset, serveFile, servePaper, upload } from './files'
import { areaRoutes } from './areas'
import { ANY, PARENT, STUDENT_SIDE, TEACHER, type Route } from './access'
import { ARTICLES, CLASS_NAMES, DEMO, QUOTES, SCHOOLS, type ArticleSeed } from './seed'
import {
  articleById, newToken, revokeUser, schoolByName, timestamp, type SocketCloser, type State, type User,
} from './state'

export type { Access, Route } from './access'

// --- records as the app reads them

function userRecord(u: User) {
  // A student's own id, or the first child of an account that has children. For an account with
  // neither, the key is left out altogether rather than sent empty.
  const studentId = u.role === 'student' ? u.id : u.childIds?.[0]
  return { userId: u.id, loginType: u.role, name: u.name, schoolName: u.schoolName, ...(studentId ? { studentId } : {}) }
}

const columnItem = (ctx: Ctx, a: ArticleSeed) => ({
  id: a.id, cover: absolute(ctx, `/assets/article-${a.id}.svg`), title: a.title, issuerName: a.issuerName, releaseTime: a.releaseTime,
})

function positiveInt(ctx: Ctx, key: string, max = Infinity): number {
  // A missing parameter reads as null, which Number turns into 0, so it is refused by the same
  // test as a negative or fractional one.
  const n = Number(ctx.query.get(key))
  if (!Number.isInteger(n) || n < 1 || n > max) refuse(400, `参数${key}无效`)
  return n
}

// --- sign-in

function signedIn(state: State, u: User, extra: Record<string, unknown>): Envelope {
  // Each sign-in adds a token and leaves the user's earlier ones in place, so several devices can
  // be signed in together. userinfo is JSON text inside the JSON answer, so the reader has to
  // parse it a second time.
  const token = newToken()
  state.tokens.set(token, u.id)
  return ok({ token, name: u.name, userinfo: JSON.stringify(userRecord(u)), ...extra }, '登录成功')
}

const sameCard = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

/**
 * Checks run in order: number, side, SMS code, account, password, school. The code is spent after
 * the last of them, so a mistyped password does not cost the user a new code.
 */
function telLogin(state: State, side: 'teacher' | 'student') {
  return (ctx: Ctx) => {
    const tel = text(ctx, 'userTel')
    requireTel(tel)
    if (Number(ctx.body.loginType) !== (side === 'teacher' ? 1 : 0)) refuse(400, '登录身份不符')
    requireCode(state, 'login', tel, text(ctx, 'telCode'))
    const roles = side === 'teacher' ? TEACHER : STUDENT_SIDE
    const u = state.users.find((x) => x.tel === tel && roles.includes(x.role)) ?? refuse(404, '用户不存在')
    checkSecret(state, 'password', u.id, u.password === text(ctx, 'passWord'), '密码错误')
    if (side === 'teacher' && text(ctx, 'schoolName') !== u.schoolName) refuse(400, '学校与账号不符')
    spendCode(state, 'login', tel)
    return signedIn(state, u, side === 'teacher' ? { flag: u.flag } : {})
  }
}

function numberLogin(state: State) {
  return (ctx: Ctx) => {
    const number = text(ctx, 'userNumber')
    const card = text(ctx, 'userIdCard')
    const school = text(ctx, 'schoolName')
    if (!number || !card) refuse(400, '身份证号和用户编号不能为空')
    // Any loginType other than 1 is treated as the student side, where telLogin insists on 0.
    const teacherSide = Number(ctx.body.loginType) === 1
    const owner = state.users.find((u) => u.userNumber === number && u.role === (teacherSide ? 'teacher' : 'student'))
      ?? refuse(404, '用户不存在')
    if (school && school !== owner.schoolName) refuse(400, '学校与账号不符')
    // On the student side the number is the child's; the card tells the student from a parent.
    const u = sameCard(owner.idCard, card)
      ? owner
      : teacherSide ? undefined : state.users.find((p) => p.childIds?.includes(owner.id) && sameCard(p.idCard, card))
    // Guessed cards count against the account of the number, whoever's card was meant.
    checkSecret(state, 'idCard', owner.id, u !== undefined, '身份证号与用户编号不符')
    // Tells the compiler that u is defined from here on; passing the comparison to checkSecret
    // does not.
    if (!u) refuse(400, '身份证号与用户编号不符')
    return signedIn(state, u, teacherSide ? { flag: u.flag, relationship: '' } : { relationship: u.relationship ?? '' })
  }
}

function codeRequest(state: State, flow: CodeFlow, smsCode: string) {
  return (ctx: Ctx) => {
    const tel = ctx.query.get('telNumber') ?? ''
    requireTel(tel)
    issueCode(state, flow, tel, smsCode)
    return ok(null, '验证码已发送')
  }
}

// --- accounts

function findPassword(state: State, hub?: SocketCloser) {
  return (ctx: Ctx) => {
    const phone = text(ctx, 'phone')
    const password = text(ctx, 'password')
    const type = Number(ctx.body.type)
    requireTel(phone)
    if (type !== 0 && type !== 1) refuse(400, '参数type无效')
    requireCode(state, 'findpass', phone, text(ctx, 'code'))
    requirePassword(password)
    if (password !== text(ctx, 'confirmPass')) refuse(400, '两次密码不一致')
    const roles = type === 1 ? TEACHER : STUDENT_SIDE
    const u = state.users.find((x) => x.tel === phone && roles.includes(x.role)) ?? refuse(404, '用户不存在')
    if (type === 1 && text(ctx, 'schoolName') !== u.schoolName) refuse(400, '学校与账号不符')
    u.password = password
    // The code is spent and the sign-ins revoked after the password is stored, when no check is
    // left that could refuse; an earlier refusal leaves the password and tokens as they were and
    // the code unspent.
    spendCode(state, 'findpass', phone)
    revokeUser(state, u.id, hub)
    return ok(null, '密码已重置，请重新登录')
  }
}

/**
 * Just these fields are read from a registration, so extra keys in the body are dropped. code and
 * password are stored with the rest, and the control view hides them through masked, which goes by
 * key name: a secret field added here needs its name in that pattern as well.
 */
export const REGISTER_FIELDS = [
  'code', 'password', 'phone', 'schoolName', 'className', 'document', 'gender', 'grade', 'name', 'nation', 'birthday',
  'placeProvince', 'placeCity', 'placeArea', 'addressProvince', 'addressCity', 'addressArea', 'placeAddress', 'address',
  'relationship', 'parentName',
] as const

function register(state: State) {
  return (ctx: Ctx) => {
    const f = Object.fromEntries(REGISTER_FIELDS.map((k) => [k, text(ctx, k)])) as Record<(typeof REGISTER_FIELDS)[number], string>
    requireTel(f.phone)
    requireCode(state, 'register', f.phone, f.code)
    requirePassword(f.password)
    // Waiting registrations count as well as accounts; otherwise one number could apply twice
    // before approval.
    const taken = state.users.some((u) => u.tel === f.phone) || state.registrations.some((r) => r.phone === f.phone)
    if (taken) refuse(400, '该手机号已注册')
    if (!f.relationship) refuse(400, '请选择身份')
    const school = schoolByName(f.schoolName) ?? refuse(400, '学校不存在')
    if (!school.grades.includes(f.grade)) refuse(400, '年级不存在')
    if (!CLASS_NAMES.includes(f.className)) refuse(400, '班级不存在')
    if (!f.name) refuse(400, '请输入学生姓名')
    if (f.gender !== '男' && f.gender !== '女') refuse(400, '请选择性别')
    requireIdCard(f.document)
    // Stored apart from users, so the new number cannot sign in yet. The id comes from the length
    // of the list and stays unique as long as nothing is removed from it.
    state.registrations.push({ ...f, id: state.registrations.length + 1, status: '待审核', systemStatus: 0, createTime: timestamp() })
    spendCode(state, 'register', f.phone)
    return ok(null, '注册信息已提交，等待班主任审核')
  }
}

function updateTeacherTel(state: State, hub?: SocketCloser) {
  return (ctx: Ctx) => {
    const newTel = text(ctx, 'newTel')
    requireTel(newTel)
    // The code must have been issued for the new number, which shows that the teacher can receive
    // messages there.
    requireCode(state, 'teacher', newTel, text(ctx, 'telCode'))
    // Tested before the general search, which would find the user's own record and answer that the
    // number is taken.
    if (newTel === me(ctx).tel) refuse(400, '新手机号和旧手机号不能相同')
    if (state.users.some((u) => u.tel === newTel)) refuse(400, '该手机号已被使用')
    me(ctx).tel = newTel
    spendCode(state, 'teacher', newTel)
    // The account moved to another number: every sign-in made with the old one ends.
    revokeUser(state, me(ctx).id, hub)
    return ok(null, '修改成功')
  }
}

// --- school, grades, classes

function schoolQuery(ctx: Ctx): Envelope {
  const [lat, lng] = ['latitude', 'longitude'].map((k) => ctx.query.get(k) ?? '')
  // Tested as text first, because Number('') is 0, a valid coordinate; the text 0 itself passes.
  if (!lat || !lng) refuse(400, '缺少定位信息')
  const [y, x] = [Number(lat), Number(lng)]
  if (!Number.isFinite(y) || !Number.isFinite(x) || Math.abs(y) > 90 || Math.abs(x) > 180) refuse(400, '定位信息无效')
  const name = ctx.query.get('schoolName') ?? ''
  // Squared distance in degrees, enough for sorting, so no root is taken. A degree of longitude
  // shrinks with the cosine of the latitude: at latitude 60 it counts half, so one degree east
  // gives 0.25 against 1 for one degree north.
  const dist = (s: (typeof SCHOOLS)[number]) => (s.latitude - y) ** 2 + ((s.longitude - x) * Math.cos((y * Math.PI) / 180)) ** 2
  // filter returns a new array, so sorting it leaves SCHOOLS in its own order. An empty name is
  // contained in every name and keeps all schools.
  const rows = SCHOOLS.filter((s) => s.name.includes(name)).sort((a, b) => dist(a) - dist(b))
  return ok(rows.map((s) => ({ id: s.id, name: s.name, address: s.address })))
}

function gradesOf(ctx: Ctx): string[] {
  return (schoolByName(ctx.query.get('schoolName') ?? '') ?? refuse(404, '学校不存在')).grades
}

function classesOf(ctx: Ctx): Envelope {
  const grades = gradesOf(ctx)
  const grade = ctx.query.get('garde') ?? ''
  const g = grades.indexOf(grade)
  if (g < 0) refuse(404, '年级不存在')
  // Ids carry grade and class: the third class (i is 2) of the second grade (g is 1) gets 2 * 10 +
  // 2 + 1 = 23. They stay distinct within a school for up to ten classes a grade.
  return ok({ data: CLASS_NAMES.map((name, i) => ({ id: (g + 1) * 10 + i + 1, name, grade })) })
}

// --- columns

function columnList(ctx: Ctx): Envelope {
  const dictCode = Number(ctx.query.get('dictCode'))
  if (dictCode !== 103 && dictCode !== 104) return BAD_PARAMS('参数dictCode无效')
  const pageNo = positiveInt(ctx, 'pageNo')
  const pageSize = positiveInt(ctx, 'pageSize', 100)
  const rows = ARTICLES.filter((a) => a.dictCode === dictCode)
  // Page 2 of size 10 takes rows 10 to 19. A page past the end is an empty list, while total still
  // gives the full count.
  const list = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((a) => columnItem(ctx, a))
  return ok({ list, total: rows.length })
}

function columnDetail(ctx: Ctx): Envelope {
  const a = articleById(Number(ctx.params[0])) ?? refuse(404, '文章不存在')
  return ok({ ...columnItem(ctx, a), dictCode: a.dictCode, content: a.content })
}

// --- the table

export function buildRoutes(state: () => State, smsCode: string, hub?: SocketCloser): Route[] {
  // Handlers are made per call so they always see the current state (reset replaces it).
  const live = <A extends unknown[]>(make: (s: State, ...a: A) => (ctx: Ctx) => ReturnType<Route['run']>, ...a: A) =>
    (ctx: Ctx) => make(state(), ...a)(ctx)

  // One open route per flow, so a flow added to CODE_FLOWS gets its path here and is accepted by
  // the control interface's GET code too.
  const codeRoutes: Route[] = (Object.keys(CODE_FLOWS) as CodeFlow[]).map((flow) => ({
    method: 'GET', path: CODE_FLOWS[flow], access: 'open', run: live(codeRequest, flow, smsCode),
  }))

  // In rows with a pattern, the groups must stay in the order in which handlers read ctx.params:
  // serveFile takes the id first, then the extension. Handler factories that need the state are
  // wrapped in live; plain handlers are passed as they are. Signing out removes just the token it
  // came with, so the user's other sign-ins go on.
  return [
    { method: 'GET', path: '/userSeting/getVersion', access: 'optional', run: (ctx) => ok({ version: DEMO.version, appUrl: absolute(ctx, '/download/tavimo.apk') }) },
    ...codeRoutes,
    { method: 'POST', path: '/login/telLogin', access: 'open', run: live(telLogin, 'teacher') },
    { method: 'POST', path: '/login/studentTelLogin', access: 'open', run: live(telLogin, 'student') },
    { method: 'POST', path: '/login/numberLogin', access: 'open', run: live(numberLogin) },
    { method: 'GET', path: '/login/logout', access: ANY, run: (ctx) => { state().tokens.delete(ctx.token); hub?.closeTokens([ctx.token]); return ok(null, '退出成功') } },
    { method: 'POST', path: '/findpass', access: 'open', run: live(findPassword, hub) },
    { method: 'POST', path: '/register', access: 'open', run: live(register) },
    { method: 'POST', path: '/teacher/updateTel', access: TEACHER, run: live(updateTeacherTel, hub) },

    { method: 'GET', path: '/zvk-school/query', access: 'open', run: schoolQuery },
    { method: 'GET', path: '/zvk-school/getGradeBySchool', access: 'open', run: (ctx) => ok({ data: gradesOf(ctx) }) },
    { method: 'GET', path: '/zvk-school/getClassByGrade', access: 'open', run: classesOf },
    { method: 'GET', path: '/zvk-school/getSaying', access: ANY, run: (ctx) => ok({ head: absolute(ctx, me(ctx).head), quotes: QUOTES }) },

    { method: 'GET', path: '/zvk-education/list', access: ANY, run: columnList },
    { method: 'GET', path: /^\/zvk-education\/(\d+)$/, access: ANY, run: columnDetail },


    { method: 'POST', path: '/zvk-work/upload', access: STUDENT_SIDE, run: live(upload, 'files', ['image', 'audio', 'video'], 'media') },
    { method: 'POST', path: '/zvk-work-teacher/upload', access: TEACHER, run: live(upload, 'files', ['image'], 'urls') },
    { method: 'POST', path: '/teacher/updateHeadSculpture', access: TEACHER, run: live(upload, 'file', ['image'], 'url') },
    { method: 'POST', path: '/zvk-student/uploadStuHead', access: STUDENT_SIDE, run: live(upload, 'file', ['image'], 'url') },
    { method: 'POST', path: '/zvk-student/addStuHead', access: PARENT, run: live(upload, 'file', ['image'], 'url') },
    { method: 'POST', path: '/zvk-record/upload', access: PARENT, run: live(upload, 'file', ['image'], 'url') },

    { method: 'GET', path: /^\/files\/([a-f0-9]+)\.([a-z0-9]+)$/, access: 'open', run: live(serveFile) },
    { method: 'GET', path: /^\/assets\/([a-z0-9-]+)\.svg$/, access: 'open', run: serveAsset },
    { method: 'GET', path: /^\/papers\/([^/]+)$/, access: 'open', run: servePaper },

    ...areaRoutes(state, hub),
  ]
}

export const unknownPath = () => fail(404, '接口不存在')
