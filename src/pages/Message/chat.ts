// Records of the chat pages: the chat partner handed over in the query, the messages of a window and
// the unread counts of the message tabs.

export interface SubjectTag { subjectName?: string; subjectColor?: string }

/** The other side of a chat: a teacher (type 1), a student (0), a parent (2) or the school (3). */
export interface ChatPartner {
  id: number
  type: number
  name?: string
  relationship?: string
  headUrl?: string
  url?: string
  phone?: string
  isBound?: number
  subjects?: SubjectTag[]
  postType?: string
  grade?: string
  className?: string
  lastedMsg?: string
  remindCount?: number
  msgTime?: string
  /** The teachers' tab: the partner's current unread count. */
  num?: number
}

export interface ChatMessage {
  chatHistoryId?: number
  direction: string
  sendTime: string
  content: string
}

/** An arrived chat frame as the app object hands it on with `changeChat`. */
export interface IncomingMessage { fromId: unknown; content: unknown; msgTime?: unknown; chatHistoryId?: unknown }

const isInt = (v: unknown) => v !== null && v !== '' && typeof v !== 'boolean' && Number.isSafeInteger(Number(v))

/** A partner from its JSON text; null when the text is not a record with a numeric id and type. */
export function parsePartner(text: unknown): ChatPartner | null {
  let v: unknown
  try {
    v = typeof text === 'string' ? JSON.parse(text) : null
  } catch {
    return null
  }
  return asPartner(v)
}

export function asPartner(v: unknown): ChatPartner | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  if (!isInt(r.id) || !isInt(r.type)) return null
  return { ...(r as object), id: Number(r.id), type: Number(r.type) } as ChatPartner
}

/** A list of partners from its JSON text (the family list's query); null when it does not parse. */
export function parsePartners(text: unknown): ChatPartner[] | null {
  let v: unknown
  try {
    v = typeof text === 'string' ? JSON.parse(text) : null
  } catch {
    return null
  }
  if (!Array.isArray(v)) return null
  const list = v.map(asPartner)
  return list.every((p): p is ChatPartner => p !== null) ? list : null
}

/** Whether an id of a frame or an event names this partner. */
export function samePartner(p: { id: unknown } | null | undefined, id: unknown): boolean {
  return !!p && isInt(id) && Number(id) === Number(p.id)
}

/** A count as shown: a whole number, never below 0. */
export function count(n: unknown): number {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
}

/** A badge's text: counts above 99 as "99+". */
export function badgeText(n: unknown): string {
  const c = count(n)
  return c > 99 ? '99+' : String(c)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The time in UTC+8, whatever the device's zone, as "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(at: Date): string {
  const d = new Date(at.getTime() + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The chat window's address for a partner. */
export function chatPageUrl(partner: ChatPartner): string {
  return `/pages/Message/Chat_frame/index?info=${encodeURIComponent(JSON.stringify(partner))}`
}

/** The name line of a family member or a teacher: a parent's name with "*" and the relation. */
export function partnerName(p: ChatPartner): string {
  const name = String(p.name ?? '')
  return Number(p.type) === 2 ? `${name}*${String(p.relationship ?? '')}` : name
}

/**
 * The text colour that reads best on a chip of the given colour (#rgb or #rrggbb): white or near-black,
 * or plain black on the middle tones where neither of the two reaches a contrast of 4.5:1.
 */
export function textOn(color: unknown): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(color ?? '').trim())
  if (!m) return '#fff'
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  const l = 0.2126 * r + 0.7152 * g + 0.0722 * b
  const onWhite = 1.05 / (l + 0.05)
  const onBlack = (l + 0.05) / 0.05
  if (onWhite >= onBlack) return onWhite >= 4.5 ? '#fff' : '#000'
  // #1a1a1a has a luminance of 0.0103
  return (l + 0.05) / 0.0603 >= 4.5 ? '#1a1a1a' : '#000'
}
