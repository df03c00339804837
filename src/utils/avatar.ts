// How strongly an avatar is shrunk before its upload. Pictures up to 204800 bytes go as picked; above
// that, q = size / unit in two decimals picks the scale (and JPEG quality): the larger, the stronger.
export const AVATAR_LIMIT = 204800

export function avatarRatio(size: number, unit: number): number {
  if (size <= AVATAR_LIMIT) return 0
  const q = Number((size / unit).toFixed(2))
  if (q > 5) return 0.5
  if (q > 4) return 0.6
  if (q > 3) return 0.7
  if (q > 2) return 0.8
  return 0.9
}
