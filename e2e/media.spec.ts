// A picture taken with the (fake) camera and a voice recorded with the (fake) microphone reach the
// stand-in and come back as items whose addresses serve playable bytes.
import { type Page } from '@playwright/test'
import { account, resetStandin, STANDIN, standinState, expect, test } from './support'

const HARNESS = '/e2e/harness/media.html'

/**
 * The token is fetched from the test process over plain HTTP, with a code requested before the
 * login, so no login screen is involved in these tests.
 */
async function studentToken(): Promise<string> {
  const a = account('student')
  await fetch(`${STANDIN}/login/getTelCode?telNumber=${a.tel}`)
  const res = await fetch(`${STANDIN}/login/studentTelLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userTel: a.tel, passWord: a.password, telCode: '123456', loginType: 0, schoolName: '' }),
  })
  return (await res.json()).data.token
}

/**
 * Permissions are granted before the page loads, so no prompt can hold up the camera or recorder.
 * Signing in comes last because it needs the harness object that the loaded page provides.
 */
async function openHarness(page: Page) {
  await page.context().grantPermissions(['camera', 'microphone'])
  await page.goto(HARNESS)
  const token = await studentToken()
  // The callback runs inside the browser and cannot see variables of the test, so the token has to
  // be passed as an argument.
  await page.evaluate((t) => (globalThis as any).harness.signIn(t), token)
}

/**
 * Sends no token, so an address passes only if it serves its bytes on its own. The size counts the
 * body actually received, and a missing content type becomes an empty string that fails the
 * callers' patterns.
 */
async function served(url: string) {
  const res = await fetch(url)
  return { type: res.headers.get('content-type') ?? '', size: (await res.arrayBuffer()).byteLength }
}

// Each test takes the first entry of the upload list as its own, which holds only if the list
// starts empty.
test.beforeEach(async () => {
  await resetStandin()
})

test('a picture taken with the camera is uploaded and served back as a picture', async ({ page }) => {
  await openHarness(page)
  await page.getByText('点击上传图片').click()
  await page.getByRole('button', { name: '拍照上传' }).click()
  const camera = page.locator('[data-test="live-camera"]')
  await expect(camera).toBeVisible()
  // A visible video element may have no frame yet: its videoWidth stays 0 until the stream's
  // metadata has loaded, and a shot taken then would have no picture size.
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  // Role names match by substring, so this name would also fit "拍照上传"; searching inside the camera
  // view keeps the two apart.
  await camera.getByRole('button', { name: '拍照' }).click()
  await expect(camera).toHaveCount(0)
  await expect(page.locator('[data-test="img-item"]')).toHaveCount(1)

  await page.locator('[data-test="submit-images"]').click()
  // This waits for the upload's result, since the read below takes the text once and does not
  // retry.
  await expect(page.locator('[data-test="image-results"]')).toContainText('/files/')
  const [item] = JSON.parse((await page.locator('[data-test="image-results"]').textContent()) ?? '[]')
  const [stored] = (await standinState()).uploads
  expect(stored).toMatchObject({ uploadPath: '/zvk-work/upload', field: 'files', mime: 'image/jpeg', tokenSent: true })
  // Only the path is compared, which ties the item to this very upload whatever host the address
  // names.
  expect(new URL(item.url).pathname).toBe(stored.path)
  const got = await served(item.url)
  expect(got.type).toMatch(/^image\/jpeg/)
  expect(got.size).toBe(stored.size)
})

test('a voice recorded with the microphone is uploaded, drawn as a bubble and plays', async ({ page }) => {
  await openHarness(page)
  await page.getByText('点击上传音频').click()
  await page.getByRole('button', { name: '录制上传' }).click()
  await page.locator('[data-test="record-start"]').click()
  await expect(page.locator('[data-test="record-time"]')).toHaveText('0:02', { timeout: 5000 })
  await page.locator('[data-test="record-end"]').click()
  const upload = page.getByRole('button', { name: '确认上传' })
  await expect(upload).toBeEnabled()
  await upload.click()
  await expect(page.locator('[data-test="voice-row"]')).toHaveCount(1, { timeout: 5000 })

  const [stored] = (await standinState()).uploads
  expect(stored).toMatchObject({ uploadPath: '/zvk-work/upload', field: 'files', tokenSent: true })
  expect(stored.mime).toMatch(/^audio\//)
  const [item] = JSON.parse((await page.locator('[data-test="voice-results"]').textContent()) ?? '[]')
  expect(new URL(item.url).pathname).toBe(stored.path)
  expect(item.duration).toEqual(expect.any(Number))
  const got = await served(item.url)
  expect(got.type).toMatch(/^audio\//)
  expect(got.size).toBeGreaterThan(0)
  // the browser can play what came back
  const playable = await page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const a = new Audio(src)
        // Both outcomes resolve, so an unplayable file gives false instead of leaving the promise
        // pending. Loading metadata needs no user gesture, unlike playback.
        a.onloadedmetadata = () => resolve(true)
        a.onerror = () => resolve(false)
      }),
    item.url,
  )
  expect(playable).toBe(true)
  await page.locator('[data-test="voice-play"]').click()
  await expect(page.locator('[data-test="voice-play"]')).toHaveClass(/voice-play--on/)
})

test('every control of the pickers takes a finger: a touch area of at least 44 x 44 px', async ({ page }) => {
  await openHarness(page)
  const target = async (where: string, box: { width: number; height: number } | null) => {
    expect(box, where).not.toBeNull()
    // The control's name is part of both arrays so that a failure shows which one is too small.
    // Sizes are rounded first: 43.6 passes as 44, 43.4 does not.
    expect([where, Math.round(box!.width) >= 44, Math.round(box!.height) >= 44]).toEqual([where, true, true])
  }
  // the picture picker: its source sheet, a picture's delete button
  await page.getByText('点击上传图片').click()
  const sheet = page.locator('[data-test="source-sheet"]').filter({ visible: true })
  for (const sel of ['sheet-close', 'pick-camera', 'pick-album']) await target(sel, await sheet.locator(`[data-test="${sel}"]`).boundingBox())
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '相册上传' }).click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64') }])
  await expect(page.locator('[data-test="img-item"]')).toHaveCount(1)
  await target('img-delete', await page.locator('[data-test="img-delete"]').boundingBox())
  await target('img-add', await page.locator('[data-test="img-add"]').boundingBox())

  // the voice picker: the recorder's buttons, a recording's delete button and its bubble
  await page.getByText('点击上传音频').click()
  await page.getByRole('button', { name: '录制上传' }).click()
  await page.locator('[data-test="record-start"]').click()
  await expect(page.locator('[data-test="record-time"]')).toHaveText('0:02', { timeout: 5000 })
  await page.locator('[data-test="record-end"]').click()
  for (const sel of ['record-again', 'record-upload']) await target(sel, await page.locator(`[data-test="${sel}"]`).boundingBox())
  await expect(page.getByRole('button', { name: '确认上传' })).toBeEnabled()
  await page.getByRole('button', { name: '确认上传' }).click()
  await expect(page.locator('[data-test="voice-row"]')).toHaveCount(1, { timeout: 5000 })
  await target('voice-delete', await page.locator('[data-test="voice-delete"]').boundingBox())
  // the bubble is drawn lower than 44 px; a tap just above or below its drawing still reaches it
  const bubble = page.locator('[data-test="voice-play"]')
  const b = (await bubble.boundingBox())!
  // The box covers only the drawing, so the touch area is probed by hit testing. For a bubble at y
  // 100 and 30 high, the centre is 115 and the probes fall at 93 and 136, both outside the drawing
  // and the first and last of 44 pixel rows. A point outside the viewport hits nothing and counts
  // as false.
  const reach = await bubble.evaluate((el, r) => {
    const cx = r.x + r.width / 2
    const top = r.y + r.height / 2 - 22
    const bottom = r.y + r.height / 2 + 21
    return [top, bottom].map((y) => el.contains(document.elementFromPoint(cx, y)))
  }, b)
  expect(reach).toEqual([true, true])
})
