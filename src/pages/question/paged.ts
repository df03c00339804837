// One paged list of the question bank. The page counter moves on only when a page has arrived; a
// failed page is asked for again at the next end of scrolling; while a page is under way, reaching
// the end asks nothing. A restart supersedes what is under way: only its answer is shown.
import { ref, shallowRef } from 'vue'
import type { PaperItem } from '@/components/pageList/savedName'
import { Ruquest } from '@/utils/request'

export const PAGE_SIZE = 10

export function usePagedPapers(urlFor: (pageNo: number) => string) {
  const rows = shallowRef<PaperItem[]>([])
  /** More pages may follow. */
  const hasMore = ref(true)
  const busy = ref(false)
  let arrived = 0
  let seq = 0

  async function load(pageNo: number): Promise<void> {
    const mine = ++seq
    busy.value = true
    try {
      const res = await Ruquest<PaperItem[]>({ url: urlFor(pageNo) }, '1')
      if (mine !== seq) return
      if (res.data?.code !== 200) return
      const got = Array.isArray(res.data.data) ? res.data.data : []
      arrived = pageNo
      rows.value = pageNo === 1 ? got : [...rows.value, ...got]
      if (got.length < PAGE_SIZE) hasMore.value = false
    } catch {
      // the request function has shown its toast; the rows stay
    } finally {
      if (mine === seq) busy.value = false
    }
  }

  return {
    rows,
    hasMore,
    busy,
    /** Page 1 again, paging allowed again; the rows are replaced when it arrives. */
    restart(): Promise<void> {
      arrived = 0
      hasMore.value = true
      return load(1)
    },
    /** The page after the last one that arrived, while more may follow and nothing is under way. */
    more(): Promise<void> {
      if (!hasMore.value || busy.value) return Promise.resolve()
      return load(arrived + 1)
    },
    /** A row put at the front without asking the server. */
    prepend(item: PaperItem): void {
      rows.value = [item, ...rows.value]
    },
  }
}
