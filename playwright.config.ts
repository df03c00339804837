import { defineConfig, devices } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumPath } from './scripts/chromium.mjs'

// E2E_STANDIN_PORT / E2E_APP_PORT let two runs on one machine keep apart.
const STANDIN_PORT = process.env.E2E_STANDIN_PORT ?? '18787'
const APP_PORT = process.env.E2E_APP_PORT ?? '14173'
const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
process.env.E2E_STANDIN_URL = STANDIN
// The app runs where the school is: the browser and the dates the tests work out keep China's time, as the stand-in does.
process.env.TZ = 'Asia/Shanghai'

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
    timezoneId: 'Asia/Shanghai',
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
      env: { STANDIN_PORT },
      url: `${STANDIN}/userSeting/getVersion`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --outDir dist-e2e-${APP_PORT} --emptyOutDir && npx vite preview --mode e2e --outDir dist-e2e-${APP_PORT} --port ${APP_PORT} --strictPort --bypass-lock`,
      env: { VITE_SERVER_URL: STANDIN, VITE_PHOTO_SEARCH_URL: STANDIN },
      url: APP,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
})

export { STANDIN, APP }
