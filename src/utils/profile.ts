// The student profile form's record and rules: the sixteen fields, the identity-card number check,
// the birthday cut from it, the completeness and the two lookups of a school's grades and classes.
import { Ruquest } from './request'

export const PROFILE_FIELDS = [
  'schoolName', 'name', 'sex', 'grade', 'classl', 'nation', 'document', 'birthday',
  'placeProvince', 'placeCity', 'placeArea', 'addressProvince', 'addressCity', 'addressArea', 'placeAddress', 'address',
] as const

export type ProfileField = (typeof PROFILE_FIELDS)[number]
/** The form's record, as stored under `InfoList` and carried by the event of that name. */
export type ProfileRecord = Record<ProfileField, string>

export function emptyProfile(): ProfileRecord {
  return Object.fromEntries(PROFILE_FIELDS.map((k) => [k, ''])) as ProfileRecord
}

/** A stored record read back: every field a text, unknown keys dropped; null when it is no record. */
export function readProfile(value: unknown): ProfileRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const out = emptyProfile()
  for (const k of PROFILE_FIELDS) out[k] = v[k] === undefined || v[k] === null ? '' : String(v[k])
  return out
}

export const NATIONS = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族', '满族', '侗族', '瑶族', '白族',
  '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族',
  '景颇族', '柯尔克孜族', '土族', '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族',
  '普米族', '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族',
] as const

/** The form's rule for an identity-card number: 17 digits followed by a digit or a capital X. */
export function idCardOk(s: unknown): boolean {
  return typeof s === 'string' && /^\d{17}[\dX]$/.test(s)
}

/** The date of birth in a valid number (characters 7 to 14) as yyyy-mm-dd; '' for a number that fails the rule. */
export function birthdayFrom(document: string): string {
  if (!idCardOk(document)) return ''
  return `${document.slice(6, 10)}-${document.slice(10, 12)}-${document.slice(12, 14)}`
}

/** Per cent of the record filled: fifteen fields reach 100, since the birthday is cut, not typed. */
export function completeness(record: ProfileRecord): number {
  const n = PROFILE_FIELDS.filter((k) => record[k] !== '').length
  return Math.min(100, Math.ceil((n * 100) / 15))
}

/** The record as it travels to the server (`StudentProfile`), in the order the registration sends it. */
export function toStudentProfile(r: ProfileRecord) {
  return {
    schoolName: r.schoolName, className: r.classl, document: r.document, gender: r.sex, grade: r.grade, name: r.name,
    nation: r.nation, birthday: r.birthday, placeProvince: r.placeProvince, placeCity: r.placeCity, placeArea: r.placeArea,
    addressProvince: r.addressProvince, addressCity: r.addressCity, addressArea: r.addressArea, placeAddress: r.placeAddress,
    address: r.address,
  }
}

export type Lookup = { ok: true; names: string[] } | { ok: false; message: string } | null

/** The grades of a school; null on a transport failure (the request function has shown its toast). */
export async function lookupGrades(schoolName: string): Promise<Lookup> {
  try {
    const res = await Ruquest<{ data?: unknown[] }>({ url: `/zvk-school/getGradeBySchool?schoolName=${encodeURIComponent(schoolName)}` })
    if (res.data?.code !== 200) return { ok: false, message: String(res.data?.message ?? '') }
    const list = Array.isArray(res.data.data?.data) ? res.data.data.data : []
    return { ok: true, names: list.map((g) => String(g)) }
  } catch {
    return null
  }
}

/** The class names of a school's grade; null on a transport failure. */
export async function lookupClasses(schoolName: string, grade: string): Promise<Lookup> {
  try {
    const q = `schoolName=${encodeURIComponent(schoolName)}&garde=${encodeURIComponent(grade)}`
    const res = await Ruquest<{ data?: { name?: unknown }[] }>({ url: `/zvk-school/getClassByGrade?${q}` })
    if (res.data?.code !== 200) return { ok: false, message: String(res.data?.message ?? '') }
    const list = Array.isArray(res.data.data?.data) ? res.data.data.data : []
    return { ok: true, names: list.map((c) => String(c?.name ?? '')) }
  } catch {
    return null
  }
}
