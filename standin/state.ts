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

export interface State {
  users: User[]
  tokens: Map<string, number>
  /** Key: `${flow}:${tel}`. */
  codes: Map<string, SentCode>
  messages: ChatMessage[]
  registrations: Registration[]
  files: Map<string, StoredFile>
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
  }
}

export const newToken = () => randomBytes(24).toString('hex')

export const schoolByName = (name: string) => SCHOOLS.find((s) => s.name === name)
export const classById = (id: number | undefined) => CLASSES.find((c) => c.id === id)
export const articleById = (id: number) => ARTICLES.find((a) => a.id === id)

export function userById(state: State, id: number | undefined): User | undefined {
  return state.users.find((u) => u.id === id)
}

/** Local time as "YYYY-MM-DD HH:mm:ss", by default of the stand-in's clock. */
export function timestamp(d = standinNow()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
