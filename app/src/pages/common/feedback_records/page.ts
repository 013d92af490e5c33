/*
 * Connects a shared pager to the records screen: loading the page fetches from the start, and
 * reaching the bottom asks for the next page. Both go through `sync`, which keeps the `where`
 * record shown to the screen in step with the pager.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createPager, followNextPage, pagerFields, type Pager } from '@/common/paging'
import type { FeedbackRecord } from '#contract/feedback'

/**
 * Any type other than 1 reads as a suggestion.
 */
export const typeText = (type: number) => (type === 1 ? '投诉' : '建议')

/** The user's feedback, newest first, with the shop's answers; 10 a page (`size`). */
export function feedbackRecordsPage(page: PageContext) {
  const pager: Pager<FeedbackRecord> = createPager<FeedbackRecord>({ limit: 10, fetch: (pageNo, size) => api('/feedback/index', { page: pageNo, size }, '加载中') })
  const where = reactive({ page: 1, size: 10, over: false })
  const state = reactive({ ...pagerFields(pager, { list: 'lists', answered: 'loaded' }), where })
  const paging = followNextPage(pager, where)
  const sync = async (run: Promise<boolean>) => {
    await run
    // Read only after the run has settled, since the pager's status is not final before that.
    where.over = pager.state.loadingStatus === 'noMore'
  }
  const refresh = () => sync(paging.refresh())
  const getLists = () => sync(paging.more())
  const init = refresh
  page.onLoad(() => void init())
  page.onReachBottom(() => void getLists())
  return { state, init, refresh, getLists, typeText }
}
