// `npm start` (scripts/start.mjs) builds the app, runs the stand-in and serves the app; a SIGTERM stops all of it.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

const freePort = () => new Promise<number>((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as { port: number }
    s.close(() => resolve(port))
  })
})

const answers = (url: string) => fetch(url).then(() => true, () => false)

async function until(what: string, ok: () => Promise<boolean>, ms: number): Promise<void> {
  for (const end = Date.now() + ms; !(await ok());) {
    if (Date.now() > end) throw new Error(`${what}: not in ${ms} ms`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

it('stops the stand-in and the app server on SIGTERM', { timeout: 120_000 }, async () => {
  const [standinPort, appPort] = [await freePort(), await freePort()]
  const standin = `http://127.0.0.1:${standinPort}/userSeting/getVersion`
  const app = `http://127.0.0.1:${appPort}/`
  const start = spawn('npm', ['start'], {
    cwd: ROOT, stdio: 'ignore', env: { ...process.env, STANDIN_PORT: String(standinPort), APP_PORT: String(appPort), STANDIN_QUIET: '1' },
  })
  const exited = new Promise((r) => start.once('exit', r))
  await until('the stand-in answers', () => answers(standin), 90_000)
  await until('the app answers', () => answers(app), 30_000)
  start.kill('SIGTERM')
  await exited
  // nothing is left listening (the script waits for its servers to end, at most a few seconds)
  await until('the stand-in and the app have stopped', async () => !(await answers(standin)) && !(await answers(app)), 10_000)
})
