import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { globals } from '@/common/settings'
import { getConfigKeys } from '@/common/config'
import { searchTextProblem } from '#contract/discovery'
import { recentSearches, RECENT_BOX_SEARCHES } from '@/features/discovery/recent-searches'
import { useSeriesList } from '@/features/discovery/series-list'

const asWords = (value: unknown): string[] =>
  (Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split(/[\r\n,，]+/) : []).map((w) => w.trim()).filter(Boolean)

/**
 * Box series search: a query field, the recent searches (local store, clearable) and the hot
 * words (configuration) until a search is made, then the matching series page by page.
 */
export function searchBoxPage(page: PageContext<{ keyword?: string }>) {
  const { kit } = page
  const recent = recentSearches(kit.storage, RECENT_BOX_SEARCHES)
  const state = reactive({
    safe_top: 0,
    /** What the field holds. */
    keyword: '',
    /** The search whose results are shown; '' while none is. */
    searched: '',
    history: [] as string[],
    hotWords: [] as string[],
  })
  const results = useSeriesList(page, (pageNo, limit) => api('/search/boxes', { keyword: state.searched, page: pageNo, limit }, '搜索中'))

  /** Searches the field's text (or a tapped word); a text that cannot be searched is refused here. */
  async function search(word?: string): Promise<void> {
    if (word !== undefined) state.keyword = word
    const problem = searchTextProblem(state.keyword)
    if (problem) return kit.ui.showToast({ title: problem, icon: 'none' })
    state.searched = state.keyword.trim()
    state.history = recent.add(state.searched)
    results.pager.reset()
    await results.refresh()
  }

  async function clearHistory(): Promise<void> {
    const sure = await kit.ui.showModal({ title: '提示', content: '确定清空最近搜索吗？', showCancel: true, confirmText: '清空' })
    if (sure.confirm) state.history = recent.clear()
  }

  /** Back to the recent and hot words, keeping what was typed. */
  function clearResults(): void {
    state.searched = ''
    results.pager.reset()
  }

  const back = () => void kit.nav.navigateBack(1).catch(() => undefined)

  page.onLoad((query) => {
    state.safe_top = globals.safe_top
    state.history = recent.list()
    void getConfigKeys(['search_hot_words'], { silent: true }).then((config) => {
      if (config) state.hotWords = asWords(config.search_hot_words)
    })
    if (query.keyword) void search(String(query.keyword))
  })

  return { state, results: results.state, search, clearHistory, clearResults, detail: results.detail, more: results.more, back }
}
