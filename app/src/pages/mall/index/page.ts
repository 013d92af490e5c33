import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { followNextPage } from '@/common/paging'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { afterFirstPaint } from '@/common/first-paint'
import { storedToken, storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { pageUrl } from '@/common/page-url'
import { createGoodsList } from '@/features/mall/goods-list'
import { POINTS_RANGE, POINTS_RANGE_INFO } from '@/features/mall/ranges'
import type { ApiReply } from '#contract/endpoints'
import type { MallGoodsCard } from '#contract/mall'

type Banner = ApiReply<'/ad'>[number]
type Cate = ApiReply<'/goods/cate'>[number]
type Series = ApiReply<'/blindBox/recommend'>[number]

/** The scroll offset past which the sticky header shows. */
export const STICKY_AFTER = 20

/** The mall tab: banners, categories, recommended series and the recommended goods by beans range. */
export function mallIndexPage(page: PageContext<Query>) {
  const { kit } = page
  const { pager, fields } = createGoodsList((pageNo, limit) =>
    api(
      '/goods/index',
      {
        where: { is_recommend: 1 },
        page: pageNo,
        limit,
        sort_field: state.sort.field,
        sort_forward: state.sort.forward,
        points_start: POINTS_RANGE[state.curFilter].start,
        points_end: POINTS_RANGE[state.curFilter].end,
      },
      '加载中',
    ),
  )
  const state = reactive({
    safe_top: 0,
    showTop: false,
    imgList: [] as Banner[],
    cates: [] as Cate[],
    /** False until the categories and the recommended series have answered: their rows keep their room meanwhile. */
    topAnswered: false,
    recommend: [] as Series[],
    ...fields,
    /** The next page to ask for. */
    page: 1,
    curFilter: 0,
    pointsRangeInfo: [...POINTS_RANGE_INFO],
    pointsRange: POINTS_RANGE,
    sort: { field: '' as '' | 'sales' | 'points', forward: '' as '' | 'asc' | 'desc' },
    user: { points_amount: '0' } as Pick<UserRecord, 'points_amount'> & Partial<UserRecord>,
  })
  const paging = followNextPage(pager, state)

  async function getRecommend(): Promise<void> {
    const res = await api('/blindBox/recommend', undefined, false)
    if (!isApiError(res) && Array.isArray(res.data)) state.recommend = res.data
  }
  async function getCate(): Promise<void> {
    const res = await api('/goods/cate', { pid: 0 }, false)
    if (!isApiError(res) && Array.isArray(res.data)) state.cates = res.data
  }
  async function getBanner(): Promise<void> {
    const res = await api('/ad', { type: 3 }, false)
    if (!isApiError(res) && Array.isArray(res.data)) state.imgList = res.data
  }
  const getMine = () => fetchUser((user) => (state.user = user))

  /** The next page of goods; nothing while one is on its way or after the last. */
  async function getList(): Promise<void> {
    await paging.more()
    page.stopPullDownRefresh()
  }

  /** Page 1 again, under the current range. */
  async function refresh(): Promise<void> {
    await paging.startOver()
    page.stopPullDownRefresh()
  }

  function init(): void {
    const stored = storedUser()
    if (stored) state.user = stored
    // The banners first: the first of them is the largest picture of the screen's first paint.
    void getBanner()
    void Promise.all([getRecommend(), getCate()]).finally(() => (state.topAnswered = true))
    // The goods lie under the banner, the categories and the series: their request (with its
    // loading notice, which is set up on first use) leaves once the screen is on the glass, so
    // the screen's first task does not carry it.
    afterFirstPaint(() => void getList())
  }

  function changeFilter(index: number): void {
    if (index === state.curFilter) return
    state.curFilter = index
    void refresh()
  }

  /** A choice in "更多": reloads even when the same range is chosen again. */
  function filterChange(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= POINTS_RANGE.length) return
    state.curFilter = index
    void refresh()
  }

  const open = (url: string) => void kit.nav.navigateTo(url)
  const goClassify = () => open(pageUrl('mall/classify'))
  function goLists(cate: Cate): void {
    if (Number(cate.id) === 0) return goClassify()
    open(pageUrl('mall/lists', { cate_id: cate.id }))
  }
  const detail = (goods: MallGoodsCard) => open(pageUrl('mall/detail', { goods_id: goods.id }))
  const detailBox = (series: Series) => open(pageUrl('box/detail', { box_id: series.id }))
  const goSearch = () => open(pageUrl('common/search'))
  const goService = () => open(pageUrl('common/server'))
  const goOrders = () => open(pageUrl('mall/orderList'))
  const goCollect = () => open(pageUrl('user/collect'))

  page.onLoad(() => {
    state.safe_top = globals.safe_top + 8
    init()
  })
  // The tab lives on: the beans are asked again each time it shows, so a purchase made elsewhere
  // (or a sign-in that stored no user record yet) is not left showing the old figure.
  page.onShow(() => {
    if (storedToken()) afterFirstPaint(() => void getMine())
  })
  page.onPullDownRefresh(() => void refresh())
  page.onReachBottom(() => void getList())
  page.onPageScroll(({ scrollTop }) => {
    state.showTop = scrollTop > STICKY_AFTER
  })

  return { state, init, getList, refresh, getMine, changeFilter, filterChange, goLists, goClassify, detail, detailBox, goSearch, goService, goOrders, goCollect }
}

export type MallIndexModel = ReturnType<typeof mallIndexPage>
