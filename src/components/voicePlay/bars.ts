// The voice bubble's figures: how many bars it draws and how tall each stands at rest.

/** A quarter of the seconds, rounded up, but at least 5 bars. */
export function barCount(duration: number): number {
  return Math.max(5, Math.ceil((Number(duration) || 0) / 4))
}

/** Resting height of bar n (from 1) as a share of the bubble: up to full at 10, down to half at 15, then a tenth. */
export function restHeight(n: number): number {
  if (n <= 10) return n / 10
  if (n <= 15) return (20 - n) / 10
  return 0.1
}
