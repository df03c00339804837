import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOCK_MS, TOO_MANY_ATTEMPTS } from './checks'
import { DEMO, USERS } from './seed'
import { useStandin } from './testkit'

const { call, control, askCode, signIn } = useStandin()
const T = DEMO.teacher
const S = DEMO.student
const P = DEMO.parent

/**
 * A valid teacher sign-in in which a test replaces single fields, so a refusal can be traced to
 * that field. It does not ask for the code: without an earlier askCode('/login', tel) the answer
 * is 验证码错误.
 */
const teacherLogin = (over: Record<string, unknown> = {}) =>
  call('/login/telLogin', { body: { userTel: T.tel, passWord: T.password, telCode: DEMO.smsCode, loginType: 1, schoolName: T.schoolName, ...over } })

describe('sign-in guard', () => {
  const guarded: [string, string][] = [
    ['GET', '/zvk-school/getSaying'],
    ['GET', '/zvk-education/list?dictCode=104&pageNo=1&pageSize=5'],
    ['GET', '/chat-history/chatHistoryWithTeacher/'],
    ['GET', '/chat-history/getAllChatHistory/'],
    ['POST', '/teacher/updateTel?newTel=13800009999&telCode=123456'],
    ['GET', '/login/logout'],
  ]
  // Pairs the six paths with no token and with an unknown one, twelve cases in all. Both must give
  // the same envelope, so a caller cannot tell a missing sign-in from an ended one.
  it.each(guarded.flatMap(([m, p]) => [[m, p, undefined], [m, p, 'deadbeef']]))('%s %s with token %s answers 401', async (method, path, token) => {
    const env = await call(path, { method, token, body: method === 'POST' ? {} : undefined })
    expect(env).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
  })

  it('lets the version query through without a token but not with a stale one', async () => {
    expect((await call('/userSeting/getVersion')).data.version).toBe('1.0.1')
    // An empty token counts as none and passes, while the unknown one below is refused although
    // the path needs no sign-in. The client therefore learns of an ended sign-in even from this
    // query.
    expect((await call('/userSeting/getVersion', { token: '' })).code).toBe(200)
    expect((await call('/userSeting/getVersion', { token: 'stale0123' })).code).toBe(401)
    expect((await call('/userSeting/getVersion', { token: await signIn('student') })).code).toBe(200)
  })

  it('refuses a role its paths', async () => {
    const student = await signIn('student')
    const teacher = await signIn('teacher')
    const cases: [string, string, string][] = [
      [student, 'GET', '/chat-history/getAllChatHistory/'],
      [student, 'POST', '/teacher/updateTel?newTel=13800009999&telCode=1'],
      [teacher, 'GET', '/chat-history/chatHistoryWithTeacher/'],
      [student, 'POST', '/zvk-record/upload'],
      [teacher, 'POST', '/zvk-work/upload'],
    ]
    // The POST bodies are empty and the telCode was never requested, yet the answer is 403 and not
    // 400: the role is judged before the input. The path given to expect names the failing case.
    for (const [token, method, path] of cases) {
      expect(await call(path, { method, token, body: method === 'POST' ? {} : undefined }), path).toMatchObject({ code: 403, message: '无权限' })
    }
  })

  it('ends the token on log-out', async () => {
    const token = await signIn('parent')
    expect((await call('/login/logout', { token })).code).toBe(200)
    expect((await call('/zvk-school/getSaying', { token })).code).toBe(401)
  })
})

describe('sign-in answers', () => {
  it('gives a teacher token, name, flag and a userinfo text', async () => {
    await askCode('/login', T.tel)
    const { code, data } = await teacherLogin()
    expect(code).toBe(200)
    expect(data.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(data).toMatchObject({ name: T.name, flag: DEMO.teacher.flag })
    // userinfo is JSON text inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(data.userinfo)).toMatchObject({ loginType: 'teacher', userId: T.id })
    expect((await call('/zvk-school/getSaying', { token: data.token })).data.head).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\//)
  })

  // Both requests send loginType 0, the student side. Whether the result is 'student' or 'parent'
  // comes from the account that was found, and userinfo holds it as a word, not as a number.
  it('tells a student from a parent on the student side', async () => {
    for (const [who, loginType] of [[S, 'student'], [P, 'parent']] as const) {
      await askCode('/login', who.tel)
      const env = await call('/login/studentTelLogin', { body: { userTel: who.tel, passWord: who.password, telCode: DEMO.smsCode, loginType: 0, schoolName: '' } })
      expect(JSON.parse(env.data.userinfo)).toMatchObject({ loginType, userId: who.id })
    }
  })

  // Sign-in by number needs no verification code. The number alone does not settle who signs in:
  // the card sent with it decides between the child and the parent. The parent's card goes out in
  // lower case, so a letter in it must match in either case, and a teacher may leave the school
  // empty.
  it('signs in by number: the child number with the parent card gives the parent and the relationship', async () => {
    const login = (userNumber: string, userIdCard: string, loginType: number, schoolName: string = DEMO.schoolName) =>
      call('/login/numberLogin', { body: { userNumber, userIdCard, loginType, schoolName } })
    const parent = await login(P.userNumber, P.idCard.toLowerCase(), 0)
    expect(JSON.parse(parent.data.userinfo)).toMatchObject({ loginType: 'parent', userId: P.id })
    expect(parent.data.relationship).toBe(P.relationship)
    expect(JSON.parse((await login(S.userNumber, S.idCard, 0)).data.userinfo).loginType).toBe('student')
    const teacher = await login(T.userNumber, T.idCard, 1, '')
    expect(teacher.data.flag).toBe(DEMO.teacher.flag)
    // Three separate refusals: an existing number with another person's card, a student's number
    // on the teacher side, where it is not looked up among students, and a right pair with the
    // wrong school.
    expect((await login(S.userNumber, T.idCard, 0)).message).toBe('身份证号与用户编号不符')
    expect((await login(S.userNumber, S.idCard, 1)).message).toBe('用户不存在')
    expect((await login(T.userNumber, T.idCard, 1, '青山路小学')).message).toBe('学校与账号不符')
  })

  it.each([
    ['a wrong code', { telCode: '000000' }, '验证码错误'],
    ['a wrong password', { passWord: 'Wrong1234' }, '密码错误'],
    ['another school', { schoolName: '青山路小学' }, '学校与账号不符'],
    ['a student number', { userTel: S.tel }, '用户不存在'],
    ['the student side type', { loginType: 0 }, '登录身份不符'],
  ])('refuses %s', async (_what, over, message) => {
    await askCode('/login', T.tel)
    // The student's number gets a code as well. Without it the row that signs in with S.tel could
    // fail on the code instead of reaching 用户不存在.
    await askCode('/login', S.tel)
    const env = await teacherLogin(over)
    expect(env.message).toBe(message)
    expect(env.code).not.toBe(200)
  })

  it('refuses a code never requested, one requested for another flow, and a code used twice', async () => {
    expect((await teacherLogin()).message).toBe('验证码错误')
    // A code belongs to the flow it was requested for: one from /findpass does not open /login,
    // even for the same number.
    await askCode('/findpass', T.tel)
    expect((await teacherLogin()).message).toBe('验证码错误')
    await askCode('/login', T.tel)
    expect((await teacherLogin()).code).toBe(200)
    // The successful sign-in just before used up the code, so the identical request now fails.
    expect((await teacherLogin()).message).toBe('验证码错误')
  })
})

describe('verification codes', () => {
  // The cases are ten digits, twelve digits, a second digit of 2, a comma in second place and no
  // number at all. The comma would pass a pattern that lists it by mistake among the allowed
  // second digits.
  it.each(['1380000000', '138000000012', '12800000001', '1,800000001', ''])('refuses the number "%s"', async (tel) => {
    expect((await askCode('/register', tel)).code).toBe(400)
  })

  it('answers every flow and shows the code to the control interface only', async () => {
    const flows = ['/login', '/findpass', '/register', '/teacher', '/userSeting', '/zvk-student/bind', '/zvk-student/cancelBind', '/zvk-student/changePhone', '/zvk-student/newPhone']
    // The exact comparison with data null proves that the code does not leak into the answer. Only
    // the control calls below may show it, and there the flow goes by the last part of its path,
    // so /zvk-student/newPhone is asked for as newPhone.
    for (const f of flows) expect(await askCode(f, '13712345678'), f).toEqual({ code: 200, message: '验证码已发送', data: null })
    expect((await control('code?tel=13712345678&flow=newPhone')).data.code).toBe(DEMO.smsCode)
    expect((await control('state')).data.codes['13712345678']).toBe(DEMO.smsCode)
    expect((await control('code?tel=13700000000&flow=login')).code).toBe(404)
  })
})

describe('guessed passwords and identity-card numbers', () => {
  // Runs after a failed test too, so a frozen clock cannot carry over into the tests that follow.
  afterEach(() => { vi.useRealTimers() })

  // Asks for a fresh code before each try, because a spent one would hide the password's answer
  // behind 验证码错误.
  const studentLogin = (tel: string, passWord: string) => askCode('/login', tel).then(() =>
    call('/login/studentTelLogin', { body: { userTel: tel, passWord, telCode: DEMO.smsCode, loginType: 0, schoolName: '' } }))
  const numberLogin = (userIdCard: string) =>
    call('/login/numberLogin', { body: { userNumber: P.userNumber, userIdCard, schoolName: P.schoolName, loginType: 0 } })
  /** 刘梅 (303), the other parent of 王小红, checked through the number change of the signed-in 陈建国. */
  const coParent = USERS.find((u) => u.id === 303)!
  // Signs in as the demo parent and sends the other parent's password, so the guesses count
  // against an account that is not the caller's. With phone and telCode empty, the right password
  // alone is answered with 200.
  const coParentCheck = async (password: string) => call('/zvk-student/changePhone', {
    token: await signIn('parent'), body: { parentId: coParent.id, password, phone: '', telCode: '', studentId: 203 },
  })

  // each: the try, the right secret, the wrong one's message, and an account the guesses leave alone
  it.each([
    ['a password at the sign-in by telephone', (x: string) => studentLogin(S.tel, x), S.password, 'Guess2024', '密码错误', () => studentLogin(P.tel, P.password)],
    ['an identity-card number at the sign-in by number', numberLogin, P.idCard, '110101199001011234', '身份证号与用户编号不符',
      () => call('/login/numberLogin', { body: { userNumber: T.userNumber, userIdCard: T.idCard, schoolName: T.schoolName, loginType: 1 } })],
    ["a co-parent's password through the number change", coParentCheck, coParent.password, 'Guess2024', '密码错误', () => studentLogin(P.tel, P.password)],
  ])('%s: five wrong ones lock that account for a while, the right one too', async (_what, attempt, right, wrong, message, other) => {
    // Only Date is replaced. Real timers keep running, so the requests still complete, while the
    // lock's clock stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Four wrong tries are answered as plain mistakes. The fifth is already answered with 429, and
    // from then on even the right secret is refused, so the answer no longer tells whether a guess
    // was right.
    for (let i = 1; i < 5; i++) expect(await attempt(wrong)).toMatchObject({ code: 400, message })
    expect(await attempt(wrong)).toMatchObject({ code: 429, message: TOO_MANY_ATTEMPTS })
    expect(await attempt(right)).toMatchObject({ code: 429, message: TOO_MANY_ATTEMPTS })
    expect((await control('state')).data.locks).toHaveLength(1)
    expect((await other()).code).toBe(200)

    // after the wait the right one goes through and clears the count: a wrong one is again only wrong
    vi.setSystemTime(Date.now() + LOCK_MS - 1000)
    // One second before the end the lock still holds. The next step of two seconds lands at
    // LOCK_MS + 1000, just past it. The tries made while it was locked must not have lengthened
    // it, or the right secret would fail there.
    expect((await attempt(right)).code).toBe(429)
    vi.setSystemTime(Date.now() + 2000)
    expect((await attempt(right)).code).toBe(200)
    // Four wrong tries stay at 400 because the success before them cleared the count. After the
    // next success one more wrong try is a 400 again; without clearing it would be the fifth and
    // answer 429.
    for (let i = 1; i < 5; i++) expect((await attempt(wrong)).code).toBe(400)
    expect((await attempt(right)).code).toBe(200)
    expect((await attempt(wrong)).code).toBe(400)
  })

  it("counts guesses per account, whatever path they take, and a reset lifts a lock", async () => {
    // The guesses go through the number change, but the lock shows at the sign-in by telephone:
    // the count hangs on the account and not on the path.
    for (let i = 0; i < 5; i++) await coParentCheck('Guess2024')
    // her own sign-in is locked by the guesses of another account
    expect((await studentLogin(coParent.tel, coParent.password)).code).toBe(429)
    await control('reset')
    expect((await control('state')).data.locks).toEqual([])
    expect((await studentLogin(coParent.tel, coParent.password)).code).toBe(200)
  })
})

describe('account changes', () => {
  const findpass = (over: Record<string, unknown> = {}) =>
    call('/findpass', { body: { code: DEMO.smsCode, password: 'NewPass99', confirmPass: 'NewPass99', phone: S.tel, schoolName: '', type: 0, ...over } })

  it('retrieval changes the password only when every check passes', async () => {
    await askCode('/findpass', S.tel)
    // Each row spoils one thing in a valid request. 'Ab1' mixes letters and digits, so only its
    // length is wrong. The code requested once above must survive all five refusals, since the
    // valid call after the loop uses it without asking again.
    for (const [over, message] of [
      [{ confirmPass: 'NewPass98' }, '两次密码不一致'],
      [{ password: 'onlyletters', confirmPass: 'onlyletters' }, '密码限制字母加数字组合'],
      [{ password: 'Ab1', confirmPass: 'Ab1' }, '长度在8-20个字符之间'],
      [{ type: 1 }, '用户不存在'],
      [{ code: '999999' }, '验证码错误'],
    ] as const) expect((await findpass(over)).message).toBe(message)
    expect((await findpass()).code).toBe(200)

    const login = (passWord: string) => askCode('/login', S.tel).then(() =>
      call('/login/studentTelLogin', { body: { userTel: S.tel, passWord, telCode: DEMO.smsCode, loginType: 0, schoolName: '' } }))
    expect((await login(S.password)).message).toBe('密码错误')
    expect((await login('NewPass99')).code).toBe(200)
  })

  // Wrong tries one to four leave the code in place, as the control interface confirms, and the
  // fifth removes it. The right code then gets the same message as a wrong one, and only a new
  // request helps.
  it('five wrong codes spend the code: the right one is refused after them', async () => {
    await askCode('/findpass', S.tel)
    for (let i = 0; i < 4; i++) expect((await findpass({ code: '000000' })).message).toBe('验证码错误')
    expect((await control('code?flow=findpass&tel=' + S.tel)).code).toBe(200)
    expect((await findpass({ code: '000000' })).message).toBe('验证码错误')
    expect((await control('code?flow=findpass&tel=' + S.tel)).code).toBe(404)
    expect((await findpass()).message).toBe('验证码错误')
    await askCode('/findpass', S.tel)
    expect((await findpass()).code).toBe(200)
  })

  it('registration keeps every field for review and refuses a number already in use', async () => {
    const body = {
      code: DEMO.smsCode, password: 'Parent777', phone: '13655554444', schoolName: DEMO.schoolName, className: '二班',
      document: '110101201601011234', gender: '女', grade: '三年级', name: '周小花', nation: '汉族', birthday: '2016-01-01',
      placeProvince: '浙江省', placeCity: '杭州市', placeArea: '西湖区', addressProvince: '浙江省', addressCity: '杭州市',
      addressArea: '西湖区', placeAddress: '文三路1号', address: '文三路2号', relationship: '母亲', parentName: '周丽',
    }
    await askCode('/register', body.phone)
    // The refused grade does not use up the code: the valid registration on the next line succeeds
    // with the same one.
    expect((await call('/register', { body: { ...body, grade: '九年级' } })).message).toBe('年级不存在')
    expect((await call('/register', { body })).code).toBe(200)
    const [stored] = (await control('state')).data.registrations
    // The later keys override those spread from body, so code and password are expected masked
    // while the other fields come back as sent.
    expect(stored).toMatchObject({ ...body, code: '***', password: '***', status: '待审核', systemStatus: 0 })

    await askCode('/register', body.phone)
    // A registration still waiting for review already blocks its number. The second check covers
    // the number of an existing account. Both ask for a fresh code first, so the refusal is not
    // about the code.
    expect((await call('/register', { body })).message).toBe('该手机号已注册')
    await askCode('/register', P.tel)
    expect((await call('/register', { body: { ...body, phone: P.tel } })).message).toBe('该手机号已注册')
  })

  it("a teacher's new number replaces the old one", async () => {
    const token = await signIn('teacher')
    const change = (newTel: string, telCode = DEMO.smsCode) => call(`/teacher/updateTel?newTel=${newTel}&telCode=${telCode}`, { body: {}, token })
    await askCode('/teacher', T.tel)
    expect((await change(T.tel)).message).toBe('新手机号和旧手机号不能相同')
    await askCode('/teacher', DEMO.otherTeachers[0].tel)
    expect((await change(DEMO.otherTeachers[0].tel)).message).toBe('该手机号已被使用')
    // This number is free but has no code yet. The code goes to the new number, not to the one
    // being replaced.
    expect((await change('13811112222')).message).toBe('验证码错误')
    await askCode('/teacher', '13811112222')
    expect((await change('13811112222')).code).toBe(200)

    await askCode('/login', T.tel)
    expect((await teacherLogin()).message).toBe('用户不存在')
    await askCode('/login', '13811112222')
    expect((await teacherLogin({ userTel: '13811112222' })).code).toBe(200)
  })
})

describe('lookups', () => {
  it('lists schools by name and refuses missing coordinates', async () => {
    const near = await call('/zvk-school/query?latitude=30.2741&longitude=120.1551&schoolName=')
    expect(near.data[0]).toEqual({ id: 1, name: DEMO.schoolName, address: expect.any(String) })
    expect(near.data.length).toBeGreaterThan(1)
    const named = await call(`/zvk-school/query?latitude=30&longitude=120&schoolName=${encodeURIComponent('青山')}`)
    expect(named.data.map((s: { name: string }) => s.name)).toEqual(['青山路小学'])
    // The cases are a missing latitude, one that is not a number, and empty values. Empty needs
    // its own check, because Number('') is 0 and would pass as a coordinate.
    for (const q of ['longitude=120&schoolName=', 'latitude=abc&longitude=120', 'latitude=&longitude=']) {
      expect((await call(`/zvk-school/query?${q}`)).code).toBe(400)
    }
  })

  // These two answers carry a data field within the envelope's data, hence data.data. The query
  // key is spelled garde, and the server reads it under that spelling.
  it("answers grades and classes under the payload's own data", async () => {
    const school = encodeURIComponent(DEMO.schoolName)
    expect((await call(`/zvk-school/getGradeBySchool?schoolName=${school}`)).data.data).toEqual(DEMO.grades)
    const classes = await call(`/zvk-school/getClassByGrade?schoolName=${school}&garde=${encodeURIComponent('三年级')}`)
    expect(classes.data.data.map((c: { name: string }) => c.name)).toEqual(DEMO.classNames)
    expect((await call('/zvk-school/getGradeBySchool?schoolName=nowhere')).code).not.toBe(200)
    expect((await call(`/zvk-school/getClassByGrade?schoolName=${school}&garde=x`)).code).not.toBe(200)
  })

  it('pages the columns and keeps the hostile article for the sanitiser', async () => {
    const token = await signIn('student')
    const page = (dictCode: number, pageNo: number, pageSize: number) =>
      call(`/zvk-education/list?dictCode=${dictCode}&pageNo=${pageNo}&pageSize=${pageSize}`, { token }).then((e) => e.data)
    // Asks for three pages at once; Promise.all keeps the page order whatever order the answers
    // arrive in. Sizes 10, 10 and 3 mean 23 articles, with a short last page.
    expect(await Promise.all([1, 2, 3].map(async (n) => (await page(104, n, 10)).list.length))).toEqual([10, 10, 3])
    expect((await page(103, 1, 20)).total).toBe(DEMO.articles.school)
    expect((await call('/zvk-education/list?dictCode=105&pageNo=1&pageSize=5', { token })).code).toBe(400)
    const article = await call(`/zvk-education/${DEMO.hostileArticleId}`, { token })
    // The server must send the markup unchanged, script and all, so that the client's sanitiser
    // has something real to remove.
    expect(article.data.content).toMatch(/<script>[\s\S]*onerror=[\s\S]*href="javascript:/)
    expect((await call('/zvk-education/99999', { token })).code).toBe(404)
  })

  it('seeds the unread counts of both chat lists', async () => {
    const sum = (xs: { remindCount: number }[]) => xs.reduce((n, x) => n + x.remindCount, 0)
    const partners = (await call('/chat-history/chatHistoryWithTeacher/', { token: await signIn('student') })).data
    expect(sum(partners)).toBe(DEMO.unread.student)
    expect(partners[0]).toMatchObject({ id: T.id, type: 1, name: T.name, postType: '班主任', lastedMsg: expect.any(String) })
    expect(sum((await call('/chat-history/chatHistoryWithTeacher/', { token: await signIn('parent') })).data)).toBe(DEMO.unread.parent)
    const tree = (await call('/chat-history/getAllChatHistory/', { token: await signIn('teacher') })).data
    // Flattens classes, students and family members into one list, the same walk that unreadTotal
    // makes for the teacher side.
    const family = tree.flatMap((c: any) => c.chatStudentVos.flatMap((s: any) => s.chatFamilyVos))
    expect(sum(family)).toBe(DEMO.unread.teacher)
  })
})
