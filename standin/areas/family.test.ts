/*
 * Drives the parents' pages over HTTP, from growth records and a child's application to binding,
 * unbinding and a change of number. A test signs in for a token, asks for a code with `askCode`
 * where the route needs one, then posts a body whose defaults are valid, so that one overridden
 * field brings out one refusal. Calls within a test build on each other: codes, grants and bound
 * parents carry over, so their order matters. Between tests the seed data must be back as it was:
 * one test leaves child 201 with two parents, and the next expects one.
 */
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit'
import { DEMO } from '../seed'
import { FAMILY_DEMO as F } from './family-seed'

const { call, control, askCode, signIn } = useStandin()
const P = DEMO.parent
/**
 * No account may hold this number at the start of a test, or `bind` would take the path for an
 * existing parent instead of creating one.
 */
const NEW_TEL = '13900000330'

/**
 * The phones come in the order of the user list. A newly created parent is pushed to its end,
 * which is why the expectations can compare whole arrays.
 */
const parentsOf = async (token: string, child: number) =>
  (await call(`/zvk-student/parentInfo/${child}`, { token })).data.map((p: { id: number; phone: string }) => p.phone)

/**
 * Names both children of the demo parent. The code in it counts once `askCode` has been called for
 * the same number; `over` is spread last and so replaces any default.
 */
const bindBody = (over: Record<string, unknown> = {}) => ({
  name: '陈奶奶', password: 'Grand2024', phone: NEW_TEL, relationship: '奶奶', studentIds: P.childIds, telCode: DEMO.smsCode, ...over,
})

describe('growth records', () => {
  it('lists, saves, edits and deletes only the own children\'s records', async () => {
    const t = await signIn('parent')
    const list = await call('/zvk-record/allRecord/201', { token: t })
    // Newest first by `updateTime`: 9 March, 5 March, 28 February. Record 504 is left out because
    // it belongs to child 203.
    expect(list.data.map((r: { id: number }) => r.id)).toEqual(F.recordsOf201)
    expect(list.data[0].imgs.split(',')).toHaveLength(3)
    // A record without pictures gives an empty string, and splitting that would still yield one
    // element, so the string itself is compared.
    expect(list.data[1].imgs).toBe('')
    const pic = list.data[0].imgs.split(',')[0]
    expect((await fetch(pic)).headers.get('content-type')).toBe('image/png')

    // Without an `id` the route creates a record; with one it edits that record in place.
    const save = (body: Record<string, unknown>) => call('/zvk-record', { token: t, body: { parentId: P.id, studentId: 201, content: '', imgs: '', ...body } })
    expect((await save({ title: '' })).message).toBe('请输入成长记录标题')
    // The path `/a.png` is neither a drawn picture nor an uploaded file.
    expect((await save({ title: 'x', imgs: 'https://elsewhere.invalid/a.png' })).message).toBe('图片地址无效')
    expect((await save({ title: 'x', studentId: 202 })).code).toBe(403)
    expect((await save({ title: 'x', parentId: 302 })).code).toBe(403)
    // Blanks pass as a title, since just the empty string is refused.
    expect((await save({ title: '  ', imgs: pic })).code).toBe(200)
    expect((await save({ id: F.withPictures, title: '改过的', imgs: pic })).code).toBe(200)
    const again = (await call('/zvk-record/allRecord/201', { token: t })).data
    // Three seeded records plus the one created; the edit added none.
    expect(again).toHaveLength(4)
    // The picture was sent as an absolute URL, is stored as a path and made absolute again on
    // reading, so it equals what was sent. The list is replaced, not extended: three pictures
    // became one.
    expect(again.find((r: { id: number }) => r.id === F.withPictures)).toMatchObject({ title: '改过的', imgs: pic })

    expect((await call(`/zvk-record/${F.withoutPictures}`, { method: 'DELETE', token: t })).code).toBe(200)
    expect((await call(`/zvk-record/${F.withoutPictures}`, { token: t })).code).toBe(404)
    const other = await signIn('student')
    expect((await call('/zvk-record/allRecord/201', { token: other })).code).toBe(403)
  })
})

describe('adding a child', () => {
  it('files an application that the head teacher of the class lists', async () => {
    const t = await signIn('parent')
    const child = {
      head: '', name: '陈小花', gender: '女', nation: '汉族', document: '110101201609093421', birthday: '2016-09-09',
      placeProvince: '浙江省', placeCity: '杭州市', placeArea: '西湖区', placeAddress: '文三路1号',
      addressProvince: '浙江省', addressCity: '杭州市', addressArea: '西湖区', address: '星河路88号',
      schoolName: DEMO.schoolName, grade: '三年级', className: '二班', relationship: '父亲',
    }
    // Each refusal changes one field of a body that otherwise passes, so the message shows which
    // check answered.
    expect((await call('/zvk-student/details', { token: t, body: { ...child, grade: '九年级' } })).message).toBe('年级不存在')
    expect((await call('/zvk-student/details', { token: t, body: { ...child, document: '123' } })).message).toBe('身份证号格式错误')
    expect((await call('/zvk-student/details', { token: t, body: child })).code).toBe(200)
    // The first application is still waiting with the same `document`, which blocks a second one
    // until it is decided.
    expect((await call('/zvk-student/details', { token: t, body: child })).message).toBe('该学生的申请正在审核中')
    const teacher = await signIn('teacher')
    const waiting = await call('/teacher/getStudentCheckList', { token: teacher, body: { examineState: '未审核' } })
    // The form carries no phone; `addChild` takes it from the signed-in parent.
    expect(waiting.data.list.find((a: { name: string }) => a.name === '陈小花')).toMatchObject({ phone: P.tel, relationship: '父亲', className: '二班' })
  })
})

describe('parents of a child', () => {
  it('binds a new parent to every own child after checking the code; a fourth parent is refused', async () => {
    const t = await signIn('parent')
    // The code's value is right, but none has been asked for this number yet.
    expect((await call('/zvk-student/getbindStudent', { token: t, body: bindBody() })).message).toBe('验证码错误')
    await askCode('/zvk-student/bind', NEW_TEL)
    expect((await call('/zvk-student/getbindStudent', { token: t, body: bindBody({ studentIds: [201, 202] }) })).code).toBe(403)
    // The code is spent as the last step of a binding, so this refusal leaves it usable for the
    // next call.
    expect((await call('/zvk-student/getbindStudent', { token: t, body: bindBody({ password: 'short' }) })).message).toBe('长度在8-20个字符之间')
    expect((await call('/zvk-student/getbindStudent', { token: t, body: bindBody() })).code).toBe(200)
    expect(await parentsOf(t, 201)).toEqual([P.tel, NEW_TEL])
    expect(await parentsOf(t, 203)).toEqual([P.tel, '13900000022', NEW_TEL])
    // the new parent signs in with the password given
    await askCode('/login', NEW_TEL)
    const login = await call('/login/studentTelLogin', { body: { userTel: NEW_TEL, passWord: 'Grand2024', telCode: DEMO.smsCode, loginType: 0, schoolName: '' } })
    expect(login.code).toBe(200)

    await askCode('/zvk-student/bind', '13900000331')
    const fourth = await call('/zvk-student/getbindStudent', { token: t, body: bindBody({ phone: '13900000331' }) })
    // Child 201 has two parents and would have room, but 203 has three. One full child refuses the
    // whole request before an account is created.
    expect(fourth).toMatchObject({ code: 400, message: '一个孩子最多绑定3个家长！' })
  })

  it('asks before binding a parent already bound to a student, and binds on the confirmation', async () => {
    const t = await signIn('parent')
    const tel = '13900000012' // 林芳, parent of 202
    await askCode('/zvk-student/bind', tel)
    // The question is returned before anything is bound or the code is spent, so the confirmation
    // below works with the same code.
    const asked = await call('/zvk-student/getbindStudent', { token: t, body: bindBody({ phone: tel, studentIds: [201] }) })
    expect(asked).toMatchObject({ code: 201, message: '该手机号家长已绑定学生,是否继续绑定' })
    expect(await parentsOf(t, 201)).toEqual([P.tel])
    expect((await call('/zvk-student/bindParent', { token: t, body: bindBody({ phone: tel, studentIds: [201] }) })).code).toBe(200)
    expect(await parentsOf(t, 201)).toEqual([P.tel, tel])
    const teacherTel = DEMO.teacher.tel
    await askCode('/zvk-student/bind', teacherTel)
    // The code is checked before the role of the account, so a valid one is needed to reach this
    // message.
    expect((await call('/zvk-student/getbindStudent', { token: t, body: bindBody({ phone: teacherTel }) })).message).toBe('该手机号已被使用')
  })

  it('unbinds with the code sent to that parent\'s own number; keeps one parent; unbinding oneself answers 202', async () => {
    const t = await signIn('parent')
    const other = '13900000022'
    await askCode('/zvk-student/cancelBind', other)
    // Both children are named each time; those the target parent is not bound to are skipped, so
    // parent 303 loses just 203.
    const unbind = (body: Record<string, unknown>) => call('/zvk-student/cancelParent', { token: t, body: { studentIds: P.childIds, telCode: DEMO.smsCode, ...body } })
    // a code sent to another number does not unbind this parent
    await askCode('/zvk-student/cancelBind', NEW_TEL)
    expect((await unbind({ parentId: F.otherParentOf203, phone: NEW_TEL })).message).toBe('手机号与家长不符')
    expect((await unbind({ parentId: F.otherParentOf203, phone: other, telCode: '000000' })).message).toBe('验证码错误')
    // the demo parent is the only parent of 201
    await askCode('/zvk-student/cancelBind', P.tel)
    // 203 has a second parent, yet the request fails as a whole because 201 would be left with
    // none.
    expect((await unbind({ parentId: P.id, phone: P.tel })).message).toBe('孩子至少绑定一位家长！')
    expect((await unbind({ parentId: F.otherParentOf203, phone: other })).code).toBe(200)
    expect(await parentsOf(t, F.twoParentsChild)).toEqual([P.tel])

    // with a second parent bound to both children, the demo parent unbinds themself
    await askCode('/zvk-student/bind', NEW_TEL)
    await call('/zvk-student/getbindStudent', { token: t, body: bindBody() })
    await askCode('/zvk-student/cancelBind', P.tel)
    // The id is sent as a string of digits here, which `idOf` accepts like a number.
    expect((await unbind({ parentId: String(P.id), phone: P.tel })).code).toBe(202)
    // Unbinding oneself revokes the sign-in, so the old token no longer works.
    expect((await call('/zvk-student/parentInfo/201', { token: t })).code).toBe(401)
  })

  it('changes a number only after the check, by password or code, and with the code sent to the new number', async () => {
    const t = await signIn('parent')
    const fresh = '13900000339'
    const change = (over: Record<string, unknown> = {}) =>
      call('/zvk-student/change', { token: t, body: { parentId: String(P.id), passsword: '', phone: fresh, studentIds: P.childIds, telCode: DEMO.smsCode, ...over } })
    await askCode('/zvk-student/newPhone', fresh)
    // The new number's code is valid, but the grant is looked at first, and there is none.
    expect((await change()).message).toBe('请先完成身份验证')

    const byPassword = (password: string) => call('/zvk-student/changePhone', { token: t, body: { parentId: P.id, password, phone: '', telCode: '', studentId: 201 } })
    expect((await byPassword('Wrong2024')).message).toBe('密码错误')
    // the check by password sends no number: an empty password is asked for, not a number
    expect((await byPassword('')).message).toBe('请输入登录密码')
    // Parent 302 is not bound to child 201, so the refusal comes before the password is compared.
    expect((await call('/zvk-student/changePhone', { token: t, body: { parentId: 302, password: 'Parent2024', phone: '', telCode: '', studentId: 201 } })).code).toBe(403)
    // Success stores a grant for ten minutes, kept per signed-in parent and target parent. The
    // wrong code that follows does not use it up.
    expect((await byPassword(P.password)).code).toBe(200)
    expect((await change({ telCode: '000000' })).message).toBe('验证码错误')
    const done = await change()
    expect(done).toMatchObject({ code: 200, data: '提交成功' })
    await askCode('/login', fresh)
    const login = await call('/login/studentTelLogin', { body: { userTel: fresh, passWord: P.password, telCode: DEMO.smsCode, loginType: 0, schoolName: '' } })
    expect(login.code).toBe(200)
    // the check is spent with the change
    await askCode('/zvk-student/newPhone', '13900000338')
    // The answer is about the check and not a 401, because the token that made the change is
    // spared when the parent's other sign-ins end.
    expect((await change({ phone: '13900000338' })).message).toBe('请先完成身份验证')

    // check by a code sent to the current number; a number of a bound parent is asked about, then refused
    await askCode('/zvk-student/changePhone', fresh)
    const byCode = await call('/zvk-student/changePhone', { token: t, body: { parentId: String(P.id), password: '', phone: fresh, studentId: 201, telCode: DEMO.smsCode } })
    expect(byCode.code).toBe(200)
    await askCode('/zvk-student/newPhone', '13900000012')
    // The question is sent as `data` as well as `message`. The grant is remembered as asked, so
    // repeating the request gets a refusal instead of the question.
    expect(await change({ phone: '13900000012' })).toMatchObject({ code: 201, data: '该手机号码家长已绑定学生，是否继续绑定' })
    const repeat = await change({ phone: '13900000012' })
    expect(repeat.code).toBe(400)
    expect(repeat.data).toBeNull()
    expect((await control('state')).code).toBe(200)
  })
})
