// The protected store: secrets (the remembered password, an identity-card number, a child's profile
// draft). On a phone they live in the system's secure storage (Keychain on iOS, Keystore-backed on
// Android). In a browser they are encrypted at rest with AES-GCM under a non-extractable key that
// never leaves IndexedDB; where the browser offers no Web Crypto or IndexedDB (an insecure origin),
// secrets are kept in memory for this run only and never written in the clear.

const DB_NAME = 'tavimo-secure'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'

let dbPromise: Promise<IDBDatabase | null> | null = null
let keyPromise: Promise<CryptoKey | null> | null = null
const memory = new Map<string, string>()

function available(): boolean {
  return typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle
}

function openDb(): Promise<IDBDatabase | null> {
  if (!available()) return Promise.resolve(null)
  dbPromise ??= new Promise((resolve) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE)
      req.result.createObjectStore(VALUE_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => resolve(null)
  })
  return dbPromise
}

function tx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function cryptoKey(db: IDBDatabase): Promise<CryptoKey | null> {
  keyPromise ??= (async () => {
    const existing = await tx<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get('main'))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await tx(db, KEY_STORE, 'readwrite', (s) => s.put(key, 'main'))
    return key
  })().catch(() => null)
  return keyPromise
}

async function target(): Promise<{ db: IDBDatabase; key: CryptoKey } | null> {
  const db = await openDb()
  if (!db) return null
  const key = await cryptoKey(db)
  return key ? { db, key } : null
}

// --- the phone's secure storage

type NativeStore = (typeof import('capacitor-secure-storage-plugin'))['SecureStoragePlugin']
let nativeStore: Promise<NativeStore> | null = null

/**
 * The system's secure storage on a phone; null in a browser (its own plugin fallback is not secure).
 * The bridge is loaded at the first use of the store, not with the app's first download.
 */
async function phoneStore(): Promise<NativeStore | null> {
  const { Capacitor } = await import('@capacitor/core')
  if (!Capacitor.isNativePlatform()) return null
  nativeStore ??= import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin)
  return nativeStore
}

const NATIVE_PREFIX = 'tavimo.'

async function nativeGet(store: NativeStore, name: string): Promise<string | undefined> {
  try {
    return (await store.get({ key: NATIVE_PREFIX + name })).value
  } catch {
    return undefined // no such key
  }
}

/** Stores a value of any kind; it reads back with its kind. */
export async function secureSet(name: string, value: unknown): Promise<void> {
  const text = JSON.stringify({ v: value ?? '' })
  const phone = await phoneStore()
  if (phone) {
    await phone.set({ key: NATIVE_PREFIX + name, value: text })
    return
  }
  const t = await target()
  if (!t) {
    memory.set(name, text)
    return
  }
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, t.key, new TextEncoder().encode(text))
  await tx(t.db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data }, name))
}

/** A missing value reads as the empty text. */
export async function secureGet<T = any>(name: string): Promise<T | ''> {
  const phone = await phoneStore()
  const t = phone ? null : await target()
  let text: string | undefined
  if (phone) {
    text = await nativeGet(phone, name)
  } else if (!t) {
    text = memory.get(name)
  } else {
    const rec = await tx<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(t.db, VALUE_STORE, 'readonly', (s) => s.get(name))
    if (rec) {
      try {
        text = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv }, t.key, rec.data))
      } catch {
        text = undefined
      }
    }
  }
  if (text === undefined) return ''
  try {
    return (JSON.parse(text) as { v: T }).v
  } catch {
    return ''
  }
}

export async function secureRemove(name: string): Promise<void> {
  memory.delete(name)
  const phone = await phoneStore()
  if (phone) {
    await phone.remove({ key: NATIVE_PREFIX + name }).catch(() => undefined)
    return
  }
  const t = await target()
  if (t) await tx(t.db, VALUE_STORE, 'readwrite', (s) => s.delete(name))
}

export async function secureClear(): Promise<void> {
  memory.clear()
  const store = await phoneStore()
  if (store) {
    const { value: keys } = await store.keys()
    for (const key of keys) if (key.startsWith(NATIVE_PREFIX)) await store.remove({ key }).catch(() => undefined)
    return
  }
  const db = await openDb()
  if (db) await tx(db, VALUE_STORE, 'readwrite', (s) => s.clear())
}
