import type { PageContext } from '@/kit/page'
import { useSeriesPages } from '@/features/series/series-pages'
import { pageUrl } from '@/common/page-url'

export const POSTER_URL = pageUrl('user/poster')

/** The free series (type 2), drawn with free draws, and the way to invite friends for more. */
export function freeBoxPage(page: PageContext<Record<string, never>>) {
  const series = useSeriesPages(page, 2)
  const goInvite = () => void page.kit.nav.navigateTo(POSTER_URL)
  return { ...series, goInvite }
}

export type FreeBoxPageModel = ReturnType<typeof freeBoxPage>
