/*
 * Lists mall goods, optionally within one category, with a choice of sort field and direction. The
 * request callback reads the category and sort from the reactive state at the time of each call,
 * so methods change the state first and then ask. Loading parses the category and starts page 1,
 * reaching the bottom asks for the next page, and a sort change starts over. The pager's fields
 * are spread into the same state the screen draws from.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { followNextPage } from '@/common/paging'
import { storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { pageUrl } from '@/common/page-url'
import { createGoodsList } from '@/features/mall/goods-list'
import type { MallGoodsCard } from '#contract/mall'

export type SortField = 'sales' | 'points'

/** The sort bar: "销量" by sales, "价格" by the beans price. */
export const SORTS: ReadonlyArray<{ label: string; field: SortField }> = [
  { label: '销量', field: 'sales' },
  { label: '价格', field: 'points' },
]

/** The goods of one category with the sort bar. */
export function mallListsPage(page: PageContext<{ cate_id?: string }>) {
  const { kit } = page
  // The callback uses state, which is declared further down, so it must not run before that
  // declaration; the first request comes from init().
  const { pager, fields } = createGoodsList((pageNo, limit) =>
    api(
      '/goods/index',
      {
        where: state.cate_id ? { goods_p_cate_id: state.cate_id } : {},
        page: pageNo,
        limit,
        sort_field: state.sort.field,
        sort_forward: state.sort.forward,
        points_start: 0,
        points_end: 0,
      },
      '加载中',
    ),
  )
  const state = reactive({
    cate_id: 0,
    sort: { field: '' as '' | SortField, forward: '' as '' | 'asc' | 'desc' },
    ...fields,
    page: 1,
    user: {} as Partial<UserRecord>,
  })
  const paging = followNextPage(pager, state)
  const getList = () => paging.more()
  const refresh = () => paging.startOver()

  // A stored user is shown at once and then replaced by the fetched one; without a stored user, no
  // user request is made.
  function init(): void {
    const stored = storedUser()
    if (stored) state.user = stored
    void getList()
    if (stored) void fetchUser((user) => (state.user = user))
  }

  // A new field starts ascending, and a repeated tap flips the direction: points, points, sales
  // gives asc, desc, asc. The state must change before refresh(), which reads it for the request.
  function changeSort(field: SortField): void {
    if (state.sort.field !== field) {
      state.sort.field = field
      state.sort.forward = 'asc'
    } else {
      state.sort.forward = state.sort.forward === 'asc' ? 'desc' : 'asc'
    }
    void refresh()
  }

  /** The arrow beside a sort entry: neutral, ascending or descending. */
  function arrowOf(field: SortField): string {
    if (state.sort.field !== field) return 'static/images/common/filter3.png'
    return state.sort.forward === 'asc' ? 'static/images/common/filter2.png' : 'static/images/common/filter.png'
  }

  const detail = (goods: MallGoodsCard) => void kit.nav.navigateTo(pageUrl('mall/detail', { goods_id: goods.id }))
  const goSearch = () => void kit.nav.navigateTo(pageUrl('common/search'))
  const goService = () => void kit.nav.navigateTo(pageUrl('common/server'))

  page.onLoad((query) => {
    // '5' gives 5; a missing, non-numeric, zero or negative id gives 0, which leaves the category
    // out of the request.
    const id = Number.parseInt(String(query.cate_id ?? ''), 10)
    state.cate_id = Number.isInteger(id) && id > 0 ? id : 0
    // Comes after the category is set, as the first request reads it.
    init()
  })
  page.onReachBottom(() => void getList())

  return { state, init, getList, refresh, changeSort, arrowOf, detail, goSearch, goService, sorts: SORTS }
}

export type MallListsModel = ReturnType<typeof mallListsPage>
