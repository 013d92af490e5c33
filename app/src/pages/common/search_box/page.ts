import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { RECENT_BOX_SEARCHES } from '@/features/discovery/recent-searches'
import { useSearchScreen } from '@/features/discovery/search-screen'
import { useSeriesList } from '@/features/discovery/series-list'

/**
 * Box series search: a query field, the recent searches (local store, clearable) and the hot
 * words (configuration) until a search is made, then the matching series page by page.
 */
export function searchBoxPage(page: PageContext<{ keyword?: string }>) {
  const results = useSeriesList(
    page,
    (pageNo, limit) => api('/search/boxes', { keyword: screen.state.searched, page: pageNo, limit }, '搜索中'),
    () => screen.state.searched !== '',
  )
  const screen = useSearchScreen(page, {
    recentKey: RECENT_BOX_SEARCHES,
    hotWordsKey: 'search_hot_words',
    results: { reset: () => results.pager.reset(), refresh: results.refresh },
  })
  return { ...screen, results: results.state, detail: results.detail, more: results.more }
}
