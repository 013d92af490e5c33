import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { createPager, followNextPage, pagerFields, type Pager } from '@/common/paging'
import type { ApiResult } from '@/common/request'

/**
 * A referral list screen (team, sales, red packets, feedback records): page 1 at load, the
 * next page when the bottom is reached, until a short page.
 */
export function referralListPage<T>(page: PageContext<any>, fetch: (page: number, limit: number) => Promise<ApiResult>, limit = 10) {
  const pager: Pager<T> = createPager<T>({ limit, fetch })
  const state = reactive({ ...pagerFields(pager, { list: 'lists', over: 'isOver', answered: 'loaded' }), page: 1 })
  const paging = followNextPage(pager, state)
  page.onLoad(() => void paging.refresh())
  page.onReachBottom(() => void paging.more())
  return { state, refresh: paging.refresh, getList: paging.more }
}
