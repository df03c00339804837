// The one sanitiser for HTML from the server or shipped with the app: text, pictures and formatting
// stay; scripts, event handlers, javascript: links, frames and form controls go, and no style may lift
// an element out of its place in the text: no loose position, offset, stacking order, transform or
// negative margin (the box that shows the result clips and stacks what is left, see SafeHtml). Links
// (<a>, <area>, SVG <a>) open outside the app; a tel: link dials the number's digits and "+" alone.
// DOMPurify does the work; a second pass over its result removes anything of that kind that a
// non-conforming DOM let through.
import DOMPurify from 'dompurify'
import { telAddress } from '@/platform'

const FORBID_TAGS = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base', 'noscript', 'template',
  'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist',
]
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'srcset'])
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|#|\.|[^:]*$)/i
const SAFE_IMAGE = /^data:image\/(?:png|gif|jpe?g|webp);/i

/** The only positions a server style keeps: both leave the element where the text puts it. */
const KEPT_POSITION = /^(static|relative)$/i
/** Properties that move an element off its place or above the page, whatever their value. */
const MOVING = /^(z-index|top|right|bottom|left|inset(-.+)?|transform(-.+)?|translate|rotate|scale|offset(-.+)?)$/i
/** A margin value that could be negative (a sign, or a function that computes one). */
const UNSAFE_MARGIN = /[-(]/
/**
 * What must not stand in a style once it is cleaned; a style where it still does (a DOM that did
 * not parse it) goes whole. Custom properties and var() are refused so that no value comes in by a
 * detour, and escapes so that no name is spelled around these checks.
 */
const LEFT_OVER = [
  /(?:^|;)\s*(?:--|z-index|top|right|bottom|left|inset|transform|translate|rotate|scale|offset)[\w-]*\s*:/i,
  /(?:^|;)\s*position\s*:(?!\s*(?:static|relative)\s*(?:!\s*important\s*)?(?:;|$))/i,
  /(?:^|;)\s*margin[\w-]*\s*:[^;]*[-(]/i,
  /var\s*\(|\\/i,
]

let hooked = false

const isLink = (el: Element) => {
  const name = el.nodeName.toLowerCase()
  return (name === 'a' || name === 'area') && (el.hasAttribute('href') || el.hasAttribute('xlink:href'))
}

/** Links that survive open outside the app's page and cannot reach back into it. */
function openOutside(el: Element): void {
  el.setAttribute('target', '_blank')
  el.setAttribute('rel', 'noopener noreferrer')
}

/** A tel: link dials the digits and "+" of its number alone, as the app's own dialling does; one without a digit goes. */
export function dialOnly(el: Element): void {
  for (const attr of ['href', 'xlink:href']) {
    const v = (el.getAttribute(attr) ?? '').replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
    if (!/^tel:/i.test(v)) continue
    // The number ends where the address's parameters begin (";ext=…", "?…"): their digits are not dialled.
    let number = v.slice(4).split(/[;?#]/)[0]
    try {
      number = decodeURIComponent(number)
    } catch {
      // not percent-encoded text: its digits are taken as they stand
    }
    const address = telAddress(number)
    if (/\d/.test(address)) el.setAttribute(attr, address)
    else el.removeAttribute(attr)
  }
}

/** Drops every declaration that could take the element out of its place in the text. */
export function keepInPlace(el: Element): void {
  if (!el.hasAttribute('style')) return
  const style = (el as HTMLElement).style
  if (style && typeof style.item === 'function') {
    const names: string[] = []
    for (let i = 0; i < style.length; i++) names.push(style.item(i))
    for (const name of names) {
      const value = style.getPropertyValue(name).trim()
      const drop =
        name.startsWith('--') ||
        MOVING.test(name) ||
        (name === 'position' && !KEPT_POSITION.test(value)) ||
        (name.startsWith('margin') && UNSAFE_MARGIN.test(value)) ||
        /var\s*\(/i.test(value)
      if (drop) style.removeProperty(name)
    }
  }
  const text = el.getAttribute('style') ?? ''
  if (!text.trim() || LEFT_OVER.some((re) => re.test(text))) el.removeAttribute('style')
}

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    if (isLink(node)) {
      dialOnly(node)
      openOutside(node)
    }
    keepInPlace(node)
  })
}

function urlOk(el: Element, name: string, value: string): boolean {
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (SAFE_URL.test(v)) return true
  return name === 'src' && el.tagName === 'IMG' && SAFE_IMAGE.test(v)
}

function scrub(html: string): string {
  // A template's content is inert: nothing in it loads or runs while it is looked at.
  const box = document.createElement('template')
  box.innerHTML = html
  for (const el of [...box.content.querySelectorAll('*')]) {
    if (FORBID_TAGS.includes(el.tagName.toLowerCase())) {
      el.remove()
      continue
    }
    for (const { name, value } of [...el.attributes]) {
      const n = name.toLowerCase()
      if (n.startsWith('on') || n === 'srcdoc' || (URL_ATTRS.has(n) && !urlOk(el, n, value))) el.removeAttribute(name)
    }
    if (isLink(el)) {
      dialOnly(el)
      openOutside(el)
    }
    keepInPlace(el)
  }
  return box.innerHTML
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcdoc', 'formaction'] })
  return scrub(clean)
}
