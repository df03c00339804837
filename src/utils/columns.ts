// One content column (education 104, school 103) loaded page by page. The page counter moves on
// only when a page has arrived; while a page is under way, another request for more asks nothing.
import { ref, shallowRef } from 'vue'
import { Ruquest } from './request'

export interface ColumnItem {
  id: number | string
  cover: string
  title: string
  issuerName: string
  releaseTime: string
}

export function usePagedColumn(dictCode: number, limit: number) {
  const rows = shallowRef<ColumnItem[]>([])
  const hasMore = ref(true)
  const busy = ref(false)
  let arrived = 0

  async function load(p: number): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const res = await Ruquest<{ list?: ColumnItem[] }>({ url: `/zvk-education/list?dictCode=${dictCode}&pageNo=${p}&pageSize=${limit}` }, '1')
      if (res.data?.code !== 200) return
      const list = Array.isArray(res.data.data?.list) ? res.data.data.list : []
      arrived = p
      rows.value = p === 1 ? list : [...rows.value, ...list]
      if (list.length < limit) hasMore.value = false
    } catch {
      // the request function has shown its toast
    } finally {
      busy.value = false
    }
  }

  return {
    rows,
    hasMore,
    /** Loads page 1 (again, when nothing has arrived yet). */
    loadFirst: () => load(1),
    /** Loads the page after the last one that arrived, while there are more. */
    loadMore: () => (hasMore.value ? load(arrived + 1) : Promise.resolve()),
  }
}
