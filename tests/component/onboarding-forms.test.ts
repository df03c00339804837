// The onboarding forms: sign-in by number, password retrieval, a teacher's new number, registration.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, clearStorage, getStorageSync, secureGet, secureSet, setStorageSync } from '@/platform'
import { DEMO } from '../../standin/seed'
import { mountApp, topFrame, topRoute, toastText, until, useStandin } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)

const requestsTo = async (path: string) => {
  const st = await standin.state()
  return (((st.data ?? st).requests ?? []) as { path: string; body: Record<string, unknown> }[]).filter((r) => r.path === path)
}
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const tap = async (sel: string) => {
  q<HTMLElement>(sel)!.click()
  await flushPromises()
}
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const el = q<HTMLInputElement | HTMLSelectElement>(`[data-test="${name}"] input, select[data-test="${name}"]`)!
    el.value = value
    el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input'))
    await flushPromises()
  }
}
const value = (name: string) => q<HTMLInputElement>(`[data-test="${name}"] input`)!.value
const askCode = (flow: string, tel: string) => fetch(`${standin.url}/${flow}/getTelCode?telNumber=${tel}`)

describe('sign-in by user number', () => {
  const PAGE = '/pages/Homepage/Teacher_ID_login/index'

  it('refuses an empty number with its message and sends nothing; a refused sign-in keeps the form', async () => {
    setStorageSync('activeView', 2)
    await mountApp(PAGE)
    await fill({ idcard: DEMO.parent.idCard })
    await tap('[data-test="login"]')
    expect(toastText()).toBe('身份证号和用户编号不能为空！')
    await fill({ number: 'S9999' })
    await tap('[data-test="login"]')
    expect(q('[role="alert"]')?.textContent).toBe('请勾选协议')
    expect(await requestsTo('/login/numberLogin')).toHaveLength(0)
    await tap('[data-test="agree"] .tick-icon')
    expect(q('[role="alert"]')).toBeNull()
    await tap('[data-test="login"]')
    await until(() => toastText() === '用户不存在')
    expect([value('idcard'), value('number')]).toEqual([DEMO.parent.idCard, 'S9999'])
    expect(topRoute()).toBe('pages/Homepage/Teacher_ID_login/index')
  })

  it('a parent signs in: relationship, school, number stored; the card number only in the protected store', async () => {
    setStorageSync('activeView', 2)
    await mountApp(PAGE)
    $emit('schoolName', DEMO.schoolName)
    await fill({ idcard: DEMO.parent.idCard, number: DEMO.parent.userNumber })
    await tap('[data-test="agree"] .tick-icon')
    await tap('[data-test="login"]')
    await until(() => topRoute() === 'pages/Homepage/Phone_page/index')
    expect(getStorageSync('relationship')).toBe(DEMO.parent.relationship)
    expect(getStorageSync('schoolName')).toBe(DEMO.schoolName)
    expect(getStorageSync('userNumber')).toBe(DEMO.parent.userNumber)
    expect(getStorageSync('tabBar')[3].pagePath).toBe('pages/find/index')
    expect(await secureGet('userIdCard')).toBe(DEMO.parent.idCard)
    expect(JSON.stringify({ ...localStorage })).not.toContain(DEMO.parent.idCard)
    const [sent] = await requestsTo('/login/numberLogin')
    expect(sent.body).toEqual({ userNumber: DEMO.parent.userNumber, userIdCard: DEMO.parent.idCard, schoolName: DEMO.schoolName, loginType: 0 })
  })
})

describe('password retrieval', () => {
  const PAGE = '/pages/Homepage/Retrieve_password/index'

  it.each([
    [1, {}, '请选择学校'],
    [2, { phone: DEMO.student.tel, code: '123456' }, '手机号验证码密码不能为空'],
    [2, { phone: DEMO.student.tel, code: '123456', password: 'Abcd1234' }, '两次密码不一致！'],
  ])('side %i with %o shows "%s" and sends nothing', async (side, values, message) => {
    setStorageSync('activeView', side)
    await mountApp(PAGE)
    await fill(values)
    await tap('[data-test="submit"]')
    expect(toastText()).toBe(message)
    expect(await requestsTo('/findpass')).toHaveLength(0)
  })

  it('a refused retrieval shows the server message and keeps the form; a second tap while it runs sends nothing', async () => {
    setStorageSync('activeView', 2)
    await secureSet('password', 'Study2024')
    await mountApp(PAGE)
    await askCode('findpass', DEMO.student.tel)
    await standin.control('force', { method: 'POST', path: '/findpass', code: 400, message: '验证码错误', delayMs: 200 })
    await fill({ phone: DEMO.student.tel, code: '999999', password: 'short', confirm: 'short' })
    await tap('[data-test="submit"]')
    await tap('[data-test="submit"]')
    await until(() => toastText() === '验证码错误')
    expect(await requestsTo('/findpass')).toHaveLength(1)
    expect([value('phone'), value('code'), value('password')]).toEqual([DEMO.student.tel, '999999', 'short'])
    expect(await secureGet('password')).toBe('Study2024')
    expect(q('[data-test="school"]')).toBeNull()
  })
})

describe("teacher's new number", () => {
  it.each([
    ['', DEMO.otherTeachers[0].tel.replace(/.$/, '9'), '信息不能为空'],
    [DEMO.teacher.tel, DEMO.teacher.tel, '新手机号和旧手机号不能相同'],
  ])('current "%s", new "%s": "%s" and nothing sent', async (current, next, message) => {
    await mountApp(`/pages/Homepage/teacherPhone/index${current ? `?phone=${current}` : ''}`)
    expect(value('phone')).toBe(current)
    await fill({ 'new-phone': next, code: '123456' })
    await tap('[data-test="submit"]')
    expect(toastText()).toBe(message)
    expect(await requestsTo('/teacher/updateTel')).toHaveLength(0)
  })

  it('a change confirmed by the code opens "修改成功"; its close icon stays, "确定" restarts at the entry page', async () => {
    await askCode('login', DEMO.teacher.tel)
    const res = await fetch(`${standin.url}/login/telLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userTel: DEMO.teacher.tel, passWord: DEMO.teacher.password, telCode: DEMO.smsCode, loginType: 1, schoolName: DEMO.schoolName }),
    })
    setStorageSync('token', (await res.json()).data.token)
    await mountApp(`/pages/Homepage/teacherPhone/index?phone=${DEMO.teacher.tel}`)
    await askCode('teacher', '13800000099')
    await fill({ 'new-phone': '13800000099', code: DEMO.smsCode })
    await tap('[data-test="submit"]')
    await until(() => document.body.textContent!.includes('修改成功'))
    document.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flushPromises()
    expect(topRoute()).toBe('pages/Homepage/teacherPhone/index')
    expect(getStorageSync('token')).not.toBe('')
    // the page sends the change again; the first one ended the sign-in on the server, so the app ends it too
    await tap('[data-test="submit"]')
    await until(() => topRoute() === 'pages/Homepage/Login_home_page/index')
    expect(getStorageSync('token')).toBe('')
  })
})

describe('registration', () => {
  const PAGE = '/pages/Homepage/Registration_page/index'
  const filled = { phone: '13911112222', password: 'Abcd1234', code: '123456' }

  it.each([
    ['no student record', { ...filled, relation: '母亲' }, false],
    ['"其他" with its text empty', { ...filled, relation: '其他' }, true],
  ])('with %s shows "信息不能为空"', async (_n, values, withRecord) => {
    await mountApp(PAGE)
    if (withRecord) $emit('InfoList', { schoolName: DEMO.schoolName, name: '陈小华' })
    await fill(values)
    await tap('[data-test="register"]')
    expect(toastText()).toBe('信息不能为空')
    expect(await requestsTo('/register')).toHaveLength(0)
  })

  it.each([0, 1])('agreement link %i opens the children\'s privacy policy', async (i) => {
    await mountApp(PAGE)
    await tap(`[data-test="agreement-link"]:nth-of-type(${i + 1})`)
    await until(() => topRoute() === 'pages/Homepage/Protocol_page/index')
    expect(q('.nav-title')?.textContent).toBe('儿童用户隐私政策')
  })

  it('sends the last record of the profile form, the other relation and an empty parent name', async () => {
    await mountApp(PAGE)
    $emit('InfoList', { schoolName: '第一所', name: '旧' })
    $emit('InfoList', { schoolName: DEMO.schoolName, name: '陈小华', sex: '男', classl: '二班', document: '110101201503072347' })
    await flushPromises()
    expect(q('[data-icon="tick"]')).not.toBeNull()
    await fill({ ...filled, relation: '其他' })
    await fill({ 'other-relation': '外婆' })
    await tap('[data-test="register"]')
    expect(q('[role="alert"]')?.textContent).toBe('请勾选协议')
    await tap('[data-test="agree"] .tick-icon')
    await tap('[data-test="register"]')
    await until(async () => (await requestsTo('/register')).length === 1)
    const [sent] = await requestsTo('/register')
    expect(sent.body).toMatchObject({ schoolName: DEMO.schoolName, name: '陈小华', gender: '男', className: '二班', relationship: '外婆', parentName: '', phone: filled.phone })
    await until(() => toastText() === '验证码错误')
    expect(value('phone')).toBe(filled.phone)
  })
})
