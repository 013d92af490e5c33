import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { globals } from '@/common/settings'
import { getConfigKeys } from '@/common/config'
import { searchTextProblem } from '#contract/discovery'
import { recentSearches } from './recent-searches'

const asWords = (value: unknown): string[] =>
  (Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split(/[\r\n,，]+/) : []).map((w) => w.trim()).filter(Boolean)

export interface SearchScreenOptions {
  /** The local store's key of this screen's recent searches. */
  recentKey: string
  /** The configuration key of this screen's hot words. */
  hotWordsKey: string
  /** The screen's result list: emptied on a new search, then asked for its first page. */
  results: { reset(): void; refresh(): Promise<void> }
}

/**
 * A search screen's part that does not depend on what it finds: the query field, the recent
 * searches (local store, clearable), the hot words (configuration) until a search is made, and
 * the search itself, which refuses a text the server would refuse before asking anything.
 * Opened with `keyword` in the query, it searches that at once.
 */
export function useSearchScreen(page: PageContext<{ keyword?: string }>, options: SearchScreenOptions) {
  const { kit } = page
  const recent = recentSearches(kit.storage, options.recentKey)
  const state = reactive({
    safe_top: 0,
    /** What the field holds. */
    keyword: '',
    /** The search whose results are shown; '' while none is. */
    searched: '',
    history: [] as string[],
    hotWords: [] as string[],
  })

  /** Searches the field's text (or a tapped word); a text that cannot be searched is refused here. */
  async function search(word?: string): Promise<void> {
    if (word !== undefined) state.keyword = word
    const problem = searchTextProblem(state.keyword)
    if (problem) return kit.ui.showToast({ title: problem, icon: 'none' })
    state.searched = state.keyword.trim()
    state.history = recent.add(state.searched)
    options.results.reset()
    await options.results.refresh()
  }

  async function clearHistory(): Promise<void> {
    const sure = await kit.ui.showModal({ title: '提示', content: '确定清空最近搜索吗？', showCancel: true, confirmText: '清空' })
    if (sure.confirm) state.history = recent.clear()
  }

  /** Back to the recent and hot words, keeping what was typed. */
  function clearResults(): void {
    state.searched = ''
    options.results.reset()
  }

  const back = () => void kit.nav.navigateBack(1).catch(() => undefined)

  page.onLoad((query) => {
    state.safe_top = globals.safe_top
    state.history = recent.list()
    void getConfigKeys([options.hotWordsKey], { silent: true }).then((config) => {
      if (config) state.hotWords = asWords(config[options.hotWordsKey])
    })
    if (query.keyword) void search(String(query.keyword))
  })

  return { state, search, clearHistory, clearResults, back }
}
