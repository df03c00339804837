// Envelope, CORS and body helpers shared by every handler.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { User } from './state'

export interface Envelope { code: number; message: string; data: unknown }

export const ok = (data: unknown = null, message = '操作成功'): Envelope => ({ code: 200, message, data })
export const fail = (code: number, message: string, data: unknown = null): Envelope => ({ code, message, data })

export const UNSIGNED = () => fail(401, '登录已失效，请重新登录')
export const FORBIDDEN = () => fail(403, '无权限')
export const BAD_PARAMS = (what = '参数错误') => fail(400, what)

export class HttpError extends Error {
  constructor(readonly envelope: Envelope) { super(envelope.message) }
}

export interface Ctx {
  req: IncomingMessage
  res: ServerResponse
  method: string
  path: string
  query: URLSearchParams
  params: string[]
  body: Record<string, unknown>
  token: string
  user?: User
  /** Origin under which the client reached us, for absolute URLs. */
  base: string
}

export const absolute = (ctx: Ctx, path: string) => (path.startsWith('/') ? ctx.base + path : path)

/** The signed-in user; the router guarantees it for routes that need a sign-in. */
export const me = (ctx: Ctx): User => ctx.user!

export function text(ctx: Ctx, key: string): string {
  const v = ctx.body[key] ?? ctx.query.get(key)
  return v === undefined || v === null ? '' : String(v)
}

// --- CORS

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

export function originAllowed(origin: string | undefined, extra: string[]): boolean {
  if (!origin) return false
  return LOOPBACK_ORIGIN.test(origin) || origin === 'capacitor://localhost' || extra.includes(origin)
}

export function corsHeaders(req: IncomingMessage, extra: string[]): Record<string, string> {
  const origin = req.headers.origin
  if (!originAllowed(origin, extra)) return {}
  return {
    'Access-Control-Allow-Origin': origin!,
    'Access-Control-Allow-Headers': 'content-type, token',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Expose-Headers': 'Content-Disposition, Content-Length, Content-Range, Accept-Ranges',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
}

// --- answers

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const bytes = Buffer.from(JSON.stringify(body))
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length })
  res.end(bytes)
}

export function sendBytes(res: ServerResponse, status: number, headers: Record<string, string | number>, bytes: Buffer): void {
  res.writeHead(status, { ...headers, 'Content-Length': bytes.length })
  res.end(bytes)
}

export const notFound = (res: ServerResponse) => sendBytes(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from('Not Found'))

// --- bodies

/** JSON bodies above this are refused; a photo search carries a whole picture as Base64. */
export const JSON_LIMIT = 1024 * 1024
export const PHOTO_JSON_LIMIT = 12 * 1024 * 1024

/** JSON nested deeper than this is refused: nothing the app sends comes near it. */
export const MAX_JSON_DEPTH = 64

/** Whether arrays and objects nest deeper than `max` in a JSON text (brackets inside strings do not count). */
function nestsDeeper(raw: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // the escaped character is skipped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/**
 * The whole body, refused with 413 above `limit`. A refused body is still read to its end and dropped,
 * so that the connection stays usable for the client's next request.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let refused = false
    req.on('data', (chunk: Buffer) => {
      if (refused) return
      size += chunk.length
      if (size <= limit) return void chunks.push(chunk)
      refused = true
      chunks.length = 0
      reject(new HttpError(fail(413, '请求体过大')))
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

export async function readJson(req: IncomingMessage, limit = JSON_LIMIT): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, limit)).toString('utf8').trim()
  if (!raw) return {}
  if (nestsDeeper(raw, MAX_JSON_DEPTH)) throw new HttpError(BAD_PARAMS('请求体嵌套过深'))
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new HttpError(BAD_PARAMS('请求体格式错误'))
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new HttpError(BAD_PARAMS('请求体格式错误'))
  return parsed as Record<string, unknown>
}

// --- secrets kept out of logs and the control view

const SECRET_KEYS = /^(password|passWord|confirmPass|nconfirmPass|newPassword|oldPassword|code|telCode|smsCode)$/

export function masked(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, SECRET_KEYS.test(k) ? '***' : v]))
}
