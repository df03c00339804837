// The recorder's clock text, its limit and the audio files accepted from the phone.

export const MAX_SECONDS = 60

/** Minutes, ":" and the seconds in two digits: 7 gives 0:07, 60 gives 1:00. */
export function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** Audio kinds accepted from the phone's files, by the name's ending in these lower-case letters. */
export const AUDIO_FILE = /\.(m4a|mp3|wav|aac|flac|ogg|wma|ape)$/
