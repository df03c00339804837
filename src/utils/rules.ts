// Input rules shared by every form that asks for a telephone number, a password or a code.

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export function isPhone(s: unknown): boolean {
  return typeof s === 'string' && /^1[3-9]\d{9}$/.test(s)
}

export function passwordCharsOk(s: string): boolean {
  return /^[A-Za-z0-9]+$/.test(s) && /[A-Za-z]/.test(s) && /\d/.test(s)
}

export function passwordLengthOk(s: string): boolean {
  return s.length >= 8 && s.length <= 20
}

export interface FieldRule {
  validator: (value: string) => boolean
  message: string
}

/** Rules for Vant's form fields, checked while typing and on leaving the field. */
export const phoneRules: FieldRule[] = [
  { validator: (v) => v !== '', message: '请输入手机号' },
  { validator: (v) => v === '' || isPhone(v), message: '手机号码不正确' },
]

export const passwordRules: FieldRule[] = [
  { validator: (v) => v !== '', message: '请输入密码' },
  { validator: (v) => v === '' || passwordCharsOk(v), message: '密码限制字母加数字组合' },
  { validator: (v) => v === '' || passwordLengthOk(v), message: '长度在8-20个字符之间' },
]

export const codeRules: FieldRule[] = [{ validator: (v) => v !== '', message: '请输入验证码' }]

export const schoolRules: FieldRule[] = [{ validator: (v) => v !== '', message: '请选择学校' }]

/** The first broken rule's message, or '' when the value passes. */
export function firstError(rules: FieldRule[], value: string): string {
  return rules.find((r) => !r.validator(value))?.message ?? ''
}
