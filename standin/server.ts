// Stand-in school server for development and tests: HTTP/JSON under a token, the /chat socket, a control interface.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ChatHub } from './chat'
import { forcedAnswer, forcedEnvelope, handleControl, normalisePath, takeForce, type Runtime } from './control'
import {
  corsHeaders, fail, FORBIDDEN, HttpError, JSON_LIMIT, masked, originAllowed, PHOTO_JSON_LIMIT, readJson, sendJson, UNSIGNED, type Ctx, type Envelope,
} from './http'
import { buildRoutes, unknownPath, type Route } from './routes'
import { DEMO } from './seed'
import { createState, timestamp, userById } from './state'

/**
 * Without `port` the system picks a free one, and without `host` the server listens on loopback
 * only. `quiet` silences the line per request, but unexpected failures still reach
 * `console.error`.
 */
export interface StandinOptions { port?: number; host?: string; smsCode?: string; quiet?: boolean }
export interface Standin { url: string; port: number; close(): Promise<void> }

const REQUESTS_KEPT = 500
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The first route matching both path and method wins, so order in the table matters. A pattern's
 * capture groups become `params`; a string path must be equal and gives none. `otherMethod`
 * records that the path exists under another method, which turns a 404 into a 405.
 */
function match(routes: Route[], method: string, path: string): { route?: Route; params: string[]; otherMethod: boolean } {
  let otherMethod = false
  for (const route of routes) {
    const m = typeof route.path === 'string' ? (route.path === path ? [path] : null) : route.path.exec(path)
    if (!m) continue
    if (route.method === method) return { route, params: m.slice(1), otherMethod }
    otherMethod = true
  }
  return { params: [], otherMethod }
}

/** Undefined when allowed; otherwise the refusal. */
function refusal(route: Route, ctx: Ctx): Envelope | undefined {
  if (route.access === 'open') return undefined
  // No token at all passes as a guest, but a token that maps to no user is refused, so a client
  // with an ended sign-in learns of it.
  if (route.access === 'optional') return ctx.token && !ctx.user ? UNSIGNED() : undefined
  if (!ctx.user) return UNSIGNED()
  return route.access.includes(ctx.user.role) ? undefined : FORBIDDEN()
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1'
  const extraOrigins = (process.env.STANDIN_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const log = (line: string) => { if (!opts.quiet) console.log(line) }

  // The hub and the routes receive `() => rt.state` rather than the state itself, because `reset`
  // replaces the object; a stored reference would keep serving the old data.
  const rt: Runtime = {
    state: createState(),
    hub: new ChatHub(() => rt.state, (o) => originAllowed(o, extraOrigins)),
    forces: [],
    requests: [],
    reset() {
      rt.state = createState()
      rt.forces = []
      rt.requests.length = 0
      rt.hub.reset()
    },
  }
  const routes = buildRoutes(() => rt.state, opts.smsCode ?? DEMO.smsCode, rt.hub)

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin')
    const method = (req.method ?? 'GET').toUpperCase()
    const path = normalisePath(url.pathname)
    // Set before anything is answered, so refusals and errors carry these headers too and a page
    // of an allowed origin can read them. The preflight below derives its 204 or 403 from them.
    for (const [k, v] of Object.entries(corsHeaders(req, extraOrigins))) res.setHeader(k, v)

    if (method === 'OPTIONS') {
      res.writeHead(res.hasHeader('Access-Control-Allow-Origin') ? 204 : 403).end()
      return
    }
    // Branches off before the request log and `takeForce`, so control calls are neither recorded
    // nor use up a forced answer meant for the app.
    if (path.startsWith('/__control/')) return handleControl(rt, req, res, url)

    const multipart = (req.headers['content-type'] ?? '').startsWith('multipart/')
    // A multipart body is left unread on `req`, and `ctx.body` is then an empty object.
    const body = method === 'GET' || multipart ? {} : await readJson(req, path === '/kwr/search_page' ? PHOTO_JSON_LIMIT : JSON_LIMIT)
    const token = typeof req.headers.token === 'string' ? req.headers.token : ''
    rt.requests.push({
      method, path, query: masked(Object.fromEntries(url.searchParams)), token, body: multipart ? null : masked(body), at: timestamp(),
    })
    if (rt.requests.length > REQUESTS_KEPT) rt.requests.shift()

    const force = takeForce(rt, method, path)
    // The delay combines with the other effects: a force that neither drops the connection nor
    // forces an answer goes on to the real route, only later.
    if (force?.delayMs) await sleep(force.delayMs)
    if (force?.dropConnection) {
      req.socket.destroy()
      return log(`${method} ${path} -> dropped`)
    }
    if (force && forcedAnswer(force)) {
      const env = forcedEnvelope(force)
      sendJson(res, env, force.status ?? 200)
      return log(`${method} ${path} -> forced ${env.code}`)
    }

    const { route, params, otherMethod } = match(routes, method, path)
    if (!route) {
      const env = otherMethod ? fail(405, '请求方法不支持') : unknownPath()
      sendJson(res, env, otherMethod ? 405 : 404)
      return log(`${method} ${path} -> ${env.code}`)
    }
    const ctx: Ctx = {
      req, res, method, path, query: url.searchParams, params, body, token,
      user: userById(rt.state, rt.state.tokens.get(token)),
      base: `http://${req.headers.host ?? `${host}:${port}`}`,
    }
    // A route that returns nothing has dealt with `res` itself; `env` then stays undefined,
    // nothing more is sent and the log shows the status code.
    let env: Envelope | void = refusal(route, ctx)
    if (!env) {
      try {
        env = await route.run(ctx)
      } catch (e) {
        // An `HttpError` is an intended answer; anything else goes on to the outer catch and
        // becomes a 500.
        if (!(e instanceof HttpError)) throw e
        env = e.envelope
      }
    }
    if (env) sendJson(res, env)
    log(`${method} ${path} -> ${env ? env.code : res.statusCode}`)
  }

  const server = createServer((req, res) => {
    handle(req, res)
      .catch((e: unknown) => {
        if (e instanceof HttpError) return sendJson(res, e.envelope)
        // The name only: messages of parse errors may quote a request body.
        console.error(`standin: ${req.method} ${new URL(req.url ?? '/', 'http://standin').pathname} failed (${(e as Error)?.name})`)
        if (!res.headersSent) sendJson(res, fail(500, '服务器内部错误'))
      })
      .finally(() => { if (!req.complete) req.resume() })
  })
  server.on('upgrade', (req, socket, head) => rt.hub.upgrade(req, socket, head))

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const shownHost = host.includes(':') ? `[${host}]` : host

  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () => new Promise<void>((resolve) => {
      // The chat sockets are closed separately because `closeAllConnections` leaves upgraded
      // sockets alone, and `server.close` calls back only once its connections have ended.
      rt.hub.close()
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
