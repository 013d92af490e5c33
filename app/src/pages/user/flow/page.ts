import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { pagerFields } from '@/common/paging'
import type { ApiResult } from '@/common/request'
import { flowPager, flowPaging } from '@/features/wallet/flow-paging'
import type { MoneyFlowEntry } from '#contract/wallet'

/** 0 the balance's records, 1 the referral income; anything else reads as 0. */
export const moneyFlowTypeOf = (query: string | undefined): 0 | 1 => (String(query ?? '') === '1' ? 1 : 0)

/** The balance flow: every movement of the balance, or the referral income, newest first. */
export function flowPage(page: PageContext<{ type?: string }>) {
  const pager = flowPager<MoneyFlowEntry>((pageNo, limit): Promise<ApiResult> => api('/account/moneyFlow', { page: pageNo, limit, type: state.type }, '加载中'))
  const state = reactive({
    type: 0 as 0 | 1,
    ...pagerFields(pager, { list: 'lists', limit: 'limit', over: 'isOver', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
  })
  const paging = flowPaging(page, pager, state)
  const getList = () => paging.more()
  const refresh = () => paging.refresh()

  page.onLoad((query) => {
    state.type = moneyFlowTypeOf(query.type)
    void refresh()
  })

  return { state, getList, refresh }
}

export type FlowPageModel = ReturnType<typeof flowPage>
