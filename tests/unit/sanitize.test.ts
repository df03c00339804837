// The sanitiser's guarantees, checked on what it returns. The same cases run in Chromium through the
// column detail page (e2e/signin.spec.ts): this DOM drops some links and pictures on its own.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/utils/sanitize'

function parse(html: string): DocumentFragment {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

const CONTROLS = 'input, button, select, textarea, option'

describe('sanitiser', () => {
  it.each([
    ['a form field', '<p>姓名<input value="x" autofocus onfocus="alert(1)"></p>', '姓名'],
    ['a button over a form', '<form action="https://evil.example"><button formaction="https://evil.example">领取</button></form>', ''],
    ['a select and a text area', '<select name="s"><option>一</option></select><textarea>备注</textarea>', ''],
    ['a fixed cover', '<div style="position: fixed; inset: 0; z-index: 9999; background: #fff">已中奖</div>', '已中奖'],
    ['an absolute cover in capitals', '<div style="POSITION:ABSOLUTE;top:0;left:0;width:100vw">覆盖</div>', '覆盖'],
    ['a sticky bar', '<p style="color: red; position: sticky; top: 0">置顶</p>', '置顶'],
    ['an image map link', '<img src="/static/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://school.example/a" alt="区域"></map>', ''],
    ['an SVG link', '<svg viewBox="0 0 9 9"><a href="https://school.example/s"><text x="0" y="9">链接</text></a></svg>', ''],
    ['an SVG javascript link', '<svg><a xlink:href="javascript:alert(1)" href="javascript:alert(2)"><text>坏</text></a></svg>', ''],
  ])('%s: no control, no loose position, links open outside and never run', (_what, html, keptText) => {
    const out = parse(sanitizeHtml(html))
    expect(out.querySelectorAll(CONTROLS)).toHaveLength(0)
    for (const el of out.querySelectorAll('[style]')) expect(el.getAttribute('style')).not.toMatch(/position\s*:\s*(fixed|absolute|sticky)/i)
    for (const el of out.querySelectorAll('a, area')) {
      for (const attr of ['href', 'xlink:href']) expect(el.getAttribute(attr) ?? '').not.toMatch(/^\s*javascript:/i)
      if (el.hasAttribute('href') || el.hasAttribute('xlink:href')) {
        expect(el.getAttribute('target')).toBe('_blank')
        expect(el.getAttribute('rel')).toContain('noopener')
      }
    }
    expect(out.textContent).toContain(keptText)
  })

  it('keeps the harmless rest of a style it pins to the text', () => {
    const out = parse(sanitizeHtml('<p style="color: red; position: fixed">红字</p>'))
    const p = out.querySelector('p')
    if (p) expect(p.getAttribute('style') ?? '').not.toContain('fixed')
    expect(out.textContent).toBe('红字')
  })
})
