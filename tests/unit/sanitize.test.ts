// The sanitiser's guarantees, checked on what it returns. The same cases run in Chromium through the
// column detail page (e2e/signin.spec.ts, e2e/server-html.spec.ts): this DOM drops some links,
// pictures and styles on its own, so the cleaning of styles and tel: links is also checked here on
// elements handed to it directly.
import { describe, expect, it } from 'vitest'
import { dialOnly, keepInPlace, sanitizeHtml } from '@/utils/sanitize'

/**
 * The content of a template element is inert, so hostile markup can be parsed for inspection
 * without running its handlers or loading its pictures.
 */
function parse(html: string): DocumentFragment {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

/** The markup with the sanitiser's cleaning of styles and tel: links applied to each element directly. */
function cleaned(html: string): DocumentFragment {
  const out = parse(html)
  // Both functions are called for their effect on the element itself; the result is read from the
  // same fragment afterwards.
  for (const el of out.querySelectorAll('*')) {
    dialOnly(el)
    keepInPlace(el)
  }
  return out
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
    // Ignores case and allows blanks around the colon, so "POSITION:ABSOLUTE" is caught as well as
    // "position: fixed".
    for (const el of out.querySelectorAll('[style]')) expect(el.getAttribute('style')).not.toMatch(/position\s*:\s*(fixed|absolute|sticky)/i)
    // The selector also finds links inside an SVG, which may carry their target in xlink:href
    // instead of href, so both attributes are read.
    for (const el of out.querySelectorAll('a, area')) {
      for (const attr of ['href', 'xlink:href']) expect(el.getAttribute(attr) ?? '').not.toMatch(/^\s*javascript:/i)
      // An element that lost its target can stay as plain text. One that still leads somewhere
      // must open a new window, and noopener keeps the opened page from reaching back to this one.
      if (el.hasAttribute('href') || el.hasAttribute('xlink:href')) {
        expect(el.getAttribute('target')).toBe('_blank')
        expect(el.getAttribute('rel')).toContain('noopener')
      }
    }
    expect(out.textContent).toContain(keptText)
  })

  /** Every declaration left in the cleaned markup, as "name: value". */
  const declarations = (out: DocumentFragment) =>
    [...out.querySelectorAll('[style]')].flatMap((el) => (el.getAttribute('style') ?? '').split(';').map((d) => d.trim().toLowerCase()).filter(Boolean))
  // Tested against one lower-case declaration at a time. The names match as prefixes, so "inset"
  // covers inset-inline-start and "offset" covers offset-path. For a position only exactly static
  // or relative passes. A margin fails on any minus sign or bracket after the colon: "margin: 8px
  // auto" passes, "margin-top: calc(0px - 500px)" does not, without its result being worked out.
  const MOVES = /^(z-index|top|right|bottom|left|inset|transform|translate|rotate|scale|offset|--)|var\(|^position\s*:(?!\s*(?:static|relative)$)|^margin[\w-]*\s*:.*[-(]/

  // The last column is a declaration that must survive the cleaning; null means that the case
  // makes no such demand.
  it.each([
    ['the cover built to catch every tap', '<a href="https://evil.example" style="display: block; position: relative; top: -120px; margin-bottom: -2000px; width: 100vw; height: 3000px; z-index: 2147483647; color: red">登录已失效，请点击此处重新登录</a>', 'color: red'],
    ['a transform', '<div style="transform: translate(0, -300px) scale(5); font-weight: bold">移上去</div>', 'font-weight: bold'],
    ['the single transform properties', '<div style="translate: 0 -300px; rotate: 10deg; scale: 4; color: blue">转</div>', 'color: blue'],
    ['negative margins, long and short', '<p style="margin: -50px 0 0 -20px; margin-inline-start: -9px; padding: 4px">拉</p>', 'padding: 4px'],
    ['a margin computed to be negative', '<p style="margin-top: calc(0px - 500px); margin-left: max(-10px, -20px)">算</p>', null],
    ['offsets of a relative position', '<span style="position: relative; left: -999px; bottom: 40px; inset-inline-start: 3px">偏</span>', 'position: relative'],
    ['an inset shorthand', '<div style="position: relative; inset: -100px 0 0 0">盖</div>', 'position: relative'],
    ['a value brought in through a custom property', '<div style="--lift: -900px; margin-top: var(--lift); color: green">绕</div>', null],
    ['a motion path offset', '<div style="offset-path: path(\'M0 0 L0 -500\'); offset-distance: 100%">飞</div>', null],
    ['an escaped property name', '<div style="z\\-index: 99; t\\6f p: -100px">逃</div>', null],
  ])('%s: nothing may lift it out of the text, the harmless rest stays', (_what, html, kept) => {
    // Each case goes both through the whole sanitiser and through the style cleaning alone, so a
    // style that the DOM here drops by itself cannot hide a gap in keepInPlace.
    for (const out of [parse(sanitizeHtml(html)), cleaned(html)]) {
      for (const d of declarations(out)) expect(d).not.toMatch(MOVES)
      expect(out.textContent).not.toBe('')
    }
    // Asked only of the direct cleaning, because on the full path the harmless declaration may be
    // lost to the DOM and not to the sanitiser.
    if (kept) expect(declarations(cleaned(html))).toContain(kept)
  })

  // The counterpart of the cases above: a cleaning that simply removed every margin and position
  // would pass those but fail here. The order of the declarations does not matter.
  it('keeps positive margins and the positions that leave an element in its place', () => {
    const out = cleaned('<p style="margin: 8px auto; position: relative">段</p><p style="position: static; margin-top: 1.5em">落</p>')
    expect(declarations(out)).toEqual(expect.arrayContaining(['position: relative', 'position: static', 'margin-top: 1.5em']))
  })

  // What follows a semicolon must be cut before the digits are collected, or ";ext=99" would add
  // 99 to the number dialled. Percent codes must be decoded before that too, or the 2 of "%2B"
  // would be taken for a digit. Without a digit there is no target left.
  it.each([
    ['a number with spaces and dashes', 'tel:+86 138-0000-0001', 'tel:+8613800000001'],
    ['a number with a script tail', 'tel:13800000001;javascript:alert(1)', 'tel:13800000001'],
    ['a number with an extension parameter', 'tel:+86-571-8888-1234;ext=99', 'tel:+8657188881234'],
    ['a percent-encoded number', 'tel:%2B86%20138%200000%200001', 'tel:+8613800000001'],
    ['capitals', 'TEL:(0571) 8888-1234', 'tel:057188881234'],
    ['no digit at all', 'tel:call-me', null],
  ])('a tel: link keeps only digits and "+": %s', (_what, href, dialled) => {
    const html = `<a href="${href}">拨打</a>`
    expect(parse(sanitizeHtml(html)).textContent).toBe('拨打')
    // The loop accepts that the DOM here may have dropped the link altogether; the direct cleaning
    // below has to give the exact number.
    for (const a of parse(sanitizeHtml(html)).querySelectorAll('a')) expect(a.getAttribute('href') ?? null).toBe(dialled)
    const a = cleaned(html).querySelector('a')
    expect(a?.getAttribute('href') ?? null).toBe(dialled)
  })

  it('keeps the harmless rest of a style it pins to the text', () => {
    const out = parse(sanitizeHtml('<p style="color: red; position: fixed">红字</p>'))
    const p = out.querySelector('p')
    // The paragraph or its style may be gone after the full path, and both are accepted. The text
    // has to remain in either case.
    if (p) expect(p.getAttribute('style') ?? '').not.toContain('fixed')
    expect(out.textContent).toBe('红字')
  })
})
