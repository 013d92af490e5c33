import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { useSeriesList } from '@/features/discovery/series-list'

/** The series new or restocked today (China time), newest first. */
export function dayUpdatePage(page: PageContext<Record<string, never>>) {
  const list = useSeriesList(page, (pageNo, limit) => api('/discover/dayUpdate', { page: pageNo, limit }, '加载中'))
  page.onLoad(() => void list.refresh())
  return list
}
