import type { PageContext } from '@/kit/page'
import { createPager, followNextPage, type Pager } from '@/common/paging'
import type { ApiResult } from '@/common/request'

/** What every flow list asks for at a time; a shorter page is the last. */
export const FLOW_PAGE_SIZE = 10

/** A flow list's pager: 10 entries a page, asked for through `fetch`. */
export const flowPager = <T>(fetch: (page: number, limit: number) => Promise<ApiResult>): Pager<T> => createPager<T>({ limit: FLOW_PAGE_SIZE, fetch })

/**
 * The paging a flow screen runs: its `page` shows the next page to ask for, reaching the
 * bottom asks for it, a pull-down starts again at page 1 (and stops its indicator).
 */
export function flowPaging<T>(page: PageContext<any>, pager: Pager<T>, state: { page: number }) {
  const paging = followNextPage(pager, state)
  page.onReachBottom(() => void paging.more())
  page.onPullDownRefresh(() => void paging.refresh().finally(() => page.stopPullDownRefresh()))
  return paging
}
