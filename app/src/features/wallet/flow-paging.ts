import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { createPager, followNextPage, pagerFields, type Pager } from '@/common/paging'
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

/**
 * A whole flow screen's model: the list of one flow, read page by page from the query's
 * `type` on load (see flowPaging for the rest). `typeOf` turns the query into the type sent.
 */
export function flowListPage<Entry, Type>(
  page: PageContext<{ type?: string }>,
  typeOf: (query: string | undefined) => Type,
  fetch: (page: number, limit: number, type: Type) => Promise<ApiResult>,
) {
  // The type is read when a page is asked for, after the query has set it.
  let type = typeOf(undefined)
  const pager: Pager<Entry> = flowPager<Entry>((pageNo, limit): Promise<ApiResult> => fetch(pageNo, limit, type))
  const state = reactive({
    type: typeOf(undefined) as Type,
    ...pagerFields(pager, { list: 'lists', limit: 'limit', over: 'isOver', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
  })
  const paging = flowPaging(page, pager, state)
  const getList = () => paging.more()
  const refresh = () => paging.refresh()

  page.onLoad((query) => {
    type = typeOf(query.type)
    state.type = type as never
    void refresh()
  })

  return { state, getList, refresh }
}
