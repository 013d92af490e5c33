import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { pageUrl } from '@/common/page-url'
import { createGoodsList } from '@/features/mall/goods-list'
import { RECENT_GOODS_SEARCHES } from '@/features/discovery/recent-searches'
import { useSearchScreen } from '@/features/discovery/search-screen'
import type { MallGoodsCard } from '#contract/mall'

/**
 * The mall's search: a query field, the recent searches (local store, clearable) and the hot
 * words (configuration) until a search is made, then the goods whose name matches, as the
 * mall's waterfall cards, page by page.
 */
export function searchPage(page: PageContext<{ keyword?: string }>) {
  const { kit } = page
  const { pager, fields } = createGoodsList((pageNo, limit) => api('/search/goods', { keyword: screen.state.searched, page: pageNo, limit }, '搜索中'))
  const results = reactive({ ...fields })

  async function refresh(): Promise<void> {
    await pager.refresh()
    page.stopPullDownRefresh()
  }
  /** The next page of the search shown; nothing while the words are shown or after the last page. */
  async function more(): Promise<void> {
    if (!screen.state.searched || results.isOver) return
    await pager.more()
  }

  const screen = useSearchScreen(page, { recentKey: RECENT_GOODS_SEARCHES, hotWordsKey: 'mall_search_hot_words', results: { reset: pager.reset, refresh } })
  const detail = (goods: Pick<MallGoodsCard, 'id'>) => void kit.nav.navigateTo(pageUrl('mall/detail', { goods_id: goods.id }))

  page.onReachBottom(() => void more())

  return { ...screen, results, more, detail }
}

export type SearchPageModel = ReturnType<typeof searchPage>
