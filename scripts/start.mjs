// npm start: builds the app, starts the stand-in school server and serves the app on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process'

const APP_PORT = process.env.APP_PORT ?? '4173'
const STANDIN_PORT = process.env.STANDIN_PORT ?? '8787'

// A stand-in on another port than the default gets an app built to talk to it.
const env = process.env.STANDIN_PORT ? { ...process.env, VITE_SERVER_URL: `http://127.0.0.1:${STANDIN_PORT}`, VITE_PHOTO_SEARCH_URL: `http://127.0.0.1:${STANDIN_PORT}` } : process.env
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const children = [
  spawn('npx', ['tsx', 'standin/main.ts'], { stdio: 'inherit', env: { ...process.env, STANDIN_PORT } }),
  spawn('npx', ['vite', 'preview', '--port', APP_PORT, '--strictPort', '--bypass-lock'], { stdio: ['ignore', 'ignore', 'inherit'] }),
]

setTimeout(() => {
  console.log(`\n  Tavimo: open http://127.0.0.1:${APP_PORT}/ in a phone-sized window (e.g. DevTools, 390×844).`)
  console.log('  The demo accounts are printed above by the stand-in server. Ctrl-C stops both.\n')
}, 1500)

const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
