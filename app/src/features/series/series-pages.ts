import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createPager, pagerFields } from '@/common/paging'
import { boxDetailUrl } from '@/common/links'
import { cardImageWidth, splitColumns } from '@/components/box-card/card'
import type { BoxRecord } from '#contract/boxes'

export const SERIES_PAGE_SIZE = 10

/**
 * The two-column series lists (all ordinary series, the free series): pages of series of one
 * `type`, the card size, and the way into a series' detail.
 */
export function useSeriesPages(page: PageContext<any>, type: 1 | 2) {
  const pager = createPager<BoxRecord>({
    limit: SERIES_PAGE_SIZE,
    fetch: (pageNo, limit) => api('/BlindBox/getLists', { where: { type }, page: pageNo, limit }, '加载中'),
  })

  const state = reactive({
    // `loaded`: true once the first page has arrived; until then no empty state is shown.
    ...pagerFields(pager, { list: 'lists', limit: 'limit', over: 'is_over', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
    imageWidth: 0,
    columns: computed(() => splitColumns(pager.state.list)),
  })

  /** Asks for the next page unless paging is over; a second call while one is on its way waits for it. */
  async function getLists(): Promise<void> {
    if (state.is_over) return
    if (await pager.more()) state.page = pager.state.page + 1
  }

  const detail = (box: Pick<BoxRecord, 'id'>) => void page.kit.nav.navigateTo(boxDetailUrl(box.id))

  page.onLoad(() => {
    state.imageWidth = cardImageWidth(page.kit.system.getSystemInfoSync().windowWidth)
    void getLists()
  })
  page.onReachBottom(() => void getLists())

  return { state, getLists, detail }
}
