// Settings (size text, cache clearing, log-out) and the password change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, $on, $off, clearStorage, getStorageSync, secureGet, secureSet, setStorageSync, stackState, storageKeys } from '@/platform'
import { globalData } from '@/globalData'
import { teacherTab } from '@/utils/tabs'
import { compressRatio, sizeText } from '@/pages/Mine/Teacher_personal_center/personal'
import { DEMO } from '../../standin/seed'
import { stop } from '@/utils/websocket'
import { mountApp, signInAt, topFrame, topRoute, toastText, until, useStandin, watchSocketsOpened } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)
afterEach(stop)

const SETTINGS = '/pages/Mine/Teacher_personal_center/Settings_page/index'
const SET_PASSWORD = '/pages/Mine/Teacher_personal_center/Set_password/index'
const ENTRY = 'pages/Homepage/Login_home_page/index'
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const textOf = (sel: string) => q(sel)?.textContent?.trim() ?? ''
const tap = async (sel: string) => {
  q<HTMLElement>(sel)!.click()
  await flushPromises()
}
const tapBody = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await flushPromises()
}
const requestsTo = async (path: string) => ((await standin.state()).requests as { path: string; query: Record<string, string> }[]).filter((r) => r.path === path)
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const el = q<HTMLInputElement>(`[data-test="${name}"] input`)!
    el.value = value
    el.dispatchEvent(new Event('input'))
    await flushPromises()
  }
}

async function signedInTeacher() {
  const token = await signInAt(standin, DEMO.teacher.tel, DEMO.teacher.password, 'teacher', DEMO.schoolName)
  setStorageSync('tabBar', teacherTab)
  setStorageSync('activeView', 1)
  setStorageSync('flag', 1)
  setStorageSync('phone', DEMO.teacher.tel)
  setStorageSync('schoolName', DEMO.schoolName)
  setStorageSync('rememberPwd', true)
  await secureSet('password', DEMO.teacher.password)
  setStorageSync('userAvatar', 'http://x/a.png')
  setStorageSync('studentIds', [1, 2])
  return token
}

describe('size text and compression ratio', () => {
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1 KB'], [1536, '1.5 KB'], [1048575, '1023.99 KB'], [1048576, '1 M'], [1572864, '1.5 M'],
  ])('%d bytes show "%s"', (n, shown) => {
    expect(sizeText(n)).toBe(shown)
  })

  it.each([
    [204801, 0.9], [204800 + 512, 0.9], [204800 + 513, 0.8], [307200, 0.8], [409600, 0.7], [512000, 0.6], [512000 + 512, 0.6], [512000 + 513, 0.5],
  ])('%d bytes compress by %d', (size, ratio) => {
    expect(compressRatio(size)).toBe(ratio)
  })
})

describe('settings', () => {
  it('clearing keeps the sign-in: token, tabs, record, flag and empty studentId/relationship; the size falls', async () => {
    await signedInTeacher()
    setStorageSync('InfoList', { a: 'x'.repeat(3000) })
    await mountApp(SETTINGS)
    const before = textOf('[data-test="cache-size"]')
    expect(before).toMatch(/ KB$/)
    await tap('[data-test="clear-cache"]')
    await until(() => document.body.textContent!.includes('确定清除缓存吗?'))
    await tapBody('.van-dialog__confirm')
    await until(() => toastText() === '清除成功')
    expect(storageKeys().sort()).toEqual(['activeView', 'flag', 'name', 'relationship', 'studentId', 'tabBar', 'token', 'userinfo'])
    expect([getStorageSync('studentId'), getStorageSync('relationship'), getStorageSync('flag')]).toEqual(['', '', 1])
    expect(await secureGet('password')).toBe('')
    expect(textOf('[data-test="cache-size"]')).toMatch(/ KB$/)
    expect(parseFloat(textOf('[data-test="cache-size"]'))).toBeLessThan(parseFloat(before))
    expect(topRoute()).toBe('pages/Mine/Teacher_personal_center/Settings_page/index')
  })

  it('log-out after a clearing writes back the remembered values held when the page opened; the unread total goes to 0', async () => {
    await signedInTeacher()
    globalData.readNum = 7
    const announced: number[] = []
    const listen = (n: number) => announced.push(n)
    $on('changeAddNum', listen)
    await mountApp(SETTINGS)
    await until(() => textOf('[data-test="version"]') === DEMO.version)
    expect(textOf('[data-test="security"]')).toBe('账号与安全')
    await tap('[data-test="clear-cache"]')
    await until(() => document.body.textContent!.includes('确定清除缓存吗?'))
    await tapBody('.van-dialog__confirm')
    await until(() => toastText() === '清除成功')
    await tap('[data-test="logout"]')
    await tapBody('[data-test="logout-confirm"]')
    await until(() => topRoute() === ENTRY)
    $off('changeAddNum', listen)
    expect(stackState.stack).toHaveLength(1)
    expect(storageKeys().sort()).toEqual(['phone', 'rememberPwd', 'schoolName'])
    expect(getStorageSync('phone')).toBe(DEMO.teacher.tel)
    expect(await secureGet('password')).toBe(DEMO.teacher.password)
    expect(globalData.readNum).toBe(0)
    expect(announced).toContain(0)
  })

  it('a log-out refused with 500 leaves the user signed in; "取消" sends nothing', async () => {
    const token = await signedInTeacher()
    await mountApp(SETTINGS)
    await tap('[data-test="logout"]')
    await tapBody('[data-test="logout-cancel"]')
    expect(await requestsTo('/login/logout')).toHaveLength(0)
    await standin.control('force', { path: '/login/logout', code: 500, times: 1 })
    await tap('[data-test="logout"]')
    await tapBody('[data-test="logout-confirm"]')
    await until(async () => (await requestsTo('/login/logout')).length === 1)
    await flushPromises()
    expect(topRoute()).toBe('pages/Mine/Teacher_personal_center/Settings_page/index')
    expect(getStorageSync('token')).toBe(token)
  })

  it('log-out closes the chat channel before it asks the server, and no socket opens with the old token', async () => {
    const token = await signedInTeacher()
    await mountApp(SETTINGS)
    $emit('loginSuc', 'tea')
    await until(async () => (await standin.state()).sockets.length === 1)
    await standin.control('force', { path: '/login/logout', delayMs: 1500, times: 1 })
    const opened = watchSocketsOpened()
    try {
      await tap('[data-test="logout"]')
      await tapBody('[data-test="logout-confirm"]')
      // the answer is still on its way when the socket is already gone
      await until(async () => (await standin.state()).sockets.length === 0, 1000)
      expect(topRoute()).toBe('pages/Mine/Teacher_personal_center/Settings_page/index')
      await until(() => topRoute() === ENTRY)
      await new Promise((r) => setTimeout(r, 1000))
      expect(opened.tokens).toEqual([])
      expect(token).not.toBe('')
    } finally {
      opened.restore()
    }
  })

  it.each([
    ['refused with 500', { code: 500 }],
    ['lost in transport', { dropConnection: true }],
  ])('a log-out %s leaves the user signed in with the channel open again', async (_what, force) => {
    const token = await signedInTeacher()
    globalData.readNum = 0
    await mountApp(SETTINGS)
    $emit('loginSuc', 'tea')
    await until(async () => (await standin.state()).sockets.length === 1 && globalData.readNum === DEMO.unread.teacher)
    await standin.control('force', { path: '/login/logout', times: 1, ...force })
    const opened = watchSocketsOpened()
    try {
      await tap('[data-test="logout"]')
      await tapBody('[data-test="logout-confirm"]')
      await until(() => opened.tokens.length === 1)
      expect(opened.tokens).toEqual([token])
      await until(async () => (await standin.state()).sockets.length === 1)
      await standin.control('push', { userId: DEMO.teacher.id, frame: { fromId: 301, content: '老师好', msgTime: '2025-03-10 12:00:00' } })
      await until(() => globalData.readNum === DEMO.unread.teacher + 1)
      expect(topRoute()).toBe('pages/Mine/Teacher_personal_center/Settings_page/index')
      expect(getStorageSync('token')).toBe(token)
    } finally {
      opened.restore()
    }
  })

  it('a student has no "账号与安全"', async () => {
    await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
    await mountApp(SETTINGS)
    expect(q('[data-test="security"]')).toBeNull()
    expect(q('[data-test="clear-cache"]')).not.toBeNull()
  })
})

describe('password change', () => {
  it('with no number stored nor found for the account: the code button and "确定" refuse with their messages and send nothing', async () => {
    await signInAt(standin, DEMO.parent.tel, DEMO.parent.password, 'student')
    await mountApp(SET_PASSWORD)
    await tap('[data-test="code-button"]')
    expect(toastText()).toBe('手机号和密码不能为空！')
    await fill({ code: '123456', password: 'Abc12345' })
    await tap('[data-test="submit"]')
    expect(toastText()).toBe('手机号验证码密码不能为空')
    expect(await requestsTo('/userSeting/getTelCode')).toHaveLength(0)
  })

  it('a mismatch is refused at once; each lock follows its own field', async () => {
    await signedInTeacher()
    await mountApp(SET_PASSWORD)
    await fill({ code: '123456', password: 'Abc12345' })
    await tap('[data-test="submit"]')
    expect(toastText()).toBe('两次密码不一致！')
    await tap('[data-test="password"] [data-test="lock"]')
    expect(q<HTMLInputElement>('[data-test="password"] input')!.type).toBe('text')
    expect(q<HTMLInputElement>('[data-test="confirmation"] input')!.type).toBe('password')
    expect(await requestsTo('/userSeting/updatePassWord')).toHaveLength(0)
  })

  it('a wrong code shows the server\'s message and keeps the form; the right one ends the sign-in and forgets the password', async () => {
    await signedInTeacher()
    await mountApp(SET_PASSWORD)
    expect(q<HTMLInputElement>('[data-test="phone"] input')!.value).toBe(DEMO.teacher.tel)
    await fetch(`${standin.url}/userSeting/getTelCode?telNumber=${DEMO.teacher.tel}`)
    await fill({ code: '000000', password: 'Fresh2025', confirmation: 'Fresh2025' })
    await tap('[data-test="submit"]')
    await until(() => toastText() === '验证码错误')
    expect(q<HTMLInputElement>('[data-test="password"] input')!.value).toBe('Fresh2025')
    await fill({ code: DEMO.smsCode })
    await tap('[data-test="submit"]')
    await until(() => document.querySelector('[data-test="success-ok"]') !== null)
    const [sent] = (await requestsTo('/userSeting/updatePassWord')).slice(-1)
    expect(Object.keys(sent.query)).toEqual(['telCode', 'newPassword', 'nconfirmPass', 'tel'])
    await tapBody('[data-test="success-ok"]')
    await until(() => topRoute() === ENTRY)
    expect(storageKeys().sort()).toEqual(['phone', 'rememberPwd', 'schoolName'])
    expect(await secureGet('password')).toBe('')
    expect(getStorageSync('phone')).toBe(DEMO.teacher.tel)
  })
})
