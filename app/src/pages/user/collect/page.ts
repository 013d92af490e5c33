import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { followNextPage } from '@/common/paging'
import { storedToken } from '@/common/store'
import { pageUrl } from '@/common/page-url'
import { createGoodsList } from '@/features/mall/goods-list'
import type { MallGoodsCard } from '#contract/mall'

/** How many collected goods the screen shows above the recommendations. */
const COLLECTED_SHOWN = 50

/** The goods the user collected, and under them a paged list of recommended goods. */
export function collectPage(page: PageContext<Query>) {
  const { kit } = page
  const { pager, fields } = createGoodsList((pageNo, limit) => api('/goods/index', { where: { is_recommend: 1 }, page: pageNo, limit }, '加载中'))
  const state = reactive({
    lists: [] as MallGoodsCard[],
    /** The collected goods have come back (the empty picture waits for them). */
    collectedLoaded: false,
    recommendLists: fields.lists,
    recommendLoaded: fields.loaded,
    limit: fields.limit,
    isOver: fields.isOver,
    page: 1,
  })
  const paging = followNextPage(pager, state)

  async function getCollected(): Promise<void> {
    if (!storedToken()) {
      state.collectedLoaded = true
      return
    }
    const res = await api('/goods/collectList', { page: 1, limit: COLLECTED_SHOWN }, false)
    if (!isApiError(res) && Array.isArray(res.data)) state.lists = res.data
    state.collectedLoaded = true
  }

  async function getList(): Promise<void> {
    await paging.more()
    page.stopPullDownRefresh()
  }
  async function refresh(): Promise<void> {
    await paging.refresh()
    page.stopPullDownRefresh()
  }

  const detail = (goods: MallGoodsCard) => void kit.nav.navigateTo(pageUrl('mall/detail', { goods_id: goods.id }))

  page.onLoad(() => void refresh())
  // Collected on the detail and back here: the collected goods are asked again.
  page.onShow(() => void getCollected())
  page.onReachBottom(() => void getList())

  return { state, getCollected, getList, refresh, detail }
}

export type CollectModel = ReturnType<typeof collectPage>
