// A growth record's pictures when an upload does not go through: the picture stays, marked as not
// uploaded, the user is told, and the record is not saved until the picture is retried or removed.
import { type Page } from '@playwright/test'
import { DEMO } from '../standin/seed'
import { drawnPicture } from '../standin/areas/family'
import { STANDIN, control, expect, resetStandin, signInByPhone, standinState, test } from './support'

test.beforeEach(resetStandin)

const UPLOAD = '/zvk-record/upload'
const P = DEMO.parent

/**
 * Matches that are in the DOM but hidden are left out, so they are neither tapped nor counted.
 */
const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true })
const testId = (page: Page, id: string) => visible(page, `[data-test="${id}"]`)
const png = (n: number, name: string) => ({ name, mimeType: 'image/png', buffer: drawnPicture(n, 120, 90) })

/**
 * Waiting for the chooser starts together with the tap that opens it, so the event cannot be
 * missed. Nothing here waits for the uploads; the caller checks those.
 */
async function addPictures(page: Page, files: ReturnType<typeof png>[]) {
  await testId(page, 'img-add').click()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), testId(page, 'pick-album').click()])
  await chooser.setFiles(files)
}

/**
 * Addresses come in screen order, which lets the test compare positions as well as contents.
 */
const sources = (page: Page) => testId(page, 'img-item').locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
const allUploaded = async (page: Page) => (await sources(page)).every((src) => src.startsWith(`${STANDIN}/files/`))
/**
 * The path must match exactly, so the POSTs to /zvk-record/upload are not counted as saves.
 */
const saves = async () => (await standinState()).requests.filter((r: { method: string; path: string }) => r.method === 'POST' && r.path === '/zvk-record')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text)

/**
 * Reads the record back through a login of its own, apart from the browser's session: code first,
 * then login, then the list with the token. Gives undefined when no record has the title.
 */
async function savedRecord(title: string) {
  await fetch(`${STANDIN}/login/getTelCode?telNumber=${P.tel}`)
  const login = await (await fetch(`${STANDIN}/login/studentTelLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userTel: P.tel, passWord: P.password, telCode: DEMO.smsCode, loginType: 0, schoolName: '' }),
  })).json()
  const records = (await (await fetch(`${STANDIN}/zvk-record/allRecord/${P.childId}`, { headers: { token: login.data.token } })).json()).data
  return records.find((r: { title: string }) => r.title === title)
}

test('a growth record with one failing upload says so and saves nothing until it is retried or removed', async ({ page }) => {
  await signInByPhone(page, 'parent')
  await visible(page, '.tabbar').getByText('我的').click()
  await testId(page, 'menu-growth').click()
  await testId(page, 'growth-add').click()
  await visible(page, '[placeholder="请输入标题"]').fill('运动会')
  await addPictures(page, [png(1, 'run.png'), png(2, 'jump.png')])
  await expect.poll(() => allUploaded(page)).toBe(true)
  const firstTwo = await sources(page)

  // the third picture's upload loses its connection (every time: the browser itself tries once more)
  await control('force', { method: 'POST', path: UPLOAD, dropConnection: true })
  await addPictures(page, [png(3, 'relay.png')])
  await expect(toast(page, '图片上传失败，请重试')).toBeVisible()
  await expect(testId(page, 'img-item')).toHaveCount(3)
  await expect(testId(page, 'img-failed')).toHaveCount(1)
  await expect(testId(page, 'img-item').nth(2).locator('[data-test="img-failed"]')).toContainText('上传失败')

  // "确定" does not save a record that would lose it
  await toast(page, '图片上传失败，请重试').waitFor({ state: 'hidden' })
  await visible(page, '[data-test="save"]').click()
  // The toast of the failed upload was waited out above, so this one comes from the tap on save.
  await expect(toast(page, '图片上传失败，请重试')).toBeVisible()
  await page.waitForTimeout(300)
  expect(await saves()).toHaveLength(0)
  await expect(visible(page, '[placeholder="请输入标题"]')).toHaveValue('运动会')

  // retried once the network is back, it goes through and keeps its place
  await control('unforce', { method: 'POST', path: UPLOAD })
  await testId(page, 'img-retry').click()
  await expect(testId(page, 'img-failed')).toHaveCount(0)
  await expect.poll(() => allUploaded(page)).toBe(true)
  const three = await sources(page)
  // The retry must leave the first two pictures with the same addresses in the same places.
  expect(three.slice(0, 2)).toEqual(firstTwo)

  // a fourth that fails is removed instead
  await control('force', { method: 'POST', path: UPLOAD, dropConnection: true })
  await addPictures(page, [png(4, 'lost.png')])
  await expect(testId(page, 'img-failed')).toHaveCount(1)
  await control('unforce', { method: 'POST', path: UPLOAD })
  // Counting starts at 0, so nth(3) is the fourth picture, the failed one.
  await testId(page, 'img-item').nth(3).locator('[data-test="img-delete"]').click()
  await expect(testId(page, 'img-item')).toHaveCount(3)

  await visible(page, '[data-test="save"]').click()
  await expect(testId(page, 'growth-row').filter({ hasText: /^运动会\d/ })).toBeVisible()
  expect(await saves()).toHaveLength(1)
  // The saved list is comma-joined and must equal the three addresses on screen, in order; the
  // removed picture has left no entry.
  expect((await savedRecord('运动会')).imgs.split(',')).toEqual(three)
})
