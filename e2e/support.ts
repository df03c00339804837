// Shared helpers of the browser tests: the stand-in's control interface and the sign-in roads.
import { expect, type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'

export const STANDIN = process.env.E2E_STANDIN_URL ?? 'http://127.0.0.1:18787'

export async function control(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${STANDIN}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

export async function standinState(): Promise<any> {
  return (await (await fetch(`${STANDIN}/__control/state`)).json()).data
}

export async function resetStandin(): Promise<void> {
  await control('reset')
}

export type Role = 'teacher' | 'student' | 'parent'

export function account(role: Role) {
  return DEMO[role]
}

/** Opens the app fresh on the entry page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('学校教师')).toBeVisible()
}

/** The road from the entry page to the telephone sign-in form of a side. */
export async function toPhoneSignIn(page: Page, side: 'teacher' | 'student'): Promise<void> {
  await page.getByText(side === 'teacher' ? '学校教师' : '学生家长').click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
}

/** Picks a school through the school choice page (the browser's position is set by the test). */
export async function chooseSchool(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('请选择学校').click()
  await page.getByPlaceholder('请输入学校名称').fill(name.slice(0, 2))
  await page.locator('[data-test="school-row"]', { hasText: name }).first().click()
}

/** Fills the telephone sign-in form from a fresh app, up to the tap on "登录". */
export async function fillPhoneSignIn(page: Page, role: Role, opts: { remember?: boolean } = {}): Promise<void> {
  const a = account(role)
  await openApp(page)
  await toPhoneSignIn(page, role === 'teacher' ? 'teacher' : 'student')
  if (role === 'teacher') await chooseSchool(page, a.schoolName)
  await page.getByPlaceholder('请输入手机号').fill(a.tel)
  await page.getByPlaceholder('请输入密码').fill(a.password)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(DEMO.smsCode)
  if (opts.remember) await page.getByText('记住密码').click()
  await page.getByText('阅读并同意').click()
}

/** Signs in by telephone from a fresh app, and waits for the side's home tab. */
export async function signInByPhone(page: Page, role: Role, opts: { remember?: boolean } = {}): Promise<void> {
  await fillPhoneSignIn(page, role, opts)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-test="greeting"]').filter({ visible: true })).toBeVisible()
}

/** The position the school choice asks for: next to the demo school. */
export const SCHOOL_POSITION = { latitude: 30.2741, longitude: 120.1551 }
