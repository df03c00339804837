// The chart library's code and the order in which the charts draw. The code is fetched once: ahead,
// when the browser is idle after a page that draws charts has been fetched, or at the first chart.
// A page is painted before any of its charts draws, and the charts draw one a frame, so that neither
// the page nor a tap waits for a whole set of charts.
import type { Component } from 'vue'
import { whenIdle } from '@/platform'

let drawing: Promise<{ default: Component }> | null = null

export function loadDrawing(): Promise<{ default: Component }> {
  drawing ??= import('./drawing.vue').catch((e) => {
    drawing = null // fetched again at the next chart
    throw e
  })
  return drawing
}

/**
 * Fetches the chart code once the browser is idle. The build marks it to be compiled as it arrives
 * (off the page's thread), so that the first chart runs it without compiling it first.
 */
export function fetchAhead(): void {
  whenIdle(() => void loadDrawing().catch(() => {}))
}

/** Resolves once the frame being prepared now has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** The chart code, once the page that shows the chart has been painted. */
export const loadAfterPaint = () => afterPaint().then(loadDrawing)

const waiting: { draw: () => void; live: boolean }[] = []
let busy = false

function next(): void {
  while (waiting.length && !waiting[0].live) waiting.shift()
  const turn = waiting.shift()
  if (!turn) {
    busy = false
    return
  }
  turn.draw()
  void afterPaint().then(next)
}

/**
 * Runs `draw` now when no chart has drawn in this frame, else after the frames of the charts before
 * it; returns a cancel that drops it if it has not run yet.
 */
export function inTurn(draw: () => void): () => void {
  const turn = { draw, live: true }
  waiting.push(turn)
  if (!busy) {
    busy = true
    next()
  }
  return () => {
    turn.live = false
  }
}
