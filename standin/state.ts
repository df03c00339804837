// In-memory state of a running stand-in, built from the seed.
import { randomBytes } from 'node:crypto'
import { standinNow } from './clock'
import { ARTICLES, CLASSES, MESSAGES, SCHOOLS, USERS, type Role, type UserSeed } from './seed'

export interface User extends UserSeed {
  /** Path of the avatar, made absolute when answered. */
  head: string
}

export interface ChatMessage {
  id: number
  fromId: number
  toId: number
  content: string
  messageType: number
  msgTime: string
  read: boolean
}

export interface StoredFile {
  id: string
  ext: string
  mime: string
  bytes: Buffer
  filename: string
  field: string
  uploadPath: string
  userId: number
  tokenSent: boolean
  at: string
}

export interface Registration extends Record<string, unknown> {
  id: number
  status: string
  systemStatus: number
  createTime: string
}

export interface SentCode { code: string; expires: number; /** Wrong codes typed against it so far. */ misses?: number }

/** Wrong secrets typed against one account in a row, and until when it is locked (0: not locked). */
export interface Attempts { misses: number; lockedUntil: number }

export interface State {
  users: User[]
  tokens: Map<string, number>
  /** Key: `${flow}:${tel}`. */
  codes: Map<string, SentCode>
  messages: ChatMessage[]
  registrations: Registration[]
  files: Map<string, StoredFile>
  /** Key: `${secret}:${userId}`, the secret being "password" or "idCard". */
  attempts: Map<string, Attempts>
}

export const CHAT_TYPE: Record<Role, number> = { student: 0, teacher: 1, parent: 2 }

export function createState(): State {
  return {
    users: structuredClone(USERS).map((u) => ({ ...u, head: `/assets/avatar-${u.id}.svg` })),
    tokens: new Map(),
    codes: new Map(),
    messages: MESSAGES.map((m, i) => ({ ...m, id: i + 1, messageType: 0 })),
    registrations: [],
    files: new Map(),
    attempts: new Map(),
  }
}

export const newToken = () => randomBytes(24).toString('hex')

export const schoolByName = (name: string) => SCHOOLS.find((s) => s.name === name)
export const classById = (id: number | undefined) => CLASSES.find((c) => c.id === id)
export const articleById = (id: number) => ARTICLES.find((a) => a.id === id)

export function userById(state: State, id: number | undefined): User | undefined {
  return state.users.find((u) => u.id === id)
}

/** What the handlers need of the chat hub: an ended sign-in closes the sockets opened with its token. */
export interface SocketCloser { closeTokens(tokens: string[]): number }

/**
 * Ends every sign-in of a user, but the one `except` names: their tokens stop working and the chat
 * sockets opened with them close (code 4001).
 */
export function revokeUser(state: State, userId: number, hub?: SocketCloser, except?: string): void {
  const ended = [...state.tokens].filter(([token, id]) => id === userId && token !== except).map(([token]) => token)
  for (const token of ended) state.tokens.delete(token)
  hub?.closeTokens(ended)
}

// --- the school's clock: China time (UTC+8, no daylight saving), whatever the machine's time zone

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const two = (n: number) => String(n).padStart(2, '0')

/** A Date whose UTC fields read China's wall clock at the instant `d`. */
const chinaClock = (d: Date) => new Date(d.getTime() + CHINA_OFFSET_MS)

/** China time as "YYYY-MM-DD HH:mm:ss". */
export function timestamp(d = standinNow()): string {
  const c = chinaClock(d)
  return `${chinaDay(0, d)} ${two(c.getUTCHours())}:${two(c.getUTCMinutes())}:${two(c.getUTCSeconds())}`
}

/** The day in China at `from`, moved by `days`, as "YYYY-MM-DD". */
export function chinaDay(days = 0, from = standinNow()): string {
  const c = chinaClock(from)
  c.setUTCDate(c.getUTCDate() + days)
  return `${c.getUTCFullYear()}-${two(c.getUTCMonth() + 1)}-${two(c.getUTCDate())}`
}

/** The instant at which the China day of `from` began. */
export function chinaMidnight(from = standinNow()): number {
  const c = chinaClock(from)
  return Date.UTC(c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate()) - CHINA_OFFSET_MS
}
