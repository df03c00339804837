// The teacher's classes as the server answers them (an object keyed by class id), in the order every
// page shows them: ascending ids, the lowest selected first.
export type ClassMap = Record<string, string>

export interface ClassTab { id: number; name: string }

export function classTabs(map: ClassMap | null | undefined): ClassTab[] {
  if (!map || typeof map !== 'object') return []
  return Object.entries(map)
    .map(([id, name]) => ({ id: Number(id), name: String(name) }))
    .filter((t) => Number.isInteger(t.id))
    .sort((a, b) => a.id - b.id)
}
