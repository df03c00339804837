// HTTP transport. Resolves with every HTTP answer, whatever its status; fails only when no answer
// arrives (no network, time-out, refused connection).
import { resolveLocalFile } from './files'

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  /**
   * In milliseconds, 60000 when left out. A 0 is kept as given and aborts the request almost at
   * once.
   */
  timeout?: number
}

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface TransportFailure {
  errMsg: string
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * The body is read once as text and then parsed, because a response stream cannot be read a second
 * time. An empty or non-JSON body comes back as the string itself, so an error page does not make
 * the request fail.
 */
async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request<T = any>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = (req.method || 'GET').toUpperCase()
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
  try {
    const res = await fetch(req.url, {
      method,
      headers: req.header,
      // A GET or HEAD carries no body.
      body: method === 'GET' || method === 'HEAD' ? undefined : JSON.stringify(req.data ?? {}),
      signal: ctrl.signal,
    })
    // Awaiting the body here keeps its download inside the try: the timer still runs over it, and
    // a connection lost halfway becomes a TransportFailure too.
    return { statusCode: res.status, data: (await bodyOf(res)) as T, header: headersOf(res) }
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    const failure: TransportFailure = { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadRequest {
  url: string
  /** A local file address (see files.ts) or the file itself. */
  file: string | Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

/** Multipart upload of one file. The answer's body is handed back as text. */
export async function uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
  // An address that no longer resolves gives null and ends the upload before anything is sent.
  const file = typeof req.file === 'string' ? await resolveLocalFile(req.file) : { blob: req.file, name: req.fileName ?? 'file' }
  if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies TransportFailure
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, file.blob, req.fileName ?? file.name)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    // Here a 0 means no limit, unlike in request, where it aborts.
    xhr.timeout = req.timeout ?? 60000
    // Headers can be set only after open. Leave Content-Type out of them: the browser writes it
    // itself with the boundary that separates the form's parts.
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // 512 of 2048 bytes reports 25. With an unknown total nothing is reported.
      if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => {
      const header: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/\r?\n/)) {
        const i = line.indexOf(':')
        // Cutting at the first colon keeps later ones in the value. An answer without headers
        // gives one empty line, which is skipped. Names are lower-cased to match those fetch gives
        // in headersOf.
        if (i > 0) header[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
      }
      resolve({ statusCode: xhr.status, data: xhr.responseText, header })
    }
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies TransportFailure)
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies TransportFailure)
    xhr.send(form)
  })
}
