// What both analytics pages share: the four requests of a tab, each answer arranged into its chart,
// and the summary of strong and weak subjects. Only the answers of the latest load are drawn.
import { shallowReactive } from 'vue'
import { hideLoading, onUnload } from '@/platform'
import { Ruquest } from '@/utils/request'
import { columnsOption, lineOption, pieOption, radarOption, summaryOf } from './options'

export type AnalysisPath = 'level' | 'finish'

export interface Period {
  startTime: string
  endTime: string
  subject: string
  /** The class page only. */
  classId?: string | number
}

function query(p: Period): string {
  const parts: [string, string][] = [
    ['startTime', p.startTime],
    ['endTime', p.endTime],
    ['subject', p.subject],
  ]
  if (p.classId !== undefined) parts.push(['classId', String(p.classId)])
  return parts.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** What the charts of a page show: the list whose emptiness shows the empty state, the four chart inputs, the summary. */
export interface AnalysisView {
  analyseData: unknown[]
  pie: Record<string, unknown>
  columns: Record<string, unknown>
  line: Record<string, unknown>
  radar: Record<string, unknown>
  good: string[]
  middle: string[]
  bad: string[]
}

export function useAnalysis(opts: { classPage: boolean; initiallyShown: boolean }) {
  // each answer replaces a whole chart input, so only the fields themselves are watched
  const view = shallowReactive<AnalysisView>({
    analyseData: opts.initiallyShown ? [{}] : [],
    pie: pieOption([]),
    columns: columnsOption([]),
    line: lineOption([]),
    radar: radarOption([], opts.classPage),
    good: [],
    middle: [],
    bad: [],
  })

  let seq = 0
  let pending = 0
  let closed = false
  onUnload(() => {
    closed = true
    seq++
    // a request still under way must not leave its loading indicator over the page below
    if (pending > 0) hideLoading()
  })

  async function ask<T>(path: string, p: Period, mine: number, use: (data: T) => void): Promise<void> {
    pending++
    try {
      const res = await Ruquest<T>({ url: `/zvk-work-analysis/${path}?${query(p)}` }, '1')
      if (mine !== seq || closed) return // a newer choice has been made meanwhile
      if (res.data?.code === 200) use(res.data.data)
    } catch {
      // the request function has shown its toast
    } finally {
      pending--
    }
  }

  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

  /** Loads a ratings or completion tab: the pie and the columns. */
  function loadCounts(path: AnalysisPath, p: Period): Promise<void> {
    const mine = ++seq
    return ask<unknown>(path, p, mine, (data) => {
      view.analyseData = list(data)
      view.pie = pieOption(data)
      view.columns = columnsOption(data)
    })
  }

  /** Loads the correctness tab: the line over time, and the radar with the summary, each when it arrives. */
  function loadCorrectness(p: Period): Promise<unknown> {
    const mine = ++seq
    return Promise.all([
      ask<unknown>('correct-ratio', p, mine, (data) => {
        view.analyseData = list(data)
        view.line = lineOption(data)
      }),
      ask<unknown>('correct-ratio-all-subject', p, mine, (data) => {
        view.radar = radarOption(data, opts.classPage)
        Object.assign(view, summaryOf(data))
      }),
    ])
  }

  /** Shows the empty state and drops the answers still under way. */
  function clear(): void {
    seq++
    view.analyseData = []
  }

  return { view, loadCounts, loadCorrectness, clear }
}
