// Input rules and verification codes, shared by every flow that confirms a number.
import { fail, HttpError } from './http'
import type { State } from './state'

export const CODE_TTL_MS = 5 * 60 * 1000

/** Flow name → path of its code request. */
export const CODE_FLOWS = {
  login: '/login/getTelCode',
  findpass: '/findpass/getTelCode',
  register: '/register/getTelCode',
  teacher: '/teacher/getTelCode',
  userSeting: '/userSeting/getTelCode',
  bind: '/zvk-student/bind/getTelCode',
  cancelBind: '/zvk-student/cancelBind/getTelCode',
  changePhone: '/zvk-student/changePhone/getTelCode',
  newPhone: '/zvk-student/newPhone/getTelCode',
} as const

export type CodeFlow = keyof typeof CODE_FLOWS

const TEL = /^1[3-9]\d{9}$/
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/

/** Throws the refusal, so handlers read as a list of checks. */
export function refuse(code: number, message: string): never {
  throw new HttpError(fail(code, message))
}

export function requireTel(tel: string): void {
  if (!tel) refuse(400, '手机号不能为空')
  if (!TEL.test(tel)) refuse(400, '手机号格式错误')
}

export function requirePassword(password: string): void {
  if (!password) refuse(400, '密码不能为空')
  if (password.length < 8 || password.length > 20) refuse(400, '长度在8-20个字符之间')
  if (!/^[A-Za-z\d]+$/.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) refuse(400, '密码限制字母加数字组合')
}

export function requireIdCard(idCard: string): void {
  if (!ID_CARD.test(idCard)) refuse(400, '身份证号格式错误')
}

export function issueCode(state: State, flow: CodeFlow, tel: string, code: string): void {
  state.codes.set(`${flow}:${tel}`, { code, expires: Date.now() + CODE_TTL_MS })
}

export function lookupCode(state: State, flow: CodeFlow, tel: string): string | undefined {
  const sent = state.codes.get(`${flow}:${tel}`)
  return sent && sent.expires > Date.now() ? sent.code : undefined
}

/** Wrong codes a sent code survives; the last of them spends it, so codes cannot be guessed. */
export const CODE_MISSES_ALLOWED = 5

/** Refuses a code that is wrong, expired or was never requested for this number and flow. */
export function requireCode(state: State, flow: CodeFlow, tel: string, typed: string): void {
  const expected = lookupCode(state, flow, tel)
  if (typed && expected && typed === expected) return
  const sent = expected ? state.codes.get(`${flow}:${tel}`) : undefined
  if (sent && typed) {
    sent.misses = (sent.misses ?? 0) + 1
    if (sent.misses >= CODE_MISSES_ALLOWED) spendCode(state, flow, tel)
  }
  refuse(400, '验证码错误')
}

/** A code confirms one request only. */
export function spendCode(state: State, flow: CodeFlow, tel: string): void {
  state.codes.delete(`${flow}:${tel}`)
}

// --- passwords and identity-card numbers: a few wrong ones per account, then a pause

/** Wrong secrets an account takes in a row; the last of them locks it for `LOCK_MS`. */
export const SECRET_MISSES_ALLOWED = 5
export const LOCK_MS = 15 * 60 * 1000
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export type Secret = 'password' | 'idCard'

const attemptKey = (secret: Secret, userId: number) => `${secret}:${userId}`

/**
 * Checks a secret typed for an account. While the account is locked every try is refused with 429,
 * the right secret too; a wrong one is refused with `wrong`, and the fifth in a row locks the account.
 * The right secret clears the count; so does the end of a lock.
 */
export function checkSecret(state: State, secret: Secret, userId: number, right: boolean, wrong: string): void {
  const key = attemptKey(secret, userId)
  let a = state.attempts.get(key)
  if (a && a.lockedUntil > Date.now()) refuse(429, TOO_MANY_ATTEMPTS)
  if (a?.lockedUntil) a = undefined
  if (right) {
    state.attempts.delete(key)
    return
  }
  a ??= { misses: 0, lockedUntil: 0 }
  a.misses++
  state.attempts.set(key, a)
  if (a.misses < SECRET_MISSES_ALLOWED) refuse(400, wrong)
  a.lockedUntil = Date.now() + LOCK_MS
  refuse(429, TOO_MANY_ATTEMPTS)
}
