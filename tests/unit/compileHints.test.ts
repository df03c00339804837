/*
 * Runs the compile-hints build plugin over small hand-written bundles and checks which chunks get
 * the hint in front of their code. Each test describes its chunks by file name and passes them
 * through `build`, which gives the plugin the project root first and the bundle second. The plugin
 * changes the bundle in place, so the tests read the result from the same objects. No real build
 * runs: the outcome rests on the entry flag, facade module, imports and module ids written here.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from '../../scripts/compile-hints'

const ROOT = '/app'
type Out = { type: string; code: string; map?: { mappings: string } | null; [k: string]: unknown }
const chunk = (over: Record<string, unknown>): Out => ({ type: 'chunk', isEntry: false, facadeModuleId: null, imports: [], moduleIds: [], map: null, code: '', ...over })

function build(bundle: Record<string, Out>, consumer = 'client', eager?: string[]) {
  const plugin = compileHints({ boot: ['src/main.ts'], eager }) as unknown as {
    configResolved: (c: { root: string }) => void
    generateBundle: { handler: (this: unknown, o: { format: string }, b: typeof bundle) => void }
  }
  // The boot and eager names are relative to the root while module ids carry it in front, so the
  // root must be set before the bundle is handled.
  plugin.configResolved({ root: ROOT })
  plugin.generateBundle.handler.call({ environment: { config: { consumer } } }, { format: 'es' }, bundle)
  return bundle
}

describe('compile hints', () => {
  it('marks the pages loaded later, on their first line, and leaves what the start loads and the libraries lazy', () => {
    // `vue.js` holds a source of the app but is imported by `main.js`, so it counts as loaded at
    // the start; `charts.js` holds library code alone.
    const b = build({
      'index.js': chunk({ isEntry: true, code: 'loader()', moduleIds: [`${ROOT}/index.html`] }),
      'main.js': chunk({ facadeModuleId: `${ROOT}/src/main.ts`, imports: ['vue.js'], code: 'main()', moduleIds: [`${ROOT}/src/main.ts`] }),
      'vue.js': chunk({ code: 'vue()', moduleIds: [`${ROOT}/node_modules/vue/index.js`, `${ROOT}/src/utils/request.ts`] }),
      'form.js': chunk({ facadeModuleId: `${ROOT}/src/pages/form/index.vue`, code: 'const __vite__mapDeps=1;\nform()', moduleIds: [`${ROOT}/src/pages/form/index.vue`, '\0plugin-vue:export-helper'], map: { mappings: 'AAAA;AACA' } }),
      'charts.js': chunk({ code: 'charts()', moduleIds: [`${ROOT}/node_modules/echarts/core.js`] }),
      'form.css': { type: 'asset' } as unknown as Out,
    })
    // Each `;` in a source map ends one generated line, so the added one moves the mappings down
    // by the hint's line.
    expect(b['form.js']).toMatchObject({ code: `${COMPILE_HINT}const __vite__mapDeps=1;\nform()`, map: { mappings: ';AAAA;AACA' } })
    for (const name of ['index.js', 'main.js', 'vue.js', 'charts.js']) expect(b[name]!.code.startsWith('//#')).toBe(false)
  })

  it('marks a chunk named eager although it holds a library, unless the start loads it', () => {
    // `boot-lib.js` is named eager too, yet `main.js` imports it, and that decides.
    const b = build(
      {
        'main.js': chunk({ isEntry: true, facadeModuleId: `${ROOT}/src/main.ts`, imports: ['boot-lib.js'], code: 'main()', moduleIds: [`${ROOT}/src/main.ts`] }),
        'boot-lib.js': chunk({ facadeModuleId: `${ROOT}/src/boot-lib.ts`, code: 'lib()', moduleIds: [`${ROOT}/node_modules/lib/index.js`, `${ROOT}/src/boot-lib.ts`] }),
        'drawing.js': chunk({ facadeModuleId: `${ROOT}/src/drawing.vue`, code: 'draw()', moduleIds: [`${ROOT}/node_modules/echarts/core.js`, `${ROOT}/src/drawing.vue`] }),
        'other-lib.js': chunk({ code: 'other()', moduleIds: [`${ROOT}/node_modules/other/index.js`] }),
      },
      'client',
      ['src/drawing.vue', 'src/boot-lib.ts'],
    )
    expect(b['drawing.js']!.code).toBe(`${COMPILE_HINT}draw()`)
    for (const name of ['main.js', 'boot-lib.js', 'other-lib.js']) expect(b[name]!.code.startsWith('//#')).toBe(false)
  })

  it('marks a chunk once, and nothing in a build for the server', () => {
    // A new chunk each time, because `build` alters the one it is given.
    const page = () => chunk({ code: 'page()', moduleIds: [`${ROOT}/src/pages/a.vue`] })
    const twice = build(build({ 'a.js': page() }))
    expect(twice['a.js']!.code).toBe(`${COMPILE_HINT}page()`)
    expect(build({ 'a.js': page() }, 'server')['a.js']!.code).toBe('page()')
  })
})
