// The picture picker marks every picture it adds, so that a page tells pictures picked now (to be
// uploaded) from pictures it handed in (already on the server) by where they came from.
const picked = new Set<string>()

export function markPicked(path: string): void {
  picked.add(path)
}

/** True for a picture the picker added from the camera or the album. */
export function isPickedPicture(path: string): boolean {
  return picked.has(path)
}
