/*
 * Holds the state and actions of the screen for one seckill goods, leaving the drawing to whoever
 * receives the returned object. Loading the page takes the goods id from the query, then fetches
 * the goods and the user side by side. Joining runs in two steps: goBuy opens the popup, doKill
 * sends the request and, on success, updates the state and leaves for the user's seckills. All
 * functions work on the one reactive state, so goods_id has to be set before getInfo or doKill
 * reads it.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { pageUrl } from '@/common/page-url'
import { toastThenLeave } from '@/common/toast-then-leave'
import type { SeckillGoodsRecord } from '#contract/seckill'
import { isSeckillGoodsRecord } from '#contract/mall'

export const FREIGHT_TEXT = '全国包邮（偏远地区除外）'
export const FREIGHT_NOTE = '偏远地区（新疆、西藏、甘肃、青海）不配送，内蒙古、宁夏、海南提货时需补物流差价。首重20元，续重10元。港澳台地区不发货'

type Query = { goods_id?: string }

/** A seckill goods: its pictures and detail, the freight note, and joining a round with beans. */
export function seckillDetailPage(page: PageContext<Query>) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    bannerHeight: 0,
    goods_id: 0 as number | string,
    user: { points_amount: '0' } as Partial<UserRecord>,
    info: { banners: [], is_join: 0 } as Partial<SeckillGoodsRecord> & { banners: string[]; is_join: number },
    showFreight: false,
    showJoin: false,
    /** A join is on its way: a second tap sends nothing. */
    joining: false,
    /** The goods could not be loaded: the reason, shown in place of the screen. */
    loadError: '',
  })

  async function getInfo(): Promise<void> {
    const res = await api('/goods/info', { goods_id: state.goods_id }, '加载中')
    // On failure info keeps its earlier value, and only the reason is recorded.
    if (isApiError(res)) {
      state.loadError = res.errMsg
      return
    }
    const data = res.data
    // An id of a mall goods is not a seckill goods.
    if (!isSeckillGoodsRecord(data)) {
      state.loadError = '商品不存在'
      return
    }
    // Evens out the server's data: banners that are not an array become an empty one, and is_join
    // becomes a number, so "1" gives 1 while a missing value gives NaN and then 0.
    state.info = { ...data, banners: Array.isArray(data.banners) ? data.banners : [], is_join: Number(data.is_join) || 0 }
  }

  // Only opens the popup or explains why not; nothing is sent until doKill.
  function goBuy(): void {
    if (state.info.is_join) return kit.ui.showToast({ title: '已参与，请等待开奖', icon: 'none' })
    state.showJoin = true
  }

  async function doKill(): Promise<void> {
    if (state.joining) return
    // Set before the request is awaited, so a second tap during the wait returns at the check
    // above.
    state.joining = true
    const res = await api('/sec_kill/store', { goods_id: state.goods_id }, '操作中')
    // Released before the error check, so the user can try again after a refused join. The early
    // return then leaves the popup open and is_join unchanged.
    state.joining = false
    if (isApiError(res)) return
    // Marks the goods as joined locally without fetching it again; from here on goBuy answers with
    // the toast.
    state.info.is_join = 1
    state.showJoin = false
    void fetchUser((user) => (state.user = user))
    toastThenLeave(kit, { title: '参与成功', icon: 'none' }, { navigateTo: pageUrl('activity/my_sec_kill') }, 500)
  }

  function leftBack(): void {
    // A failed step back is swallowed, so it does not surface as an unhandled rejection.
    void kit.nav.navigateBack(1).catch(() => undefined)
  }

  function showFreightInfo(): void {
    state.showFreight = true
  }

  function feedback(): void {
    void kit.nav.navigateTo(pageUrl('common/feedback'))
  }

  page.onLoad((query) => {
    state.safe_top = globals.safe_top + 8
    // The banner takes 60% of the safe area's height: 800 gives 480.
    state.bannerHeight = Math.round(kit.system.getSystemInfoSync().safeArea.height * 0.6)
    state.goods_id = query.goods_id ?? 0
    // The stored user fills the screen at once; the fetched one replaces it when it arrives.
    const user = storedUser()
    if (user) state.user = user
    void getInfo()
    void fetchUser((user) => (state.user = user))
  })

  return { state, getInfo, goBuy, doKill, leftBack, showFreightInfo, feedback }
}
