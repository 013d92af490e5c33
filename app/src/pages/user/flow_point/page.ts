import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { flowListPage } from '@/features/wallet/flow-paging'
import type { AmountFlowEntry } from '#contract/wallet'

/** The `type` of the query as a number; none (or not a number) sends none. */
export function flowTypeOf(query: string | undefined): number | undefined {
  if (query === undefined || query === '') return undefined
  const n = Number(query)
  return Number.isInteger(n) ? n : undefined
}

/** The points flow, newest first, paged. */
export function flowPointPage(page: PageContext<{ type?: string }>) {
  return flowListPage<AmountFlowEntry, number | undefined>(page, flowTypeOf, (pageNo, limit, type) =>
    api('/Account/pointFlow', { page: pageNo, limit, ...(type !== undefined && { type }) }, '加载中'),
  )
}

export type FlowPointPageModel = ReturnType<typeof flowPointPage>
