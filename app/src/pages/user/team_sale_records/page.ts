import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { referralListPage } from '@/features/referral/referral-list'
import type { SaleRecord } from '#contract/referral'

/** The team's paid draws, each with the commission it credited. */
export function teamSaleRecordsPage(page: PageContext) {
  const list = referralListPage<SaleRecord>(page, (pageNo, limit) => api('/referral/sales', { page: pageNo, limit }, '加载中'))
  return list
}
