import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { STORE, storedToken, writeStore } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { safeHtml } from '@/common/safe-html'
import { pageUrl } from '@/common/page-url'
import { canBuyNum, freightWords } from '@/features/mall/pricing'
import type { MallGoodsRecord } from '#contract/mall'
import { isSeckillGoodsRecord } from '#contract/mall'

/** One mall goods: pictures, prices, freight, description; "立即购买" opens the quantity sheet, then the order. */
export function mallDetailPage(page: PageContext<{ goods_id?: string }>) {
  const { kit } = page
  const state = reactive({
    goods_id: '',
    info: { banners: [] } as Partial<MallGoodsRecord> & { banners: string[] },
    safe_top: 0,
    bannerHeight: 0,
    showCart: false,
    user: {} as Partial<UserRecord>,
    canBuyNum: 0,
    number: 1,
    /** A collect request is on its way: a second tap waits for it. */
    collecting: false,
    detailHtml: computed((): string => safeHtml(state.info.detail)),
    freightText: computed((): string => freightWords(state.info.freight)),
  })

  async function getInfo(): Promise<void> {
    const res = await api('/goods/info', { goods_id: state.goods_id }, '加载中')
    // A seckill goods id is not a mall goods: the screen stays empty as for a failure.
    if (isApiError(res) || !res.data || isSeckillGoodsRecord(res.data)) return
    state.info = { ...res.data, banners: Array.isArray(res.data.banners) ? res.data.banners : [] }
  }

  const getMine = () => fetchUser((user) => {
    state.user = user
    state.canBuyNum = canBuyNum(user.points_amount, state.info.points)
  })

  function goBuy(): void {
    if (state.showCart) {
      writeStore(STORE.buy_mall_goods, state.info)
      void kit.nav.navigateTo(pageUrl('order/comfirm_order'))
      return
    }
    state.showCart = true
    void getMine()
  }

  const changeCart = (shown: boolean) => void (state.showCart = shown)
  const numberChange = (value: number | string) => void (state.number = Number(value) || 1)
  const goServer = () => void kit.nav.navigateTo(pageUrl('common/server'))
  const leftBack = () => void kit.nav.navigateBack(1)

  /** Collects the goods or lets it go; a visitor is sent to sign in by the request layer. */
  async function toggleCollect(): Promise<void> {
    if (state.collecting || !state.info.id) return
    if (!storedToken()) return void kit.nav.navigateTo(pageUrl('common/login'))
    state.collecting = true
    const res = await api('/goods/collect', { goods_id: state.info.id, is_collect: state.info.is_collect ? 0 : 1 }, false)
    state.collecting = false
    if (isApiError(res)) return
    state.info.is_collect = res.data.is_collect
    kit.ui.showToast({ title: res.data.is_collect ? '收藏成功' : '已取消收藏', icon: 'none' })
  }

  page.onLoad((query) => {
    state.safe_top = globals.safe_top + 8
    state.goods_id = String(query.goods_id ?? '')
    state.bannerHeight = 0.6 * kit.system.getSystemInfoSync().safeArea.height
    void getInfo()
  })

  return { state, getInfo, getMine, goBuy, changeCart, numberChange, goServer, leftBack, toggleCollect }
}

export type MallDetailModel = ReturnType<typeof mallDetailPage>
