// The teachers' homework records as the pages read them, and the small rules they share.

/** One class of the signed-in teacher with the subjects the teacher gives there. */
export interface TeacherClass {
  id: number
  className: string
  subject: string[]
}

/** A homework as teachers author and list it (every field any of its messages carries). */
export interface TeacherWork {
  id: number | ''
  classId: number | ''
  className?: string
  subject: string
  description: string
  startDate: string
  endDate: string
  isAi: number | ''
  submitWay: number | ''
  url: string
  status?: number
  createTime?: string
  publishTime?: string
  onTimeCount?: number
  overTimeCount?: number
  notFinishCount?: number
}

/** A field counts as filled when it holds a non-empty text or a number, 0 included. */
export function isFilled(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && !Number.isNaN(v))
}

/** A URL list ("a,b") as a list; none for an empty or missing text. */
export function splitUrls(v: unknown): string[] {
  return typeof v === 'string' && v !== '' ? v.split(',').filter((u) => u !== '') : []
}

/** An id or query value as one path segment. */
export const segment = (v: string | number) => encodeURIComponent(String(v))

/** A numeric id from a query value; null when it does not parse. */
export function queryId(v: unknown): number | null {
  const s = typeof v === 'string' ? v.trim() : ''
  if (!/^\d+$/.test(s)) return null
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : null
}

/** "YYYY-MM-DD HH:mm:ss" (or its date part) read as local time; null when it cannot be read. */
export function localTime(v: unknown): Date | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(v.trim()) : null
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The weekday of a date-time text, Sunday first; empty when it cannot be read. */
export function weekdayOf(v: unknown): string {
  const d = localTime(v)
  return d ? WEEKDAYS[d.getDay()] : ''
}

/** A period as a homework row shows it: the start, and "至" and the end when there is one. */
export function periodText(w: Pick<TeacherWork, 'startDate' | 'endDate'>): string {
  return w.endDate ? `${w.startDate ?? ''}至${w.endDate}` : String(w.startDate ?? '')
}

/** The learning-status scale and its colours, by rating position 0 to 3. */
export const rankStr = ['优秀', '良好', '一般', '不及格']
export const rankColor = ['#026FE3', '#3EB14B', '#EF9703', '#FF0000']

/**
 * Completion of a submission: 0 on time, 1 late, anything else not handed in. `color` is the chip's
 * background (white text on it); `label` the colour of the same words written on white.
 */
export function completion(status: unknown): { text: string; color: string; label: string } {
  if (status === 0) return { text: '准时完成', color: '#3EB14B', label: '#2B7F36' }
  if (status === 1) return { text: '超时完成', color: '#0B58F4', label: '#0B58F4' }
  return { text: '未完成', color: '#D40A1F', label: '#D40A1F' }
}

/** Two digits. */
const two = (n: number) => String(n).padStart(2, '0')

/** A Date as "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A Date as "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
