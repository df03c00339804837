// The stand-in keeps the school's clock, China time (UTC+8), whatever the machine's time zone.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chinaDay, chinaMidnight, timestamp } from './state'

const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati']
const machineZone = process.env.TZ

/** Runs `fn` as if the machine were in `zone` (Node reads TZ again when it changes). */
export function inZone<T>(zone: string, fn: () => T): T {
  process.env.TZ = zone
  try {
    return fn()
  } finally {
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
  }
}

afterEach(() => { vi.useRealTimers() })

describe("the school's clock", () => {
  // 19:38 UTC on 10 March is 03:38 on 11 March in China; a year's turn and a month's end in China too
  it.each(ZONES)('reads China time in %s', (zone) => {
    inZone(zone, () => {
      const at = new Date(Date.UTC(2025, 2, 10, 19, 38, 5))
      expect(timestamp(at)).toBe('2025-03-11 03:38:05')
      expect(chinaDay(0, at)).toBe('2025-03-11')
      expect(chinaDay(-11, at)).toBe('2025-02-28')
      expect(chinaMidnight(at)).toBe(Date.UTC(2025, 2, 10, 16, 0, 0))
      const newYear = new Date(Date.UTC(2024, 11, 31, 16, 0, 0))
      expect(timestamp(newYear)).toBe('2025-01-01 00:00:00')
      expect(chinaDay(-1, newYear)).toBe('2024-12-31')
    })
  })

  it('takes the current time when given none', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(Date.UTC(2026, 9, 31, 23, 59, 59)))
    inZone('America/Los_Angeles', () => {
      expect(timestamp()).toBe('2026-11-01 07:59:59')
      expect(chinaDay()).toBe('2026-11-01')
    })
  })
})
