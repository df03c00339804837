// File downloads and the saved-file store. A download lands in a temporary local file; saving moves
// it into the store, where it stays across runs of the app until it is removed. The store lives in
// IndexedDB in a browser and in the app's data folder on a phone. Opening a saved document hands it
// to the viewer for its kind, never as a page of the app.
//
// The store is kept per account: each signed-in user (the stored `userinfo`, by its `loginType` and
// `userId`) has a folder of their own, and only that folder is listed and opened. On a phone that a
// family shares, one account's papers and certificates are never offered to the next, and each finds
// their own again at the next sign-in (a log-out clears the key-value store, not the saved files).
import { Capacitor } from './native'
import { registerLocalFile, releaseLocalFile, resolveLocalFile } from './files'
import { getStorageSync } from './storage'

export interface SavedFile {
  /** Where the file lives in the store: the folder and the name. */
  filePath: string
  name: string
  size: number
  /** Milliseconds since 1970. */
  createTime: number
}

export interface DownloadFailure {
  errMsg: string
  /** The HTTP status of an answer that was not a success; absent when no answer arrived. */
  statusCode?: number
}

/** The kinds of document the app saves with their extension and opens. */
const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain;charset=utf-8',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  zip: 'application/zip',
}
export const DOCUMENT_KINDS: readonly string[] = Object.keys(MIME)
/** Kinds a browser shows itself; the others are handed over as a file. */
const VIEWABLE = new Set(['pdf', 'txt', 'jpg', 'jpeg', 'png', 'mp3', 'mp4'])

/** The document kind of a file name, lower case, or '' when it is none of the known kinds. */
export function documentKind(name: string): string {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return ''
  const ext = name.slice(dot + 1).toLowerCase()
  return ext in MIME ? ext : ''
}

const FOLDER = 'saved'
const TEMP_SUFFIX = '.part'

/**
 * The folder of the signed-in account, or null when nobody is signed in: the letter "a" and the hex
 * digits of the UTF-8 text "loginType:userId", a safe name that no two accounts share.
 */
function accountFolder(): string | null {
  let info: unknown = getStorageSync('userinfo')
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return null
    }
  }
  if (!info || typeof info !== 'object') return null
  const { loginType, userId } = info as { loginType?: unknown; userId?: unknown }
  if ((typeof userId !== 'string' && typeof userId !== 'number') || userId === '') return null
  const bytes = new TextEncoder().encode(`${typeof loginType === 'string' ? loginType : ''}:${userId}`)
  return 'a' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

interface SavedPath {
  owner: string
  name: string
}

/** The account folder and the file name of a saved file's path ("saved/<folder>/<name>"), or null. */
function partsOf(path: string): SavedPath | null {
  const m = /^saved\/(a[0-9a-f]+)\/([^/]+)$/.exec(path)
  return m ? { owner: m[1], name: m[2] } : null
}

function pathOf({ owner, name }: SavedPath): string {
  return `${FOLDER}/${owner}/${name}`
}

function checkName(name: string): void {
  if (!name || /[/\\\x00-\x1f\x7f]/.test(name) || name === '.' || name === '..') throw { errMsg: 'saveFile:fail bad name' } satisfies DownloadFailure
}

// --- the browser's store: one record per file, keyed by its account folder and name ("<folder>/<name>")

interface StoredRecord {
  /** "<folder>/<name>" */
  name: string
  type: string
  data: ArrayBuffer
  size: number
  createTime: number
}

let dbPromise: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('tavimo-files', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'name' })
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject({ errMsg: 'saveFile:fail no store' } satisfies DownloadFailure)
  }).catch((e) => {
    dbPromise = null
    throw e
  })
  return dbPromise
}

async function inStore<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await openDb()
  return new Promise((resolve, reject) => {
    const t = db.transaction('files', mode)
    const req = run(t.objectStore('files'))
    t.oncomplete = () => resolve(req ? req.result : undefined)
    t.onerror = t.onabort = () => reject({ errMsg: `file store:fail ${t.error?.name ?? ''}`.trim() } satisfies DownloadFailure)
  })
}

// --- the phone's store: files in the app's data folder

async function fs() {
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  return { Filesystem, dir: Directory.Data }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

const native = () => Capacitor.isNativePlatform()

// --- the operations

/** Downloads a URL into a temporary local file. Fails when no answer arrives or its status is not 2xx. */
export async function downloadFile(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<{ tempFilePath: string; statusCode: number }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? 60000)
  let res: Response
  let blob: Blob
  try {
    res = await fetch(opts.url, { signal: ctrl.signal, headers: opts.header })
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined)
      throw { errMsg: `downloadFile:fail status ${res.status}`, statusCode: res.status } satisfies DownloadFailure
    }
    blob = await res.blob()
  } catch (e) {
    if ((e as DownloadFailure)?.statusCode) throw e
    throw { errMsg: ctrl.signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail network' } satisfies DownloadFailure
  } finally {
    clearTimeout(timer)
  }
  return { tempFilePath: registerLocalFile(blob, 'download'), statusCode: res.status }
}

/** Moves a temporary local file into the signed-in account's store under a temporary name. */
export async function saveFile(opts: { tempFilePath: string }): Promise<{ savedFilePath: string }> {
  // The temporary file goes whatever the outcome: a failed save must not keep the download in memory.
  try {
    return await moveIntoStore(opts.tempFilePath)
  } finally {
    releaseLocalFile(opts.tempFilePath)
  }
}

async function moveIntoStore(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const owner = accountFolder()
  if (!owner) throw { errMsg: 'saveFile:fail no account' } satisfies DownloadFailure
  const file = await resolveLocalFile(tempFilePath)
  if (!file) throw { errMsg: 'saveFile:fail file not found' } satisfies DownloadFailure
  const saved = { owner, name: `.download-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${TEMP_SUFFIX}` }
  try {
    const data = await file.blob.arrayBuffer()
    if (native()) {
      const { Filesystem, dir } = await fs()
      await Filesystem.writeFile({ path: pathOf(saved), data: toBase64(new Uint8Array(data)), directory: dir, recursive: true })
    } else {
      const rec: StoredRecord = { name: `${owner}/${saved.name}`, type: file.blob.type, data, size: data.byteLength, createTime: Date.now() }
      await inStore('readwrite', (s) => s.put(rec))
    }
  } catch (e) {
    throw (e as DownloadFailure)?.errMsg ? e : ({ errMsg: 'saveFile:fail' } satisfies DownloadFailure)
  }
  return { savedFilePath: pathOf(saved) }
}

/** The files of the signed-in account's store (files still being saved are left out); none when nobody is signed in. */
export async function getSavedFileList(): Promise<SavedFile[]> {
  const owner = accountFolder()
  if (!owner) return []
  let files: SavedFile[]
  if (native()) {
    const { Filesystem, dir } = await fs()
    try {
      const { files: found } = await Filesystem.readdir({ path: `${FOLDER}/${owner}`, directory: dir })
      files = found
        .filter((f) => f.type === 'file')
        .map((f) => ({ filePath: pathOf({ owner, name: f.name }), name: f.name, size: f.size, createTime: f.ctime ?? f.mtime }))
    } catch {
      files = [] // no folder yet: nothing saved
    }
  } else {
    // Keys of this folder lie from "<folder>/" up to "<folder>0" ("0" follows "/"), that one excluded.
    const range = IDBKeyRange.bound(`${owner}/`, `${owner}0`, false, true)
    const recs = (await inStore<StoredRecord[]>('readonly', (s) => s.getAll(range))) ?? []
    files = recs.map((r) => {
      const name = r.name.slice(owner.length + 1)
      return { filePath: pathOf({ owner, name }), name, size: r.size, createTime: r.createTime }
    })
  }
  return files.filter((f) => !f.name.endsWith(TEMP_SUFFIX))
}

/** Renames a saved file within its folder, replacing a file of the new name; resolves with the new path. */
export async function renameSavedFile(path: string, newName: string): Promise<string> {
  const from = partsOf(path)
  if (!from) throw { errMsg: 'renameSavedFile:fail bad path' } satisfies DownloadFailure
  checkName(from.name)
  checkName(newName)
  const to = { owner: from.owner, name: newName }
  if (from.name === newName) return pathOf(to)
  if (native()) {
    const { Filesystem, dir } = await fs()
    await Filesystem.deleteFile({ path: pathOf(to), directory: dir }).catch(() => undefined)
    await Filesystem.rename({ from: pathOf(from), to: pathOf(to), directory: dir, toDirectory: dir }).catch(() => {
      throw { errMsg: 'renameSavedFile:fail' } satisfies DownloadFailure
    })
  } else {
    const db = await openDb()
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction('files', 'readwrite')
      const s = t.objectStore('files')
      const get = s.get(`${from.owner}/${from.name}`)
      get.onsuccess = () => {
        const rec = get.result as StoredRecord | undefined
        if (!rec) return t.abort()
        s.delete(`${from.owner}/${from.name}`)
        s.put({ ...rec, name: `${to.owner}/${to.name}` })
      }
      t.oncomplete = () => resolve()
      t.onerror = t.onabort = () => reject({ errMsg: 'renameSavedFile:fail' } satisfies DownloadFailure)
    })
  }
  return pathOf(to)
}

/** Removes a saved file by its path (also a half-saved one of an account that signed out meanwhile). */
export async function removeSavedFile(path: string): Promise<void> {
  const parts = partsOf(path)
  if (!parts) throw { errMsg: 'removeSavedFile:fail bad path' } satisfies DownloadFailure
  checkName(parts.name)
  if (native()) {
    const { Filesystem, dir } = await fs()
    await Filesystem.deleteFile({ path: pathOf(parts), directory: dir })
  } else {
    await inStore('readwrite', (s) => s.delete(`${parts.owner}/${parts.name}`))
  }
}

async function readSaved({ owner, name }: SavedPath, kind: string): Promise<Blob | null> {
  if (native()) {
    const { Filesystem, dir } = await fs()
    const { data } = await Filesystem.readFile({ path: pathOf({ owner, name }), directory: dir })
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
    return new Blob([bytes], { type: MIME[kind] })
  }
  const rec = await inStore<StoredRecord | undefined>('readonly', (s) => s.get(`${owner}/${name}`))
  // The kind comes from the name, never from what the server said the file was.
  return rec ? new Blob([rec.data], { type: MIME[kind] }) : null
}

/**
 * Opens a saved document of the signed-in account with the viewer for its kind; another account's
 * file does not open. Only the known document kinds open; the file is shown as that kind in a
 * separate window (or handed over as a file), never as a page of the app. Resolves false when it
 * could not be opened.
 */
export async function openDocument(path: string): Promise<boolean> {
  const parts = partsOf(path)
  if (!parts || parts.owner !== accountFolder()) return false
  const kind = documentKind(parts.name)
  if (!kind) return false
  let blob: Blob | null
  try {
    blob = await readSaved(parts, kind)
  } catch {
    return false
  }
  if (!blob) return false
  const url = URL.createObjectURL(blob)
  setTimeout(() => URL.revokeObjectURL(url), 60000)
  if (VIEWABLE.has(kind)) {
    window.open(url, '_blank', 'noopener,noreferrer')
  } else {
    const a = document.createElement('a')
    a.href = url
    a.download = parts.name
    a.rel = 'noopener'
    a.click()
  }
  return true
}
