/*
 * Serves the weekly recommendations as a paged series list: loading the page triggers the first
 * refresh, and the returned list object is the model.
 */
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { useSeriesList } from '@/features/discovery/series-list'

/** This week's recommended series, in the operator's order. */
export function weekRecommendPage(page: PageContext<Record<string, never>>) {
  const list = useSeriesList(page, (pageNo, limit) => api('/discover/weekRecommend', { page: pageNo, limit }, '加载中'))
  page.onLoad(() => void list.refresh())
  return list
}
