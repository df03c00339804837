// Downloads and the saved-file store (IndexedDB in a browser), against the stand-in's papers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStandin } from '../support/app'
import { DEMO } from '../../standin/seed'
import { downloadFile, getSavedFileList, openDocument, registerLocalFile, removeSavedFile, renameSavedFile, resolveLocalFile, saveFile, setStorageSync } from '@/platform'

/**
 * The address is filled in only once the server has started, so tests read `standin.url` when they
 * run; the case table below holds paths and functions for that reason.
 */
const standin = useStandin()

async function clearStore() {
  // The list covers finished files of the signed-in account only, so this clears neither another
  // account's files nor half-saved ones.
  for (const f of await getSavedFileList()) await removeSavedFile(f.filePath)
}

/** Saves a file of the given bytes and type under a name, as a finished download would be. */
async function store(bytes: string, name: string, type = 'text/html') {
  // Two steps, as in the app: `saveFile` turns the temporary file into a saved one, and the rename
  // gives it the name under which it is listed. The path to use afterwards is the one the rename
  // returns.
  const { savedFilePath } = await saveFile({ tempFilePath: registerLocalFile(new Blob([bytes], { type }), 'download') })
  return renameSavedFile(savedFilePath, name)
}

/** The store is kept per signed-in account: the one of the stored user record. */
const signIn = (loginType: string, userId: number | string) => setStorageSync('userinfo', JSON.stringify({ loginType, userId }))

beforeEach(async () => {
  // Signing in comes first, since without an account the list is empty and nothing would be
  // cleared.
  signIn('student', DEMO.student.id)
  await clearStore()
})
afterEach(() => vi.restoreAllMocks())

describe('downloadFile', () => {
  it('downloads a paper into a temporary local file', async () => {
    const { tempFilePath, statusCode } = await downloadFile({ url: standin.url + DEMO.papers[0] })
    expect(statusCode).toBe(200)
    const file = await resolveLocalFile(tempFilePath)
    // A PDF starts with `%PDF-` and its version, so this shows that the paper itself arrived and
    // not just a good status.
    expect(new TextDecoder().decode(await file!.blob.arrayBuffer())).toMatch(/^%PDF-1\.4/)
  })

  it.each([
    ['a missing file (404)', async () => {}, DEMO.missingPaper, { statusCode: 404 }],
    ['a refused answer (500)', () => standin.control('force', { path: DEMO.papers[0], status: 500 }), DEMO.papers[0], { statusCode: 500 }],
    ['a dropped connection', () => standin.control('force', { path: DEMO.papers[0], dropConnection: true }), DEMO.papers[0], { errMsg: 'downloadFile:fail network' }],
  ])('fails on %s', async (_label, arrange, path, failure) => {
    await arrange()
    await expect(downloadFile({ url: standin.url + path })).rejects.toMatchObject(failure)
  })
})

describe('the saved-file store', () => {
  it('keeps a saved file under its new name only, and leaves half-saved files out of the list', async () => {
    const { tempFilePath } = await downloadFile({ url: standin.url + DEMO.papers[0] })
    const { savedFilePath } = await saveFile({ tempFilePath })
    // After `saveFile` alone the file has a path but is still half-saved; only the rename puts it
    // in the list.
    expect(await getSavedFileList()).toEqual([])
    const path = await renameSavedFile(savedFilePath, '三年级数学paperId42.pdf')
    const list = await getSavedFileList()
    expect(list).toEqual([expect.objectContaining({ filePath: path, name: '三年级数学paperId42.pdf' })])
    expect(list[0].size).toBeGreaterThan(100)
  })

  it('a save that fails releases the downloaded temporary file', async () => {
    const { tempFilePath } = await downloadFile({ url: standin.url + DEMO.papers[0] })
    // Spying on the prototype reaches whichever store object the code opens, and the throw acts as
    // a browser that has run out of space.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await expect(saveFile({ tempFilePath })).rejects.toMatchObject({ errMsg: expect.stringMatching(/fail/) })
    // Put back before the checks, so that they read the store as it really works.
    vi.restoreAllMocks()
    // The temporary path is gone after a failed save as well, so a caller that wants to try again
    // has to download again.
    expect(await resolveLocalFile(tempFilePath)).toBeNull()
    expect(await getSavedFileList()).toEqual([])
  })

  it('a rename replaces a file of the same name; names with separators are refused', async () => {
    await store('old', 'atestId1.txt')
    await store('new', 'atestId1.txt')
    // Two saves under one name leave one entry, not two.
    expect((await getSavedFileList()).map((f) => f.name)).toEqual(['atestId1.txt'])
    const { tempFilePath } = await downloadFile({ url: standin.url + DEMO.papers[0] })
    const { savedFilePath } = await saveFile({ tempFilePath })
    await expect(renameSavedFile(savedFilePath, '../escape.pdf')).rejects.toMatchObject({ errMsg: expect.any(String) })
  })
})

describe('one store per account', () => {
  it('lists and opens only the signed-in account\'s files; nobody signed in sees none and saves none', async () => {
    const mine = await store('mine', '数学paperId7.pdf')
    signIn('parent', DEMO.parent.id)
    expect(await getSavedFileList()).toEqual([])
    vi.spyOn(window, 'open').mockReturnValue(null)
    // Knowing the path is not enough: for another account the file counts as absent, and the
    // answer is false rather than an error.
    expect(await openDocument(mine)).toBe(false)
    const theirs = await store('theirs', '数学paperId7.pdf')
    expect((await getSavedFileList()).map((f) => f.filePath)).toEqual([theirs])
    // the same id under another login type is another account
    signIn('teacher', DEMO.student.id)
    expect(await getSavedFileList()).toEqual([])

    setStorageSync('userinfo', '')
    // With no account, listing answers with an empty list, while saving rejects, so a caller has
    // to handle the two differently.
    expect(await getSavedFileList()).toEqual([])
    await expect(store('anyone', 'xpaperId1.pdf')).rejects.toMatchObject({ errMsg: expect.stringMatching(/fail/) })

    // the first account finds its own file again at its next sign-in
    signIn('student', DEMO.student.id)
    expect((await getSavedFileList()).map((f) => f.filePath)).toEqual([mine])
    expect(await openDocument(mine)).toBe(true)
    await removeSavedFile(theirs)
  })
})

describe('openDocument', () => {
  function watchOpen() {
    const blobs: Blob[] = []
    // The blob is pushed before the address is built, so the first one is `blob:test/1`, which the
    // test below expects.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), `blob:test/${blobs.length}`))
    // With `noopener` a browser's `window.open` returns null even when the window opens, so null
    // cannot be read as a failure and `openDocument` still answers true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    return { blobs, open }
  }

  it('opens a document in a separate window as its own kind, whatever type the server gave it', async () => {
    const path = await store('<script>alert(1)</script>', 'xpaperId1.pdf', 'text/html')
    const { blobs, open } = watchOpen()
    expect(await openDocument(path)).toBe(true)
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank', expect.stringContaining('noopener'))
    // The name's ending decides the type: these bytes were stored as `text/html`, but `.pdf` makes
    // the browser treat them as a PDF, so the script in them does not run as a page.
    expect(blobs[0].type).toBe('application/pdf')
  })

  it('hands an office document over as a file with its saved name', async () => {
    const path = await store('doc', 'xpaperId2.docx')
    const { open } = watchOpen()
    // A plain `function` is needed here, as an arrow function would not receive the link as
    // `this`. The check inside runs only if the link is clicked, which the count below makes sure
    // of.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('xpaperId2.docx')
    })
    expect(await openDocument(path)).toBe(true)
    expect(click).toHaveBeenCalledOnce()
    expect(open).not.toHaveBeenCalled()
  })

  // HTML and SVG can carry script that would run when opened, and a name without an ending tells
  // no kind at all; each gives false and no window.
  it.each([['xpaperId3.html'], ['xpaperId3.svg'], ['xpaperId3']])('opens nothing of the kind %s', async (name) => {
    const path = await store('<svg onload="alert(1)"/>', name)
    const { open } = watchOpen()
    expect(await openDocument(path)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it('opens nothing for a file that is not in the store', async () => {
    const { open } = watchOpen()
    expect(await openDocument('saved/gonepaperId9.pdf')).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})
