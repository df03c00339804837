// The chromium that browser tests and the benchmark drive: CHROMIUM_PATH, else the one on PATH.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function chromiumPath() {
  const named = process.env.CHROMIUM_PATH
  if (named) return named
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH')
}
