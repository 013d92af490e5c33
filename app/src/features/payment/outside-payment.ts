import type { PageContext } from '@/kit/page'
import type { PrepayInfo } from '#contract/draw'
import { isApiError, SERVER_FAILED, type ApiError, type ApiResult } from '@/common/request'

/** How a purchase screen may pay: two services outside the app, or the balance. */
export type PayType = 'alipay' | 'wechat' | 'money'

export const POLL_INTERVAL_MS = 2000
export const POLL_LOADING = '支付结果查询中....'
export const NO_PREPAY = '微信支付拉起失败'

/** 401/403 are the request layer's to handle (sign-in); a screen adds nothing of its own. */
export const isAccountCode = (failure: ApiError) => failure.code === 401 || failure.code === 403
/** No reply, or no envelope: the next poll may well get one. */
const isTransient = (failure: ApiError) => !isAccountCode(failure) && failure.errMsg === SERVER_FAILED

/** An order that can be paid outside the app. */
export interface OutsideOrder {
  order_sn: string
  prepay_info?: PrepayInfo
}

/** The fields of a screen's state that the wait moves; they stay on the screen's own state. */
export interface WaitingState<Order> {
  /** The order waiting for its payment outside the app. */
  payResult: Partial<Order>
  /** 0 nothing pending; 1 the payment service was asked; 2 waiting for the server to see it paid */
  payIn: number
  /** From the tap on "确认支付" until paid or failed: one tap, one order, one charge. */
  submitting: boolean
}

/** The wait's fields at rest, to spread into a screen's `reactive` state. */
export const waitingFields = <Order>(): WaitingState<Order> => ({ payResult: {}, payIn: 0, submitting: false })

export interface OutsidePaymentOptions<Order, Answer> {
  /** Asks the server, quietly, where the order's payment stands. */
  ask: (order: Order) => Promise<ApiResult<Answer>>
  /** Whether an answer is the paid one (by default its state says "paid"). */
  isPaid?: (answer: Answer) => boolean
  /** The server saw it paid: the wait is over, `submitting` still holds the button. */
  paid: (answer: Answer, order: Order) => void
  /** The server refused the question: the wait is over and the button free again. */
  refused: (failure: ApiError) => void
}

/**
 * Waiting for a payment made outside the app (the Alipay or WeChat cashier): the payment
 * service is asked, and when the screen shows again the server is polled every 2 s, under a
 * mask, until the order is paid, cancelled or refused. Leaving the screen ends the wait.
 */
export function outsidePayment<Order extends OutsideOrder, Answer extends { state: string }>(
  page: PageContext<any>,
  state: WaitingState<Order>,
  options: OutsidePaymentOptions<Order, Answer>,
) {
  const { kit } = page
  const isPaid = options.isPaid ?? ((answer: Answer) => answer.state === 'paid')
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let polling = false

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

  /** Hands the order to the payment service; the answer is polled when the screen shows again. */
  async function payOutside(order: Order, payType: Exclude<PayType, 'money'>): Promise<void> {
    if (!order.prepay_info) {
      state.submitting = false
      kit.ui.showToast({ title: NO_PREPAY, icon: 'error' })
      return
    }
    state.payResult = order
    state.payIn = 1
    const outcome = await kit.payment
      .requestPayment({ provider: payType === 'wechat' ? 'wxpay' : 'alipay', orderInfo: order.prepay_info })
      .catch((): { ok: false } => ({ ok: false }))
    if (!outcome.ok) {
      endWait()
      // A service that failed may leave its own indicator up.
      kit.ui.hideLoading()
    }
  }

  const again = (order: Order) => void (pollTimer = setTimeout(() => void searchPayResult(order), POLL_INTERVAL_MS))

  async function searchPayResult(order: Order): Promise<void> {
    pollTimer = undefined
    if (!(state.payIn > 0)) return stopPolling()
    const res = await options.ask(order)
    // Left meanwhile: an answer, even "paid", opens nothing.
    if (!(state.payIn > 0)) return stopPolling()
    if (isApiError(res)) {
      if (isTransient(res)) return again(order)
      endWait()
      return options.refused(res)
    }
    if (isPaid(res.data)) {
      state.payIn = 0
      stopPolling()
      state.submitting = true
      return options.paid(res.data, order)
    }
    // A cancelled order will never be paid: waiting on it would hold the mask up for good.
    if (res.data.state === 'cancelled') return endWait()
    again(order)
  }

  function startPolling(): void {
    state.payIn = 2
    polling = true
    kit.ui.showLoading({ title: POLL_LOADING, mask: true })
    void searchPayResult({ ...state.payResult } as Order)
  }

  page.onShow(() => {
    if (state.payIn === 1) startPolling()
  })
  page.onUnload(() => {
    state.payIn = 0
    stopPolling()
  })

  return { payOutside, searchPayResult, endWait }
}
