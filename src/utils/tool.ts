// $api: the small page utilities every page reaches, and compressImg2 for avatars.
import { getStorageSync, hideLoading, navigateBack, navigateTo, registerLocalFile, showLoading, showToast, uploadFile } from '@/platform'
import { baseURL2, serverUrl } from '@/settings'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Parses an upload answer (the envelope as JSON text). */
export function parseEnvelope(text: unknown): { code: unknown; message?: string; data?: any } | null {
  try {
    const v = typeof text === 'string' ? JSON.parse(text) : text
    return v && typeof v === 'object' && 'code' in v ? v : null
  } catch {
    return null
  }
}

/**
 * The header of a download: the sign-in's token when the file lies on the school's server (a
 * student's own exercise sets open only to the student and the parents), nothing for another host.
 */
export function downloadHeader(url: string): Record<string, string> | undefined {
  let same = false
  try {
    same = new URL(url).origin === new URL(serverUrl).origin
  } catch {
    return undefined
  }
  const token = String(getStorageSync('token') ?? '')
  return same && token ? { token } : undefined
}

/** Uploads one file to the server (multipart); resolves with the parsed envelope or fails. */
export async function uploadOne(path: string, file: string | Blob, field = 'files', fileName?: string) {
  const res = await uploadFile({
    url: baseURL2 + path,
    file,
    name: field,
    fileName,
    header: { token: String(getStorageSync('token') ?? '') },
  })
  const env = parseEnvelope(res.data)
  if (!env) throw { errMsg: 'upload:fail bad answer' }
  return env
}

export const $api = {
  showToast(title: string, icon: 'none' | 'success' | 'error' | 'loading' = 'none') {
    showToast({ title, icon })
  },

  getToday(): string {
    return formatDate(new Date())
  },

  closePage() {
    return navigateBack()
  },

  /** Today moved by a number of months; a day the target month lacks carries into the next. */
  getDates(months: number): string {
    const now = new Date()
    return formatDate(new Date(now.getFullYear(), now.getMonth() + months, now.getDate()))
  },

  /** One upload per file, all at once; results in the order of the files; one failure fails all. */
  uploadFiles(path: string, files: string[]): Promise<any[]> {
    const total = files.length
    let done = 0
    showLoading({ title: '图片已上传5%' })
    if (total === 0) {
      hideLoading()
      return Promise.resolve([])
    }
    return new Promise((resolve, reject) => {
      const results = new Array(total)
      let settled = false
      files.forEach((file, i) => {
        uploadOne(path, file).then(
          (env) => {
            if (settled) return
            if (Number(env.code) !== 200) {
              settled = true
              hideLoading()
              if (env.message) showToast({ title: String(env.message) })
              reject(env)
              return
            }
            results[i] = Array.isArray(env.data) ? env.data[0] : env.data
            done++
            showLoading({ title: `图片已上传${Math.round((done / total) * 100)}%` })
            if (done === total) {
              settled = true
              hideLoading()
              resolve(results)
            }
          },
          (err) => {
            if (settled) return
            settled = true
            hideLoading()
            reject(err)
          },
        )
      })
    })
  },

  deepClone<T>(source: T): T {
    if (Array.isArray(source)) return source.map((v) => (v !== null && typeof v === 'object' ? $api.deepClone(v) : v)) as T
    if (source === null || typeof source !== 'object') return {} as T
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(source)) out[k] = v !== null && typeof v === 'object' ? $api.deepClone(v) : v
    return out as T
  },

  gotoPage(url: string, id?: string | number | null) {
    const hasId = id !== undefined && id !== null && id !== '' && id !== 0
    return navigateTo({ url: hasId ? `${url}?id=${encodeURIComponent(String(id))}` : url })
  },
}

export type Api = typeof $api

/** Shrinks a picture by a ratio (scale and JPEG quality); calls back once with a data URL or picture data. */
export function compressImg2(src: string, ratio: number, kind: string, callback: (result: any) => void): void {
  const img = new Image()
  img.onload = () => {
    const w = Math.round(img.naturalWidth * ratio)
    const h = Math.round(img.naturalHeight * ratio)
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    canvas.getContext('2d')?.drawImage(img, 0, 0, w, h)
    const dataUrl = canvas.toDataURL('image/jpeg', ratio)
    if (kind === 'base64') {
      callback(dataUrl)
      return
    }
    const [head, b64 = ''] = dataUrl.split(',', 2)
    const type = /data:([^;]+)/.exec(head)?.[1] ?? 'image/jpeg'
    const bin = atob(b64)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    const blob = new Blob([bytes], { type })
    callback({ size: blob.size, source: registerLocalFile(blob, 'avatar.jpg') })
  }
  img.src = src
}
