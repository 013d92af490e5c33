/*
 * Pages through the user's mall orders, one state tab at a time. The current tab index selects the
 * state sent with each request, so it is set before the list is asked. The first show loads the
 * list and later shows refresh it, as does the callback handed to the receipt helper.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createPager, followNextPage, pagerFields } from '@/common/paging'
import type { ApiResult } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import { tabIndexOf } from '@/components/list-tabs/tab-index'
import { createReceipt, MALL_ORDER_TABS, mallStateLabel, paidText, payName } from '@/features/mall/orders'
import type { MallOrder } from '#contract/mall'

/** The user's mall orders by state, each opening its detail; shipped ones can be confirmed here. */
export function mallOrderListPage(page: PageContext<{ current?: string }>) {
  const { kit } = page
  const pager = createPager<MallOrder>({
    // The tab is looked up on each call, so the index must stay within MALL_ORDER_TABS; an index
    // outside it would throw here.
    fetch: (pageNo, limit): Promise<ApiResult> => api('/GoodsOrder/list', { state: MALL_ORDER_TABS[state.current].state, page: pageNo, limit }, '加载中'),
  })
  const state = reactive({
    tabs: MALL_ORDER_TABS.map((t) => t.label),
    current: 0,
    ...pagerFields(pager, { list: 'lists', over: 'isOver', answered: 'loaded', limit: 'limit' }),
    page: 1,
  })
  const paging = followNextPage(pager, state)
  const getList = () => paging.more()
  const refresh = () => paging.refresh()

  function changeTab(index: number): void {
    // Keeps the index valid for the lookup in fetch, and a tap on the open tab sends nothing.
    if (index < 0 || index >= MALL_ORDER_TABS.length || index === state.current) return
    state.current = index
    void paging.startOver()
  }

  const receive = createReceipt(kit, () => void refresh())
  const detail = (order: MallOrder) => void kit.nav.navigateTo(pageUrl('mall/orderDetail', { order_id: order.id }))

  // Tells the first show from later ones. It lives outside the reactive state, as nothing drawn
  // depends on it.
  let shown = false
  page.onLoad((query) => {
    // The load handler runs before the first show, so the opening request already carries the tab
    // named in the query.
    state.current = tabIndexOf(query.current, MALL_ORDER_TABS.length)
  })
  // Back from a detail (a receipt there), the list is asked again.
  page.onShow(() => {
    void (shown ? refresh() : getList())
    shown = true
  })
  page.onReachBottom(() => void getList())

  return { state, getList, refresh, changeTab, receive, detail, mallStateLabel, paidText, payName }
}

export type MallOrderListModel = ReturnType<typeof mallOrderListPage>
