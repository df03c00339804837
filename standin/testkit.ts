// Helpers for the stand-in's own tests: one server per test file, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandin, type Standin } from './server'
import { DEMO } from './seed'

export interface Env { code: number; message: string; data: any }

export function useStandin() {
  // The cast hides that `s` is undefined until `beforeAll` has finished, so `url()` and `call()`
  // work inside hooks and tests but throw while the test file is still being collected.
  const box = {} as { s: Standin }
  beforeAll(async () => { box.s = await startStandin({ port: 0, quiet: true }) })
  afterAll(() => box.s.close())
  // The arrow returns the promise, so vitest waits for the reset before it starts the test.
  beforeEach(() => control('reset'))

  async function call(path: string, opts: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<Env> {
    const headers: Record<string, string> = { ...opts.headers }
    // Set after the spread, so this value and the token replace entries of the same name in
    // `opts.headers`. The check is against undefined, so a `null` body still goes out, as POST
    // with the text `null`.
    if (opts.body !== undefined) headers['content-type'] = 'application/json'
    if (opts.token !== undefined) headers.token = opts.token
    const res = await fetch(box.s.url + path, {
      method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    // The HTTP status is not looked at; callers judge by `code` in the envelope, as `signIn` does.
    return res.json() as Promise<Env>
  }

  /** GET for the read-outs (state, code?...), POST with a JSON body for the actions. */
  const control = (action: string, body: unknown = {}) =>
    /^(state|code)\b/.test(action) ? call(`/__control/${action}`) : call(`/__control/${action}`, { body })

  const askCode = (flow: string, tel: string) => call(`${flow}/getTelCode?telNumber=${tel}`)

  type Who = 'teacher' | 'student' | 'parent'
  /** Signs a demo account in by telephone, code requested first. */
  async function signIn(who: Who): Promise<string> {
    const a = DEMO[who]
    await askCode('/login', a.tel)
    const path = who === 'teacher' ? '/login/telLogin' : '/login/studentTelLogin'
    const env = await call(path, {
      body: { userTel: a.tel, passWord: a.password, telCode: DEMO.smsCode, loginType: who === 'teacher' ? 1 : 0, schoolName: who === 'teacher' ? a.schoolName : '' },
    })
    // Throwing here stops a refused sign-in from surfacing later as a missing token.
    if (env.code !== 200) throw new Error(`sign-in of ${who} refused: ${env.message}`)
    return env.data.token
  }

  return { box, call, control, askCode, signIn, url: () => box.s.url }
}
