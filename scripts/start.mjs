// npm start: builds the app, starts the stand-in school server and serves the app on 127.0.0.1.
// Ctrl-C or SIGTERM stops everything it started.
import { spawn } from 'node:child_process'

const APP_PORT = process.env.APP_PORT ?? '4173'
const STANDIN_PORT = process.env.STANDIN_PORT ?? '8787'

// A stand-in on another port than the default gets an app built to talk to it.
const env = process.env.STANDIN_PORT ? { ...process.env, VITE_SERVER_URL: `http://127.0.0.1:${STANDIN_PORT}`, VITE_PHOTO_SEARCH_URL: `http://127.0.0.1:${STANDIN_PORT}` } : process.env

/** Children still running. Each leads a process group of its own: npx runs node under it, and stopping the group stops both. */
const children = new Set()
let stopping = false

function run(args, opts) {
  const child = spawn('npx', args, { ...opts, detached: true })
  children.add(child)
  child.on('exit', (code, signal) => {
    children.delete(child)
    // a server that ends by itself takes the other with it
    if (!stopping) stop(code || (signal ? 1 : 0))
  })
  return child
}

const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal)
    return true
  } catch {
    return false // the whole group has ended
  }
}

/** Stops every group, waits until none is left (killing what remains after 5 s), then exits. */
function stop(code) {
  if (stopping) return
  stopping = true
  const groups = [...children]
  for (const c of groups) signalGroup(c, 'SIGTERM')
  const deadline = Date.now() + 5000
  const wait = setInterval(() => {
    const left = groups.filter((c) => signalGroup(c, 0))
    if (left.length && Date.now() < deadline) return
    for (const c of left) signalGroup(c, 'SIGKILL')
    clearInterval(wait)
    process.exit(code)
  }, 50)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
process.on('SIGHUP', () => stop(0))
// `npm start` runs this under a shell that passes no signal on: when that parent goes, everything here goes too.
const parent = process.ppid
setInterval(() => { if (process.ppid !== parent) stop(0) }, 250).unref()

const build = run(['vite', 'build'], { stdio: 'inherit', env })
build.removeAllListeners('exit')
build.on('exit', (code) => {
  children.delete(build)
  if (stopping) return
  if (code !== 0) process.exit(code ?? 1)
  run(['tsx', 'standin/main.ts'], { stdio: 'inherit', env: { ...process.env, STANDIN_PORT } })
  run(['vite', 'preview', '--port', APP_PORT, '--strictPort', '--bypass-lock'], { stdio: ['ignore', 'ignore', 'inherit'] })
  setTimeout(() => {
    if (stopping) return
    console.log(`\n  Tavimo: open http://127.0.0.1:${APP_PORT}/ in a phone-sized window (e.g. DevTools, 390×844).`)
    console.log('  The demo accounts are printed above by the stand-in server. Ctrl-C stops both.\n')
  }, 1500)
})
