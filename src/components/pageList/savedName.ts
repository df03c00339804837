// Names of downloaded papers in the saved-file store: a cleaned title, the list's marker and the
// item's id, then the extension of a known document kind. The marker and id are how a list
// recognises its downloads on later runs.
import { DOCUMENT_KINDS } from '@/platform'

/** One paper or generated exercise set, as the question bank lists it. */
export interface PaperItem {
  id: number | string
  subject: string
  colorUp: string
  colorDown: string
  title: string
  grade: string
  downloadCount: number
  createTime: string
  url: string
}

const MAX_TITLE = 100

/** The title made safe as part of a file name: no path separators, "..", or control characters. */
export function cleanTitle(title: unknown): string {
  let s = typeof title === 'string' ? title : title == null ? '' : String(title)
  s = s.replace(/[\x00-\x1f\x7f]/g, '').replace(/[/\\]/g, '_')
  while (s.includes('..')) s = s.replace(/\.{2,}/g, '.')
  return Array.from(s.trim()).slice(0, MAX_TITLE).join('')
}

/** The id as it stands in a file name (no separators, full stops or control characters). */
export function idText(id: unknown): string {
  return String(id ?? '').replace(/[\x00-\x1f\x7f/\\.]/g, '_')
}

/** The extension of the address's last path segment, when it is a known document kind; else ''. */
export function extensionOf(url: string): string {
  let path: string
  try {
    path = new URL(url, 'http://x').pathname
  } catch {
    return ''
  }
  const last = path.slice(path.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  const ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase()
  return DOCUMENT_KINDS.includes(ext) ? ext : ''
}

/** Phone file systems allow 255 bytes per name; the saved name keeps well inside that. */
export const MAX_NAME_BYTES = 200

const utf8Length = (s: string) => new TextEncoder().encode(s).length

/** The longest start of a text, whole characters only, that fits in the given number of UTF-8 bytes. */
export function cutToBytes(s: string, bytes: number): string {
  let out = ''
  let used = 0
  for (const ch of s) {
    const n = utf8Length(ch)
    if (used + n > bytes) break
    out += ch
    used += n
  }
  return out
}

/** Title, marker, id and extension; the title is shortened so that the whole name fits in 200 bytes. */
export function savedName(item: { title?: unknown; id?: unknown; url?: string }, marker: string): string {
  const ext = extensionOf(item.url ?? '')
  const tail = `${marker}${idText(item.id)}${ext ? `.${ext}` : ''}`
  const title = cutToBytes(cleanTitle(item.title), Math.max(0, MAX_NAME_BYTES - utf8Length(tail))).trim()
  return `${title}${tail}`
}

/** The id part of a saved name for this marker (split at the marker's last occurrence), or null. */
export function savedId(name: string, marker: string): string | null {
  if (!marker) return null
  const at = name.lastIndexOf(marker)
  if (at < 0) return null
  const rest = name.slice(at + marker.length)
  const dot = rest.indexOf('.')
  return dot < 0 ? rest : rest.slice(0, dot)
}
