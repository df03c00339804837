/*
 * Calls the routes of the personal centres over HTTP, signed in as teacher, parent or student, and
 * compares the code, message and data of the answers with the seed. One check of the current child
 * works on a state object directly, because it has to control the order of the sign-ins. Flows
 * that need a telephone code ask for it first, and several changes are confirmed by reading the
 * record again through another route. The control call gives the tests a look at the request log
 * and the open sockets.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { DEMO } from '../seed'
import { useStandin } from '../testkit'
import { createState, userById } from '../state'
import { currentChildOf, mineOf } from './mine'

const { call, control, askCode, signIn, url } = useStandin()
const T = DEMO.teacher
const P = DEMO.parent

const post = (path: string, token: string, body: unknown = {}) => call(path, { token, body })

/**
 * Returns the address of the stored picture. The form goes straight to fetch, which sets the
 * multipart content type with its boundary; the headers therefore name just the token.
 */
async function uploadPicture(path: string, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg')
  const res = await fetch(url() + path, { method: 'POST', body: form, headers: { token } })
  return JSON.parse(await res.text()).data
}

describe('records of the signed-in person', () => {
  it('gives the head teacher a record with the class led, the waiting count and the subjects', async () => {
    const env = await post('/teacher/getTeaherInfo', await signIn('teacher'))
    // count is 2 because 9001 and 9002 wait in 二班; 9003 and 9004 are already decided and 9005
    // belongs to 一班.
    expect(env.data).toMatchObject({
      id: T.id, name: T.name, nm: T.userNumber, phone: T.tel, gradeClassName: T.className, count: 2,
      teachingClassList: [{ subjectName: '语文', postClassName: '三年级二班' }, { subjectName: '语文', postClassName: '三年级一班' }],
    })
  })

  it('gives a teacher who leads no class a null gradeClassName', async () => {
    await askCode('/login', '13800000003')
    const login = await call('/login/telLogin', { body: { userTel: '13800000003', passWord: 'Teach2024', telCode: DEMO.smsCode, loginType: 1, schoolName: DEMO.schoolName } })
    const env = await post('/teacher/getTeaherInfo', login.data.token)
    expect(env.data.gradeClassName).toBeNull()
  })

  it('lists a parent its children and details only its own', async () => {
    const token = await signIn('parent')
    const list = await call('/zvk-student', { token })
    expect(list.data.map((s: { id: number }) => s.id)).toEqual(P.childIds)
    expect((await call('/zvk-student/details/203', { token })).data.currentStudentInfo).toMatchObject({ id: 203, grade: '三年级', className: '一班' })
    // Student 202 exists in the seed but is not this parent's child, so the answer is 403 rather
    // than 404.
    expect((await call('/zvk-student/details/202', { token })).code).toBe(403)
    // %E0 alone is not valid UTF-8, so decoding throws; segment then yields an empty string, which
    // becomes id 0 and matches no child.
    expect((await call('/zvk-student/details/%E0', { token })).code).toBe(403)
  })

  it('gives a student its own record, with birthday and awards', async () => {
    const env = await call('/zvk-student', { token: await signIn('student') })
    expect(env.data).toMatchObject({ id: 201, studentNo: 'S3201', birthday: '2015-03-07', count: 3 })
    expect(env.data.userCertificates).toHaveLength(3)
  })
})

describe('a parent\'s current child', () => {
  it('switches over HTTP only to the parent\'s own child', async () => {
    const token = await signIn('parent')
    expect((await call('/zvk-student/change/202', { token })).code).toBe(403)
    expect(await call('/zvk-student/change/203', { token })).toMatchObject({ code: 200, data: { relationship: '父亲' } })
  })

  it('is the child switched to in the newest sign-in, else the first child', () => {
    const state = createState()
    const parent = userById(state, P.id)!
    state.tokens.set('first', P.id)
    expect(currentChildOf(state, parent)).toBe(201)
    mineOf(state).currentChild.set(P.id, { childId: 203, token: 'first' })
    expect(currentChildOf(state, parent)).toBe(203)
    // The choice of 203 lapses as soon as 203 leaves the parent's children, although its token is
    // still the newest.
    parent.childIds = [201]
    expect(currentChildOf(state, parent)).toBe(201)
    parent.childIds = [201, 203]
    // A later sign-in: second is now the newest token, the stored choice belongs to first, and so
    // the first child is current again.
    state.tokens.set('second', P.id)
    expect(currentChildOf(state, parent)).toBe(201)
    expect(currentChildOf(state, userById(state, 340)!)).toBeUndefined()
  })
})

describe('avatars', () => {
  it('saves an uploaded picture as the teacher\'s avatar and refuses foreign addresses', async () => {
    const token = await signIn('teacher')
    const picture = await uploadPicture('/teacher/updateHeadSculpture', token)
    // The path of this address, /x.png, is neither an uploaded file nor a generated avatar, so it
    // is refused.
    expect((await post('/teacher/updateTeacher?headUrl=https%3A%2F%2Fevil.example%2Fx.png', token)).code).toBe(400)
    expect((await post(`/teacher/updateTeacher?headUrl=${encodeURIComponent(picture)}`, token)).code).toBe(200)
    // The server stores just the path and makes it absolute on reading, which has to give back the
    // address that the upload returned.
    expect((await post('/teacher/getTeaherInfo', token)).data.headUrl).toBe(picture)
    const served = await fetch(picture)
    expect(served.status).toBe(200)
  })

  it('saves a child\'s avatar only for the parent\'s own child', async () => {
    const token = await signIn('parent')
    const picture = await uploadPicture('/zvk-student/uploadStuHead', token)
    const q = (id: number) => `/zvk-student/updateStudentHead?head=${encodeURIComponent(picture)}&id=${id}&gender=%E7%94%B7`
    expect((await post(q(202), token)).code).toBe(403)
    expect((await post(q(203), token)).code).toBe(200)
    expect((await call('/zvk-student/details/203', { token })).data.currentStudentInfo.head).toBe(picture)
  })
})

describe('password change', () => {
  // By default the four values make a valid change; a test overrides the one it wants to break.
  const change = (token: string, o: Partial<Record<'telCode' | 'newPassword' | 'nconfirmPass' | 'tel', string>> = {}) => {
    const v = { telCode: DEMO.smsCode, newPassword: 'Fresh2025', nconfirmPass: 'Fresh2025', tel: T.tel, ...o }
    return post(`/userSeting/updatePassWord?telCode=${v.telCode}&newPassword=${v.newPassword}&nconfirmPass=${v.nconfirmPass}&tel=${v.tel}`, token)
  }

  it('refuses a wrong code, another account\'s number and a mismatch, and changes nothing', async () => {
    const token = await signIn('teacher')
    await askCode('/userSeting', T.tel)
    // One code serves for the whole list: a refusal comes before spendCode, so the last two cases
    // still pass the code check and reach the password rules.
    const cases: [Parameters<typeof change>[1], number, string][] = [
      [{ telCode: '000000' }, 400, '验证码错误'],
      [{ tel: DEMO.otherTeachers[0].tel }, 403, '手机号与当前账号不符'],
      [{ nconfirmPass: 'Other2025' }, 400, '两次密码不一致'],
      [{ newPassword: 'short1', nconfirmPass: 'short1' }, 400, '长度在8-20个字符之间'],
    ]
    for (const [o, code, message] of cases) expect(await change(token, o)).toMatchObject({ code, message })
    // The token still works, which shows that no refused attempt ended the sign-ins.
    expect((await post('/teacher/getTeaherInfo', token)).code).toBe(200)
  })

  it('changes the password, ends the sign-ins, and keeps the secrets out of the request log', async () => {
    const token = await signIn('teacher')
    await askCode('/userSeting', T.tel)
    expect((await change(token)).code).toBe(200)
    // The token that made the change is revoked with the rest, so the user has to sign in again.
    expect((await post('/teacher/getTeaherInfo', token)).code).toBe(401)
    await askCode('/login', T.tel)
    const old = await call('/login/telLogin', { body: { userTel: T.tel, passWord: T.password, telCode: DEMO.smsCode, loginType: 1, schoolName: T.schoolName } })
    expect(old.message).toBe('密码错误')
    // The secrets travel in the query, so the log has to hold them masked.
    const logged = (await control('state')).data.requests.find((r: { path: string }) => r.path === '/userSeting/updatePassWord')
    expect(logged.query).toMatchObject({ telCode: '***', newPassword: '***', nconfirmPass: '***' })
  })
})

describe('class-join applications', () => {
  // Returns the names in the order received, so the expectations below also check the sorting.
  const list = async (token: string, examineState: string) =>
    (await post('/teacher/getStudentCheckList', token, { examineState })).data.list.map((a: { name: string }) => a.name)

  it('lists the head teacher\'s applications by filter, with the registration page\'s filings', async () => {
    await askCode('/register', '13900000777')
    const filed = await call('/register', {
      body: {
        code: DEMO.smsCode, password: 'Parent2024', phone: '13900000777', schoolName: DEMO.schoolName, grade: '三年级', className: '二班',
        name: '陈小华', gender: '男', document: '110101201503072347', relationship: '外婆',
      },
    })
    expect(filed.code).toBe(200)
    const token = await signIn('teacher')
    // Newest first: the filing made just now, then 9002, which was created a day after 9001.
    expect(await list(token, '未审核')).toEqual(['陈小华', '吴浩然', '周子涵'])
    expect(await list(token, '已审核')).toEqual(['郑可欣', '孙宇航'])
    expect(await list(token, '已通过')).toEqual(['郑可欣'])
    expect(await list(token, '未通过')).toEqual(['孙宇航'])
    const rows = (await post('/teacher/getStudentCheckList', token, { examineState: '未审核' })).data.list
    // The filing was sent with a password and a code; applicationView copies named fields, so
    // neither reaches the teacher.
    expect(rows[0]).not.toHaveProperty('password')
    expect(rows[0]).not.toHaveProperty('code')
    expect((await post('/teacher/getTeaherInfo', token)).data.count).toBe(3)
  })

  it('reviews only waiting applications of the own class, a refusal with or without a reason', async () => {
    const token = await signIn('teacher')
    const examine = (id: number, state: string, reason = '') =>
      post(`/teacher/studentInfoCheckExamine?id=${id}&examineState=${encodeURIComponent(state)}&reason=${encodeURIComponent(reason)}`, token)
    // 9005 exists but asks for 一班, which this teacher does not lead.
    expect((await examine(9005, '通过')).code).toBe(403)
    expect((await examine(9001, '拒绝', '资料不全\n请补充')).code).toBe(200)
    // A decision is final: 9001 now has status 2, so passing it afterwards fails.
    expect((await examine(9001, '通过')).message).toBe('该申请已审核')
    expect((await examine(9002, '拒绝')).code).toBe(200)
    const detail = await call('/teacher/getStudentCheckInfoById?id=9001', { token })
    expect(detail.data).toMatchObject({ systemStatus: 2, refuseReason: '资料不全\n请补充' })
    expect(detail.data.auditTime).not.toBe('')
    expect((await call('/teacher/getStudentCheckInfoById?id=9002', { token })).data).toMatchObject({ systemStatus: 2, refuseReason: '' })
    // Both waiting applications are decided by now, so the count falls from 2 to 0.
    expect((await post('/teacher/getTeaherInfo', token)).data.count).toBe(0)
  })
})

describe('log-out', () => {
  it('closes the user\'s chat sockets', async () => {
    const token = await signIn('teacher')
    const ws = new WebSocket(`${url().replace('http', 'ws')}/chat?token=${token}`)
    await new Promise((r) => ws.once('open', r))
    // The listener is added before the log-out; added afterwards it could miss the event and the
    // test would hang.
    const closed = new Promise((r) => ws.once('close', r))
    expect((await call('/login/logout', { token })).code).toBe(200)
    await closed
    expect((await control('state')).data.sockets).toHaveLength(0)
  })
})
