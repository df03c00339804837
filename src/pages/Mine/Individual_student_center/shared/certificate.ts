// The name a saved certificate picture gets: "奖状-" and the award, cleaned for a file name, with the
// picture's extension when it is a kind the saved files know.
import { documentKind } from '@/platform'

export function certificateFileName(c: { awardName?: string; createTime?: string }, url: string): string {
  const clean = (s: string) => s.replace(/[/\\\x00-\x1f\x7f:*?"<>|]/g, '').replace(/\.{2,}/g, '.').trim()
  const base = clean(`奖状-${c.awardName ?? ''}-${c.createTime ?? ''}`).slice(0, 60) || '奖状'
  let last = ''
  try {
    last = new URL(url, 'http://x').pathname.split('/').pop() ?? ''
  } catch {
    last = ''
  }
  const kind = documentKind(last)
  const stamp = Date.now().toString(36)
  return kind ? `${base}-${stamp}.${kind}` : `${base}-${stamp}`
}
