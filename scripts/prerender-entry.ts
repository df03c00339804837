// Build step: draws the entry page into index.html, so that a cold start paints it before any of
// the app's scripts has run. The page is rendered from its own component by Vue's server renderer
// (a server build of a small module run inside this build) and the CSS it needs goes inline; the app
// takes the markup over once its scripts have run.
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type PluginOption, type ResolvedConfig, type Rolldown } from 'vite'

export interface PrerenderOptions {
  /** The module that renders the page: it exports `renderEntryPage(route)`. */
  render: string
  /** The app's start-up module; the document's script starts it, at once or after the first frame. */
  app: string
  /** The entry page's component, whose chunk (and the chunks it imports) the app needs first. */
  page: string
  /** The entry page's route. */
  route: string
  /** The plugins that compile the app's components, the same as the app build's. */
  plugins: () => PluginOption[]
}

type Bundle = Rolldown.OutputBundle
type Chunk = Rolldown.OutputChunk

export function prerenderEntryPage(opts: PrerenderOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavimo:prerender-entry',
    apply: (c, env) => env.command === 'build' && !c.build?.ssr,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // Only the app's own page: the browser tests' harness pages stay as they are.
        const main = ctx.chunk
        if (!ctx.bundle || !main || !startsApp(ctx.bundle, main, path.resolve(config.root, opts.app))) return html
        const markup = await render(config, opts)
        const css = firstStyles(ctx.bundle, main, path.resolve(config.root, opts.app), path.resolve(config.root, opts.page))
        const base = config.base
        let out = html
        // The stylesheets the first paint waits for go inline.
        for (const file of css) out = out.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${escape(base + file)}"[^>]*>`), '')
        const styles = css.map((file) => cssSource(ctx.bundle!, file)).join('\n')
        // The stylesheets are inline. These links, disabled (never fetched nor applied), tell the app's
        // module loader that they are in the document, so it does not fetch them again before the
        // app takes the page over. They stand after the page: a link in the head, even a disabled one,
        // makes the browser paint a first frame without the page more often than not.
        const links = css.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}" disabled>`).join('\n    ')
        // Nothing is fetched beside the document before its first paint: a preload competes with
        // the paint. The app's code is fetched by the document's script after the first frame.
        out = out.replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
        out = out.replace('</head>', `  <style data-inline="entry">${styles}</style>\n  </head>`)
        // The app's script runs only after the first frame has been painted (a script run before
        // it holds the paint back); a document that starts hidden gets no frames and starts it at once.
        const entry = out.match(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/)
        if (!entry) throw new Error("index.html has no module script for the app's start-up")
        out = out.replace(entry[0], '')
        const loader =
          `(function () { function go() { var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = ''; s.src = ${JSON.stringify(entry[1])}; document.head.appendChild(s) } ` +
          `if (document.visibilityState === 'hidden') go(); else requestAnimationFrame(function () { setTimeout(go, 0) }) })()`
        out = out.replace('</body>', `  ${links}\n    <script>${loader}</script>\n  </body>`)
        // The waiting indicator stands for a page not drawn yet: with the page drawn it is not needed.
        out = out.replace(/\s*<div id="launch"><i><\/i><\/div>/, '')
        if (!out.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app"></div> to draw the entry page into')
        return out.replace('<div id="app"></div>', `<div id="app">${markup}</div>`)
      },
    },
  }
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function cssSource(bundle: Bundle, file: string): string {
  const asset = bundle[file]
  if (!asset || asset.type !== 'asset') throw new Error(`stylesheet ${file} is not in the bundle`)
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

const chunkOf = (bundle: Bundle, file: string): Chunk | undefined =>
  Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.facadeModuleId === file)

/** The document's chunk is the app's start-up, or starts it. */
function startsApp(bundle: Bundle, main: Chunk, appFile: string): boolean {
  return main.moduleIds.includes(appFile) || main.dynamicImports.some((f) => bundle[f]?.type === 'chunk' && (bundle[f] as Chunk).facadeModuleId === appFile)
}

/** What the first paint needs: the stylesheets of the document's chunk, of the app's start-up and of the entry page. */
function firstStyles(bundle: Bundle, main: Chunk, appFile: string, pageFile: string): string[] {
  const app = chunkOf(bundle, appFile)
  const page = chunkOf(bundle, pageFile)
  if (!page) throw new Error(`no chunk for the entry page ${pageFile}`)
  const css = new Set<string>(main.viteMetadata?.importedCss ?? [])
  const seen = new Set<Chunk>([main])
  const walk = (chunk: Chunk) => {
    if (seen.has(chunk)) return
    seen.add(chunk)
    for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
    for (const f of chunk.imports) {
      const next = bundle[f]
      if (next?.type === 'chunk') walk(next)
    }
  }
  if (app) walk(app)
  walk(page)
  return [...css]
}

/** Builds the render module for the server and runs it. */
async function render(config: ResolvedConfig, opts: PrerenderOptions): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    plugins: opts.plugins(),
    ssr: { noExternal: true },
    build: { ssr: opts.render, write: false, minify: false, emptyOutDir: false, outDir: path.join(config.root, 'node_modules/.tmp/prerender') },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const files = outputs.flatMap((o) => o.output)
  const dir = path.join(config.root, 'node_modules/.tmp', `prerender-${process.pid}-${Date.now()}`)
  await mkdir(dir, { recursive: true })
  try {
    for (const f of files) {
      await mkdir(path.dirname(path.join(dir, f.fileName)), { recursive: true })
      await writeFile(path.join(dir, f.fileName), f.type === 'chunk' ? f.code : f.source)
    }
    const entry = files.find((f): f is Chunk => f.type === 'chunk' && f.isEntry)
    if (!entry) throw new Error('the render module was not built')
    const mod = (await import(pathToFileURL(path.join(dir, entry.fileName)).href)) as { renderEntryPage(route: string): Promise<string> }
    return await mod.renderEntryPage(opts.route)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
