// The photo search decodes no more of a picture than the test card needs: a PNG that declares too
// many pixels, or whose data inflates beyond what it declares, is refused without being inflated.
import { createDeflate } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit'
import { chunk, encodePng, MAX_PIXELS, SIGNATURE, testCard } from './study-photo'

const { signIn, url } = useStandin()

/** An RGB PNG that declares `width` x `height` and carries `inflated` bytes of zeros as its data. */
async function png(width: number, height: number, inflated: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 })
  const out: Buffer[] = []
  deflate.on('data', (c: Buffer) => out.push(c))
  const done = new Promise((r) => deflate.on('end', r))
  const zeros = Buffer.alloc(1024 * 1024)
  for (let left = inflated; left > 0; left -= zeros.length) {
    if (!deflate.write(zeros.subarray(0, Math.min(left, zeros.length)))) await new Promise((r) => deflate.once('drain', r))
  }
  deflate.end()
  await done
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', Buffer.concat(out)), chunk('IEND', Buffer.alloc(0))])
}

async function search(picture: Buffer) {
  const token = await signIn('student')
  const res = await fetch(`${url()}/kwr/search_page/`, {
    method: 'POST', headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ body: picture.toString('base64'), user_id: 201, user_role: 0 }),
  })
  return res.json()
}

/** The most memory the process has held so far, in MB. */
const peakMb = () => process.resourceUsage().maxRSS / 1024

describe('photo search under abuse', () => {
  it('answers a picture whose data inflates to 256 MB with an error, holding far less than that', async () => {
    // 1000 x 1000 pixels is within the cap; its rows need 3 MB, the data inflates to 256 MB
    const bomb = await png(1000, 1000, 256 * 1024 * 1024)
    expect(bomb.length).toBeLessThan(1024 * 1024)
    const before = peakMb()
    expect(await search(bomb)).toMatchObject({ status: 'error' })
    expect(peakMb() - before).toBeLessThan(64)
  })

  it('refuses a picture that declares more pixels than the cap, and still reads a large test card', async () => {
    expect(await search(await png(2000, MAX_PIXELS / 2000 + 1, 1000))).toEqual({ status: 'error', message: '图片过大' })
    const found = await search(encodePng(testCard(1600, 1200)))
    expect(found.data.question_list).toHaveLength(3)
  })
})
