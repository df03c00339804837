// The one sanitiser for HTML from the server or shipped with the app: text, pictures and formatting
// stay; scripts, event handlers, javascript: links and frames go. DOMPurify does the work; a second
// pass over its result removes anything of that kind that a non-conforming DOM let through.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base', 'noscript', 'template']
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'srcset'])
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|#|\.|[^:]*$)/i
const SAFE_IMAGE = /^data:image\/(?:png|gif|jpe?g|webp);/i

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  // Links that survive open outside the app's page and cannot reach back into it.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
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
  }
  return box.innerHTML
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcdoc', 'formaction'] })
  return scrub(clean)
}
