/*
 * Drives the draw payment page model on a fake kit, from the query it opens with to the screen
 * that reveals the paid draw. One group covers entry, the next pays from the balance with two
 * requests in a row, and the last goes through an outside payment service, where the page hides,
 * shows again and polls for the result. Both ways of paying succeed alike: a toast, the draw
 * written to the store, a short delay, then one navigation. The payment groups use fake timers, so
 * delays and polls advance only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { sent, servePolls } from '@/features/payment/fixture'
import { buyBoxPage } from './page'

/**
 * The figures agree with each other: 29.70 less the 5.00 discount is 24.70, the price in QUERY,
 * and the three ids are those of the prizes in PAID.
 */
const ORDER = { order_sn: 'D100', ids: '11,12,13', pay_type: 'alipay', num: 3, total: '29.70', discount: '5.00', pay_money: '24.70' }
/**
 * Spread into the order as prepay_info by the tests that pay outside the app. The payment service
 * must receive this same object as its orderInfo.
 */
const PREPAY = { cashier_url: 'https://shop.test/api/sandbox/cashier?order_sn=D100', order_sn: 'D100' }
const PRIZE = (id: number) => ({ order_blind_box_id: id, product_name: `星星${id}`, product_image: `https://shop.test/${id}.png`, tag_id: 2 })
const PAID = { order_sn: 'D100', pay_money: '24.70', product: [PRIZE(11), PRIZE(12), PRIZE(13)] }
/**
 * Query values arrive as text. The model turns only num into a number and keeps the others as
 * strings, which is the mix the order request is later expected to carry.
 */
const QUERY = { box_id: '7', num: '3', price: '24.70', bonus_id: '31' }

const POLL = '/createOrder/payResult'

/**
 * Answers the whole balance path with success, and a test then replaces the one answer it is
 * about. The balance of 50.00 covers the price of 24.70, so once that record has landed, only the
 * wording of a refusal can make it count as a short balance.
 */
function serve(kit: FakeKit, order: Record<string, unknown> = ORDER) {
  kit.serve('/config/getBatchByKeys', { code: 200, data: { order_page_info: '盲盒一经拆开不退不换' } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, user_money: '50.00' } })
  kit.serve('/createOrder/confirmMulti', { code: 200, data: order })
  kit.serve('/createOrder/payMulti', { code: 200, data: PAID })
}

/**
 * A pending answer carries no product list. That absence, and not the state text, is what keeps
 * the page polling.
 */
const pending = envelope({ order_sn: 'D100', state: 'pending', pay_money: '24.70' })
const paid = envelope({ ...PAID, state: 'paid' })

/**
 * Returns without waiting, so the replies for the notice and the user record are still on their
 * way when the caller goes on.
 */
function open(kit: FakeKit) {
  return mountPage(buyBoxPage, kit, 'pages/order/buy_box').open(QUERY)
}

describe('draw payment: entry', () => {
  it('takes the query, shows the stored notice until the fresh one arrives, and stores that', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.storage.set('order_page_info', '旧的须知')
    const p = open(kit)
    expect(p.model.state).toMatchObject({ price: '24.70', box_id: '7', num: 3, bonus_id: '31', pay_type: 'alipay', payIn: 0 })
    // Checked before any flush: the stored notice is read during load, while the request for the
    // fresh one is still open.
    expect(p.model.state.config.order_page_info).toBe('旧的须知')
    await flush()
    expect(p.model.state.config.order_page_info).toBe('盲盒一经拆开不退不换')
    expect(kit.storage.get('order_page_info')).toBe('盲盒一经拆开不退不换')
    expect(p.model.state.user.user_money).toBe('50.00')
  })

  it('asks for the user record on every show', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = open(kit)
    // Hide and show stand for a visit to another screen, such as the recharge page, after which
    // the balance has to be asked for again.
    p.hide()
    p.show()
    await flush()
    expect(sent(kit, '/user/getMine')).toHaveLength(2)
  })
})

describe('draw payment: from the balance', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('creates the order, pays it, stores the paid draw with its order and opens the reel 500 ms later', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = open(kit)
    // The model starts on alipay, so the balance has to be chosen before the tap.
    p.model.changePayType('money')
    await p.model.pay()
    expect(sent(kit, '/createOrder/confirmMulti')).toEqual([{ box_id: '7', bonus_id: '31', num: 3, pay_type: 'money', type: 'app' }])
    expect(sent(kit, '/createOrder/payMulti')).toEqual([{ order_sn: 'D100', use_user_money: 1 }])
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    // The order travels along under confirm, because the reel reads both the prizes and the order
    // from this one stored value.
    expect(kit.storage.get('opened_box_products')).toEqual({ ...PAID, confirm: ORDER })
    // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/open' }])
  })

  it('shows a short balance in the box, not a toast, with "去充值" one tap from the recharge screen', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/createOrder/payMulti', { code: 400, msg: '余额不足' })
    const p = open(kit)
    p.model.changePayType('money')
    await p.model.pay()
    const box = p.model.errorMsg.state
    expect(box).toMatchObject({ show: true, title: '订单失败', content: '余额不足' })
    expect(box.btns).toMatchObject([{ text: '取消' }, { text: '去充值', type: 'primary' }])
    expect(kit.toasts).toEqual([])
    // A refused payment must leave nothing in the store that the reel could show as a paid draw.
    expect(kit.storageData.has('opened_box_products')).toBe(false)
    // Far longer than the 500 ms delay, so a navigation wrongly scheduled by the refusal would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.navigations).toEqual([])

    const [cancel, charge] = box.btns as Array<{ call?: () => void }>
    expect(cancel.call).toBeUndefined()
    charge.call!()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/charge' }])
    // back from recharging, the same tap pays again with a new order
    expect(p.model.state.submitting).toBe(false)
    // The payment now succeeds. The refused order is not taken up again: the next tap creates a
    // second one, hence two confirmMulti requests below.
    kit.serve('/createOrder/payMulti', { code: 200, data: PAID })
    p.hide()
    p.show()
    await p.model.pay()
    expect(sent(kit, '/createOrder/confirmMulti')).toHaveLength(2)
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
  })

  it('keeps a balance refusal that is not about the amount to the plain box', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/createOrder/payMulti', { code: 400, msg: '订单已支付' })
    const p = open(kit)
    p.model.changePayType('money')
    await p.model.pay()
    // The message does not mention the balance and 50.00 covers 24.70, so neither test for a short
    // balance holds and the box offers no recharge button.
    expect(p.model.errorMsg.state).toMatchObject({ show: true, content: '订单已支付', btns: [] })
  })

  it('names a refusal for the player\'s own limits and offers the way to 理性消费, at order or at payment', async () => {
    // The same refusal can come from either request, and each is handled by a different function.
    // A new kit for each turn keeps the navigations of the first out of the second.
    for (const path of ['/createOrder/confirmMulti', '/createOrder/payMulti']) {
      const kit = useFakeKit()
      serve(kit)
      // In the message, 90.00 already paid plus 30.00 makes 120.00, above the limit of 100.00. The
      // page does no such sum; it hands the text to playLimitButtons, which decides whether the
      // extra button appears.
      const msg = '理性消费：今日已付费 90.00 元，本次 30.00 元将超过每日限额 100.00 元'
      kit.serve(path, { code: 400, msg })
      const p = open(kit)
      p.model.changePayType('money')
      await p.model.pay()
      const box = p.model.errorMsg.state
      expect(box, path).toMatchObject({ show: true, content: msg })
      const [, way] = box.btns as Array<{ text: string; call: () => void }>
      expect(way.text).toBe('理性消费')
      way.call()
      expect(kit.navigations, path).toEqual([{ type: 'navigateTo', url: '/pages/user/play_limits' }])
    }
  })

  it('shows a refused order with "返回" to the home tab', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/createOrder/confirmMulti', { code: 400, msg: '库存不足' })
    const p = open(kit)
    // The payment type stays at alipay: a refused order ends pay before the type is looked at, so
    // neither way of paying is started.
    await p.model.pay()
    const box = p.model.errorMsg.state
    expect(box).toMatchObject({ show: true, title: '订单失败', content: '库存不足' })
    expect(box.btns).toHaveLength(1)
    const [back] = box.btns as Array<{ text: string; type: string; call: () => void }>
    expect(back).toMatchObject({ text: '返回', type: 'primary' })
    back.call()
    expect(kit.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
    expect(sent(kit, '/createOrder/payMulti')).toEqual([])
  })

  it('leaves a signed-out refusal to the sign-in, without a box of its own', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/createOrder/confirmMulti', { code: 401, msg: '请先登录' })
    const p = open(kit)
    await p.model.pay()
    expect(p.model.errorMsg.state.show).toBe(false)
    // The hold on the button is released even though no box appears, so the user can pay after
    // signing in.
    expect(p.model.state.submitting).toBe(false)
  })

  it('a second tap while the order is created or paid, or before the reel opens, does nothing', async () => {
    const kit = useFakeKit()
    serve(kit)
    // Keeps the order request open until release is called, which leaves time for a second tap
    // while the first is still waiting.
    let release!: () => void
    kit.serve('/createOrder/confirmMulti', () => new Promise((resolve) => (release = () => resolve(envelope(ORDER)))))
    const p = open(kit)
    p.model.changePayType('money')
    const first = p.model.pay()
    // The first tap set submitting before sending its request, so this one returns at once without
    // sending anything.
    await p.model.pay()
    release()
    await first
    // A successful payment does not lift the hold by itself. submitting stays true until the
    // navigation to the reel has settled, so a tap within the delay cannot buy a second draw.
    await p.model.pay() // in the 500 ms before the reel
    expect(sent(kit, '/createOrder/confirmMulti')).toHaveLength(1)
    expect(sent(kit, '/createOrder/payMulti')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/open' }])
  })
})

describe('draw payment: through the payment service', () => {
  // The wait itself (polling, leaving, answers) is the payment feature's; here, what this screen makes of it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('a failed or cancelled payment hides the loading indicator, and a new tap makes a new order', async () => {
    const kit = useFakeKit()
    serve(kit, { ...ORDER, prepay_info: PREPAY })
    // Makes the payment service report a cancelled payment. The page must then drop the waiting
    // order without a toast and accept the next tap.
    kit.paymentResult = { ok: false, errMsg: '用户取消' }
    const p = open(kit)
    await p.model.pay()
    expect(p.model.state.payIn).toBe(0)
    expect(kit.loading.visible).toBe(false)
    expect(kit.loading.hidden).toBeGreaterThan(kit.loading.shown)
    expect(kit.toasts).toEqual([])
    kit.paymentResult = { ok: true }
    p.model.changePayType('wechat')
    await p.model.pay()
    expect(sent(kit, '/createOrder/confirmMulti')).toHaveLength(2)
    expect(kit.payments.at(-1)).toEqual({ provider: 'wxpay', orderInfo: PREPAY })
    // payIn is 1 while the payment is out with the service, and moves to 2 when the page shows
    // again and starts asking for the result.
    expect(p.model.state.payIn).toBe(1)
  })

  it('polls from the return: paid on the third poll opens the reel 4450 ms after the show', async () => {
    const kit = useFakeKit()
    serve(kit, { ...ORDER, prepay_info: PREPAY })
    // The answers are given in turn, one for each poll: two that wait, then one that carries the
    // prizes.
    servePolls(kit, POLL, pending, pending, paid)
    const p = open(kit)
    await p.model.pay()
    expect(kit.payments).toEqual([{ provider: 'alipay', orderInfo: PREPAY }])
    await p.model.pay() // waiting for the payment app: no second order
    expect(sent(kit, '/createOrder/confirmMulti')).toHaveLength(1)

    p.hide()
    p.show()
    expect(p.model.state.payIn).toBe(2)
    expect(kit.loading).toMatchObject({ visible: true, title: '支付结果查询中....', mask: true })
    // Advancing by zero lets the first poll run without time passing, which shows that it goes out
    // at the return and not after an interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(kit, POLL)).toEqual([{ order_sn: 'D100' }])
    // Polls are 2000 ms apart, so they fall at 0, 2000 and 4000 ms, and the third is the paid one.
    // With the 450 ms delay after it, the reel opens at 4450 ms.
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent(kit, POLL)).toHaveLength(3)
    expect(kit.loading.visible).toBe(false)
    expect(p.model.state.payIn).toBe(0)
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    // The polled answer is stored whole, so its state field comes along, and confirm keeps the
    // order with its prepay_info.
    expect(kit.storage.get('opened_box_products')).toEqual({ ...PAID, state: 'paid', confirm: { ...ORDER, prepay_info: PREPAY } })

    // payIn is already 0 at this point, so it is submitting alone that turns this tap away.
    await p.model.pay() // between the toast and the reel
    expect(sent(kit, '/createOrder/confirmMulti')).toHaveLength(1)
    // The delay after a polled payment is 450 ms, against 500 ms from the balance.
    await vi.advanceTimersByTimeAsync(449)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/open' }])
  })

  it('waits on while the answer carries no items, even one that says "paid"', async () => {
    const kit = useFakeKit()
    serve(kit, { ...ORDER, prepay_info: PREPAY })
    // The first answer says paid but brings no product list. The reel has nothing to show without
    // one, so the page asks again 2000 ms later and stores the second answer.
    servePolls(kit, POLL, envelope({ order_sn: 'D100', state: 'paid', pay_money: '24.70' }), paid)
    const p = open(kit)
    await p.model.pay()
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.toasts).toEqual([])
    expect(p.model.state.payIn).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.storage.get('opened_box_products')).toMatchObject({ product: PAID.product })
  })

  it.each([
    ['a refusal shows it in the box', envelope(null, 400, '订单不存在'), true],
    ['a signed-out answer leaves it to the sign-in', envelope(null, 401, '请先登录'), false],
  ])('a poll met by %s, and a new tap makes a new order', async (_case, answer, box) => {
    // The last column of the table says whether the box opens: a 400 shows the server's message,
    // while a 401 stays quiet. Either way the wait ends, so payIn returns to 0 and the next tap
    // creates a second order.
    const kit = useFakeKit()
    serve(kit, { ...ORDER, prepay_info: PREPAY })
    kit.serve(POLL, () => answer)
    const p = open(kit)
    await p.model.pay()
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.state.payIn).toBe(0)
    expect(p.model.errorMsg.state.show).toBe(box)
    if (box) expect(p.model.errorMsg.state).toMatchObject({ title: '订单失败', content: '订单不存在' })
    expect(kit.toasts).toEqual([])
    await p.model.pay()
    expect(sent(kit, '/createOrder/confirmMulti')).toHaveLength(2)
  })
})
