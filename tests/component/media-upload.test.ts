// The media widgets against the stand-in over real HTTP: what they upload, where, with which
// field and token; the answer read 1000 ms after it arrived; refusals shown with the server's
// message; and the upload and result sheets talking only through app-wide events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import ChoiceVideo from '@/components/choiceVideo/index.vue'
import type { MediaItem } from '@/components/choiceVideo/mediaItem'
import ChoiceVoice from '@/components/choiceVoice/index.vue'
import ChoiceImg from '@/components/choiceImg/index.vue'
import { isPickedPicture } from '@/components/choiceImg/picked'
import UploadSheet from '@/components/uploadSheet/index.vue'
import ResultSheet from '@/components/resultSheet/index.vue'
import { $emit, $off, $on, registerLocalFile } from '@/platform'
import { baseURL2 } from '@/settings'
import { $api } from '@/utils/tool'
import { DEMO } from '../../standin/seed'
import { signInAt, toastText, until, useStandin } from '../support/app'

const fake = vi.hoisted(() => ({
  answered: [] as { url: string; at: number }[],
  pick: [] as unknown[],
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  chooseFile: vi.fn(),
  previewImage: vi.fn(),
  startRecording: vi.fn(),
  navigateBack: vi.fn(async () => true),
}))
vi.mock('@/platform/http', async (orig) => {
  const real = await orig<typeof import('@/platform/http')>()
  return {
    ...real,
    uploadFile: async (req: Parameters<typeof real.uploadFile>[0]) => {
      const res = await real.uploadFile(req)
      fake.answered.push({ url: req.url, at: Date.now() })
      return res
    },
  }
})
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<object>()),
  chooseImage: fake.chooseImage,
  chooseVideo: fake.chooseVideo,
  chooseFile: fake.chooseFile,
  previewImage: fake.previewImage,
  startRecording: fake.startRecording,
}))
vi.mock('@/platform/stack', async (orig) => ({ ...(await orig<object>()), navigateBack: fake.navigateBack }))

const standin = useStandin()
const UPLOAD = '/zvk-work/upload'

function file(name: string, type: string, bytes = 64_000) {
  const blob = new File([new Uint8Array(bytes).fill(7)], name, { type })
  return { path: registerLocalFile(blob, name), name, size: bytes, type }
}
const CANCEL = { errMsg: 'chooseVideo:fail cancel' }

let mounted: VueWrapper[] = []
function keep<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}

beforeEach(async () => {
  fake.answered.length = 0
  for (const f of [fake.chooseImage, fake.chooseVideo, fake.chooseFile, fake.previewImage, fake.navigateBack, fake.startRecording]) f.mockReset()
  fake.navigateBack.mockResolvedValue(true)
  await signInAt(standin, DEMO.student.tel, DEMO.student.password, 'student')
})
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

const uploads = async () => (await standin.state()).uploads as { uploadPath: string; field: string; tokenSent: boolean; mime: string; filename: string }[]
const openSheet = async (w: VueWrapper, add: string) => {
  await w.find(`[data-test="${add}"]`).trigger('click')
  return w
}
const sheetShown = (w: VueWrapper) => {
  const el = w.find('[data-test="source-sheet"]')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe('choiceVideo', () => {
  it('a placeholder list starts empty; an album pick uploads at once and is emitted 1000 ms after the answer', async () => {
    const w = keep(mount(ChoiceVideo, { props: { videosList: [{ url: '' }], uploadUrl: UPLOAD } }))
    expect(w.findAll('[data-test="video-item"]')).toHaveLength(0)
    fake.chooseVideo.mockResolvedValueOnce(file('clip.mp4', 'video/mp4'))
    await openSheet(w, 'video-add')
    await w.find('[data-test="pick-album"]').trigger('click')
    await flushPromises()
    expect(fake.chooseVideo).toHaveBeenCalledWith({ source: 'album' })
    expect(sheetShown(w)).toBe(false)
    await until(() => fake.answered.length === 1)
    expect(w.emitted('getVideos')).toBeUndefined()
    await until(() => Boolean(w.emitted('getVideos')), 2500)
    const emittedAt = Date.now()
    expect(emittedAt - fake.answered[0].at).toBeGreaterThanOrEqual(990)
    const [list] = w.emitted('getVideos')![0] as [any[]]
    expect(list).toEqual([{ url: expect.stringMatching(/\/files\/\w+\.mp4$/), cover: expect.any(String), duration: expect.any(Number) }])
    expect(fake.answered[0].url).toBe(baseURL2 + UPLOAD)
    expect(await uploads()).toEqual([expect.objectContaining({ uploadPath: UPLOAD, field: 'files', tokenSent: true, mime: 'video/mp4' })])
    // the page hands the list back: it is drawn
    await w.setProps({ videosList: list })
    expect(w.find('video').attributes('src')).toBe(list[0].url)
  })

  it('a refused upload shows the server’s message and changes nothing', async () => {
    await standin.control('force', { method: 'POST', path: UPLOAD, code: 500, message: '文件过大' })
    const w = keep(mount(ChoiceVideo, { props: { videosList: [], uploadUrl: UPLOAD } }))
    fake.chooseVideo.mockResolvedValueOnce(file('big.mp4', 'video/mp4'))
    await openSheet(w, 'video-add')
    await w.find('[data-test="pick-camera"]').trigger('click')
    await until(() => toastText() === '文件过大', 2500)
    expect(w.emitted('getVideos')).toBeUndefined()
  })

  it('a cancelled picker leaves the sheet open; deleting the second of two emits the first, without asking; view only has no controls', async () => {
    const two = [
      { url: 'http://x/1.mp4', cover: 'http://x/1.svg', duration: 3 },
      { url: 'http://x/2.mp4', cover: 'http://x/2.svg', duration: 4 },
    ]
    const w = keep(mount(ChoiceVideo, { props: { videosList: two, uploadUrl: UPLOAD } }))
    fake.chooseVideo.mockRejectedValueOnce(CANCEL)
    await openSheet(w, 'video-add')
    await w.find('[data-test="pick-album"]').trigger('click')
    await flushPromises()
    expect(sheetShown(w)).toBe(true)
    await w.findAll('[data-test="video-delete"]')[1].trigger('click')
    expect(w.emitted('getVideos')![0]).toEqual([[two[0]]])
    expect(two).toHaveLength(2)
    await w.setProps({ typeList: 1 })
    expect(w.find('[data-test="video-delete"]').exists()).toBe(false)
    expect(w.find('[data-test="video-add"]').exists()).toBe(false)
    expect(w.findAll('video')).toHaveLength(2)
  })
})

describe('choiceVoice files', () => {
  it.each([
    ['answer.MP3', false],
    ['answer.mp3', true],
  ])('%s: uploaded %s', async (name, accepted) => {
    const voicesList = reactive<any[]>([{ url: 'http://x/old.mp3', duration: 5 }])
    const w = keep(mount(ChoiceVoice, { props: { voicesList, uploadUrl: UPLOAD } }))
    fake.chooseFile.mockResolvedValueOnce(file(name, 'audio/mpeg'))
    await openSheet(w, 'voice-add')
    await w.find('[data-test="pick-file"]').trigger('click')
    await flushPromises()
    if (!accepted) {
      expect(toastText()).toBe('请上传正确的文件格式')
      expect(sheetShown(w)).toBe(true)
      await new Promise((r) => setTimeout(r, 100))
      expect(await uploads()).toEqual([])
      return
    }
    expect(sheetShown(w)).toBe(false)
    await until(() => Boolean(w.emitted('getVoices')), 3000)
    expect(Date.now() - fake.answered[0].at).toBeGreaterThanOrEqual(990)
    // appended to the page's own list, which is what is emitted
    expect(voicesList).toHaveLength(2)
    expect(voicesList[1]).toEqual({ url: expect.stringMatching(/\.mp3$/), duration: expect.any(Number) })
    expect(w.emitted('getVoices')![0][0]).toBe(voicesList)
    expect(w.findAll('[data-test="voice-row"]')).toHaveLength(2)
    expect((await uploads())[0]).toMatchObject({ uploadPath: UPLOAD, field: 'files', tokenSent: true, filename: name })
  })
})

describe('choiceImg', () => {
  const pics = (n: number, from = 0) => Array.from({ length: n }, (_, i) => file(`p${from + i}.png`, 'image/png', 200))
  const paths = (w: VueWrapper) => w.findAll('[data-test="img-item"] img').map((i) => i.attributes('src'))

  it('two album picks of 9 give 18, emitted after each; a camera pick adds one; all are marked as picked', async () => {
    const w = keep(mount(ChoiceImg, { props: { imgsList: ['http://x/kept.png'] } }))
    const first = pics(9)
    const second = pics(9, 9)
    fake.chooseImage.mockResolvedValueOnce(first).mockResolvedValueOnce(second).mockResolvedValueOnce(pics(2, 18))
    for (const source of ['album', 'album', 'camera']) {
      await openSheet(w, 'img-add')
      await w.find(`[data-test="pick-${source}"]`).trigger('click')
      await flushPromises()
    }
    expect(fake.chooseImage).toHaveBeenCalledWith({ count: 9, source: 'album' })
    expect(w.emitted('getImgs')!.map(([l]) => (l as string[]).length)).toEqual([10, 19, 20])
    expect(paths(w)).toHaveLength(20)
    expect(paths(w).slice(1, 10)).toEqual(first.map((p) => p.path))
    expect(isPickedPicture(first[0].path)).toBe(true)
    expect(isPickedPicture('http://x/kept.png')).toBe(false)
    await w.findAll('[data-test="img-item"] img')[3].trigger('click')
    expect(fake.previewImage).toHaveBeenCalledWith({ urls: paths(w), current: 3 })
  })

  it('deleting asks with the app’s dialog: "取消" keeps all, "确定" removes the first of three and keeps the order', async () => {
    const w = keep(mount(ChoiceImg, { props: { imgsList: ['a.png', 'b.png', 'c.png'] }, attachTo: document.body }))
    const dialog = () => w.find('[data-test="popup-model"]')
    const answer = async (button: 'cancel' | 'confirm') => {
      await w.findAll('[data-test="img-delete"]')[0].trigger('click')
      expect(dialog().find('[data-layout="text"]').text()).toContain('确认要删除这张图片吗')
      expect(dialog().find('[data-test="popup-confirm"]').text()).toBe('确定')
      await dialog().find(`[data-test="popup-${button}"]`).trigger('click')
      await flushPromises()
      expect((dialog().element as HTMLElement).style.display).toBe('none')
    }
    await answer('cancel')
    expect(paths(w)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(w.emitted('getImgs')).toBeUndefined()
    await answer('confirm')
    expect(paths(w)).toEqual(['b.png', 'c.png'])
    expect(w.emitted('getImgs')).toEqual([[['b.png', 'c.png']]])
  })

  it('a new imgsList replaces what was added; view only shows no delete icons nor add tile but still previews', async () => {
    const w = keep(mount(ChoiceImg, { props: { imgsList: ['a.png'] } }))
    fake.chooseImage.mockResolvedValueOnce(pics(2))
    await openSheet(w, 'img-add')
    await w.find('[data-test="pick-album"]').trigger('click')
    await flushPromises()
    expect(paths(w)).toHaveLength(3)
    await w.setProps({ imgsList: ['x.png', 'y.png'], typeList: 1 })
    expect(paths(w)).toEqual(['x.png', 'y.png'])
    expect(w.find('[data-test="img-delete"]').exists()).toBe(false)
    expect(w.find('[data-test="img-add"]').exists()).toBe(false)
    await w.findAll('[data-test="img-item"] img')[1].trigger('click')
    expect(fake.previewImage).toHaveBeenCalledWith({ urls: ['x.png', 'y.png'], current: 1 })
  })

  it('the picked list uploaded in parallel comes back in the order of the pictures, whatever order the answers take', async () => {
    const w = keep(mount(ChoiceImg, { props: { imgsList: [] } }))
    const picked = pics(3)
    fake.chooseImage.mockResolvedValueOnce(picked)
    await openSheet(w, 'img-add')
    await w.find('[data-test="pick-album"]').trigger('click')
    await flushPromises()
    await standin.control('force', { method: 'POST', path: UPLOAD, delayMs: 400, times: 1 })
    const results = await $api.uploadFiles(UPLOAD, w.emitted('getImgs')![0][0] as string[])
    const stored = await uploads()
    const byName = new Map(stored.map((u: any) => [u.filename, u.path]))
    // the first picture was answered last
    expect(stored.map((u) => u.filename)).toEqual(['p1.png', 'p2.png', 'p0.png'])
    expect(results.map((r: any) => new URL(r.url).pathname)).toEqual(['p0.png', 'p1.png', 'p2.png'].map((n) => byName.get(n)))
  })
})

describe('an upload that does not arrive is not dropped without a word', () => {
  it.each([
    ['a video', () => mount(ChoiceVideo, { props: { videosList: [], uploadUrl: UPLOAD } }), 'video-add', 'getVideos'],
    ['a voice file', () => mount(ChoiceVoice, { props: { voicesList: reactive([]), uploadUrl: UPLOAD } }), 'voice-add', 'getVoices'],
  ] as const)('%s whose connection drops says "上传失败，请重试" and adds nothing', async (_what, make, add, event) => {
    await standin.control('force', { method: 'POST', path: UPLOAD, dropConnection: true })
    const w = keep(make())
    fake.chooseVideo.mockResolvedValueOnce(file('v.mp4', 'video/mp4'))
    fake.chooseFile.mockResolvedValueOnce(file('a.mp3', 'audio/mpeg'))
    await openSheet(w, add)
    await w.find(add === 'video-add' ? '[data-test="pick-album"]' : '[data-test="pick-file"]').trigger('click')
    await until(() => toastText() === '上传失败，请重试', 3000)
    expect(w.emitted(event)).toBeUndefined()
  })

  it('a recording whose upload drops comes back in the recorder, to be sent again', async () => {
    // the recorder reports its file when it is stopped
    fake.startRecording.mockImplementation(async () => {
      let report!: (f: unknown) => void
      const done = new Promise((r) => (report = r))
      return { done, stop: vi.fn(() => report(file('r.webm', 'audio/webm', 3000))), cancel: vi.fn() }
    })
    const voicesList = reactive<MediaItem[]>([])
    const w = keep(mount(ChoiceVoice, { props: { voicesList, uploadUrl: UPLOAD } }))
    await openSheet(w, 'voice-add')
    await w.find('[data-test="pick-record"]').trigger('click')
    await w.find('[data-test="record-start"]').trigger('click')
    await until(() => w.find('[data-test="record-time"]').text() === '0:02', 4000)
    await w.find('[data-test="record-end"]').trigger('click')
    await flushPromises()
    await standin.control('force', { method: 'POST', path: UPLOAD, dropConnection: true })
    await w.find('[data-test="record-upload"]').trigger('click')
    await until(() => toastText() === '上传失败，请重试', 3000)
    await flushPromises()
    expect(w.find('[data-test="voice-panel"]').attributes('data-state')).toBe('stopped')
    expect(w.find('[data-test="record-time"]').text()).toBe('0:02')
    await standin.control('unforce', { method: 'POST', path: UPLOAD })
    await w.find('[data-test="record-upload"]').trigger('click')
    await until(() => Boolean(w.emitted('getVoices')), 3000)
    expect(voicesList).toHaveLength(1)
    expect(w.find('[data-test="voice-panel"]').exists()).toBe(false)
  })
})

describe('uploadSheet and resultSheet', () => {
  it('uploads to the target of the latest hello-popup and answers with lists, 1000 ms after the answer', async () => {
    const lists = vi.fn()
    $on('lists', lists)
    const w = keep(mount(UploadSheet, { props: { show: true } }))
    $emit('hello-popup', { uploadUrl: '/nowhere/upload', baseURL3: baseURL2 })
    $emit('hello-popup', { uploadUrl: UPLOAD, baseURL3: baseURL2 })
    fake.chooseVideo.mockResolvedValueOnce(file('v.mp4', 'video/mp4'))
    await w.find('[data-test="pick-camera"]').trigger('click')
    await flushPromises()
    expect(fake.chooseVideo).toHaveBeenCalledWith({ source: 'camera' })
    expect(w.emitted('update:show')).toEqual([[false]])
    await until(() => lists.mock.calls.length === 1, 3000)
    expect(Date.now() - fake.answered[0].at).toBeGreaterThanOrEqual(990)
    expect(fake.answered[0].url).toBe(baseURL2 + UPLOAD)
    expect(lists.mock.calls[0][0]).toEqual([{ url: expect.stringMatching(/\.mp4$/), cover: expect.any(String), duration: expect.any(Number) }])
    $off('lists', lists)
  })

  it('a refused upload shows its message and sends no lists; a cancelled pick keeps the sheet', async () => {
    const lists = vi.fn()
    $on('lists', lists)
    const w = keep(mount(UploadSheet, { props: { show: true } }))
    $emit('hello-popup', { uploadUrl: UPLOAD, baseURL3: baseURL2 })
    fake.chooseVideo.mockRejectedValueOnce(CANCEL)
    await w.find('[data-test="pick-album"]').trigger('click')
    await flushPromises()
    expect(w.emitted('update:show')).toBeUndefined()
    await standin.control('force', { method: 'POST', path: UPLOAD, code: 500, message: '文件过大' })
    fake.chooseVideo.mockResolvedValueOnce(file('v.mp4', 'video/mp4'))
    await w.find('[data-test="pick-album"]').trigger('click')
    await until(() => toastText() === '文件过大', 3000)
    expect(lists).not.toHaveBeenCalled()
    $off('lists', lists)
  })

  it.each(['result-close', 'result-button'])('resultSheet: %s hides the sheet and goes back 500 ms later', async (control) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const w = keep(mount(ResultSheet, { props: { show: true } }))
      $emit('hello-popup2', { iconTopUrl: '/ok.svg', btnText: '知道了', iconBtoUrl: '/b.svg', popTitle: '上传成功' })
      await flushPromises()
      expect(w.find('[data-test="result-title"]').text()).toBe('上传成功')
      expect(w.find('[data-test="result-button"]').text()).toBe('知道了')
      expect(w.find('[data-test="result-icon"]').attributes('src')).toBe('/ok.svg')
      await w.find(`[data-test="${control}"]`).trigger('click')
      expect(w.emitted('update:show')).toEqual([[false]])
      await vi.advanceTimersByTimeAsync(499)
      expect(fake.navigateBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
