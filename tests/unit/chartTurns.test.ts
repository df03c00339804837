// The charts of a page draw one a frame, after the frame before has been painted: a set of charts
// never makes one long wait, and a chart whose place has gone is not drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inTurn } from '@/components/chart/load'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** One frame painted, and the task right after it. */
const frame = () => vi.advanceTimersByTimeAsync(17)

describe('charts in turn', () => {
  it('draws the first at once and each further one a frame later, in order; a cancelled one is skipped', async () => {
    const drawn: string[] = []
    inTurn(() => drawn.push('pie'))
    inTurn(() => drawn.push('columns'))
    const cancel = inTurn(() => drawn.push('gone'))
    inTurn(() => drawn.push('line'))
    expect(drawn).toEqual(['pie'])
    await frame()
    expect(drawn).toEqual(['pie', 'columns'])
    cancel()
    await frame()
    expect(drawn).toEqual(['pie', 'columns', 'line'])
    // once the queue has run dry, the next chart draws at once again
    await frame()
    await frame()
    inTurn(() => drawn.push('radar'))
    expect(drawn.at(-1)).toBe('radar')
  })
})
