// The widget kit's icon font as the build serves it: taken from the kit's own stylesheet, and the
// font face left naming the app's file alone, as the kit writes it and as the minifier does.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { kitIconFont, withOwnFont } from '../../scripts/icon-font'

const kit = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('icon font', () => {
  it('is the woff2 inside the kit stylesheet', () => {
    expect(kitIconFont(kit).subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  it.each([
    ['the kit', kit],
    ['a minifier', '.a{b:c}@font-face{font-family:"vant-icon";src:url("data:font/woff2;charset=utf-8;base64,d09G") format("woff2"), url(//fonts.example/x.woff?t=1) format("woff");font-display:auto}.z{}'],
  ])('names only the app file in the stylesheet of %s', (_, css) => {
    const out = withOwnFont(css, '/assets/vant-icon-1.woff2')
    const face = out.match(/@font-face\{[^}]*\}/)![0]
    expect([...face.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1])).toEqual(['/assets/vant-icon-1.woff2'])
    expect(out.replace(face, '')).toBe(css.replace(/@font-face\{[^}]*\}/, ''))
  })
})
