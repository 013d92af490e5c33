import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createPager, followNextPage, pagerFields } from '@/common/paging'
import { isApiError, type ApiResult } from '@/common/request'
import { globals } from '@/common/settings'
import { rpxToPx } from '@/common/util'
import type { BoxOrderCard } from '@/features/cabinet/order-card'
import type { ApiReply } from '#contract/endpoints'
import { orderTotal, paymentName, SHIPPED_STATE, stateLabel } from './texts'
import { pageUrl } from '@/common/page-url'
import { tabIndexOf } from '@/components/list-tabs/tab-index'


/** Won items that left the cabinet: totals, orders by state, and the receipt of a shipped one. */
export function orderPage(page: PageContext<{ current?: string }>) {
  const { kit } = page

  const pager = createPager<BoxOrderCard>({
    fetch: (pageNo, limit): Promise<ApiResult> => api('/order/getLists', { where: {}, state: state.status[state.current], page: pageNo, limit }, '加载中'),
  })

  const state = reactive({
    calc: { totalBoxAmount: '0.00', totalPAmount: '0.00' } as ApiReply<'/order/calc'>,
    tabs: ['全部', '待发货', '待收货', '已收货', '已回收'],
    status: [0, 1, 2, 3, 7],
    current: 0,
    // `loaded`: a page has arrived since the last restart (the empty picture waits for it).
    ...pagerFields(pager, { list: 'lists', limit: 'limit', over: 'isOver', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
    safe_top: 0,
    listTop: 0,
  })
  // Orders whose receipt is being confirmed: a second tap sends nothing.
  const receiving = new Set<string>()

  async function getCalc(): Promise<void> {
    const res = await api('/order/calc', undefined, false)
    if (!isApiError(res) && res.data) state.calc = res.data
  }

  const paging = followNextPage(pager, state)
  const getList = () => paging.more()
  const refresh = () => paging.refresh()

  function init(): void {
    void getCalc()
    void getList()
  }

  function changeTab(index: number): void {
    if (index < 0 || index >= state.tabs.length) return
    state.current = index
    // The previous tab's orders must not stand under the new tab while its page is on the way.
    void paging.startOver()
  }

  async function receive(order: BoxOrderCard): Promise<void> {
    const key = String(order.order_blind_box_id)
    if (Number(order.order_state) !== SHIPPED_STATE || receiving.has(key)) return
    receiving.add(key)
    const answer = await kit.ui.showModal({ title: '提示', content: '确定收货？', showCancel: true })
    if (!answer.confirm) return void receiving.delete(key)
    const res = await api('/order/confirm', { order_blind_box_id: order.order_blind_box_id }, '操作中')
    if (isApiError(res)) return void receiving.delete(key)
    kit.ui.showToast({ title: '操作成功', icon: 'none' })
    setTimeout(() => {
      receiving.delete(key)
      void refresh()
    }, 500)
  }

  function detail(order: BoxOrderCard): void {
    void kit.nav.navigateTo(pageUrl('box/order_detail', { order_id: order.order_blind_box_id }))
  }

  page.onLoad((query) => {
    state.current = tabIndexOf(query.current, state.tabs.length)
    state.safe_top = globals.safe_top
    state.listTop = rpxToPx(130)
    init()
  })
  page.onReachBottom(() => void getList())

  return { state, init, refresh, getCalc, getList, changeTab, receive, detail, stateLabel, paymentName, orderTotal }
}

export type OrderPageModel = ReturnType<typeof orderPage>
