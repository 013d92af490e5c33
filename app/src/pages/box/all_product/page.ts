import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createPager, pagerFields } from '@/common/paging'
import { boxDetailUrl } from '@/common/links'
import type { CatalogueItem } from '#contract/discovery'

export const ALL_PRODUCTS_PAGE = 20

/**
 * "全部商品": every item the shop's series hold, series by series and rarest first, so a user
 * can see everything there is to win; an item opens the series that holds it.
 */
export function allProductPage(page: PageContext<Record<string, never>>) {
  const pager = createPager<CatalogueItem>({
    limit: ALL_PRODUCTS_PAGE,
    fetch: (pageNo, limit) => api('/discover/allProducts', { page: pageNo, limit }, '加载中'),
  })
  const state = reactive({ ...pagerFields(pager, { list: 'lists', over: 'is_over', answered: 'loaded' }) })
  const more = async () => void (state.is_over ? undefined : await pager.more())
  const openSeries = (item: Pick<CatalogueItem, 'box_id'>) => void page.kit.nav.navigateTo(boxDetailUrl(item.box_id))
  page.onLoad(() => void pager.refresh())
  page.onReachBottom(() => void more())
  return { state, more, openSeries }
}
