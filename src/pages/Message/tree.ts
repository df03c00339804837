// The teacher's chat tree (classes → students → family members) with the local unread count `num`
// of every record, and how it follows arriving messages and conversations read.
import { count, samePartner, type ChatPartner } from './chat'

export interface FamilyVo extends ChatPartner { num: number }
export interface StudentVo { id?: unknown; head?: string; name?: string; chatFamilyVos: FamilyVo[]; num: number }
export interface ClassVo { id?: unknown; grade?: string; name?: string; chatStudentVos: StudentVo[]; num: number }

const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)) : []

/** The tree as the server answers it, each record with its count. */
export function buildTree(data: unknown): ClassVo[] {
  return records(data).map((c) => {
    const students = records(c.chatStudentVos).map((s) => {
      const family = records(s.chatFamilyVos).map((f) => ({ ...f, num: count(f.remindCount) }) as FamilyVo)
      return { ...s, chatFamilyVos: family, num: family.reduce((n, f) => n + f.num, 0) } as StudentVo
    })
    return { ...c, chatStudentVos: students, num: students.reduce((n, s) => n + s.num, 0) } as ClassVo
  })
}

/** The students of a class whose name holds the text, letters in any case, the text taken literally. */
export function matchStudents(students: StudentVo[], text: string): StudentVo[] {
  if (!text) return students
  const key = text.toLowerCase()
  return students.filter((s) => String(s.name ?? '').toLowerCase().includes(key))
}

/**
 * A message from a family member: counted under the first place the member stands in the tree; every
 * place of the member shows it as the last message (it is one conversation).
 */
export function countArrival(tree: ClassVo[], fromId: unknown, content: string): boolean {
  let counted = false
  for (const c of tree)
    for (const s of c.chatStudentVos)
      for (const f of s.chatFamilyVos) {
        if (!samePartner(f, fromId)) continue
        f.lastedMsg = content
        if (counted) continue
        counted = true
        f.num += 1
        s.num += 1
        c.num += 1
      }
  return counted
}

/**
 * A conversation read: every place of that member in the tree drops its count (a parent of two
 * children stands under both, with one conversation). Returns how many messages that took off.
 */
export function clearConversation(tree: ClassVo[], memberId: unknown, text: string): number {
  let read = 0
  for (const c of tree)
    for (const s of c.chatStudentVos)
      for (const f of s.chatFamilyVos) {
        if (!samePartner(f, memberId)) continue
        read += f.num
        s.num = Math.max(0, s.num - f.num)
        c.num = Math.max(0, c.num - f.num)
        f.num = 0
        if (text) f.lastedMsg = text
      }
  return read
}
