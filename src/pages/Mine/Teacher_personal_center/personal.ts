// What the personal-centre pages share: who is signed in, the records of the server, the size text of
// the store, the avatar's compression ratio and the two keep-sets (cache clearing and log-out).
import { avatarRatio } from '@/utils/avatar'
import { getStorageSync } from '@/platform'
import { parseUserinfo } from '@/utils/signin'

export type Role = 'teacher' | 'student' | 'parent'

export interface SubjectTag {
  subjectName?: string
  subjectColor?: string
  postClassName?: string
}

export interface TeacherRecord {
  id?: unknown
  name?: string
  nm?: string
  headUrl?: string
  gender?: string
  document?: string
  phone?: string
  schoolName?: string
  gradeClassName?: string | null
  count?: number
  teachingClassList?: SubjectTag[]
}

export interface StudentRecord {
  id?: unknown
  name?: string
  gender?: string
  document?: string
  schoolName?: string
  grade?: string
  className?: string
  head?: string
  studentNo?: string
}

/** The role of the stored user record: "student", "parent", anything else a teacher; '' when none is stored. */
export function storedRole(): Role | '' {
  const info = getStorageSync('userinfo')
  if (!info) return ''
  const t = parseUserinfo(info).loginType
  return t === 'student' || t === 'parent' ? t : 'teacher'
}

/** A record as the server sent it: a plain object, else null. */
export function asRecord<T>(v: unknown): T | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
}

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Cut (not rounded) to two decimals, in the number's shortest form. */
function cut2(x: number): string {
  return String(Math.floor(x * 100) / 100)
}

/** The store's size as the settings page shows it: " B" below 1024, " KB" below 1048576, else " M". */
export function sizeText(n: number): string {
  if (n < 1024) return `${n} B`
  if (n < 1048576) return `${cut2(n / 1024)} KB`
  return `${cut2(n / 1048576)} M`
}

export { AVATAR_LIMIT as COMPRESS_ABOVE } from '@/utils/avatar'

/** Scale and JPEG quality for a picture above the limit: q counts in steps of 102400 bytes. */
export const compressRatio = (size: number): number => avatarRatio(size, 102400)

/** Keys written back after cache clearing, with the values held when the settings page opened. */
export const CACHE_KEPT = ['token', 'userinfo', 'activeView', 'studentId', 'tabBar', 'name', 'relationship'] as const

/** A teacher's `flag` counts as set when it is not empty, false or 0. */
export function flagSet(v: unknown): boolean {
  return v !== '' && v !== false && v !== 0 && v !== null && v !== undefined
}
