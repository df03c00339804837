import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { prerenderEntryPage } from './scripts/prerender-entry.ts'
import { inlineScriptHashes } from './scripts/csp-hashes.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { iconFont } from './scripts/icon-font.ts'

// The components are compiled alike for the app and for the entry page drawn at build time.
const componentPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]

export default defineConfig(({ mode, command }) => ({
  plugins: [
    ...componentPlugins(),
    prerenderEntryPage({
      render: 'src/prerender.ts',
      app: 'src/main.ts',
      page: 'src/pages/Homepage/Login_home_page/index.vue',
      route: 'pages/Homepage/Login_home_page/index',
      plugins: componentPlugins,
    }),
    inlineScriptHashes(),
    iconFont(),
    compileHints({ boot: ['src/main.ts', 'src/pages/Homepage/Login_home_page/index.vue'], eager: ['src/components/chart/drawing.vue'] }),
  ],
  // Every component of the app is written with the composition API: the app's download leaves Vue's
  // options API out (the tests keep it, for the test utilities).
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    // The one chunk above the default limit is the chart library (about 620 kB, 210 kB gzip): every
    // chart needs all of it, so a split would only add requests; it is fetched while the browser is
    // idle after a page with charts has been fetched, and never before the first tap.
    chunkSizeWarningLimit: 650,
    // The browser tests' build also carries the page that hosts the media widgets on their own.
    ...(mode === 'e2e' ? { rollupOptions: { input: { main: 'index.html', media: 'e2e/harness/media.html' } } } : {}),
  },
}))
