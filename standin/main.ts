// Runs the stand-in: `npm run standin` (STANDIN_PORT, STANDIN_HOST, STANDIN_ORIGINS).
import { startStandin } from './server'
import { DEMO } from './seed'

const port = Number(process.env.STANDIN_PORT ?? 8787)
const host = process.env.STANDIN_HOST ?? '127.0.0.1'
/**
 * Awaited first, because the lines below print the address it ends up with.
 */
const standin = await startStandin({ port, host, quiet: process.env.STANDIN_QUIET === '1' })

const accounts = [
  ['teacher', DEMO.teacher, `school ${DEMO.teacher.schoolName}`],
  ['student', DEMO.student, ''],
  ['parent', DEMO.parent, `(number sign-in: the child's number ${DEMO.parent.userNumber})`],
] as const

console.log(`Tavimo stand-in (not the school's server) listening on ${standin.url}`)
// Replacing just the leading http turns http into ws and https into wss.
console.log(`  chat socket ${standin.url.replace(/^http/, 'ws')}/chat?token=...   control ${standin.url}/__control/state`)
console.log(`Demo accounts (every SMS code is ${DEMO.smsCode}; identity-card numbers are in standin/README.md):`)
for (const [role, a, note] of accounts) {
  console.log(`  ${role.padEnd(8)} ${a.name}  tel ${a.tel}  password ${a.password}  number ${a.userNumber}  ${note}`)
}

/**
 * Shared by both signals. The process ends once close has resolved, so the server gets to finish
 * closing first; exit code 0 marks a normal stop.
 */
const stop = () => { standin.close().then(() => process.exit(0)) }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
