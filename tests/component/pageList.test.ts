// The paper list: downloads into the saved-file store, recognition on later runs by marker and id,
// "查看", and failed downloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { until, toastText, useStandin } from '../support/app'
import { DEMO } from '../../standin/seed'
import PageList from '@/components/pageList/index.vue'
import { cleanTitle, savedId, savedName, type PaperItem } from '@/components/pageList/savedName'
import { getSavedFileList, removeSavedFile, setStorageSync } from '@/platform'

const standin = useStandin()

const paper = (over: Partial<PaperItem> = {}): PaperItem => ({
  id: 42, subject: '数学', colorUp: '#6BC3FF', colorDown: '#2F7BFF', title: '三年级数学', grade: '三年级',
  downloadCount: 12, createTime: '2024-03-01', url: standin.url + DEMO.papers[0], ...over,
})

let w: VueWrapper | undefined
function place(props: Record<string, unknown>, component: Component = PageList) {
  // The previous mount is removed first, because dialogShown searches the whole document and would
  // otherwise also find the dialog of an earlier list.
  w?.unmount()
  w = mount(component, { props, attachTo: document.body })
  return w
}

/**
 * All whitespace is removed, so a row with the status and the open button reads as '已下载查看', and an
 * untouched one as '下载'.
 */
const rowTexts = (wrapper: VueWrapper) => wrapper.findAll('[data-test="paper-row"]').map((r) => r.find('.pl-action').text().replace(/\s+/g, ''))
/**
 * A dialog may be in the document while hidden, so it counts only when it is displayed and also
 * carries the download text.
 */
const dialogShown = () => [...document.querySelectorAll<HTMLElement>('[data-test="popup-model"]')].some((el) => el.style.display !== 'none' && el.textContent?.includes('下载完成'))

/** The saved files are kept per signed-in account. */
const signIn = (loginType: string, userId: number) => setStorageSync('userinfo', JSON.stringify({ loginType, userId }))

beforeEach(async () => {
  // The sign-in comes before the clean-up: saved files belong to an account, so the listing must
  // be made for the account the tests use.
  signIn('student', DEMO.student.id)
  for (const f of await getSavedFileList()) await removeSavedFile(f.filePath)
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

describe('pageListCom', () => {
  it('shows each paper: badge on its gradient, title, grade, count in "人", time', async () => {
    const wrapper = place({ list: [paper()], saveName: 'paperId' })
    await flushPromises()
    expect(wrapper.find('.pl-badge').text()).toBe('数学')
    expect(wrapper.find('.pl-badge').attributes('style')).toContain('#6BC3FF')
    expect(wrapper.find('[data-test="paper-title"]').text()).toBe('三年级数学')
    expect(wrapper.find('[data-test="paper-meta"]').text().replace(/\s+/g, '')).toBe('三年级12人2024-03-01')
    // Without the count the '12人' part goes, and grade and time stay as they were.
    await wrapper.setProps({ showCount: false })
    expect(wrapper.find('[data-test="paper-meta"]').text().replace(/\s+/g, '')).toBe('三年级2024-03-01')
    expect(rowTexts(wrapper)).toEqual(['下载'])
  })

  it('a downloaded paper is saved under title + marker + id, and is "已下载" with "查看" after the app starts again', async () => {
    const wrapper = place({ list: [paper(), paper({ id: 7, title: '语文期中' })], saveName: 'paperId' })
    await flushPromises()
    await wrapper.findAll('[data-test="paper-download"]')[0].trigger('click')
    await until(() => dialogShown())
    expect(rowTexts(wrapper)).toEqual(['已下载查看', '下载'])
    // The name is built from the parts in order: 三年级数学, then paperId, then 42, then the extension.
    // The second paper, id 7, was not tapped and left no file.
    expect((await getSavedFileList()).map((f) => f.name)).toEqual(['三年级数学paperId42.pdf'])
    await wrapper.find('[data-test="popup-confirm"]').trigger('click')
    expect(dialogShown()).toBe(false)

    // A new run: fresh modules, the same store.
    wrapper.unmount()
    // The wrapper is already unmounted, so the variable is cleared to keep place from unmounting
    // it a second time.
    w = undefined
    // After the reset the import evaluates the component's modules anew, so nothing they held in
    // memory is left and the row can be recognised from the store alone.
    vi.resetModules()
    const fresh = (await import('@/components/pageList/index.vue')).default
    const again = place({ list: [paper(), paper({ id: 7, title: '语文期中' })], saveName: 'paperId' }, fresh)
    await until(() => rowTexts(again)[0] === '已下载查看')
    expect(rowTexts(again)).toEqual(['已下载查看', '下载'])

    // window.open is replaced so that no window opens and its arguments can be read. The first
    // must be a blob URL made from the saved file, the third the window features.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await again.find('[data-test="paper-open"]').trigger('click')
    await until(() => open.mock.calls.length > 0)
    expect(open.mock.calls[0][0]).toMatch(/^blob:/)
    expect(open.mock.calls[0][2]).toContain('noopener')
  })

  it("does not recognise the other list's files, and passes over files without the marker", async () => {
    // No saveName is given here, so the component's default marker is used, which the stored name
    // below shows to be testId.
    const sets = place({ list: [paper({ id: 5, title: '练习' })] })
    await flushPromises()
    await sets.find('[data-test="paper-download"]').trigger('click')
    await until(() => dialogShown())
    expect((await getSavedFileList()).map((f) => f.name)).toEqual(['练习testId5.pdf'])

    const papers = place({ list: [paper({ id: 5 }), paper({ id: 6 })], saveName: 'paperId' })
    await flushPromises()
    await papers.findAll('[data-test="paper-download"]')[1].trigger('click')
    await until(() => rowTexts(papers)[1] === '已下载查看')
    // Id 5 was saved under testId, so in the list marked paperId it still offers the download,
    // although the number is the same.
    expect(rowTexts(papers)).toEqual(['下载', '已下载查看'])

    // Both saved; each list knows only its own, the other's file in the store before its own.
    const setsAgain = place({ list: [paper({ id: 5 }), paper({ id: 6 })] })
    await until(() => rowTexts(setsAgain)[0] === '已下载查看')
    // The file was saved under the title 练习, while this row is titled 三年级数学: marker and id decide,
    // the title plays no part.
    expect(rowTexts(setsAgain)).toEqual(['已下载查看', '下载'])
  })

  it('replacing the list shows every row as "下载" before the store is looked up again', async () => {
    const wrapper = place({ list: [paper()], saveName: 'paperId' })
    await flushPromises()
    await wrapper.find('[data-test="paper-download"]').trigger('click')
    await until(() => rowTexts(wrapper)[0] === '已下载查看')
    await wrapper.setProps({ list: [paper(), paper({ id: 8 })] })
    // setProps resolves after the next render, which is earlier than the store lookup. Old marks
    // must be gone by then, or a row of the new list could show the state of another paper.
    expect(rowTexts(wrapper)).toEqual(['下载', '下载'])
    await until(() => rowTexts(wrapper)[0] === '已下载查看')
    expect(rowTexts(wrapper)).toEqual(['已下载查看', '下载'])
  })

  it.each([
    ['the server answers 404', () => standin.control('force', { path: DEMO.papers[0], status: 404 }), '下载失败，请稍后再试'],
    ['the connection drops', () => standin.control('force', { path: DEMO.papers[0], dropConnection: true }), '下载失败，请检查网络'],
  ])('when %s the row keeps "下载" and a toast says so', async (_label, arrange, toast) => {
    // The forced answer has to be in place before the tap. An error status and a lost connection
    // lead to different messages, so each has its own case.
    await arrange()
    const wrapper = place({ list: [paper()], saveName: 'paperId' })
    await flushPromises()
    await wrapper.find('[data-test="paper-download"]').trigger('click')
    await until(() => toastText() === toast)
    expect(rowTexts(wrapper)).toEqual(['下载'])
    expect(dialogShown()).toBe(false)
    // A failed download must leave no file, since a stored name with this id would mark the row as
    // downloaded on the next lookup.
    expect(await getSavedFileList()).toEqual([])
  })

  it('a second tap while the download is under way starts nothing more', async () => {
    // The 300 ms delay keeps the first download open while the second tap is made.
    await standin.control('force', { path: DEMO.papers[0], delayMs: 300 })
    const wrapper = place({ list: [paper()], saveName: 'paperId' })
    await flushPromises()
    const button = wrapper.find('[data-test="paper-download"]')
    await button.trigger('click')
    await button.trigger('click')
    expect(button.text()).toBe('下载')
    expect(button.attributes('disabled')).toBeDefined()
    await until(() => rowTexts(wrapper)[0] === '已下载查看')
    const got = (await standin.state()).requests.filter((r: { path: string }) => r.path === DEMO.papers[0])
    // The count of logged requests is the real proof, as the texts of the row would look the same
    // after two downloads.
    expect(got).toHaveLength(1)
  })
})

describe('saved names', () => {
  it.each([
    ['三年级数学', '三年级数学'],
    ['../../etc/passwd', '._._etc_passwd'],
    ['a\\b/c', 'a_b_c'],
    ['期中...试卷', '期中.试卷'],
    ['行一\n行二\t\x00\x7f', '行一行二'],
    ['  前后空格  ', '前后空格'],
    ['长'.repeat(150), '长'.repeat(100)],
    ['😀'.repeat(101), '😀'.repeat(100)],
    [null, ''],
    [123, '123'],
  ])('the title %j is cleaned to %j', (title, cleaned) => {
    // Slashes and backslashes become underscores and a run of dots shrinks to one, so
    // '../../etc/passwd' passes through '.._.._etc_passwd' to '._._etc_passwd'. Control characters
    // vanish, outer spaces are trimmed, and null gives an empty title. The limit of 100 counts
    // whole characters: an emoji counts once although it takes two UTF-16 units.
    expect(cleanTitle(title)).toBe(cleaned)
  })

  it.each([
    ['https://s/files/a.PDF', '三年级数学paperId42.pdf'],
    ['https://s/files/a.docx?v=2#top', '三年级数学paperId42.docx'],
    ['https://s/files.pdf/download', '三年级数学paperId42'],
    ['https://s/files/a.exe', '三年级数学paperId42'],
    ['https://s/files/a.html', '三年级数学paperId42'],
    ['https://s/files/a', '三年级数学paperId42'],
  ])('a paper at %s is saved as %s', (url, name) => {
    // The extension comes from the last path segment, without query or fragment, and in lower
    // case. A dot in a folder name does not count, and exe and html are left out, so those files
    // are saved with no extension.
    expect(savedName(paper({ url }), 'paperId')).toBe(name)
  })

  it.each([
    ['a long Chinese title', '长'.repeat(100), 'https://s/files/a.pdf'],
    ['a title of four-byte characters', '😀'.repeat(100), 'https://s/files/a.docx'],
    ['a long title and a long id', '题'.repeat(100), 'https://s/files/a.pptx', '9'.repeat(60)],
  ])('%s is cut by UTF-8 bytes: at most 200, whole characters, marker, id and extension kept', (_what, title, url, id = '42') => {
    const name = savedName(paper({ title, url, id }), 'paperId')
    // With id 42 and .pdf the fixed end takes 7 + 2 + 4 = 13 bytes, leaving 187 for the title: at
    // most 62 Chinese characters of 3 bytes, 199 bytes in all. The sixty-digit id with .pptx takes
    // 72 and leaves 128, at most 42 characters.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200)
    // A cut through the middle of a character would decode to the replacement character.
    expect(name).not.toContain('\uFFFD')
    expect(name.endsWith(`paperId${id}.${url.split('.').pop()}`)).toBe(true)
    // The shortened name must still read back to its id, or the paper would not be recognised on a
    // later run.
    expect(savedId(name, 'paperId')).toBe(id)
    expect(title.startsWith(name.slice(0, name.lastIndexOf('paperId')))).toBe(true)
  })

  it.each([
    ['三年级数学paperId42.pdf', 'paperId', '42'],
    ['testId卷paperId7.pdf', 'paperId', '7'],
    ['paperId说明paperId9', 'paperId', '9'],
    ['练习testId5.pdf', 'paperId', null],
    ['随便一个文件.pdf', 'testId', null],
  ])('%s read with the marker %s names the id %j', (name, marker, id) => {
    // The last marker in the name counts: 'paperId说明paperId9' gives 9, although the title itself
    // contains the marker. A name without the marker gives null, even if it carries the other one.
    expect(savedId(name, marker)).toBe(id)
  })
})
