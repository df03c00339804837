// The stand-in's photo-search service: it "recognises" one fixed test card (four coloured quarters)
// in a PNG picture and answers nothing for any other picture. Also the PNG helpers the tests use to
// draw the card for a fake camera and an album pick.
import { deflateSync, inflateSync } from 'node:zlib'

export interface Rgb { width: number; height: number; /** r, g, b per pixel, rows top down. */ pixels: Uint8Array }

/** Colours of the card's quarters: top left, top right, bottom left, bottom right. */
export const CARD_COLOURS: [number, number, number][] = [
  [220, 40, 40],
  [40, 170, 70],
  [40, 80, 220],
  [240, 200, 40],
]

/** The fixed test card at a size. */
export function testCard(width = 320, height = 240): Rgb {
  const pixels = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const q = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)
      pixels.set(CARD_COLOURS[q], (y * width + x) * 3)
    }
  }
  return { width, height, pixels }
}

/** A picture of one colour (a picture that shows no question). */
export function plainPicture(width: number, height: number, rgb: [number, number, number]): Rgb {
  const pixels = new Uint8Array(width * height * 3)
  for (let i = 0; i < width * height; i++) pixels.set(rgb, i * 3)
  return { width, height, pixels }
}

// --- PNG

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** One PNG chunk: length, type, data and CRC. */
export function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

export function encodePng(img: Rgb): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(img.width, 0)
  ihdr.writeUInt32BE(img.height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const row = img.width * 3
  const raw = Buffer.alloc((row + 1) * img.height)
  for (let y = 0; y < img.height; y++) raw.set(img.pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1)
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** The largest picture decoded, in pixels: far more than the test card needs, far less than a bomb asks for. */
export const MAX_PIXELS = 2_000_000

/** The size a PNG declares in its header; null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA) of at most `MAX_PIXELS` to RGB;
 * null for anything else. The image data is inflated no further than the declared size needs.
 */
export function decodePng(bytes: Buffer): Rgb | null {
  if (!pngSize(bytes)) return null
  let at = 8
  let width = 0
  let height = 0
  let colourType = -1
  const idat: Buffer[] = []
  while (at + 8 <= bytes.length) {
    const len = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const data = bytes.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[12] !== 0) return null
      colourType = data[9]
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    at += 12 + len
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType]
  if (!channels || !width || !height || width * height > MAX_PIXELS) return null
  const stride = width * channels
  let raw: Buffer
  try {
    // a stream that inflates beyond the rows it declares is refused as it reaches that size
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height })
  } catch {
    return null
  }
  if (raw.length < (stride + 1) * height) return null
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[y * stride + x - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0
      const v = line[x]
      out[y * stride + x] = (filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c)) & 0xff
    }
  }
  const pixels = new Uint8Array(width * height * 3)
  for (let i = 0; i < width * height; i++) {
    const p = out.subarray(i * channels, i * channels + channels)
    if (channels <= 2) pixels.set([p[0], p[0], p[0]], i * 3)
    else pixels.set([p[0], p[1], p[2]], i * 3)
  }
  return { width, height, pixels }
}

/** Whether the picture shows the test card: the middle of each quarter near its colour. */
export function showsTestCard(img: Rgb): boolean {
  const spots: [number, number][] = [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]
  return spots.every(([fx, fy], q) => {
    let sum = [0, 0, 0]
    let n = 0
    // a small patch around the spot evens out the noise of a camera and its compression
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const x = Math.min(img.width - 1, Math.max(0, Math.round(fx * img.width) + dx))
        const y = Math.min(img.height - 1, Math.max(0, Math.round(fy * img.height) + dy))
        const i = (y * img.width + x) * 3
        sum = [sum[0] + img.pixels[i], sum[1] + img.pixels[i + 1], sum[2] + img.pixels[i + 2]]
        n++
      }
    }
    return sum.every((s, c) => Math.abs(s / n - CARD_COLOURS[q][c]) <= 45)
  })
}

/** The questions the service finds on the card. Texts that look like HTML stay texts. */
export const CARD_QUESTIONS = [
  {
    discipline: '数学',
    title: '小明有 12 个苹果，平均分给 3 个同学，每人分到几个？',
    content: '把 12 平均分成 3 份，用除法计算：12 ÷ 3 = 4。',
    answer: '4 个',
  },
  {
    discipline: '语文',
    title: '“春眠不觉晓”的下一句是什么？',
    content: '出自孟浩然《春晓》，<b>注意</b>“处处”二字的写法。',
    answer: '处处闻啼鸟',
  },
  {
    discipline: '',
    title: '找规律填数：2, 4, 8, 16, (  )',
    content: '每个数都是前一个数的 2 倍，16 × 2 = 32。',
    answer: '32',
  },
]

export interface PhotoAnswer { status: string; message?: string; data?: { result_img: string; question_list: { db_question: Record<string, string> }[] } }

/** The service's answer for a Base64 picture. */
export function searchPicture(base64: unknown): PhotoAnswer {
  if (typeof base64 !== 'string' || !base64 || !/^[A-Za-z0-9+/=\s]+$/.test(base64)) return { status: 'error', message: '图片数据无效' }
  const bytes = Buffer.from(base64, 'base64')
  const size = pngSize(bytes)
  if (size && size.width * size.height > MAX_PIXELS) return { status: 'error', message: '图片过大' }
  const png = decodePng(bytes)
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8
  if (!png && !isJpeg) return { status: 'error', message: '无法识别的图片格式' }
  if (!png || !showsTestCard(png)) return { status: 'ok', data: { result_img: '', question_list: [] } }
  return {
    status: 'ok',
    data: {
      result_img: encodePng(testCard(300, 200)).toString('base64'),
      question_list: CARD_QUESTIONS.map((q) => ({ db_question: { ...q } })),
    },
  }
}
