// Renders the tab bar pictures and the home background to PNG (the tab entries name PNG files) with the chromium on PATH.
// Run once after changing scripts/icons/tab-icons.mjs: node scripts/draw-icons.mjs
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { shapes, svg } from './icons/tab-icons.mjs'
import { chromiumPath } from './chromium.mjs'

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 48, height: 48 } })
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, active] of [['one', false], ['two', true]]) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(shape, active)}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 48, height: 48 } })
    writeFileSync(`public/static/icon/${name}_${suffix}.png`, png)
  }
}
// The home tabs' background, drawn from its SVG source.
const bg = await browser.newPage({ viewport: { width: 390, height: 844 } })
await bg.goto('file://' + process.cwd() + '/public/static/background_img/Teacher_bround.svg')
writeFileSync('public/static/background_img/Teacher_bround.png', await bg.screenshot({ type: 'png' }))
await browser.close()
