// Demo data of study: the subjects of each class, a history of homework results from which the
// analytics are counted, the school's papers and the exercise sets generated so far.
import { SCHOOLS } from '../seed'

export interface Subject { subjectId: number; subject: string }

export const SUBJECTS: Subject[] = [
  { subjectId: 1, subject: '语文' },
  { subjectId: 2, subject: '数学' },
  { subjectId: 3, subject: '英语' },
]

/** The subjects taught in each class, in this order. */
export const CLASS_SUBJECTS: Record<number, number[]> = { 31: [1, 2], 32: [1, 2, 3] }

/** Pupils counted in each class's results: the seeded students first, then the rest of the roll. */
export const ROLL_SIZE = 24

/** Gradient colours of a subject's badge. */
export const SUBJECT_BADGE: Record<number, [string, string]> = {
  1: ['#6BC3FF', '#2F7BFF'],
  2: ['#7FE08A', '#2FA84F'],
  3: ['#FFC46B', '#F08A24'],
}

/** Subjects for which exercise sets can be generated (the others have no material yet). */
export const GENERATABLE = new Set([1, 2])

/** How many school days before today the homework history reaches back. */
export const HISTORY_DAYS = 240

export const LEVEL_WORDS = ['优秀', '良好', '一般', '不及格'] as const
export const FINISH_WORDS = ['按时完成', '逾期完成', '未完成'] as const

/** Each class's usual correctness by subject: one strong, one middling, one weak subject. */
export const SUBJECT_BASE: Record<number, Record<number, number>> = {
  31: { 1: 78, 2: 86 },
  32: { 1: 88, 2: 72, 3: 54 },
}

/** A deterministic number in [0, 1) from any key. */
export function noise(...key: (string | number)[]): number {
  let h = 2166136261
  for (const ch of key.join('|')) {
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 16777619)
  }
  h ^= h >>> 13
  h = Math.imul(h, 0x5bd1e995)
  h ^= h >>> 15
  return (h >>> 0) / 4294967296
}

/** One pupil's result of one homework. */
export interface Result { level: number; finish: number; correct: number }

export function resultOf(classId: number, slot: number, subjectId: number, day: string): Result {
  const base = (SUBJECT_BASE[classId]?.[subjectId] ?? 70) + (noise('pupil', classId, slot, subjectId) - 0.5) * 16
  const correct = Math.max(20, Math.min(100, Math.round(base + (noise('c', classId, slot, subjectId, day) - 0.5) * 30)))
  const level = correct >= 90 ? 0 : correct >= 75 ? 1 : correct >= 60 ? 2 : 3
  const f = noise('f', classId, slot, subjectId, day)
  const finish = f < 0.72 ? 0 : f < 0.9 ? 1 : 2
  return { level, finish, correct: finish === 2 ? 0 : correct }
}

export interface PaperSeed { id: number; subjectId: number; gradeId: number; title: string; downloadCount: number; createTime: string }

const SCHOOL_GRADES = SCHOOLS[0].grades
const PAPER_KINDS = ['第一单元测试卷', '第二单元测试卷', '期中模拟卷', '第三单元测试卷', '期末复习卷']

/** The school's papers: every grade from 二年级 to 四年级, every subject, a few kinds each. */
export const PAPERS: PaperSeed[] = (() => {
  const out: PaperSeed[] = []
  let id = 501
  for (const gradeId of [2, 3, 4]) {
    for (const s of SUBJECTS) {
      const kinds = gradeId === 3 ? PAPER_KINDS : PAPER_KINDS.slice(0, 2)
      kinds.forEach((kind, k) => {
        out.push({
          id,
          subjectId: s.subjectId,
          gradeId,
          title: `${SCHOOL_GRADES[gradeId - 1]}${s.subject}${kind}`,
          downloadCount: Math.round(noise('dl', id) * 300),
          createTime: `2025-0${1 + ((id + k) % 6)}-${String(1 + (id % 27)).padStart(2, '0')}`,
        })
        id++
      })
    }
  }
  return out
})()

export interface ExerciseSet { id: number; studentId: number; subjectId: number; title: string; createTime: string; downloadCount: number }

/** Exercise sets generated before: 13 for 陈小明 (more than a page), 2 for 王小红. */
export const EXERCISE_SETS: ExerciseSet[] = [
  ...Array.from({ length: 13 }, (_, i) => ({
    id: 9001 + i, studentId: 201, subjectId: i % 3 === 2 ? 2 : 1 + (i % 2),
    title: `专属练习第${i + 1}套`, createTime: `2025-02-${String(1 + i).padStart(2, '0')} 19:30:00`, downloadCount: 0,
  })),
  { id: 9101, studentId: 203, subjectId: 1, title: '专属练习第1套', createTime: '2025-02-03 19:00:00', downloadCount: 0 },
  { id: 9102, studentId: 203, subjectId: 2, title: '专属练习第2套', createTime: '2025-02-05 19:00:00', downloadCount: 0 },
]
