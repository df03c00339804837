// Multipart uploads kept in memory, served back with Range support; generated pictures and papers.
import busboy from 'busboy'
import { randomBytes } from 'node:crypto'
import { absolute, type Ctx, me, notFound, ok, sendBytes } from './http'
import { refuse } from './checks'
import { DEMO, PAPERS } from './seed'
import { timestamp, type State, type StoredFile } from './state'

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  mp3: 'audio/mpeg', m4a: 'audio/mp4', wav: 'audio/wav', aac: 'audio/aac', flac: 'audio/flac', ogg: 'audio/ogg',
  wma: 'audio/x-ms-wma', ape: 'audio/ape', mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', pdf: 'application/pdf',
}
/**
 * Reversed because fromEntries keeps the last entry for a repeated key: jpg and jpeg share
 * image/jpeg, and the earlier one, jpg, must win. The order of the table above therefore decides
 * which extension is used.
 */
const EXT_BY_MIME = Object.fromEntries(Object.entries(MIME_BY_EXT).reverse().map(([e, m]) => [m, e]))

type Kind = 'image' | 'audio' | 'video'
/** What an upload path answers: a MediaItem list, a list of URL texts, or one URL text. */
export type UploadAnswer = 'media' | 'urls' | 'url'

interface Received { bytes: Buffer; filename: string; mime: string; fields: Record<string, string> }

/**
 * Parses the form and normally settles when the parser closes. A fault met on the way is just
 * noted in problem, the first one winning through ??=, so that the rest of the body is still read.
 */
function receive(ctx: Ctx, field: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy
    try {
      // browsers send a file's name as UTF-8 bytes
      bb = busboy({ headers: ctx.req.headers, defParamCharset: 'utf8', limits: { fileSize: DEMO.maxUploadBytes, files: 2, fields: 20 } })
    } catch {
      // busboy throws at once on headers it cannot use. The body is drained all the same, so that
      // the connection can carry the client's next request.
      ctx.req.resume()
      return reject(new Error('请使用multipart/form-data上传'))
    }
    const fields: Record<string, string> = {}
    let got: Received | undefined
    let problem: string | undefined
    let files = 0
    bb.on('field', (name, value) => { fields[name] = value })
    // counted as they begin: the first file's stream may not have closed when the second begins
    bb.on('filesLimit', () => { problem ??= '每次只能上传一个文件' })
    bb.on('file', (name, stream, info) => {
      if (name !== field) problem ??= `请使用字段${field}上传文件`
      else if (++files > 1) problem ??= '每次只能上传一个文件'
      const chunks: Buffer[] = []
      // A body cut off before its closing boundary errors the file stream too: handled here, answered by the form's error.
      stream.on('error', () => { problem ??= '上传数据不完整' })
      stream.on('data', (c: Buffer) => chunks.push(c))
      // busboy cuts the stream at the limit and then ends it normally; without this note the
      // shortened file would be kept as if whole.
      stream.on('limit', () => { problem ??= '文件过大，单个文件不能超过20MB' })
      stream.on('close', () => {
        // fields is passed by reference, so text fields that arrive after the file are in it by
        // the time upload reads it.
        if (name === field && !got) got = { bytes: Buffer.concat(chunks), filename: info.filename ?? '', mime: info.mimeType, fields }
      })
    })
    bb.on('close', () => {
      if (problem) reject(new Error(problem))
      else if (!got || got.bytes.length === 0) reject(new Error('请选择要上传的文件'))
      else resolve(got)
    })
    // The parser takes no more input after an error, so the request is detached and drained.
    // Whatever settles the promise first counts; later calls to reject or resolve do nothing.
    bb.on('error', () => {
      ctx.req.unpipe(bb)
      ctx.req.resume()
      reject(new Error('上传数据不完整'))
    })
    ctx.req.on('error', () => reject(new Error('上传数据不完整')))
    ctx.req.pipe(bb)
  })
}

/**
 * The declared type wins unless it is empty or the generic octet-stream, when the name's ending
 * decides: r.mp3 sent as octet-stream becomes audio/mpeg. The extension follows from the type, so
 * x.bin sent as image/png is stored as png; for a type outside the table the name's ending is
 * used, else bin.
 */
function typeOf(r: Received): { mime: string; ext: string } {
  const nameExt = /\.([A-Za-z0-9]+)$/.exec(r.filename)?.[1]?.toLowerCase() ?? ''
  const mime = r.mime && r.mime !== 'application/octet-stream' ? r.mime : (MIME_BY_EXT[nameExt] ?? 'application/octet-stream')
  return { mime, ext: EXT_BY_MIME[mime] ?? (nameExt || 'bin') }
}

const kindOf = (mime: string): Kind | undefined => (['image', 'audio', 'video'] as const).find((k) => mime.startsWith(`${k}/`))

/** Length in seconds: the form's `duration` when sent, else an estimate from the size. */
function duration(r: Received, kind: Kind): number {
  const sent = Number(r.fields.duration)
  // Number('') is 0, so the text itself is tested first; an empty field falls through to the
  // estimate.
  if (r.fields.duration && Number.isFinite(sent) && sent >= 0) return Math.round(sent)
  const bytesPerSecond = kind === 'audio' ? 16_000 : 250_000
  return Math.max(1, Math.round(r.bytes.length / bytesPerSecond))
}

/** Handler factory: one file in `field`, of the given kinds, answered in the given form. */
export function upload(state: State, field: string, kinds: Kind[], answer: UploadAnswer) {
  return async (ctx: Ctx) => {
    let r: Received
    try {
      r = await receive(ctx, field)
    } catch (e) {
      refuse(400, (e as Error).message)
    }
    const { mime, ext } = typeOf(r)
    const kind = kindOf(mime)
    if (!kind || !kinds.includes(kind)) refuse(400, kinds.length === 1 ? '只能上传图片' : '不支持的文件格式')
    const file: StoredFile = {
      id: randomBytes(8).toString('hex'), ext, mime, bytes: r.bytes, filename: r.filename, field,
      uploadPath: ctx.path, userId: me(ctx).id, tokenSent: Boolean(ctx.req.headers.token), at: timestamp(),
    }
    state.files.set(file.id, file)
    const url = absolute(ctx, `/files/${file.id}.${ext}`)
    if (answer === 'url') return ok(url, '上传成功')
    if (answer === 'urls') return ok([url], '上传成功')
    const item: Record<string, unknown> = { url }
    if (kind !== 'image') item.duration = duration(r, kind)
    if (kind === 'video') item.cover = absolute(ctx, '/assets/video-cover.svg')
    return ok([item], '上传成功')
  }
}

export const uploadView = (f: StoredFile) => ({
  id: f.id, path: `/files/${f.id}.${f.ext}`, uploadPath: f.uploadPath, field: f.field, filename: f.filename,
  mime: f.mime, size: f.bytes.length, userId: f.userId, tokenSent: f.tokenSent, at: f.at,
})

/** Answers whole bytes, or the single range asked for (audio and video seek). */
export function serveBytes(ctx: Ctx, bytes: Buffer, headers: Record<string, string>): void {
  const base = { ...headers, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' }
  const range = ctx.req.headers.range
  if (!range) return sendBytes(ctx.res, 200, base, bytes)
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
  const size = bytes.length
  let start = m?.[1] ? Number(m[1]) : NaN
  let end = m?.[2] ? Number(m[2]) : size - 1
  // A suffix range counts from the end: of 13 bytes, bytes=-5 gives 8 to 12. Asking for more than
  // there is starts at 0.
  if (m && !m[1] && m[2]) { start = Math.max(0, size - Number(m[2])); end = size - 1 }
  // A list of ranges does not match the pattern and bytes=- leaves start as NaN; both get 416, as
  // does a start at or past the size, which covers empty content.
  if (!m || Number.isNaN(start) || start >= size || start > end) {
    return sendBytes(ctx.res, 416, { ...base, 'Content-Range': `bytes */${size}` }, Buffer.alloc(0))
  }
  // Clamped after the check, so bytes=0-999 of 13 bytes answers 0 to 12. The header's end is
  // inclusive and subarray's is not, hence the 1 added.
  end = Math.min(end, size - 1)
  sendBytes(ctx.res, 206, { ...base, 'Content-Range': `bytes ${start}-${end}/${size}` }, bytes.subarray(start, end + 1))
}

/** Kinds a browser shows inline without running anything of them; SVG can carry scripts, so it is not one. */
const INLINE_KIND = /^(image\/(jpeg|png|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/

/** Uploaded bytes never open as a page of this origin: anything but plain pictures, audio and video is an attachment. */
export function uploadHeaders(file: Pick<StoredFile, 'id' | 'ext' | 'mime'>): Record<string, string> {
  const inline = INLINE_KIND.test(file.mime)
  return {
    'Content-Type': file.mime,
    'X-Content-Type-Options': 'nosniff',
    ...(inline ? {} : { 'Content-Disposition': `attachment; filename="${file.id}.${file.ext}"` }),
  }
}

export function serveFile(state: State) {
  return (ctx: Ctx) => {
    const [id, ext] = ctx.params
    const file = state.files.get(id)
    // The extension must match the stored one, so a file has a single address and its ending
    // agrees with its type.
    if (!file || file.ext !== ext) return notFound(ctx.res)
    serveBytes(ctx, file.bytes, uploadHeaders(file))
  }
}

// --- generated pictures

const COLORS = ['#026FE3', '#3EB14B', '#EF9703', '#8E5CD9', '#E2515B', '#1BA7A0']

function svg(label: string, color: string, w = 320, h = 200): Buffer {
  // The label lands inside markup, so characters that could open a tag or an entity are dropped.
  const safe = label.replace(/[<>&"]/g, '')
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="100%" height="100%" fill="${color}"/>` +
      `<text x="50%" y="50%" fill="#fff" font-size="${Math.round(h / 6)}" font-family="sans-serif" text-anchor="middle" dominant-baseline="middle">${safe}</text></svg>`,
  )
}

/** `/assets/article-<id>.svg`, `/assets/avatar-<id>.svg`, `/assets/video-cover.svg`. */
export function serveAsset(ctx: Ctx): void {
  const [name] = ctx.params
  const m = /^(article|avatar)-(\d+)$/.exec(name)
  let picture: Buffer | undefined
  if (m) {
    const n = Number(m[2])
    // The remainder picks one of six colours, the same for a given id each time: article 8 gets
    // index 2.
    picture = m[1] === 'article' ? svg(`No.${n}`, COLORS[n % COLORS.length]) : svg(String(n), COLORS[n % COLORS.length], 120, 120)
  } else if (name === 'video-cover') picture = svg('VIDEO', '#333333')
  if (!picture) return notFound(ctx.res)
  serveBytes(ctx, picture, { 'Content-Type': 'image/svg+xml', 'X-Content-Type-Options': 'nosniff' })
}

// --- papers

/** A one-page PDF with a line of text, offsets computed so readers accept it. */
export function makePdf(title: string): Buffer {
  // Characters outside printable ASCII become question marks, so one character is one byte and the
  // string lengths below serve as byte counts. Parentheses and backslashes are escaped because
  // they have a meaning of their own in PDF strings.
  const line = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '\\$&')
  const stream = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  // Each offset is noted before its object is appended. The objects' order fixes their numbers,
  // which references such as 4 0 R depend on.
  const offsets = objects.map((body, i) => {
    const at = out.length
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  const xref = out.length
  // One more than the objects, for the free entry numbered 0. Each entry must be exactly 20 bytes,
  // which is why a space stands before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

export function servePaper(ctx: Ctx): void {
  const paper = PAPERS.find((p) => p.name === ctx.params[0])
  if (!paper) return notFound(ctx.res)
  serveBytes(ctx, makePdf(paper.title), {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `attachment; filename="${paper.name}"`,
  })
}
