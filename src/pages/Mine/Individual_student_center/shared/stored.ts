// What the parents' pages read from the store: the current child, all children, the signed-in parent.
import { getStorageSync } from '@/platform'
import { parseUserinfo } from '@/utils/signin'

type Id = string | number

const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** The current child's id, or null when none is stored. */
export function storedStudentId(): Id | null {
  const v = getStorageSync('studentId')
  return isId(v) ? v : null
}

/** The ids of all the parent's children, in their order; empty when none are stored. */
export function storedStudentIds(): Id[] {
  const v = getStorageSync('studentIds')
  return Array.isArray(v) ? v.filter(isId) : []
}

/** `userId` of the stored user record, or null. */
export function signedInUserId(): Id | null {
  const v = parseUserinfo(getStorageSync('userinfo')).userId
  return isId(v) ? v : null
}

/** One path segment of a server path, percent-encoded. */
export const seg = (v: Id) => encodeURIComponent(String(v))
