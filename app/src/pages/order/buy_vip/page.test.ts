import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeHandler, type FakeKit } from '@/kit/testing'
import { PLAY_LIMIT_REFUSAL } from '#contract/play-limits'
import { buyVipPage } from './page'

const ORDER = { order_sn: 'V100', type: 2, name: '季卡', pay_type: 'money', pay_money: '78.00' }
const PREPAY = { cashier_url: 'https://shop.test/api/sandbox/cashier?order_sn=V100', order_sn: 'V100' }
const CARD = { type: 2, name: '季卡', expire_time: '2025-06-01 12:00', expires_at: 1, daily_points: '30.00', discount: 8, daily_due: true }

const sent = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

function serve(kit: FakeKit, order: Record<string, unknown> = ORDER) {
  kit.serve('/config/getBatchByKeys', { code: 200, data: { order_page_info: '会员卡开通后不退不换' } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, user_money: '50.00' } })
  kit.serve('/createOrder/vip', { code: 200, data: order })
  kit.serve('/createOrder/payVip', { code: 200, data: { order_sn: 'V100', state: 'paid', vip: CARD } })
}

/** Answers the polls in turn; the last answer repeats. */
function servePolls(kit: FakeKit, ...answers: ReturnType<FakeHandler>[]) {
  let i = 0
  kit.serve('/createOrder/payVip', () => answers[Math.min(i++, answers.length - 1)])
}
const pending = envelope({ order_sn: 'V100', state: 'pending', vip: null })
const paid = envelope({ order_sn: 'V100', state: 'paid', vip: CARD })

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
    await Promise.all([p.model.pay(), p.model.pay()])
    expect(sent(kit, '/createOrder/vip')).toEqual([{ pay_type: 'money', type: '2' }])
    expect(sent(kit, '/createOrder/payVip')).toEqual([{ order_sn: 'V100' }])
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    await p.model.pay() // between the toast and the way back
    expect(sent(kit, '/createOrder/vip')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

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
      expect(p.model.errorMsg.state.btns.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(box.buttons)
    } else expect(p.model.errorMsg.state.show).toBe(false)
    expect(kit.toasts).toEqual(toast ? [toast] : [])
    expect(kit.navigations).toEqual([])
    await p.model.pay()
    expect(sent(kit, '/createOrder/vip')).toHaveLength(2)
  })

  it('a refused order sends no payment', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/createOrder/vip', { code: 400, msg: '该会员卡暂未开售' })
    const p = open(kit)
    await p.model.pay()
    expect(sent(kit, '/createOrder/payVip')).toEqual([])
    expect(kit.toasts).toEqual([{ title: '该会员卡暂未开售', icon: 'error' }])
    expect(p.model.state.submitting).toBe(false)
  })
})

describe('VIP purchase: through the cashier', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('%s asks the payment service with provider %s and waits for the return before asking the server', async (payType, provider) => {
    const kit = useFakeKit()
    serve(kit, { ...ORDER, pay_type: payType, prepay_info: PREPAY })
    const p = open(kit)
    p.model.changePayType(payType)
    await p.model.pay()
    expect(kit.payments).toEqual([{ provider, orderInfo: PREPAY }])
    expect(sent(kit, '/createOrder/payVip')).toEqual([])
    expect(p.model.state.payIn).toBe(1)
  })

  it('without prepay info shows "微信支付拉起失败"', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = open(kit)
    await p.model.pay()
    expect(kit.toasts).toEqual([{ title: '微信支付拉起失败', icon: 'error' }])
    expect(kit.payments).toEqual([])
  })

  it('asks from the return until paid, then says "支付成功" and goes back', async () => {
    const kit = useFakeKit()
    serve(kit, { ...ORDER, pay_type: 'alipay', prepay_info: PREPAY })
    servePolls(kit, pending, pending, paid)
    const p = open(kit)
    await p.model.pay()
    await p.model.pay() // still at the cashier: no second order
    expect(sent(kit, '/createOrder/vip')).toHaveLength(1)
    p.hide()
    p.show()
    expect(kit.loading).toMatchObject({ visible: true, title: '支付结果查询中....', mask: true })
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent(kit, '/createOrder/payVip')).toEqual([{ order_sn: 'V100' }, { order_sn: 'V100' }, { order_sn: 'V100' }])
    expect(kit.loading.visible).toBe(false)
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a cancelled order, or leaving the screen, ends the wait; a cancelled payment service too', async () => {
    const kit = useFakeKit()
    serve(kit, { ...ORDER, pay_type: 'alipay', prepay_info: PREPAY })
    servePolls(kit, pending, envelope({ order_sn: 'V100', state: 'cancelled', vip: null }))
    const p = open(kit)
    await p.model.pay()
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.model.state).toMatchObject({ payIn: 0, submitting: false })
    expect(kit.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(6000)
    expect(sent(kit, '/createOrder/payVip')).toHaveLength(2)

    kit.paymentResult = { ok: false, errMsg: '用户取消' }
    await p.model.pay()
    expect(p.model.state.payIn).toBe(0)
    kit.paymentResult = { ok: true }
    servePolls(kit, pending)
    await p.model.pay()
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(0)
    const polls = sent(kit, '/createOrder/payVip').length
    p.unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent(kit, '/createOrder/payVip')).toHaveLength(polls)
    expect(kit.loading.visible).toBe(false)
  })
})
