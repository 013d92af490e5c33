import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { flowListPage } from '@/features/wallet/flow-paging'
import type { MoneyFlowEntry } from '#contract/wallet'

/** 0 the balance's records, 1 the referral income; anything else reads as 0. */
export const moneyFlowTypeOf = (query: string | undefined): 0 | 1 => (String(query ?? '') === '1' ? 1 : 0)

/** The balance flow: every movement of the balance, or the referral income, newest first. */
export function flowPage(page: PageContext<{ type?: string }>) {
  return flowListPage<MoneyFlowEntry, 0 | 1>(page, moneyFlowTypeOf, (pageNo, limit, type) => api('/account/moneyFlow', { page: pageNo, limit, type }, '加载中'))
}

export type FlowPageModel = ReturnType<typeof flowPage>
