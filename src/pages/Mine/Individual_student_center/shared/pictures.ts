// A record's pictures: its comma-joined URLs as a list, and back.
export function splitPictures(imgs: unknown): string[] {
  return typeof imgs === 'string' && imgs !== '' ? imgs.split(',').filter((s) => s !== '') : []
}

export const joinPictures = (list: string[]) => list.join(',')
