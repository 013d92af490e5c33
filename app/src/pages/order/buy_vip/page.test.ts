/*
 * Drives the VIP card purchase model on a fake kit through entry, payment from the balance and
 * payment through an outside cashier. A successful purchase ends the same way on both paths: a
 * toast, then one step back 500 ms later. After each failure tested here the button must be free
 * again, so that the next tap creates a new order. The path /createOrder/payVip has two uses: it
 * pays from the balance, and it is also what the page polls for the cashier's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { sent, servePolls } from '@/features/payment/fixture'
import { PLAY_LIMIT_REFUSAL } from '#contract/play-limits'
import { buyVipPage } from './page'

const ORDER = { order_sn: 'V100', type: 2, name: '季卡', pay_type: 'money', pay_money: '78.00' }
const PREPAY = { cashier_url: 'https://shop.test/api/sandbox/cashier?order_sn=V100', order_sn: 'V100' }
const CARD = { type: 2, name: '季卡', expire_time: '2025-06-01 12:00', expires_at: 1, daily_points: '30.00', discount: 8, daily_due: true }

const PAY = '/createOrder/payVip'

/**
 * The balance of 50.00 is below the card's 78.00, yet payVip answers with success. The balance
 * test passes on these answers, so the page leaves it to the server to say whether the money is
 * enough.
 */
function serve(kit: FakeKit, order: Record<string, unknown> = ORDER) {
  kit.serve('/config/getBatchByKeys', { code: 200, data: { order_page_info: '会员卡开通后不退不换' } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, user_money: '50.00' } })
  kit.serve('/createOrder/vip', { code: 200, data: order })
  kit.serve('/createOrder/payVip', { code: 200, data: { order_sn: 'V100', state: 'paid', vip: CARD } })
}

/**
 * vip stays null until the order is paid; the paid answer below brings the card.
 */
const pending = envelope({ order_sn: 'V100', state: 'pending', vip: null })
const paid = envelope({ order_sn: 'V100', state: 'paid', vip: CARD })

/**
 * The type is passed as the string '2' and must reach the order request in that form, not as a
 * number.
 */
const open = (kit: FakeKit) => mountPage(buyVipPage, kit, 'pages/order/buy_vip').open({ price: '78.00', type: '2' })

describe('VIP purchase: entry', () => {
  it('takes price and type, shows the stored notice until the fresh one arrives, and stores that', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.storage.set('order_page_info', '旧的须知')
    const p = open(kit)
    expect(p.model.state).toMatchObject({ price: '78.00', type: '2', pay_type: 'alipay' })
    expect(p.model.state.config.order_page_info).toBe('旧的须知')
    await flush()
    expect(p.model.state.config.order_page_info).toBe('会员卡开通后不退不换')
    expect(kit.storage.get('order_page_info')).toBe('会员卡开通后不退不换')
    expect(p.model.state.user.user_money).toBe('50.00')
    // Back from another screen (recharge), the balance is asked again.
    p.hide()
    // Showing the page again asks for the record a second time, so a balance changed on another
    // screen is picked up.
    p.show()
    await flush()
    expect(sent(kit, '/user/getMine')).toHaveLength(2)
  })
})

describe('VIP purchase: from the balance', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('creates the order, pays it, says "支付成功" and goes back 500 ms later; a double tap pays once', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = open(kit)
    p.model.changePayType('money')
    // Both taps start before either request has been answered. The second must be stopped by the
    // hold that the first one set, so one order and one payment are expected.
    await Promise.all([p.model.pay(), p.model.pay()])
    expect(sent(kit, '/createOrder/vip')).toEqual([{ pay_type: 'money', type: '2' }])
    expect(sent(kit, '/createOrder/payVip')).toEqual([{ order_sn: 'V100' }])
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    // The purchase is done but the page has not left yet; the hold has to last through this gap as
    // well.
    await p.model.pay() // between the toast and the way back
    expect(sent(kit, '/createOrder/vip')).toHaveLength(1)
    // Nothing at 499 ms and one step back at 500 ms fixes the delay exactly.
    await vi.advanceTimersByTimeAsync(499)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // Each row gives the server's message, the box it must open or null, and the toast it must cause
  // or null. The last row gets no recharge button although 50.00 is below 78.00, so here the
  // message decides and not the amounts.
  it.each([
    ['a short balance: the box offers recharge', '余额不足', { title: '支付失败', buttons: ['取消', '去充值'] }, null],
    ['the limits: the box offers the limits screen', `${PLAY_LIMIT_REFUSAL}今日已付费 30.00 元`, { title: '支付失败', buttons: ['取消', '理性消费'] }, null],
    ['any other refusal: its message as a toast', '订单已支付', null, { title: '订单已支付', icon: 'error' }],
  ])('a refused payment, %s; "确认支付" then starts over with a new order', async (_, msg, box, toast) => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/createOrder/payVip', { code: 400, msg })
    const p = open(kit)
    p.model.changePayType('money')
    await p.model.pay()
    if (box) {
      expect(p.model.errorMsg.state).toMatchObject({ show: true, title: box.title, content: msg })
      // Buttons may be plain strings or objects with a text, so both are reduced to their text
      // before comparing.
      expect(p.model.errorMsg.state.btns.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(box.buttons)
    } else expect(p.model.errorMsg.state.show).toBe(false)
    expect(kit.toasts).toEqual(toast ? [toast] : [])
    expect(kit.navigations).toEqual([])
    // This second payment is refused as well; what matters is that the tap was accepted and
    // created another order.
    await p.model.pay()
    expect(sent(kit, '/createOrder/vip')).toHaveLength(2)
  })

  it('a refused order sends no payment', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/createOrder/vip', { code: 400, msg: '该会员卡暂未开售' })
    const p = open(kit)
    // The type is still alipay. The refusal comes before any payment starts, so the message
    // appears as a toast and the hold is lifted.
    await p.model.pay()
    expect(sent(kit, '/createOrder/payVip')).toEqual([])
    expect(kit.toasts).toEqual([{ title: '该会员卡暂未开售', icon: 'error' }])
    expect(p.model.state.submitting).toBe(false)
  })
})

describe('VIP purchase: through the cashier', () => {
  // The wait itself (polling, leaving, answers) is the payment feature's; here, what this screen makes of it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks from the return until paid, then says "支付成功" and goes back', async () => {
    const kit = useFakeKit()
    // prepay_info is what the cashier is opened with; it must arrive there unchanged as orderInfo.
    serve(kit, { ...ORDER, pay_type: 'wechat', prepay_info: PREPAY })
    servePolls(kit, PAY, pending, pending, paid)
    const p = open(kit)
    p.model.changePayType('wechat')
    await p.model.pay()
    expect(kit.payments).toEqual([{ provider: 'wxpay', orderInfo: PREPAY }])
    // No poll is sent while the user is still at the cashier. Asking starts only when the page
    // shows again.
    expect(sent(kit, PAY)).toEqual([])
    await p.model.pay() // still at the cashier: no second order
    expect(sent(kit, '/createOrder/vip')).toHaveLength(1)
    p.hide()
    p.show()
    expect(kit.loading).toMatchObject({ visible: true, title: '支付结果查询中....', mask: true })
    // With polls at 0, 2000 and 4000 ms, the third answer is the paid one, and each poll names the
    // same order.
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent(kit, PAY)).toEqual([{ order_sn: 'V100' }, { order_sn: 'V100' }, { order_sn: 'V100' }])
    expect(kit.loading.visible).toBe(false)
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    await p.model.pay() // between the toast and the way back
    expect(sent(kit, '/createOrder/vip')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // Goes through three failures on one page without reopening it, so anything left over from one
  // attempt would block or disturb the next.
  it('a cancelled payment service, a cancelled order or a refused poll frees "确认支付" for a new order', async () => {
    const kit = useFakeKit()
    serve(kit, { ...ORDER, pay_type: 'alipay', prepay_info: PREPAY })
    kit.paymentResult = { ok: false, errMsg: '用户取消' }
    const p = open(kit)
    await p.model.pay()
    expect(p.model.state).toMatchObject({ payIn: 0, submitting: false })

    kit.paymentResult = { ok: true }
    // The first poll at the return says pending and the one at 2000 ms says cancelled, which ends
    // the wait without a toast.
    servePolls(kit, PAY, pending, envelope({ order_sn: 'V100', state: 'cancelled', vip: null }))
    await p.model.pay()
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.model.state).toMatchObject({ payIn: 0, submitting: false })
    expect(kit.toasts).toEqual([])

    // A refused poll says what the server said, as any refused payment here does.
    servePolls(kit, PAY, envelope(null, 400, '订单不存在'))
    await p.model.pay()
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.state).toMatchObject({ payIn: 0, submitting: false })
    expect(kit.toasts).toEqual([{ title: '订单不存在', icon: 'error' }])
    await p.model.pay()
    // Four orders: one for the cancelled payment service, one for the cancelled order, one for the
    // refused poll, and the last tap, which shows that the button was free once more.
    expect(sent(kit, '/createOrder/vip')).toHaveLength(4)
  })
})
