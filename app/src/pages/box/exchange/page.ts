import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { safeHtml } from '@/common/safe-html'
import { HELD_STATE } from '@/features/cabinet/items'
import { toastThenLeave } from '@/common/toast-then-leave'
import { pageUrl } from '@/common/page-url'

export interface ExchangeGoods {
  image?: string
  name?: string
  detail?: string
  banners: string[]
  /** Points the exchange yields, where the server pays points for it. */
  points?: number | string
  /** What the exchange credits to the balance, where the server recycles the item for it. */
  retrieve_amount?: string | number
  order_state?: number
  [more: string]: unknown
}

type ExchangeQuery = { goods_id?: string; order_blind_box_id?: string }

/** One won item shown as goods: exchange it, or have it shipped. */
export function exchangePage(page: PageContext<ExchangeQuery>) {
  const { kit } = page
  const state = reactive({
    goods_id: '',
    order_blind_box_id: '',
    info: { banners: [] } as ExchangeGoods,
    safe_top: 0,
    bannerHeight: 0,
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    send_number: 1,
    returnShow: false,
    exchanging: false,
    user: {} as Partial<UserRecord>,
    detailHtml: computed((): string => safeHtml(state.info.detail)),
    /**
     * What the popup says the exchange yields: points where the server quotes points, else the
     * amount the exchange call credits; never a figure the call will not pay.
     */
    yieldLine: computed((): { label: string; value: string } => {
      const { points, retrieve_amount } = state.info
      if (points !== undefined && points !== null && points !== '') return { label: '兑换金豆：', value: String(points) }
      if (retrieve_amount !== undefined && retrieve_amount !== null) return { label: '可得回收金：', value: `¥${retrieve_amount}` }
      return { label: '兑换金豆：', value: '' }
    }),
    /** The item has already left the cabinet: neither end can act on it any more. */
    handled: computed((): boolean => state.info.order_state !== undefined && Number(state.info.order_state) !== HELD_STATE),
  })

  async function getInfo(): Promise<void> {
    const res = await api('/product/info', { goods_id: state.goods_id, order_blind_box_id: state.order_blind_box_id }, '加载中')
    if (isApiError(res) || !res.data) return
    state.info = { ...res.data, banners: Array.isArray(res.data.banners) ? res.data.banners : [] }
  }

  const getMine = () => fetchUser((user) => (state.user = user))

  function init(): void {
    void getInfo()
    void getMine()
  }

  function exchange(): void {
    state.returnShow = true
  }

  async function doReturn(): Promise<void> {
    if (state.exchanging) return
    state.exchanging = true
    const res = await api('/order/retrieveConfirm', { order_blind_box_ids: [state.order_blind_box_id] }, '兑换中')
    if (isApiError(res)) {
      state.exchanging = false
      return
    }
    toastThenLeave(kit, { title: '兑换成功', icon: 'success' }, { back: 1 }, 500)
  }

  function send(): void {
    void kit.nav.navigateTo(pageUrl('box/send', { order_blind_box_ids: String(state.order_blind_box_id) }))
  }

  const leftBack = () => void kit.nav.navigateBack(1)
  const goFeedback = () => void kit.nav.navigateTo(pageUrl('common/feedback'))
  const closeReturn = () => void (state.returnShow = false)

  page.onLoad((query) => {
    state.goods_id = String(query.goods_id ?? '')
    state.order_blind_box_id = String(query.order_blind_box_id ?? '')
    state.safe_top = globals.safe_top + 8
    state.bannerHeight = 0.6 * kit.system.getSystemInfoSync().safeArea.height
    init()
  })

  return { state, init, getInfo, getMine, exchange, doReturn, send, leftBack, goFeedback, closeReturn }
}
