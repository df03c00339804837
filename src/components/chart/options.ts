// The chart inputs of the homework analytics, built from the server's answers. The server does all
// counting; these only arrange its figures into the options that ECharts draws.

export interface DiagramDataVo {
  name: string
  value: number | string
}

export interface TimeDiagramVo {
  time: string
  diagramDataVos: DiagramDataVo[]
}

/** The bucket of the whole chosen period. */
export const WHOLE_PERIOD = '选中时间'

export const PIE_COLOURS = ['#026FE3', '#3EB14B', '#FF0000', '#EF9703', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']
export const LINE_COLOUR = '#026FE3'
export const RADAR_COLOURS = ['#1890FF', '#91CB74']
/** Categories in view at once on the charts that are dragged sideways. */
const IN_VIEW = 4

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const vosOf = (e: unknown): DiagramDataVo[] => asList<DiagramDataVo>((e as TimeDiagramVo | null)?.diagramDataVos)
const num = (v: unknown): number | null => {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Sideways dragging with a scroll bar, a window of four categories. */
function sideways(count: number) {
  const end = Math.max(0, Math.min(count, IN_VIEW) - 1)
  return [
    { type: 'inside', xAxisIndex: 0, startValue: 0, endValue: end, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true },
    { type: 'slider', xAxisIndex: 0, startValue: 0, endValue: end, zoomLock: true, height: 10, bottom: 4, showDetail: false, brushSelect: false, show: count > IN_VIEW },
  ]
}

/** Pie of the first entry (the whole period): one slice per category. */
export function pieOption(answer: unknown) {
  const first = asList<TimeDiagramVo>(answer)[0]
  return {
    color: PIE_COLOURS,
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'pie',
        radius: ['0%', '52%'],
        center: ['50%', '50%'],
        label: { formatter: '{b}\n{c}', lineHeight: 16 },
        data: vosOf(first).map((d) => ({ name: String(d.name ?? ''), value: num(d.value) ?? 0 })),
      },
    ],
  }
}

/** Grouped columns: one category per time bucket, one series per category name of the first bucket. */
export function columnsOption(answer: unknown) {
  const buckets = asList<TimeDiagramVo>(answer).filter((e) => e && e.time !== WHOLE_PERIOD)
  const names = vosOf(buckets[0]).map((d) => String(d.name ?? ''))
  return {
    color: PIE_COLOURS,
    tooltip: { trigger: 'axis' },
    legend: { show: true, top: 0 },
    grid: { left: 36, right: 12, top: 36, bottom: 36 },
    xAxis: { type: 'category', data: buckets.map((e) => String(e.time ?? '')), splitLine: { show: false }, axisTick: { show: false } },
    yAxis: { type: 'value', min: 0, minInterval: 1 },
    dataZoom: sideways(buckets.length),
    series: names.map((name) => ({
      name,
      type: 'bar',
      // 30 wide, narrower where a group would not fit its category on a narrow screen
      barMaxWidth: 30,
      data: buckets.map((e) => {
        const found = vosOf(e).find((d) => d.name === name)
        return found ? (num(found.value) ?? '') : ''
      }),
    })),
  }
}

/** Correctness over time: one curved line. */
export function lineOption(answer: unknown) {
  const rows = asList<DiagramDataVo>(answer)
  return {
    color: [LINE_COLOUR],
    tooltip: { trigger: 'axis' },
    legend: { show: false },
    grid: { left: 40, right: 16, top: 20, bottom: 36 },
    xAxis: { type: 'category', boundaryGap: false, data: rows.map((d) => String(d?.name ?? '')) },
    yAxis: { type: 'value', min: 0, splitLine: { lineStyle: { type: 'dashed' } } },
    dataZoom: sideways(rows.length),
    series: [
      {
        name: '正确率 %',
        type: 'line',
        smooth: true,
        lineStyle: { width: 2 },
        symbol: 'emptyCircle',
        symbolSize: 8,
        // the hollow point shows on the value touched; a single value has no line and shows its point
        showSymbol: rows.length === 1,
        data: rows.map((d) => num(d?.value) ?? ''),
      },
    ],
  }
}

/** The mean of the rates shown, to one decimal; 0 when none is shown. */
export function meanRate(answer: unknown): number {
  const rates = asList<DiagramDataVo>(answer).map((d) => num(d?.value)).filter((n): n is number => n !== null)
  return rates.length ? Math.round((rates.reduce((a, b) => a + b, 0) / rates.length) * 10) / 10 : 0
}

/**
 * Radar of the subjects' correctness on a scale of 100: the subjects' rates, and their mean on every
 * axis. On the class page each axis is named by the subject and its rate.
 */
export function radarOption(answer: unknown, classPage: boolean) {
  const rows = asList<DiagramDataVo>(answer)
  const mean = meanRate(rows)
  const indicator = rows.map((d) => ({ name: classPage ? `${d?.name ?? ''}${d?.value ?? ''}` : String(d?.name ?? ''), max: 100 }))
  return {
    color: RADAR_COLOURS,
    tooltip: { trigger: 'item' },
    legend: { show: rows.length > 0, bottom: 0, data: rows.length ? ['平均正确率', '各科正确率'] : [] },
    radar: {
      shape: 'circle',
      splitNumber: 3,
      radius: '62%',
      center: ['50%', '46%'],
      axisName: { show: true, color: '#555' },
      indicator,
    },
    series: [
      {
        type: 'radar',
        label: { show: false },
        data: rows.length
          ? [
              { name: '平均正确率', value: rows.map(() => mean) },
              { name: '各科正确率', value: rows.map((d) => Math.min(100, Math.max(0, num(d?.value) ?? 0))) },
            ]
          : [],
      },
    ],
  }
}

/** Strong, middling and weak subjects: 80 and over, 60 to below 80, the rest (a missing rate included). */
export function summaryOf(answer: unknown): { good: string[]; middle: string[]; bad: string[] } {
  const out = { good: [] as string[], middle: [] as string[], bad: [] as string[] }
  for (const d of asList<DiagramDataVo>(answer)) {
    const v = num(d?.value)
    const name = String(d?.name ?? '')
    if (v !== null && v >= 80) out.good.push(name)
    else if (v !== null && v >= 60) out.middle.push(name)
    else out.bad.push(name)
  }
  return out
}
