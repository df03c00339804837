// The key-value store. Every value is kept with its kind (text, number, boolean, list, record);
// a missing key reads as the empty text. The protected store (secure.ts) lives beside it and is
// cleared with it.
import { secureClear } from './secure'

const PREFIX = 'tavimo:'

function backing(): Storage {
  return globalThis.localStorage
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = backing().getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return (JSON.parse(raw) as { v: T }).v
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backing().setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? '' : value }))
}

export function removeStorageSync(key: string): void {
  backing().removeItem(PREFIX + key)
}

function ownKeys(): string[] {
  const s = backing()
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k)
  }
  return keys
}

export function storageKeys(): string[] {
  return ownKeys().map((k) => k.slice(PREFIX.length))
}

/** Clears the whole store, the protected part included. */
export async function clearStorage(): Promise<void> {
  for (const k of ownKeys()) backing().removeItem(k)
  await secureClear()
}

/** Size of what the plain store holds, in bytes (UTF-8 of keys and values). */
export function getStorageSize(): number {
  const enc = new TextEncoder()
  let n = 0
  for (const k of ownKeys()) n += enc.encode(k).length + enc.encode(backing().getItem(k) ?? '').length
  return n
}
