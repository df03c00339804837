// The scale of a child's avatar before its upload: q counts in steps of 204800 bytes.
import { avatarRatio as ratioFor } from '@/utils/avatar'

export { AVATAR_LIMIT } from '@/utils/avatar'

/** The compression ratio for a picture of `size` bytes, or 0 when it is uploaded as picked. */
export const avatarRatio = (size: number): number => ratioFor(size, 204800)
