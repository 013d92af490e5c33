import { computed } from 'vue'
import { createPager, pagerFields, pickList } from '@/common/paging'
import type { ApiResult } from '@/common/request'
import type { MallGoodsCard } from '#contract/mall'

/**
 * A paged goods list as the mall's screens show it: `lists`, `limit`, `isOver`, `loaded` (a page
 * has arrived) and `isLoad` (a page is on its way), for the screen to spread into its state
 * beside its own `page`. Reaching the bottom while a page is on its way asks for nothing more.
 */
export function createGoodsList(fetch: (page: number, limit: number) => Promise<ApiResult>) {
  const pager = createPager<MallGoodsCard>({ fetch, pick: pickList })
  const fields = {
    ...pagerFields(pager, { list: 'lists', over: 'isOver', limit: 'limit', answered: 'loaded' }),
    isLoad: computed(() => pager.state.loadingStatus === 'loading'),
  }
  return { pager, fields }
}
