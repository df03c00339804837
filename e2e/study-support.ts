// Pictures for the photo-search browser test: the fixed test card as a fake camera's video (Y4M)
// and as album files (PNG), written once into a temporary folder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodePng, plainPicture, testCard, type Rgb } from '../standin/areas/study-photo'

/** A Y4M video (4:2:0, full range) showing one picture in every frame. */
export function y4m(img: Rgb, frames = 10): Buffer {
  const { width: w, height: h, pixels } = img
  const y = Buffer.alloc(w * h)
  const u = Buffer.alloc((w / 2) * (h / 2))
  const v = Buffer.alloc((w / 2) * (h / 2))
  const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)))
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const p = (j * w + i) * 3
      const [r, g, b] = [pixels[p], pixels[p + 1], pixels[p + 2]]
      y[j * w + i] = clamp(0.299 * r + 0.587 * g + 0.114 * b)
      if (j % 2 === 0 && i % 2 === 0) {
        const c = (j / 2) * (w / 2) + i / 2
        u[c] = clamp(-0.1687 * r - 0.3313 * g + 0.5 * b + 128)
        v[c] = clamp(0.5 * r - 0.4187 * g - 0.0813 * b + 128)
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)])
}

const DIR = join(tmpdir(), `tavimo-study-e2e-${process.pid}`)

/** Writes the pictures once; returns their paths. */
export function studyPictures() {
  mkdirSync(DIR, { recursive: true })
  const files = {
    cameraVideo: join(DIR, 'card.y4m'),
    cardPng: join(DIR, 'card.png'),
    plainPng: join(DIR, 'plain.png'),
  }
  writeFileSync(files.cameraVideo, y4m(testCard(320, 240)))
  writeFileSync(files.cardPng, encodePng(testCard(320, 240)))
  writeFileSync(files.plainPng, encodePng(plainPicture(200, 150, [150, 150, 150])))
  return files
}
