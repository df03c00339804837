// The photo-search service: its request (a Base64 picture with who asks) and the reading of its own
// answer form, which is not the school server's envelope.
import { getStorageSync, request } from '@/platform'
import { photoSearchUrl } from '@/settings'
import { parseUserinfo } from '@/utils/signin'

/** One recognised question. */
export interface DbQuestion {
  discipline?: string
  title?: string
  content?: string
  answer?: string
}

export interface SearchResult {
  result_img?: string
  question_list?: { db_question?: DbQuestion }[]
}

/** The service's answer. */
export interface PhotoSearchAnswer {
  status?: string
  data?: SearchResult
}

export type Outcome =
  | { kind: 'found'; data: SearchResult }
  | { kind: 'nothing' }
  | { kind: 'refused' }
  | { kind: 'failed' }

function gcd(a: number, b: number): number {
  return a % b === 0 ? b : gcd(b, a % b)
}

/** The preview's ratio of the window, across to down, reduced: "6:13" for 360 × 780. */
export function aspectOf(w: number, h: number): string {
  if (!(w > 0 && h > 0) || !Number.isInteger(w) || !Number.isInteger(h)) return '2:3'
  const g = gcd(w, h)
  return `${w / g}:${h / g}`
}

/** 1 for a teacher, 2 for a parent, 0 for anyone else. */
export function userRole(loginType: unknown): number {
  return loginType === 'teacher' ? 1 : loginType === 'parent' ? 2 : 0
}

/** The Base64 part of a data URL (the text after its comma). */
export function base64Of(dataUrl: string): string {
  const i = dataUrl.indexOf(',')
  return i < 0 ? dataUrl : dataUrl.slice(i + 1)
}

/** What an answer of the service means for the page. */
export function readAnswer(body: unknown): Outcome {
  const a = body as PhotoSearchAnswer | null
  if (!a || typeof a !== 'object' || a.status !== 'ok') return { kind: 'refused' }
  const list = a.data?.question_list
  if (Array.isArray(list) && list.length > 0) return { kind: 'found', data: a.data! }
  return { kind: 'nothing' }
}

/** Sends the picture to the service; every answer is read, whatever its status line. */
export async function searchPhoto(base64: string): Promise<Outcome> {
  const info = parseUserinfo(getStorageSync('userinfo'))
  try {
    const res = await request<PhotoSearchAnswer>({
      url: `${photoSearchUrl}/kwr/search_page/`,
      method: 'POST',
      header: { 'Content-Type': 'application/json', token: String(getStorageSync('token') ?? '') },
      data: { body: base64, user_id: info.userId ?? '', user_role: userRole(info.loginType) },
      timeout: 30000,
    })
    return readAnswer(res.data)
  } catch {
    return { kind: 'failed' }
  }
}
