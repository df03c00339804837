// Control interface for tests: /__control/*, loopback only, no token.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fail, ok, readJson, sendJson, HttpError, masked, type Envelope } from './http'
import { setStandinClock } from './clock'
import { CODE_FLOWS, lookupCode, type CodeFlow } from './checks'
import { uploadView } from './files'
import type { ChatHub } from './chat'
import { timestamp, type State } from './state'

/**
 * A canned reply or fault for one path, added by POST force and looked up by takeForce. With no
 * method it applies to every method. Setting any of code, message, data or status makes it an
 * answer in the sense of forcedAnswer; delayMs and dropConnection do not.
 */
export interface Force {
  method?: string
  path: string
  code?: number
  message?: string
  data?: unknown
  status?: number
  delayMs?: number
  /** Answers left; undefined means until reset or unforce. */
  times?: number
  dropConnection?: boolean
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  token: string
  body: Record<string, unknown> | null
  at: string
}

/** What the control interface works on; owned by the server. */
export interface Runtime {
  state: State
  hub: ChatHub
  forces: Force[]
  requests: LoggedRequest[]
  reset(): void
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export const normalisePath = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p)

/** Takes the force that applies to this request, counting one use of it. */
export function takeForce(rt: Runtime, method: string, path: string): Force | undefined {
  // Searched from the end, so the newest of several matching forces wins and an older one shows
  // again once it is used up. The force's method is upper-cased here but the argument is not:
  // callers pass it in upper case, and the path in the form normalisePath gives.
  const i = rt.forces.findLastIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method))
  if (i < 0) return undefined
  const f = rt.forces[i]
  // With times 2 the first use leaves 1 and the force stays; the second reaches 0 and removes it,
  // though that last request still gets it. Without times it stays in the list.
  if (f.times !== undefined && --f.times <= 0) rt.forces.splice(i, 1)
  return f
}

export const forcedAnswer = (f: Force) => f.code !== undefined || f.message !== undefined || f.data !== undefined || f.status !== undefined

export function forcedEnvelope(f: Force): Envelope {
  // An explicit code wins, then a status other than 200: status 503 alone gives code 503 with the
  // busy message, while data alone gives code 200 and the success message.
  const code = f.code ?? (f.status && f.status !== 200 ? f.status : 200)
  return { code, message: f.message ?? (code === 200 ? '操作成功' : '服务器繁忙，请稍后再试'), data: f.data ?? null }
}

function snapshot(rt: Runtime) {
  const codes: Record<string, string> = {}
  for (const [key, sent] of rt.state.codes) if (sent.expires > Date.now()) codes[key.split(':')[1]] = sent.code
  return {
    sockets: rt.hub.sockets(),
    framesIn: rt.hub.framesIn,
    requests: rt.requests,
    codes,
    forces: rt.forces,
    registrations: rt.state.registrations.map(masked),
    uploads: [...rt.state.files.values()].map(uploadView),
    // accounts refused for too many wrong passwords or identity-card numbers, until when
    locks: [...rt.state.attempts].filter(([, a]) => a.lockedUntil > Date.now()).map(([target, a]) => ({ target, until: timestamp(new Date(a.lockedUntil)) })),
  }
}

/**
 * A userId is taken as given, without a look-up, and wins over tel. A tel that matches no user is
 * refused with 404; with neither, the result is undefined.
 */
function resolveUser(rt: Runtime, body: Record<string, unknown>): number | undefined {
  if (body.userId !== undefined) return Number(body.userId)
  if (body.tel === undefined) return undefined
  const u = rt.state.users.find((x) => x.tel === String(body.tel))
  if (!u) throw new HttpError(fail(404, '用户不存在'))
  return u.id
}

type Action = (rt: Runtime, body: Record<string, unknown>, query: URLSearchParams) => Envelope

const ACTIONS: Record<string, Action> = {
  'POST reset': (rt, body) => {
    // `now` (a moment as ISO text) sets the stand-in's clock to it before the seed is built again.
    let at: number | undefined
    if (body.now !== undefined) {
      at = typeof body.now === 'string' ? Date.parse(body.now) : NaN
      if (Number.isNaN(at)) return fail(400, 'now必须是ISO格式的时间')
    }
    setStandinClock(at)
    rt.reset()
    return ok(null, '已重置')
  },
  'POST force': (rt, body) => {
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) return fail(400, 'path必须以/开头')
    rt.forces.push({ ...(body as unknown as Force), path: normalisePath(body.path) })
    return ok({ forces: rt.forces.length })
  },
  'POST unforce': (rt, body) => {
    const path = normalisePath(String(body.path ?? ''))
    const method = body.method ? String(body.method).toUpperCase() : undefined
    // Without a method all forces on the path go. With one, a force set for every method stays,
    // because its own method is undefined and does not equal the one asked for.
    rt.forces = rt.forces.filter((f) => !(f.path === path && (!method || f.method?.toUpperCase() === method)))
    return ok({ forces: rt.forces.length })
  },
  'POST push': (rt, body) => {
    // raw goes out unchanged, so a test can send text that is not valid JSON; frame is serialised
    // first, and a body with neither sends the text null.
    const text = typeof body.raw === 'string' ? body.raw : JSON.stringify(body.frame ?? null)
    return ok({ delivered: rt.hub.send(resolveUser(rt, body), text) })
  },
  'POST drop': (rt) => ok({ closed: rt.hub.dropAll() }),
  'POST ws-refuse': (rt, body) => { rt.hub.refuse = Boolean(body.refuse); return ok({ refuse: rt.hub.refuse }) },
  'GET state': (rt) => ok(snapshot(rt)),
  'GET code': (rt, _body, query) => {
    const flow = (query.get('flow') ?? 'login') as CodeFlow
    if (!(flow in CODE_FLOWS)) return fail(400, `flow必须是${Object.keys(CODE_FLOWS).join('/')}之一`)
    const code = lookupCode(rt.state, flow, query.get('tel') ?? '')
    return code ? ok({ code }) : fail(404, '没有有效的验证码')
  },
}

/** `Host` as a loopback name: a page of another site reaching us through a rebound name carries its own. */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i

export async function handleControl(rt: Runtime, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return sendJson(res, fail(403, '无权限'), 403)
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return sendJson(res, fail(403, '无权限'), 403)
  // Only JSON: a form or text body is what a page of another site can post without asking first.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (req.method !== 'GET' && type !== 'application/json') return sendJson(res, fail(415, '请使用application/json'), 415)
  // The table is keyed by method and name: POST /__control/force/ becomes 'POST force'. The prefix
  // is cut by length without a test, so the caller must route just /__control/ paths here.
  const action = ACTIONS[`${req.method} ${normalisePath(url.pathname).slice('/__control/'.length)}`]
  if (!action) return sendJson(res, fail(404, '接口不存在'), 404)
  try {
    const body = req.method === 'POST' ? await readJson(req) : {}
    sendJson(res, action(rt, body, url.searchParams))
  } catch (e) {
    // Refusals thrown by readJson or resolveUser go out with HTTP status 200 and the code inside
    // the envelope, unlike the checks above, which set the status too.
    if (e instanceof HttpError) return sendJson(res, e.envelope)
    throw e
  }
}
