// Build step: the code of the pages that load later is compiled when it arrives, not at the tap that
// first runs it. A browser compiles a function the first time it is called unless the file starts
// with the compile hint below (Chromium's; other engines read a comment): the chunks fetched ahead
// while the user looks at a page (the page stack's prefetch) then carry compiled code, and the tap
// that opens their page only runs it. Only the app's own code is marked: the code that draws the
// entry page stays compiled lazily, since most of it runs only later and compiling it all would hold
// up the first paint, and so do the libraries (the widget kit), whose many functions a page mostly
// never calls. A chunk named in `eager` is marked although it holds a library: the chart library,
// fetched ahead while the browser is idle, whose first chart would otherwise compile it on the spot.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

type Chunk = { type: 'chunk'; isEntry: boolean; facadeModuleId: string | null; imports: string[]; moduleIds: string[]; code: string; map: { mappings: string } | null }

/**
 * `boot`: the modules (paths from the project's root) that the entry document loads before its first
 * tap; `eager`: modules whose chunks are marked whatever they hold.
 */
export function compileHints(opts: { boot: string[]; eager?: string[] }): Plugin {
  let root = ''
  return {
    name: 'tavimo:compile-hints',
    apply: 'build',
    // after the build's own additions to the top of a chunk: the hint must be the file's first line
    enforce: 'post',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/')
    },
    generateBundle: {
      order: 'post',
      handler(output, bundle) {
        // Server builds (the entry page drawn at build time) run in Node, not in a browser.
        if (output.format !== 'es' || this.environment?.config.consumer === 'server') return
        const fromRoot = (p: string) => `${root}/${p.replace(/^\.?\//, '')}`
        const boot = new Set(opts.boot.map(fromRoot))
        const eager = new Set((opts.eager ?? []).map(fromRoot))
        const chunks = Object.entries(bundle).filter((e): e is [string, Chunk & (typeof bundle)[string]] => e[1].type === 'chunk')
        const byName = new Map(chunks)
        const early = new Set<string>()
        const walk = (name: string) => {
          const chunk = byName.get(name)
          if (!chunk || early.has(name)) return
          early.add(name)
          chunk.imports.forEach(walk)
        }
        for (const [name, chunk] of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
          if (chunk.isEntry || boot.has(id)) walk(name)
        }
        const own = (id: string) => id.startsWith('\0') || id.replace(/\\/g, '/').startsWith(`${root}/src/`)
        for (const [name, chunk] of chunks) {
          const named = eager.has(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')
          if (early.has(name) || chunk.code.startsWith(COMPILE_HINT) || !(named || chunk.moduleIds.every(own))) continue
          chunk.code = COMPILE_HINT + chunk.code
          // one line more at the top of the file: the source map's lines move down with it
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}
