// MediaItem: one uploaded answer file, and the media upload shared by the video, voice and upload
// sheet widgets: one file, its answer read a second after it arrived.
import { baseURL2 } from '@/settings'
import { showToast, uploadFile } from '@/platform'
import { parseEnvelope, uploadOne } from '@/utils/tool'

export interface MediaItem {
  url: string
  cover?: string
  duration?: number
}

/** Time between an upload's answer and its reading. */
export const ANSWER_WAIT_MS = 1000

/**
 * A list of media as the server hands it back (a list, or JSON text of one): no list, text that does
 * not parse, or a list whose first item has no `url` counts as no media.
 */
export function mediaItems(value: unknown): MediaItem[] {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list) || !list.length || !list[0] || typeof list[0] !== 'object' || !list[0].url) return []
  return list as MediaItem[]
}

/** Shown when an upload got no answer, or one that is not the envelope: the file did not arrive. */
export const UPLOAD_FAILED = '上传失败，请重试'

/**
 * Uploads one picked or recorded file (field "files") and reads the answer 1000 ms after it came:
 * resolves with the answer's items on `code` 200; any other code shows the server's message and
 * resolves with null. A failed transport and an answer that is not the envelope resolve with null
 * too, after "上传失败，请重试": a file that did not arrive is never dropped without a word.
 * `base` is the upload address when it is not the school server's.
 */
export async function uploadMedia(path: string, file: string, base = baseURL2): Promise<MediaItem[] | null> {
  let env: ReturnType<typeof parseEnvelope>
  try {
    // The token goes to the school's server only.
    env = base === baseURL2 ? await uploadOne(path, file, 'files') : parseEnvelope((await uploadFile({ url: base + path, file, name: 'files' })).data)
  } catch {
    showToast({ title: UPLOAD_FAILED })
    return null
  }
  await new Promise((r) => setTimeout(r, ANSWER_WAIT_MS))
  if (!env) {
    showToast({ title: UPLOAD_FAILED })
    return null
  }
  if (Number(env.code) !== 200) {
    if (env.message) showToast({ title: String(env.message) })
    return null
  }
  return Array.isArray(env.data) ? env.data : []
}
