import { describe, expect, it } from 'vitest'
import { DEMO } from './seed'
import { useStandin } from './testkit'

const { control, signIn, url } = useStandin()

function form(field: string, bytes: Uint8Array, filename: string, type: string, extra: Record<string, string> = {}) {
  const fd = new FormData()
  for (const [k, v] of Object.entries(extra)) fd.append(k, v)
  fd.append(field, new Blob([bytes as BlobPart], { type }), filename)
  return fd
}

/**
 * No content-type is set by hand: fetch writes it from the FormData together with the boundary,
 * without which the server could not split the body.
 */
async function post(path: string, body: FormData, token?: string) {
  const res = await fetch(url() + path, { method: 'POST', body, headers: token ? { token } : {} })
  return JSON.parse(await res.text())
}

/**
 * Thirteen bytes long, which the range figures below rely on: from offset 8 there are five left.
 * The server goes by the declared type or the name and does not look into the bytes.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5])

describe('uploads', () => {
  it('stores a homework picture and serves the same bytes back, whole and by range', async () => {
    const token = await signIn('student')
    const env = await post('/zvk-work/upload', form('files', picture, 'a.png', 'image/png'), token)
    expect(env).toMatchObject({ code: 200, data: [{ url: expect.stringMatching(/\/files\/[0-9a-f]+\.png$/) }] })
    // toMatchObject lets extra keys pass, so the exact keys are compared here: a picture has
    // neither duration nor cover.
    expect(Object.keys(env.data[0])).toEqual(['url'])

    const whole = await fetch(env.data[0].url)
    expect(whole.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(picture)
    const part = await fetch(env.data[0].url, { headers: { Range: 'bytes=8-' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 8-12/${picture.length}`)
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(picture.subarray(8))
    expect((await fetch(env.data[0].url, { headers: { Range: 'bytes=99-' } })).status).toBe(416)

    const [seen] = (await control('state')).data.uploads
    expect(seen).toMatchObject({ uploadPath: '/zvk-work/upload', size: picture.length, tokenSent: true, userId: DEMO.student.id })
  })

  it('answers each path in its own form', async () => {
    const teacher = await signIn('teacher')
    const parent = await signIn('parent')
    const teacherPics = await post('/zvk-work-teacher/upload', form('files', picture, 'b.png', 'image/png'), teacher)
    expect(teacherPics.data).toEqual([expect.stringMatching(/^http:.*\.png$/)])
    // The generic type makes the server fall back on the .mp3 ending, and with no duration in the
    // form it estimates one: 32000 bytes at 16000 a second is 2.
    const audio = await post('/zvk-work/upload', form('files', new Uint8Array(32_000), 'r.mp3', 'application/octet-stream'), parent)
    expect(audio.data).toEqual([{ url: expect.stringMatching(/\.mp3$/), duration: 2 }])
    // Ten bytes would be estimated as 1 second, so a 7 shows that the form's value was used.
    const video = await post('/zvk-work/upload', form('files', new Uint8Array(10), 'v.mp4', 'video/mp4', { duration: '7' }), parent)
    expect(video.data).toEqual([{ url: expect.stringMatching(/\.mp4$/), duration: 7, cover: expect.stringMatching(/\.svg$/) }])
    const avatar = await post('/teacher/updateHeadSculpture', form('file', picture, 'h.png', 'image/png'), teacher)
    expect(avatar.data).toEqual(expect.stringMatching(/^http:.*\/files\//))
  })

  it.each([
    ['no token', '/zvk-work/upload', 'files', 'image/png', undefined, 401],
    ['the wrong field', '/zvk-work/upload', 'file', 'image/png', 'student', 400],
    ['a non-picture avatar', '/zvk-student/uploadStuHead', 'file', 'video/mp4', 'student', 400],
  ] as const)('refuses %s', async (_what, path, field, type, who, code) => {
    const token = who ? await signIn(who) : undefined
    expect((await post(path, form(field, picture, 'x.bin', type), token)).code).toBe(code)
  })

  it.each([
    ['two files in the field', 'files'],
    ['a second file in another field', 'other'],
  ])('refuses %s rather than dropping one, and keeps nothing', async (_what, second) => {
    const token = await signIn('student')
    const body = form('files', picture, 'a.png', 'image/png')
    // With 'files' the server's count of files refuses the form, with 'other' its check of the
    // field name; both are settled before anything is stored.
    body.append(second, new Blob([picture as BlobPart], { type: 'image/png' }), 'b.png')
    expect(await post('/zvk-work/upload', body, token)).toMatchObject({ code: 400 })
    expect((await control('state')).data.uploads).toEqual([])
  })

  it('keeps a file name written in Chinese', async () => {
    const token = await signIn('student')
    expect((await post('/zvk-work/upload', form('files', picture, '作业 第1页.png', 'image/png'), token)).code).toBe(200)
    expect((await control('state')).data.uploads.map((u: { filename: string }) => u.filename)).toEqual(['作业 第1页.png'])
  })

  it('answers a multipart body cut off before its closing boundary with 400 and keeps serving', async () => {
    const token = await signIn('student')
    const boundary = 'cutoff123'
    // Written by hand because FormData would add the closing boundary, and its absence is what is
    // tested.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` + 'x'.repeat(2000)
    const res = await fetch(url() + '/zvk-work/upload', {
      method: 'POST', body, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(JSON.parse(await res.text())).toMatchObject({ code: 400, message: '上传数据不完整' })
    // An error event without a listener would end the Node process, so two more requests show that
    // it is still up and still takes uploads.
    expect((await fetch(url() + '/userSeting/getVersion')).status).toBe(200)
    expect((await post('/zvk-work/upload', form('files', picture, 'a.png', 'image/png'), token)).code).toBe(200)
  })

  it.each([
    ['a picture', 'a.png', 'image/png', null],
    ['a recording', 'r.mp3', 'audio/mpeg', null],
    ['an SVG picture', 'x.svg', 'image/svg+xml', 'attachment'],
  ])('serves %s so that it never runs as a page here (disposition %s)', async (_what, name, type, disposition) => {
    const token = await signIn('student')
    // The same scripted SVG text is sent in each row, so the differing headers come from the
    // declared type and not from the content.
    const env = await post('/zvk-work/upload', form('files', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), name, type), token)
    const res = await fetch(env.data[0].url)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')?.split(';')[0] ?? null).toBe(disposition)
  })

  it('refuses a file over the size cap', async () => {
    const token = await signIn('student')
    const env = await post('/zvk-work/upload', form('files', new Uint8Array(DEMO.maxUploadBytes + 1), 'big.mp4', 'video/mp4'), token)
    expect(env).toMatchObject({ code: 400, message: expect.stringContaining('20MB') })
    expect((await control('state')).data.uploads).toEqual([])
  })
})

describe('downloads', () => {
  it('serves a paper as a PDF attachment and 404s an unknown one', async () => {
    const res = await fetch(url() + DEMO.papers[0])
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename=".+\.pdf"$/)
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1')
    expect(pdf.startsWith('%PDF-1.4')).toBe(true)
    // latin1 maps each byte to one character, so the byte offset after startxref can index the
    // string directly.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1])
    expect(pdf.slice(xref, xref + 4)).toBe('xref')
    expect((await fetch(url() + DEMO.missingPaper)).status).toBe(404)
    // Shaped like a real id, so it passes the route's pattern and is refused by the look-up
    // itself.
    expect((await fetch(url() + '/files/0123456789abcdef.png')).status).toBe(404)
  })
})
