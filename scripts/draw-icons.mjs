// Renders the tab bar pictures and the home background to PNG (the tab entries name PNG files) with the chromium on PATH.
// Run once after changing scripts/icons/tab-icons.mjs: node scripts/draw-icons.mjs
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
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
await bg.goto('file://' + process.cwd() + '/scripts/drawings/Teacher_bround.svg')
writeFileSync('public/static/background_img/Teacher_bround.png', await bg.screenshot({ type: 'png' }))
// The other pictures of the pages, drawn from their SVG sources.
for (const [svgName, png, w, h] of [
  ['success_ok', 'icon/success_ok.png', 120, 120],
  ['error', 'icon/error.png', 120, 120],
  ['button_big', 'background_img/button_big.png', 480, 96],
  ['unactive', 'icon/unactive.png', 480, 96],
  ['nostart', 'background_img/nostart.png', 240, 240],
  ['start', 'background_img/start.png', 240, 240],
  ['stop', 'background_img/stop.png', 240, 240],
  ['mr', 'background_img/mr.png', 160, 160],
  ['nodata', 'icon/nodata.png', 280, 280],
  // the personal centres' menu icons, backgrounds, review stamps and small button
  ...['my', 'chuangjianren', 'message', 'pupil', 'class', 'school_msg', 'start'].map((n) => [`mine-icon-${n}`, `icon/${n}.png`, 48, 48]),
  ['mine-personage_bg', 'background_img/personage_bg.png', 390, 240],
  ['mine-detail', 'background_img/detail.png', 390, 260],
  ['mine-stay', 'background_img/stay.png', 144, 144],
  ['mine-Lose', 'background_img/Lose.png', 144, 144],
  ['mine-success', 'background_img/success.png', 144, 144],
  ['mine-button_small', 'background_img/button_small.png', 240, 80],
  // the app's icon (the browser's tab and a phone's home screen), from the logo the entry page shows
  ['../../public/static/img/logo', 'icon/app_icon.png', 192, 192],
]) {
  const p = await browser.newPage({ viewport: { width: w, height: h } })
  await p.setContent(`<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(readFileSync(`scripts/drawings/${svgName}.svg`)).toString('base64')}" style="width:${w}px;height:${h}px;display:block"></body></html>`)
  writeFileSync(`public/static/${png}`, await p.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }))
}
await browser.close()
