// Build step: the document's own inline scripts run under its Content-Security-Policy by their
// hashes. Each inline script's SHA-256 is added to the policy's script-src as the document is
// served or built, so a change to a script never needs a hand-edited policy, and no other inline
// script may run.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export function inlineScriptHashes(): Plugin {
  return {
    name: 'tavimo:csp-inline-script-hashes',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
          .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
        if (!hashes.length) return html
        const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/
        if (!policy.test(html)) throw new Error("index.html's Content-Security-Policy has no script-src 'self' to add the inline scripts' hashes to")
        return html.replace(policy, `$1 ${hashes.join(' ')}`)
      },
    },
  }
}
