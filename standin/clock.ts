// The stand-in's clock: the machine's, or, after a reset that named a moment, that moment running on
// as the machine's clock does. Everything the stand-in dates (its seed's "today", time stamps, the
// analytics history) reads it, so that a test can agree with a browser whose clock it has set.
// One clock per process.
let offsetMs = 0

export function standinNow(): Date {
  return new Date(Date.now() + offsetMs)
}

/** Sets the clock to `at` (milliseconds since the epoch), or back to the machine's. */
export function setStandinClock(at?: number): void {
  offsetMs = at === undefined ? 0 : at - Date.now()
}

/**
 * The moment at which the tests that go by the day run: Wednesday 12 March 2025, 10:00 in China. In
 * every time zone it is a school day, the 11th or the 12th of the month, and no midnight falls within
 * the hour after it.
 */
export const FIXED_NOW = new Date('2025-03-12T02:00:00Z')
