import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { apiGet } from '@/common/api'
import { createPager, pagerFields, type LoadingStatus } from '@/common/paging'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { boxDetailUrl } from '@/common/links'
import { pageUrl } from '@/common/page-url'
import type { DiscoveryPage } from '@/features/discovery/entries'
import type { BoxCategory, BoxRecord } from '#contract/boxes'
import { BOX_LIST_PAGE_SIZE } from '#contract/first-screens'

export const PAGE_NUM = BOX_LIST_PAGE_SIZE

export type ListStatus = 'loadmore' | 'loading' | 'nomore'
const STATUS: Record<LoadingStatus, ListStatus> = { more: 'loadmore', loading: 'loading', noMore: 'nomore' }

/** The box list tab: the categories as tabs and the paged series of the current one. */
export function listPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  // The category the pager asks for; set before each request so that the page follows the tab.
  let asking: BoxCategory | undefined
  // True after init: the next request is page 1 of a new list.
  let fresh = true

  const pager = createPager<BoxRecord>({
    limit: PAGE_NUM,
    fetch: (pageNo, limit) => {
      state.page = pageNo
      return apiGet('/BlindBox/getLists', { where: { blind_box_category_id: asking?.blind_box_category_id }, page: pageNo, limit }, true)
    },
  })

  const state = reactive({
    safe_top: 0,
    categorys: [] as BoxCategory[],
    categoryIndex: null as number | null,
    // `answered`: the current category's first page has arrived (until then the screen shows no footer and no "none").
    ...pagerFields(pager, { list: 'boxList', answered: 'answered' }),
    /** The page asked for last. */
    page: 1,
    page_num: PAGE_NUM,
    loadingStatus: computed<ListStatus>(() => STATUS[pager.state.loadingStatus]),
    /** The categories could not be fetched: the screen says so and a pull-down asks again. */
    categoriesFailed: false,
  })

  const currentCategory = (): BoxCategory | undefined =>
    state.categoryIndex === null ? undefined : state.categorys[state.categoryIndex]

  function init(): void {
    pager.reset()
    fresh = true
  }

  /** Asks for the next page of `category` (the current one by default), unless a page is on its way or paging ended. */
  async function getBoxList(category: BoxCategory | undefined = currentCategory()): Promise<void> {
    if (!category || state.loadingStatus !== 'loadmore') return
    asking = category
    const startOver = fresh
    fresh = false
    const ok = await (startOver ? pager.refresh() : pager.more())
    // A refused first page leaves the next request at page 1 again.
    if (!ok && startOver && !pager.state.list.length) fresh = true
  }

  function handleTabChange(category: BoxCategory): void {
    const index = state.categorys.indexOf(category)
    if (index < 0) return
    state.categoryIndex = index
    init()
    void getBoxList(category)
  }

  const toDetail = (box: Pick<BoxRecord, 'id'>) => void kit.nav.navigateTo(boxDetailUrl(box.id))

  async function getCategories(): Promise<void> {
    const res = await apiGet('/BlindBoxCategory/index', undefined, false)
    if (isApiError(res)) {
      state.categoriesFailed = !state.categorys.length
      return
    }
    state.categoriesFailed = false
    state.categorys = Array.isArray(res.data) ? res.data : []
    state.categoryIndex = state.categorys.length ? 0 : null
    init()
    await getBoxList(state.categorys[0])
  }

  async function pullDownRefresh(): Promise<void> {
    try {
      if (currentCategory()) {
        init()
        await getBoxList()
      } else {
        // Without categories the tab would stay empty for the app's lifetime: ask for them again.
        await getCategories()
      }
    } finally {
      page.stopPullDownRefresh()
    }
  }

  page.onLoad(() => {
    state.safe_top = globals.safe_top + 8
    void getCategories()
  })
  page.onReachBottom(() => void getBoxList())
  page.onPullDownRefresh(() => void pullDownRefresh())

  /** The search and the curated lists, from the entries under the title. */
  const openEntry = (name: DiscoveryPage) => void kit.nav.navigateTo(pageUrl(name))

  return { state, init, getBoxList, handleTabChange, toDetail, getCategories, pullDownRefresh, openEntry }
}

export type ListPageModel = ReturnType<typeof listPage>
