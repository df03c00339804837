import { defineConfig, devices } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumPath } from './scripts/chromium.mjs'

const STANDIN = 'http://127.0.0.1:18787'
const APP = 'http://127.0.0.1:14173'

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: APP,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx standin/main.ts',
      env: { STANDIN_PORT: '18787' },
      url: `${STANDIN}/userSeting/getVersion`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx vite build --mode e2e --outDir dist-e2e --emptyOutDir && npx vite preview --mode e2e --outDir dist-e2e --port 14173 --strictPort',
      url: APP,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
})

export { STANDIN, APP }
