import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { DrawOrder, PaidDraw } from '#contract/draw'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError, type ApiError } from '@/common/request'
import { readStore, STORE, writeStore, writeStoreInBackground } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { HOME_TAB, useErrorMsgBox } from '@/components/ErrorMsgBox/error-msg-box'
import { pageUrl } from '@/common/page-url'
import { playLimitButtons } from '@/features/play-limits/refusal'
import { isAccountCode, outsidePayment, waitingFields, type PayType } from '@/features/payment/outside-payment'

export type { PayType }

export const REEL_PAGE = pageUrl('box/open')
/** From the balance's "支付成功" to the reel. */
export const BALANCE_OPEN_DELAY_MS = 500
/** From a polled "支付成功" to the reel. */
export const POLLED_OPEN_DELAY_MS = 450
export const CHARGE_PAGE = pageUrl('user/charge')
/** The server's word for a balance below the price. */
export const SHORT_BALANCE = '余额不足'

/** What the reel is handed: the paid draw with the order it came from. */
export type StoredPaidDraw = PaidDraw & { confirm: DrawOrder }

type Query = { box_id?: string; num?: string; price?: string; bonus_id?: string }

export function buyBoxPage(page: PageContext<Query>) {
  const { kit } = page
  const errorMsg = useErrorMsgBox(kit)
  const state = reactive({
    price: '0.00',
    box_id: 0 as number | string,
    num: 0,
    bonus_id: 0 as number | string,
    pay_type: 'alipay' as PayType,
    config: { order_page_info: '' } as Record<string, any>,
    user: { user_money: '0.00' } as Partial<UserRecord>,
    // payResult, payIn, submitting: the order waiting outside the app, and the button's hold
    ...waitingFields<DrawOrder>(),
  })

  const wait = outsidePayment(page, state, {
    ask: (order: DrawOrder) => api('/createOrder/payResult', { order_sn: order.order_sn }, false, true),
    // The reel needs the items: paid is the answer that carries them.
    isPaid: (answer) => Boolean(answer.product),
    paid: (answer, order) => openReel(answer as PaidDraw, order, POLLED_OPEN_DELAY_MS),
    refused: (failure) => {
      if (!isAccountCode(failure)) errorMsg.showMsg('订单失败', failure.errMsg)
    },
  })

  const toHome = () => void kit.nav.switchTab(HOME_TAB).catch(() => undefined)

  function orderFailed(failure: ApiError, withBack: boolean): void {
    state.submitting = false
    if (isAccountCode(failure)) return
    // Refused for the player's own limits, pause or age: the way to where that is mended.
    const limits = playLimitButtons(kit, failure.errMsg)
    if (limits) return errorMsg.showMsg('订单失败', failure.errMsg, limits)
    errorMsg.showMsg('订单失败', failure.errMsg, withBack ? [{ text: '返回', type: 'primary', call: toHome }] : [])
  }

  const goCharge = () => void kit.nav.navigateTo(CHARGE_PAGE)

  /** A short balance is one tap from recharge; back here, "确认支付" pays with the new balance. */
  function balanceRefused(failure: ApiError): void {
    const short = failure.errMsg.includes(SHORT_BALANCE) || Number(state.user.user_money) < Number(state.price)
    if (!short || isAccountCode(failure)) return orderFailed(failure, false)
    state.submitting = false
    errorMsg.showMsg('订单失败', failure.errMsg, [
      { text: '取消', type: 'default' },
      { text: '去充值', type: 'primary', call: goCharge },
    ])
  }

  /** The paid draw goes to the store before the reel opens, which reads it at load. */
  function openReel(paid: PaidDraw, order: DrawOrder, delay: number): void {
    kit.ui.showToast({ title: '支付成功', icon: 'none' })
    const stored: StoredPaidDraw = { ...paid, confirm: order }
    writeStore(STORE.opened_box_products, stored)
    setTimeout(() => {
      kit.nav.navigateTo(REEL_PAGE).then(
        () => void (state.submitting = false),
        () => void (state.submitting = false),
      )
    }, delay)
  }

  async function getConfig(): Promise<void> {
    const config = await getConfigKeys(['order_page_info'])
    if (!config) return
    state.config = config
    writeStoreInBackground(STORE.order_page_info, config.order_page_info ?? '')
  }

  function init(): void {
    const stored = readStore<string>(STORE.order_page_info)
    if (typeof stored === 'string' && stored !== '') state.config.order_page_info = stored
    void getConfig()
  }

  function getMine(): Promise<unknown> {
    return fetchUser((user) => (state.user = user))
  }

  function changePayType(type: PayType): void {
    state.pay_type = type
  }

  async function pay(): Promise<void> {
    if (state.submitting || state.payIn > 0) return
    state.submitting = true
    const res = await api(
      '/createOrder/confirmMulti',
      { box_id: state.box_id, bonus_id: state.bonus_id, num: state.num, pay_type: state.pay_type, type: 'app' },
      '正在创建订单',
      true,
    )
    if (isApiError(res)) return orderFailed(res, true)
    await doPay(res.data)
  }

  async function doPay(order: DrawOrder): Promise<void> {
    if (state.pay_type === 'money') {
      const res = await api('/createOrder/payMulti', { order_sn: order.order_sn, use_user_money: 1 }, '正在支付', true)
      if (isApiError(res)) return balanceRefused(res)
      return openReel(res.data, order, BALANCE_OPEN_DELAY_MS)
    }
    await wait.payOutside(order, state.pay_type)
  }

  page.onLoad((query) => {
    state.price = query.price ?? '0.00'
    state.box_id = query.box_id ?? 0
    state.num = Number.parseInt(String(query.num ?? ''), 10) || 0
    state.bonus_id = query.bonus_id ?? 0
    init()
  })
  page.onShow(() => void getMine())

  return { state, errorMsg, init, getConfig, getMine, changePayType, pay, doPay, searchPayResult: wait.searchPayResult, goCharge }
}

export type BuyBoxPageModel = ReturnType<typeof buyBoxPage>
