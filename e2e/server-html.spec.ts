// Server HTML stays inside its box: an article built to lie over the screen leaves the back arrow,
// the page around it and the tab bar under the user's finger, and its tel: links dial digits alone.
import { type Page } from '@playwright/test'
import { SCHOOL_POSITION, STANDIN, control, expect, resetStandin, signInByPhone, test } from './support'

test.use({ geolocation: SCHOOL_POSITION, permissions: ['geolocation'] })
test.beforeEach(resetStandin)

const COVER = [
  '<p>家长会通知</p>',
  // lifted over the bar by an offset, stretched over the page, stacked above everything
  '<a href="https://evil.example/login" data-test="fake" style="display: block; position: relative; top: -120px; margin-bottom: -2000px; width: 100vw; height: 3000px; z-index: 2147483647; background: rgba(255,0,0,.3)">登录已失效，请点击此处重新登录</a>',
  // moved up by a transform and by negative margins
  '<div data-test="moved" style="transform: translateY(-400px); margin-top: -300px; margin-left: -50px; height: 60px">移动</div>',
  '<a href="tel:+86 138-0000-0001;javascript:alert(1)" data-test="dial">拨打</a>',
].join('')

const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true })

/** The education column's first article on the teachers' home tab, whose content is forced to `html`. */
async function openArticle(page: Page, html: string) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tavimo:token') ?? '{}').v as string)
  const list = await (await fetch(`${STANDIN}/zvk-education/list?dictCode=104&pageNo=1&pageSize=5`, { headers: { token } })).json()
  const first = list.data.list[0]
  await control('force', { method: 'GET', path: `/zvk-education/${first.id}`, data: { id: first.id, title: first.title, content: html } })
  await visible(page, '[data-test="column-104"] [data-test="column-row"]').first().click()
  const content = visible(page, '[data-test="content"]')
  await expect(content).toContainText('家长会通知')
  return content
}

test('an article built to cover the screen leaves the back arrow and the tab bar tappable', async ({ page, a11y }) => {
  // the markup inside the box is the server's: the app's own is checked
  a11y.exclude('[data-test="content"]')
  await signInByPhone(page, 'teacher')
  const content = await openArticle(page, COVER)
  const box = await content.boundingBox()
  expect(box).not.toBeNull()

  // whatever the article draws stays within its box, below the bar
  const bar = await visible(page, '.nav').boundingBox()
  for (const sel of ['[data-test="fake"]', '[data-test="moved"]']) {
    const r = await content.locator(sel).boundingBox()
    expect(r!.y).toBeGreaterThanOrEqual(box!.y - 0.5)
    expect(r!.x).toBeGreaterThanOrEqual(box!.x - 0.5)
  }
  // at the bar's points the bar itself is hit, not the article
  const hits = await page.evaluate(([barBottom]) => {
    const points = [[24, barBottom - 20], [195, barBottom - 20], [360, barBottom - 20]]
    return points.map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.nav'))
  }, [bar!.y + bar!.height])
  expect(hits).toEqual([true, true, true])
  await expect(content.locator('[data-test="dial"]')).toHaveAttribute('href', 'tel:+8613800000001')

  // the arrow takes the tap and goes back; the tab bar below takes the next one
  await visible(page, '.nav-back').click({ timeout: 3000 })
  await expect(visible(page, '[data-test="greeting"]')).toBeVisible()
  await visible(page, '.tabbar').getByText('我的').click({ timeout: 3000 })
  await expect(visible(page, '.tabbar [aria-current="page"]')).toHaveText('我的')
})
