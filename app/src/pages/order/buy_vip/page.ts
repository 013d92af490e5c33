import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { VipOrder } from '#contract/vip'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError, SERVER_FAILED, type ApiError } from '@/common/request'
import { readStore, STORE, writeStoreInBackground } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { pageUrl } from '@/common/page-url'
import { useErrorMsgBox } from '@/components/ErrorMsgBox/error-msg-box'
import { playLimitButtons } from '@/features/play-limits/refusal'

export type PayType = 'alipay' | 'wechat' | 'money'

/** From "支付成功" to the page below. */
export const BACK_DELAY_MS = 500
export const POLL_INTERVAL_MS = 2000
export const POLL_LOADING = '支付结果查询中....'
export const CHARGE_PAGE = pageUrl('user/charge')
const SHORT_BALANCE = '余额不足'

type Query = { price?: string; type?: string }

const isAccountCode = (failure: ApiError) => failure.code === 401 || failure.code === 403

/**
 * The VIP purchase: create the order, then pay it. A balance order is paid by the second step
 * itself; an Alipay or WeChat order is paid on the cashier page outside the app, and the second
 * step, asked again when the screen shows, tells when it is.
 */
export function buyVipPage(page: PageContext<Query>) {
  const { kit } = page
  const errorMsg = useErrorMsgBox(kit)
  const state = reactive({
    price: '0.00',
    type: 0 as number | string,
    pay_type: 'alipay' as PayType,
    config: { order_page_info: '' } as Record<string, any>,
    user: { user_money: '0.00' } as Partial<UserRecord>,
    /** The order waiting for its payment outside the app. */
    payResult: {} as Partial<VipOrder>,
    /** 0 nothing pending; 1 the payment service was asked; 2 waiting for the server to see it paid */
    payIn: 0,
    /** From the tap on "确认支付" until it is paid or failed: one tap, one order, one charge. */
    submitting: false,
  })
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let polling = false

  /** What the request layer would show, plus the way to the limits screen or to recharge where that mends it. */
  function failed(failure: ApiError): void {
    state.submitting = false
    if (isAccountCode(failure)) return
    const limits = playLimitButtons(kit, failure.errMsg)
    if (limits) return errorMsg.showMsg('支付失败', failure.errMsg, limits)
    if (failure.errMsg.includes(SHORT_BALANCE)) {
      return errorMsg.showMsg('支付失败', failure.errMsg, [
        { text: '取消', type: 'default' },
        { text: '去充值', type: 'primary', call: () => void kit.nav.navigateTo(CHARGE_PAGE).catch(() => undefined) },
      ])
    }
    kit.ui.showToast({ title: failure.errMsg, icon: 'error' })
  }

  function paid(): void {
    kit.ui.showToast({ title: '支付成功', icon: 'none' })
    setTimeout(() => {
      state.submitting = false
      void kit.nav.navigateBack(1).catch(() => undefined)
    }, BACK_DELAY_MS)
  }

  async function getConfig(): Promise<void> {
    const config = await getConfigKeys(['order_page_info'])
    if (!config) return
    state.config = config
    writeStoreInBackground(STORE.order_page_info, config.order_page_info ?? '')
  }

  function getMine(): Promise<unknown> {
    return fetchUser((user) => (state.user = user))
  }

  function init(): void {
    const stored = readStore<string>(STORE.order_page_info)
    if (typeof stored === 'string' && stored !== '') state.config.order_page_info = stored
    void getConfig()
    void getMine()
  }

  function changePayType(type: PayType): void {
    state.pay_type = type
  }

  async function pay(): Promise<void> {
    if (state.submitting || state.payIn > 0) return
    state.submitting = true
    const res = await api('/createOrder/vip', { pay_type: state.pay_type, type: state.type }, '正在创建订单', true)
    if (isApiError(res)) return failed(res)
    await doPay(res.data)
  }

  async function doPay(order: VipOrder): Promise<void> {
    if (state.pay_type === 'money') {
      const res = await api('/createOrder/payVip', { order_sn: order.order_sn }, '正在支付', true)
      if (isApiError(res)) return failed(res)
      return paid()
    }
    if (!order.prepay_info) {
      state.submitting = false
      kit.ui.showToast({ title: '微信支付拉起失败', icon: 'error' })
      return
    }
    state.payResult = order
    state.payIn = 1
    const outcome = await kit.payment
      .requestPayment({ provider: state.pay_type === 'wechat' ? 'wxpay' : 'alipay', orderInfo: order.prepay_info })
      .catch((): { ok: false } => ({ ok: false }))
    if (!outcome.ok) endWait()
    // On success nothing more here: the payment is asked after when the screen shows again.
  }

  function stopPolling(): void {
    clearTimeout(pollTimer)
    pollTimer = undefined
    if (polling) kit.ui.hideLoading()
    polling = false
  }

  /** The wait ended unpaid: "确认支付" starts again with a new order. */
  function endWait(): void {
    state.payIn = 0
    state.submitting = false
    stopPolling()
  }

  const again = (orderSn: string) => void (pollTimer = setTimeout(() => void searchPayResult(orderSn), POLL_INTERVAL_MS))

  async function searchPayResult(orderSn: string): Promise<void> {
    pollTimer = undefined
    if (!(state.payIn > 0)) return stopPolling()
    const res = await api('/createOrder/payVip', { order_sn: orderSn }, false, true)
    if (!(state.payIn > 0)) return stopPolling()
    if (isApiError(res)) {
      // No reply at all: the next poll may well get one.
      if (!isAccountCode(res) && res.errMsg === SERVER_FAILED) return again(orderSn)
      endWait()
      return failed(res)
    }
    if (res.data.state === 'paid') {
      state.payIn = 0
      stopPolling()
      state.submitting = true
      return paid()
    }
    if (res.data.state === 'cancelled') return endWait()
    again(orderSn)
  }

  function startPolling(): void {
    state.payIn = 2
    polling = true
    kit.ui.showLoading({ title: POLL_LOADING, mask: true })
    void searchPayResult(String(state.payResult.order_sn ?? ''))
  }

  page.onLoad((query) => {
    state.price = query.price || '0.00'
    state.type = query.type ?? 0
    init()
  })
  let shown = false
  page.onShow(() => {
    // Back from recharge, say: the balance shown is the latest (the first show has it from init).
    if (shown) void getMine()
    shown = true
    if (state.payIn === 1) startPolling()
  })
  page.onUnload(() => {
    state.payIn = 0
    stopPolling()
  })

  return { state, errorMsg, init, getConfig, getMine, changePayType, pay, doPay, searchPayResult }
}

export type BuyVipPageModel = ReturnType<typeof buyVipPage>
