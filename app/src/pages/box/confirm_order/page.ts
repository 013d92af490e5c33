/*
 * Runs the draw confirmation screen: loading takes the draw count from the query and the series
 * from storage, then asks for the stock, the notice and the user record. The stock reply may lower
 * the count, and both links and the price are worked out from the shared `state` at the moment
 * they are needed. The picked coupon arrives as an event, heard from hide until the next show or
 * unload. `box` must be set before the requests start, because the stock request sends its id.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError } from '@/common/request'
import { readStore, STORE } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { useErrorMsgBox } from '@/components/ErrorMsgBox/error-msg-box'
import { allowedCount, calcAmount, lowerNum } from './rules'
import { pageUrl } from '@/common/page-url'

export const SELECT_COUPON_EVENT = 'select_coupon'
export const STOCK_EMPTY_TITLE = '库存不足'
export const STOCK_EMPTY_TEXT = '该盲盒库存已无！请下次库存刷新再来！'

export interface OrderBox {
  id?: number | string
  name?: string
  box_image?: string
  price?: number | string
  [more: string]: unknown
}

/** The coupon the coupon screen hands back; only these two members are read. */
export interface PickedCoupon {
  user_coupon_id: number | string
  price: number | string
  [more: string]: unknown
}

export function confirmOrderPage(page: PageContext<{ num?: string }>) {
  const { kit } = page
  const errorMsg = useErrorMsgBox(kit)
  const state = reactive({
    box: {} as OrderBox,
    num: 0,
    coupon: null as PickedCoupon | null,
    config: { order_page_info: '' } as Record<string, any>,
    user: {} as Partial<UserRecord>,
  })

  // Written as `!(allowed > 0)` so that NaN counts as empty stock too; `allowed <= 0` would let it
  // pass without a message.
  function checkStock(max: unknown): void {
    const allowed = allowedCount(max)
    if (!(allowed > 0)) errorMsg.showMsg(STOCK_EMPTY_TITLE, STOCK_EMPTY_TEXT, ['home'])
    state.num = lowerNum(state.num, allowed)
  }

  async function getStock(): Promise<void> {
    const res = await api('/BlindBox/blindBoxMaxStock', { blind_box_id: state.box.id }, true)
    if (isApiError(res)) return
    checkStock(res.data?.max)
  }

  async function getConfig(): Promise<void> {
    // Started before the configuration is awaited, so both requests run side by side; the await at
    // the end makes the returned promise cover the stock check as well.
    const stock = getStock()
    const config = await getConfigKeys(['order_page_info'])
    if (config) state.config = config
    await stock
  }

  function getMine(): Promise<unknown> {
    return fetchUser((user) => (state.user = user))
  }

  function calcPrice(): string {
    return calcAmount(state.box.price, state.num, state.coupon?.price)
  }

  function selectCoupon(): void {
    const id = String(state.box.id ?? '')
    const money = calcAmount(state.box.price, state.num)
    void kit.nav.navigateTo(pageUrl('user/coupon', { blind_box_id: id, type: 'use', money }))
  }

  function confirm(): void {
    const id = String(state.box.id ?? '')
    const bonus = String(state.coupon?.user_coupon_id ?? 0)
    void kit.nav.navigateTo(pageUrl('order/buy_box', { box_id: id, num: state.num, price: calcPrice(), bonus_id: bonus }))
  }

  // The coupon screen raises the pick while this screen lies hidden under it.
  const takeCoupon = (coupon: PickedCoupon | null | undefined) => {
    if (coupon && typeof coupon === 'object') state.coupon = coupon
  }
  // Keeps repeated hides from registering the handler twice, and makes the show that comes before
  // any hide do nothing.
  let listening = false
  const stopListening = () => {
    if (listening) kit.events.off(SELECT_COUPON_EVENT, takeCoupon)
    listening = false
  }

  page.onLoad((query) => {
    // A missing or unreadable count becomes 0, not NaN.
    state.num = Number.parseInt(String(query.num ?? ''), 10) || 0
    const box = readStore<OrderBox>(STORE.cur_order_box_info)
    state.box = box && typeof box === 'object' ? box : {}
    void getConfig()
    void getMine()
  })
  page.onHide(() => {
    if (!listening) kit.events.on(SELECT_COUPON_EVENT, takeCoupon)
    listening = true
  })
  page.onShow(stopListening)
  page.onUnload(stopListening)

  return { state, errorMsg, getConfig, getMine, calcPrice, selectCoupon, confirm }
}

export type ConfirmOrderPageModel = ReturnType<typeof confirmOrderPage>
