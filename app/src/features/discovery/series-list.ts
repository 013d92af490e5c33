import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { ApiResult } from '@/common/request'
import { createPager, pagerFields } from '@/common/paging'
import { boxDetailUrl } from '@/common/links'
import { cardImageWidth, splitColumns } from '@/components/box-card/card'
import type { BoxRecord } from '#contract/boxes'

export const SERIES_LIST_SIZE = 10

/**
 * A two-column list of series that some call answers page by page (the curated lists and the
 * search results): paging at the bottom, a pull-down starts over, a card opens its series.
 * `shown` says whether the list is on the screen at all (a search screen shows its words
 * until a search is made): while it is not, the bottom and the pull-down ask nothing.
 */
export function useSeriesList(page: PageContext<any>, fetch: (pageNo: number, limit: number) => Promise<ApiResult<any>>, shown: () => boolean = () => true) {
  const pager = createPager<BoxRecord>({ limit: SERIES_LIST_SIZE, fetch })
  const state = reactive({
    ...pagerFields(pager, { list: 'lists', over: 'is_over', answered: 'loaded' }),
    imageWidth: 0,
    columns: computed(() => splitColumns(pager.state.list)),
  })

  async function refresh(): Promise<void> {
    if (shown()) await pager.refresh()
    page.stopPullDownRefresh()
  }
  const more = async (): Promise<void> => void (state.is_over || !shown() ? undefined : await pager.more())
  const detail = (box: Pick<BoxRecord, 'id'>) => void page.kit.nav.navigateTo(boxDetailUrl(box.id))

  page.onLoad(() => {
    state.imageWidth = cardImageWidth(page.kit.system.getSystemInfoSync().windowWidth)
  })
  page.onReachBottom(() => void more())
  page.onPullDownRefresh(() => void refresh())

  return { pager, state, refresh, more, detail }
}
