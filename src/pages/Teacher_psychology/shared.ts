// What the assessment pages share: who is signed in, ids from the query, the paged lists, the page
// requests whose loading indicator must not outlive the page, and the heights of the scroll areas.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { getStorageSync, hideLoading, onUnload } from '@/platform'
import { globalData } from '@/globalData'
import { Ruquest, type RequestRecord } from '@/utils/request'
import { parseUserinfo } from '@/utils/signin'

export const PAGES = {
  detail: '/pages/Teacher_psychology/Health_assessment/index',
  take: '/pages/Teacher_psychology/Mental_health_issues/index',
  result: '/pages/Teacher_psychology/Test_result/index',
  records: '/pages/Teacher_psychology/Test_record/index',
  students: '/pages/Teacher_psychology/Student_test_record/index',
  completion: '/pages/Teacher_psychology/Completion_status/index',
}

/** One assessment as the lists and the detail show it. */
export interface PsychologySet {
  id: number
  cover?: string
  title?: string
  count?: number
  status?: number
  description?: string
  isCount?: number
  notCount?: number
  questionCount?: number
  subHeading?: string
  list?: PsychologySet[]
}

/** Role number sent with the lists: 1 for a signed-in teacher, 0 for everybody else. */
export function roleNumber(): 0 | 1 {
  return parseUserinfo(getStorageSync('userinfo')).loginType === 'teacher' ? 1 : 0
}

/** A flag holds a true value unless it is empty, 0 or false (as stored or as text). */
export function flagHeld(value: unknown): boolean {
  return !(value === '' || value === null || value === undefined || value === 0 || value === false || value === '0' || value === 'false')
}

/** A signed-in teacher holding the permission that opens the students' records. */
export function isFlagTeacher(): boolean {
  return roleNumber() === 1 && flagHeld(getStorageSync('flag'))
}

/** An id of the query as a positive whole number, or null when it is anything else. */
export function queryId(value: unknown): number | null {
  const s = String(value ?? '').trim()
  return /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : null
}

export const seg = (v: unknown) => encodeURIComponent(String(v))

/**
 * The page's requests. A request that shows the loading indicator and is still under way when the
 * page closes takes its indicator with it; answers that arrive after the page closed are not shown.
 */
export function usePageRequests() {
  let waiting = 0
  const closed = ref(false)
  onUnload(() => {
    closed.value = true
    if (waiting > 0) hideLoading()
  })
  async function ask<T = any>(rec: RequestRecord, loading = '') {
    if (loading) waiting++
    try {
      return await Ruquest<T>(rec, loading)
    } finally {
      if (loading) waiting--
    }
  }
  return { ask, closed }
}

/**
 * A list asked for page by page. The counter moves on only when a page has arrived; while a page
 * is under way the end of scrolling asks nothing more; a restart drops the answers of the requests
 * it supersedes.
 */
export function usePagedList<T>(opts: {
  url: (pageNo: number) => string
  pageSize: number
  loading?: string
  ask: ReturnType<typeof usePageRequests>['ask']
  /** The list's scroll area: while its rows do not fill it, nobody can scroll to its end, so the next page is asked at once. */
  area?: () => HTMLElement | null | undefined
}) {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const hasMore = ref(true)
  const pending = ref(false)
  /** Page 1 of the current restart has arrived: only then does an empty list mean there are no rows. */
  const settled = ref(false)
  let arrived = 0
  let seq = 0

  async function load(pageNo: number): Promise<void> {
    const mine = ++seq
    pending.value = true
    try {
      const res = await opts.ask<{ list?: T[]; total?: unknown }>({ url: opts.url(pageNo) }, opts.loading ?? '')
      if (mine !== seq || res.data?.code !== 200) return
      const list = Array.isArray(res.data.data?.list) ? res.data.data.list : []
      arrived = pageNo
      if (pageNo === 1) settled.value = true
      rows.value = pageNo === 1 ? list : [...rows.value, ...list]
      total.value = Number(res.data.data?.total) || 0
      if (list.length < opts.pageSize) hasMore.value = false
    } catch {
      // the request function has shown its toast
      return
    } finally {
      if (mine === seq) pending.value = false
    }
    if (mine === seq && arrived === pageNo) void fill()
  }

  async function fill(): Promise<void> {
    await nextTick()
    if (!hasMore.value || pending.value || !unfilled(opts.area?.())) return
    await load(arrived + 1)
  }

  return {
    rows,
    total,
    hasMore,
    pending,
    settled,
    /** Page 1 again, paging allowed again; an answer still on its way for this list is dropped. */
    restart(opts2: { clear?: boolean } = {}): Promise<void> {
      hasMore.value = true
      arrived = 0
      settled.value = false
      if (opts2.clear) {
        rows.value = []
        total.value = 0
      }
      return load(1)
    },
    /** Asks the next page when the shown rows leave the scroll area unfilled (a tab shown again). */
    fill,
    /** The page after the last that arrived, while there are more and none is under way. */
    more(): Promise<void> {
      if (!hasMore.value || pending.value) return Promise.resolve()
      return load(arrived + 1)
    },
  }
}

/** A laid-out scroll area whose content does not reach below its lower edge. */
export function unfilled(el: HTMLElement | null | undefined): boolean {
  return Boolean(el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + 50)
}

/** Height of a scroll area: the window less the status bar and the measured parts around the list. */
export function useListHeight(parts: Ref<number>) {
  return computed(() => {
    const d = globalData.deviceInfo
    return d ? Math.max(120, d.height - d.statusBarHeight - parts.value) : 0
  })
}

/** The bar of a navigation bar without the status bar's room above it (that is counted once, from `deviceInfo`). */
export function navBarOf(el: HTMLElement | undefined | null): HTMLElement | null {
  return el?.querySelector<HTMLElement>('.nav-bar') ?? null
}

/** Sum of the laid-out heights of the given elements. */
export function heightOf(...els: (HTMLElement | undefined | null)[]): number {
  return els.reduce((sum, el) => sum + (el?.offsetHeight ?? 0), 0)
}
