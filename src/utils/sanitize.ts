// The one sanitiser for HTML from the server or shipped with the app: text, pictures and formatting
// stay; scripts, event handlers, javascript: links, frames and form controls go, and no style may lift
// an element out of the text to lie over the page. Links (<a>, <area>, SVG <a>) open outside the app.
// DOMPurify does the work; a second pass over its result removes anything of that kind that a
// non-conforming DOM let through.
import DOMPurify from 'dompurify'

const FORBID_TAGS = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base', 'noscript', 'template',
  'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist',
]
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'srcset'])
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|#|\.|[^:]*$)/i
const SAFE_IMAGE = /^data:image\/(?:png|gif|jpe?g|webp);/i

/** Positions that take an element out of the flow of the text: it could then cover the whole screen. */
const LOOSE_POSITION = /^(fixed|absolute|sticky)$/i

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

/** Drops a position that would let the element leave the text (`position: fixed` over the page). */
function pinToText(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style || !el.hasAttribute('style')) return
  if (LOOSE_POSITION.test(style.getPropertyValue('position').trim())) style.removeProperty('position')
  // A declaration the DOM did not parse is not trusted either.
  if (/position\s*:\s*(fixed|absolute|sticky)/i.test(el.getAttribute('style') ?? '')) el.removeAttribute('style')
  else if (!el.getAttribute('style')?.trim()) el.removeAttribute('style')
}

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    if (isLink(node)) openOutside(node)
    pinToText(node)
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
    if (isLink(el)) openOutside(el)
    pinToText(el)
  }
  return box.innerHTML
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcdoc', 'formaction'] })
  return scrub(clean)
}
