// Build step: the widget kit's icon font comes from the app itself, as a file of its own. The kit's
// stylesheet carries the font inline and names a copy on a remote host besides, which the app's
// content policy refuses (an error in the console at every start). The stylesheet's font face is
// given the app's own file alone, and the policy needs neither other hosts nor data: for fonts.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The font face's sources: one or more url(...) with their format(...), as the kit or the minifier writes them. */
const SOURCES = /src:\s*(?:url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?\s*)+/
const FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/
const STYLESHEET = 'vant/es/icon/index.css'

/** The woff2 font inside the kit's icon stylesheet. */
export function kitIconFont(css: string): Buffer {
  const face = css.match(FACE)?.[0]
  const data = face?.match(/url\(["']?data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)["']?\)/)?.[1]
  if (!data) throw new Error(`no woff2 font found in ${STYLESHEET}: the icon font cannot be served by the app`)
  return Buffer.from(data, 'base64')
}

/** The stylesheet with the icon font face naming `url` alone. */
export function withOwnFont(css: string, url: string): string {
  return css.replace(FACE, (face) => face.replace(SOURCES, `src:url(${url}) format("woff2")`))
}

export function iconFont(): Plugin {
  let font: Buffer
  let file = ''
  let url = ''
  let serving = false
  return {
    name: 'tavimo:icon-font',
    configResolved(config) {
      serving = config.command === 'serve'
      const css = readFileSync(createRequire(path.join(config.root, 'package.json')).resolve(STYLESHEET), 'utf8')
      font = kitIconFont(css)
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
      file = `${config.build.assetsDir}/vant-icon-${hash}.woff2`
      url = `${config.base}${file}`
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== url) return next()
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font)
      })
    },
    // While serving, the kit's stylesheet is changed as it is loaded; in a build, once it is minified
    // (the build's own handling of url() would look for the file among the sources).
    transform(code, id) {
      if (serving && id.split('?')[0].replace(/\\/g, '/').endsWith(STYLESHEET)) return { code: withOwnFont(code, url), map: null }
    },
    generateBundle(_, bundle) {
      let used = false
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        if (!FACE.test(css)) continue
        asset.source = withOwnFont(css, url)
        used = true
      }
      if (used) this.emitFile({ type: 'asset', fileName: file, source: font })
    },
  }
}
