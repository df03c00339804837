// Local files: what the pickers and recorders produce is kept as a Blob under a local address
// (an object URL), through which it can be shown, played and uploaded.

const registry = new Map<string, { blob: Blob; name: string }>()

export function registerLocalFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  registry.set(path, { blob, name })
  return path
}

export async function resolveLocalFile(path: string): Promise<{ blob: Blob; name: string } | null> {
  const known = registry.get(path)
  if (known) return known
  try {
    const res = await fetch(path)
    if (!res.ok) return null
    const blob = await res.blob()
    return { blob, name: path.split('/').pop() || 'file' }
  } catch {
    return null
  }
}

export function releaseLocalFile(path: string): void {
  if (registry.delete(path)) URL.revokeObjectURL(path)
}
