/*
 * Reads the user's balance and a paged list of recommended goods, both started when the page loads
 * and neither waiting for the other. The pager's fields are spread into the reactive state under
 * the names given here, and the paging helper works on that same state. Reaching the bottom asks
 * for the next page, while a refresh starts the goods over.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { createPager, followNextPage, pagerFields, pickList } from '@/common/paging'
import { pageUrl } from '@/common/page-url'
import { isApiError } from '@/common/request'
import type { MallGoodsCard } from '#contract/mall'
import type { WithdrawPreview } from '#contract/wallet'

/** The balance: what the server's preview says the user holds, the way to its records, and the mall's recommended goods. */
export function moneyPage(page: PageContext<Query>) {
  const { kit } = page
  const pager = createPager<MallGoodsCard>({
    pick: pickList,
    fetch: (pageNo, limit) => api('/goods/index', { where: { is_recommend: 1 }, page: pageNo, limit }, '加载中'),
  })
  const state = reactive({
    money: { user_money: '0.00' } as Partial<WithdrawPreview>,
    ...pagerFields(pager, { list: 'recommendLists', over: 'isOver', limit: 'limit', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
  })
  const paging = followNextPage(pager, state)

  async function getMoney(): Promise<void> {
    const res = await api('/Withdraw/preview', { type: 0 }, false)
    // A failed or empty answer leaves the balance as it was, so a failed first read keeps showing
    // 0.00.
    if (!isApiError(res) && res.data) state.money = res.data
  }

  /** The next page of recommended goods; nothing after the last. */
  async function getList(): Promise<void> {
    await paging.more()
    page.stopPullDownRefresh()
  }

  // Restarts the goods alone; the balance has its own call, getMoney, which init runs beside this
  // one.
  async function refresh(): Promise<void> {
    await paging.startOver()
    page.stopPullDownRefresh()
  }

  function viewRecords(): void {
    void kit.nav.navigateTo(pageUrl('user/flow', { type: 0 }))
  }

  const detail = (goods: Pick<MallGoodsCard, 'id'>) => void kit.nav.navigateTo(pageUrl('mall/detail', { goods_id: goods.id }))

  function init(): void {
    void getMoney()
    void refresh()
  }

  page.onLoad(init)
  page.onReachBottom(() => void getList())

  return { state, init, getMoney, getList, refresh, viewRecords, detail }
}

export type MoneyPageModel = ReturnType<typeof moneyPage>
