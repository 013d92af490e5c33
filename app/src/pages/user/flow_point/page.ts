import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { pagerFields } from '@/common/paging'
import type { ApiResult } from '@/common/request'
import { flowPager, flowPaging } from '@/features/wallet/flow-paging'
import type { AmountFlowEntry } from '#contract/wallet'

/** The `type` of the query as a number; none (or not a number) sends none. */
export function flowTypeOf(query: string | undefined): number | undefined {
  if (query === undefined || query === '') return undefined
  const n = Number(query)
  return Number.isInteger(n) ? n : undefined
}

/** The points flow, newest first, paged. */
export function flowPointPage(page: PageContext<{ type?: string }>) {
  const pager = flowPager<AmountFlowEntry>((pageNo, limit): Promise<ApiResult> =>
    api('/Account/pointFlow', { page: pageNo, limit, ...(state.type !== undefined && { type: state.type }) }, '加载中'),
  )
  const state = reactive({
    type: undefined as number | undefined,
    ...pagerFields(pager, { list: 'lists', limit: 'limit', over: 'isOver', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
  })
  const paging = flowPaging(page, pager, state)
  const getList = () => paging.more()
  const refresh = () => paging.refresh()

  page.onLoad((query) => {
    state.type = flowTypeOf(query.type)
    void refresh()
  })

  return { state, getList, refresh }
}

export type FlowPointPageModel = ReturnType<typeof flowPointPage>
