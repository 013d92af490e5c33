import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { VipOrder } from '#contract/vip'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError, type ApiError } from '@/common/request'
import { readStore, STORE, writeStoreInBackground } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { pageUrl } from '@/common/page-url'
import { useErrorMsgBox } from '@/components/ErrorMsgBox/error-msg-box'
import { playLimitButtons } from '@/features/play-limits/refusal'
import { isAccountCode, outsidePayment, waitingFields, type PayType } from '@/features/payment/outside-payment'

export type { PayType }

/** From "支付成功" to the page below. */
export const BACK_DELAY_MS = 500
export const CHARGE_PAGE = pageUrl('user/charge')
const SHORT_BALANCE = '余额不足'

type Query = { price?: string; type?: string }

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
    // payResult, payIn, submitting: the order waiting outside the app, and the button's hold
    ...waitingFields<VipOrder>(),
  })
  // The same path that pays from the balance tells where an outside payment stands.
  const wait = outsidePayment(page, state, {
    ask: (order: VipOrder) => api('/createOrder/payVip', { order_sn: order.order_sn }, false, true),
    paid: () => paid(),
    refused: (failure) => failed(failure),
  })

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
    await wait.payOutside(order, state.pay_type)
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
  })

  return { state, errorMsg, init, getConfig, getMine, changePayType, pay, doPay, searchPayResult: wait.searchPayResult }
}

export type BuyVipPageModel = ReturnType<typeof buyVipPage>
