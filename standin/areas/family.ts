// The parents' pages: adding a child (an application to the class's head teacher), growth records,
// the parents bound to a child, binding and unbinding a parent, and a parent's change of number.
// A parent reaches only their own children; every code and password is checked here.
import { deflateSync } from 'node:zlib'
import { PARENT, type Route } from '../access'
import { absolute, fail, me, ok, text, type Ctx } from '../http'
import { checkSecret, refuse, requireCode, requireIdCard, requirePassword, requireTel, spendCode } from '../checks'
import { serveBytes } from '../files'
import { CLASS_NAMES } from '../seed'
import { revokeUser, schoolByName, timestamp, userById, type SocketCloser, type State, type User } from '../state'
import { currentChildOf } from './mine'
import { slice } from './slice'
import { GROWTH_RECORDS } from './family-seed'

export interface GrowthRecord {
  id: number
  studentId: number
  parentId: number
  title: string
  content: string
  /** Picture URLs as saved: absolute stand-in URLs or paths of this stand-in. */
  imgs: string[]
  updateTime: string
}

interface FamilyState {
  records: GrowthRecord[]
  nextRecordId: number
  /** `${signedInId}:${parentId}` → until when a checked change of that parent's number may be sent. */
  changeGrants: Map<string, number>
  /** Grants whose new number was answered with the question about an already bound parent. */
  asked: Set<string>
}

export const familyOf = slice<FamilyState>(() => ({
  records: GROWTH_RECORDS.map((r) => ({
    id: r.id, studentId: r.studentId, parentId: r.parentId, title: r.title, content: r.content,
    imgs: r.pictures.map((n) => `/pictures/growth-${n}.png`), updateTime: r.updateTime,
  })),
  nextRecordId: Math.max(...GROWTH_RECORDS.map((r) => r.id)) + 1,
  changeGrants: new Map(),
  asked: new Set(),
}))

export const MAX_PARENTS = 3
export const MAX_RECORD_CONTENT = 500
const GRANT_MS = 10 * 60 * 1000

// --- who may touch what

const segment = (ctx: Ctx) => {
  try {
    return decodeURIComponent(ctx.params[0])
  } catch {
    return ''
  }
}

const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

const myChildren = (ctx: Ctx) => me(ctx).childIds ?? []

/** One of the signed-in parent's children, by an id from the path or body; refused otherwise. */
function ownChild(ctx: Ctx, raw: unknown): number {
  const id = idOf(raw)
  if (id === undefined || !myChildren(ctx).includes(id)) refuse(403, '无权查看该学生')
  return id
}

/** The children named by `studentIds`: a non-empty list, all the signed-in parent's own. */
function ownChildren(ctx: Ctx): number[] {
  const list = ctx.body.studentIds
  if (!Array.isArray(list) || list.length === 0) refuse(400, '请选择学生')
  return [...new Set(list.map((v) => ownChild(ctx, v)))]
}

export const parentsOf = (state: State, childId: number): User[] =>
  state.users.filter((u) => u.role === 'parent' && (u.childIds ?? []).includes(childId))

function parentById(state: State, raw: unknown): User {
  const id = idOf(raw)
  const u = id === undefined ? undefined : userById(state, id)
  if (!u || u.role !== 'parent') refuse(404, '家长不存在')
  return u
}

// --- growth records

/** A picture this stand-in serves: an uploaded picture or one of its drawn pictures; answered as a path. */
function picturePath(state: State, url: string): string {
  let path = ''
  try {
    path = new URL(url, 'http://standin').pathname
  } catch {
    refuse(400, '图片地址无效')
  }
  if (/^\/pictures\/growth-\d+\.png$/.test(path)) return path
  const m = /^\/files\/([a-f0-9]+)\.[a-z0-9]+$/.exec(path)
  if (!m || !state.files.get(m[1])?.mime.startsWith('image/')) refuse(400, '图片地址无效')
  return path
}

const recordView = (ctx: Ctx, r: GrowthRecord) => ({
  id: r.id, title: r.title, content: r.content, imgs: r.imgs.map((p) => absolute(ctx, p)).join(','), updateTime: r.updateTime,
})

function ownRecord(ctx: Ctx, state: State): GrowthRecord {
  const id = idOf(segment(ctx))
  const r = id === undefined ? undefined : familyOf(state).records.find((x) => x.id === id)
  if (!r) refuse(404, '成长记录不存在')
  if (!myChildren(ctx).includes(r.studentId)) refuse(403, '无权查看该成长记录')
  return r
}

function saveRecord(ctx: Ctx, state: State) {
  const fam = familyOf(state)
  const title = text(ctx, 'title')
  const content = text(ctx, 'content')
  if (!title) refuse(400, '请输入成长记录标题')
  if (title.length > 100) refuse(400, '标题不能超过100个字')
  if (content.length > MAX_RECORD_CONTENT) refuse(400, `内容不能超过${MAX_RECORD_CONTENT}个字`)
  if (idOf(ctx.body.parentId) !== me(ctx).id) refuse(403, '家长信息不符')
  const studentId = ownChild(ctx, ctx.body.studentId)
  const imgs = text(ctx, 'imgs').split(',').filter((s) => s !== '').map((u) => picturePath(state, u))
  if (imgs.length > 30) refuse(400, '图片不能超过30张')
  const hasId = ctx.body.id !== undefined && ctx.body.id !== null && ctx.body.id !== ''
  if (hasId) {
    const id = idOf(ctx.body.id)
    const r = id === undefined ? undefined : fam.records.find((x) => x.id === id)
    if (!r) refuse(404, '成长记录不存在')
    if (!myChildren(ctx).includes(r.studentId)) refuse(403, '无权修改该成长记录')
    if (r.studentId !== studentId) refuse(400, '成长记录不属于该学生')
    Object.assign(r, { title, content, imgs, updateTime: timestamp() })
    return ok(null, '保存成功')
  }
  fam.records.push({ id: fam.nextRecordId++, studentId, parentId: me(ctx).id, title, content, imgs, updateTime: timestamp() })
  return ok(null, '保存成功')
}

// --- adding a child

const CHILD_FIELDS = [
  'head', 'address', 'addressArea', 'addressCity', 'addressProvince', 'birthday', 'className', 'document', 'gender', 'grade',
  'name', 'nation', 'placeAddress', 'placeArea', 'placeCity', 'placeProvince', 'schoolName', 'relationship',
] as const

function addChild(ctx: Ctx, state: State) {
  const f = Object.fromEntries(CHILD_FIELDS.map((k) => [k, text(ctx, k).trim()])) as Record<(typeof CHILD_FIELDS)[number], string>
  const school = schoolByName(f.schoolName) ?? refuse(400, '学校不存在')
  if (!school.grades.includes(f.grade)) refuse(400, '年级不存在')
  if (!CLASS_NAMES.includes(f.className)) refuse(400, '班级不存在')
  if (!f.name) refuse(400, '请输入学生姓名')
  if (f.gender !== '男' && f.gender !== '女') refuse(400, '请选择性别')
  if (!f.nation) refuse(400, '请选择民族')
  requireIdCard(f.document)
  if (!f.relationship) refuse(400, '请输入与孩子关系')
  if (f.head) f.head = picturePath(state, f.head)
  const card = f.document.toUpperCase()
  if (state.users.some((u) => u.role === 'student' && u.idCard.toUpperCase() === card)) refuse(400, '该学生已存在')
  const waiting = state.registrations.some((r) => Number(r.systemStatus) === 0 && String(r.document ?? '').toUpperCase() === card)
  if (waiting) refuse(400, '该学生的申请正在审核中')
  const u = me(ctx)
  state.registrations.push({
    ...f, head: f.head ? absolute(ctx, f.head) : '', phone: u.tel, parentName: u.name, parentId: u.id,
    id: state.registrations.length + 1, status: '待审核', systemStatus: 0, createTime: timestamp(),
  })
  return ok(null, '提交成功，等待班主任审核')
}

// --- binding and unbinding

const BOUND_QUESTION = '该手机号家长已绑定学生,是否继续绑定'

function femaleRelation(relationship: string): boolean {
  return /母|妈|婆|奶|姥|姨|姑|姐|妹/.test(relationship)
}

/** Refuses a binding that would give one of the children a fourth parent. */
function requireRoom(state: State, children: number[], who?: User): void {
  for (const c of children) {
    if (who && (who.childIds ?? []).includes(c)) continue
    if (parentsOf(state, c).length >= MAX_PARENTS) refuse(400, `一个孩子最多绑定${MAX_PARENTS}个家长！`)
  }
}

function newParent(ctx: Ctx, state: State, children: number[], phone: string): User {
  const name = text(ctx, 'name').trim()
  const relationship = text(ctx, 'relationship').trim()
  const password = text(ctx, 'password')
  if (!name) refuse(400, '请输入家长姓名')
  if (!relationship) refuse(400, '请输入与学生关系')
  requirePassword(password)
  const first = userById(state, children[0])
  const id = Math.max(900, ...state.users.map((u) => u.id)) + 1
  const u: User = {
    id, role: 'parent', name, gender: femaleRelation(relationship) ? '女' : '男', tel: phone, password,
    schoolName: first?.schoolName ?? me(ctx).schoolName, userNumber: first?.userNumber ?? '', idCard: '',
    childIds: [...children], relationship, head: `/assets/avatar-${id}.svg`,
  }
  state.users.push(u)
  return u
}

/**
 * Binds a parent, by number, to all the signed-in parent's children named. A number that belongs to
 * a parent already bound to a student is first answered with a question (201); the confirmation binds.
 */
function bind(state: State, confirmed: boolean) {
  return (ctx: Ctx) => {
    const children = ownChildren(ctx)
    const phone = text(ctx, 'phone')
    requireTel(phone)
    requireCode(state, 'bind', phone, text(ctx, 'telCode'))
    const existing = state.users.find((u) => u.tel === phone)
    if (existing && existing.role !== 'parent') refuse(400, '该手机号已被使用')
    if (existing && children.every((c) => (existing.childIds ?? []).includes(c))) refuse(400, '该家长已绑定该学生')
    requireRoom(state, children, existing)
    if (!existing) {
      newParent(ctx, state, children, phone)
    } else {
      if ((existing.childIds ?? []).length > 0 && !confirmed) return fail(201, BOUND_QUESTION)
      existing.childIds = [...new Set([...(existing.childIds ?? []), ...children])]
    }
    spendCode(state, 'bind', phone)
    return ok(null, '绑定成功')
  }
}

/** Unbinds a parent from the signed-in parent's children, confirmed by a code sent to that parent's number. */
function unbind(state: State, hub?: SocketCloser) {
  return (ctx: Ctx) => {
    const children = ownChildren(ctx)
    const target = parentById(state, ctx.body.parentId)
    const phone = text(ctx, 'phone')
    requireTel(phone)
    if (phone !== target.tel) refuse(400, '手机号与家长不符')
    requireCode(state, 'cancelBind', phone, text(ctx, 'telCode'))
    const affected = children.filter((c) => (target.childIds ?? []).includes(c))
    if (affected.length === 0) refuse(400, '该家长未绑定该学生')
    if (affected.some((c) => parentsOf(state, c).length <= 1)) refuse(400, '孩子至少绑定一位家长！')
    target.childIds = (target.childIds ?? []).filter((c) => !affected.includes(c))
    spendCode(state, 'cancelBind', phone)
    if (target.id !== me(ctx).id) return ok(null, '解绑成功')
    // A parent who unbinds themself is answered 202, which ends the sign-in: here as in the app.
    revokeUser(state, target.id, hub)
    return fail(202, '已解除绑定，请重新登录')
  }
}

// --- a parent's new number

const grantKey = (ctx: Ctx, parentId: number) => `${me(ctx).id}:${parentId}`

/** A parent bound to the child, checked by that parent's password or by a code sent to that parent's number. */
function checkChange(state: State) {
  return (ctx: Ctx) => {
    const childRaw = ctx.body.studentId === undefined || ctx.body.studentId === '' ? currentChildOf(state, me(ctx)) : ctx.body.studentId
    const child = ownChild(ctx, childRaw)
    const target = parentById(state, ctx.body.parentId)
    if (!(target.childIds ?? []).includes(child)) refuse(403, '无权修改该家长')
    const password = text(ctx, 'password')
    const phone = text(ctx, 'phone')
    // The check by password sends no number; the check by code sends the number and no password.
    if (password || !phone) {
      if (!password) refuse(400, '请输入登录密码')
      checkSecret(state, 'password', target.id, password === target.password, '密码错误')
    } else {
      requireTel(phone)
      if (phone !== target.tel) refuse(400, '手机号与家长不符')
      requireCode(state, 'changePhone', phone, text(ctx, 'telCode'))
      spendCode(state, 'changePhone', phone)
    }
    familyOf(state).changeGrants.set(grantKey(ctx, target.id), Date.now() + GRANT_MS)
    return ok(null, '验证成功')
  }
}

export const NEW_NUMBER_QUESTION = '该手机号码家长已绑定学生，是否继续绑定'

function changeNumber(state: State, hub?: SocketCloser) {
  return (ctx: Ctx) => {
    const fam = familyOf(state)
    const children = ownChildren(ctx)
    const target = parentById(state, ctx.body.parentId)
    if (!children.some((c) => (target.childIds ?? []).includes(c))) refuse(403, '无权修改该家长')
    const key = grantKey(ctx, target.id)
    if ((fam.changeGrants.get(key) ?? 0) < Date.now()) refuse(403, '请先完成身份验证')
    const phone = text(ctx, 'phone')
    requireTel(phone)
    requireCode(state, 'newPhone', phone, text(ctx, 'telCode'))
    if (phone === target.tel) refuse(400, '新手机号和旧手机号不能相同')
    const other = state.users.find((u) => u.tel === phone)
    if (other) {
      if (other.role !== 'parent' || (other.childIds ?? []).length === 0) refuse(400, '该手机号已被使用')
      if (!fam.asked.has(key)) {
        fam.asked.add(key)
        return fail(201, NEW_NUMBER_QUESTION, NEW_NUMBER_QUESTION)
      }
      fam.asked.delete(key)
      refuse(400, '该手机号已被其他家长账号使用，请更换号码')
    }
    target.tel = phone
    spendCode(state, 'newPhone', phone)
    fam.changeGrants.delete(key)
    fam.asked.delete(key)
    // The account moved to another number: every other sign-in of that parent ends. The one that
    // made the change goes on (a parent changing their own number is taken back to the list).
    revokeUser(state, target.id, hub, ctx.token)
    return ok('提交成功', '修改成功')
  }
}

// --- drawn pictures

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

const PALETTE: [number, number, number][] = [[2, 111, 227], [62, 177, 75], [239, 151, 3], [142, 92, 217], [226, 81, 91], [27, 167, 160]]

/** A small PNG: a coloured card with a light frame and a sun, different for each number. */
export function drawnPicture(n: number, w = 240, h = 180): Buffer {
  const [r, g, b] = PALETTE[n % PALETTE.length]
  const raw = Buffer.alloc((w * 3 + 1) * h)
  const cx = w * 0.72
  const cy = h * 0.32
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) {
      const frame = x < 8 || y < 8 || x >= w - 8 || y >= h - 8
      const sun = (x - cx) ** 2 + (y - cy) ** 2 < (h * 0.14) ** 2
      const hill = y > h * 0.62 + Math.sin((x + n * 20) / 30) * 12
      const px = frame || sun ? [255, 255, 255] : hill ? [r * 0.6, g * 0.6, b * 0.6] : [r, g, b]
      raw.set(px.map((v) => Math.round(v)), row + 1 + x * 3)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- the table

export function routes(state: () => State, hub?: SocketCloser): Route[] {
  return [
    {
      method: 'GET', path: /^\/pictures\/growth-(\d{1,4})\.png$/, access: 'open',
      run: (ctx) => serveBytes(ctx, drawnPicture(Number(ctx.params[0])), { 'Content-Type': 'image/png', 'X-Content-Type-Options': 'nosniff' }),
    },
    { method: 'POST', path: '/zvk-student/details', access: PARENT, run: (ctx) => addChild(ctx, state()) },

    {
      method: 'GET', path: /^\/zvk-record\/allRecord\/([^/]+)$/, access: PARENT,
      run: (ctx) => {
        const child = ownChild(ctx, segment(ctx))
        const rows = familyOf(state()).records.filter((r) => r.studentId === child)
          .sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.id - a.id)
        return ok(rows.map((r) => recordView(ctx, r)))
      },
    },
    { method: 'GET', path: /^\/zvk-record\/([^/]+)$/, access: PARENT, run: (ctx) => ok(recordView(ctx, ownRecord(ctx, state()))) },
    {
      method: 'DELETE', path: /^\/zvk-record\/([^/]+)$/, access: PARENT,
      run: (ctx) => {
        const r = ownRecord(ctx, state())
        const fam = familyOf(state())
        fam.records = fam.records.filter((x) => x !== r)
        return ok(null, '删除成功')
      },
    },
    { method: 'POST', path: '/zvk-record', access: PARENT, run: (ctx) => saveRecord(ctx, state()) },

    {
      method: 'GET', path: /^\/zvk-student\/parentInfo\/([^/]+)$/, access: PARENT,
      run: (ctx) => {
        const child = ownChild(ctx, segment(ctx))
        return ok(parentsOf(state(), child).map((p) => ({ id: p.id, relationship: p.relationship ?? '', name: p.name, phone: p.tel })))
      },
    },
    { method: 'POST', path: '/zvk-student/getbindStudent', access: PARENT, run: (ctx) => bind(state(), false)(ctx) },
    { method: 'POST', path: '/zvk-student/bindParent', access: PARENT, run: (ctx) => bind(state(), true)(ctx) },
    { method: 'POST', path: '/zvk-student/cancelParent', access: PARENT, run: (ctx) => unbind(state(), hub)(ctx) },
    { method: 'POST', path: '/zvk-student/changePhone', access: PARENT, run: (ctx) => checkChange(state())(ctx) },
    { method: 'POST', path: '/zvk-student/change', access: PARENT, run: (ctx) => changeNumber(state(), hub)(ctx) },
  ]
}
