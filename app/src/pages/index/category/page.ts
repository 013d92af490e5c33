import type { PageContext } from '@/kit/page'
import { useSeriesPages } from '@/features/series/series-pages'

/** All ordinary series (type 1) in two columns, paged at the bottom. */
export function categoryPage(page: PageContext<Record<string, never>>) {
  return useSeriesPages(page, 1)
}

export type CategoryPageModel = ReturnType<typeof categoryPage>
