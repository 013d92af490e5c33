/*
 * Drives the wait for an outside payment through a minimal purchase page, a fake kit and fake
 * timers. A payment moves `payIn` from 0 to 1 when the service is asked, to 2 when the page shows
 * again and polling begins, and back to 0 when the wait ends. The cases check what each ending
 * does to the polls, the loading mask, `submitting` and the two callbacks. Time is advanced by
 * hand, so the number of requests sent shows exactly when polls ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { envelope, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { api } from '@/common/api'
import { outsidePayment, type OutsideOrder, type PayType } from './outside-payment'
import { sent, servePolls } from './fixture'

const POLL = '/createOrder/payResult'
const PREPAY = { cashier_url: 'https://shop.test/api/sandbox/cashier?order_sn=D100', order_sn: 'D100' }
const ORDER: OutsideOrder = { order_sn: 'D100', prepay_info: PREPAY }
const pending = envelope({ order_sn: 'D100', state: 'pending', pay_money: '24.70' })
const paid = envelope({ order_sn: 'D100', state: 'paid', pay_money: '24.70', product: [] })
const cancelled = envelope({ order_sn: 'D100', state: 'cancelled', pay_money: '24.70' })

/** The smallest purchase screen: its tap holds "确认支付" and hands the order to the wait. */
function waitingPage(page: PageContext) {
  const state = reactive({ payResult: {} as Partial<OutsideOrder>, payIn: 0, submitting: false })
  const onPaid = vi.fn()
  const onRefused = vi.fn()
  const wait = outsidePayment(page, state, {
    ask: (order: OutsideOrder) => api(POLL, { order_sn: order.order_sn }, false, true),
    paid: onPaid,
    refused: onRefused,
  })
  function start(payType: Exclude<PayType, 'money'> = 'alipay', order = ORDER): Promise<void> {
    // Set here because `payOutside` only clears this flag and never raises it; without this line,
    // the checks that the button is freed would pass for nothing.
    state.submitting = true
    return wait.payOutside(order, payType)
  }
  return { state, onPaid, onRefused, start }
}

const open = (kit: FakeKit) => mountPage(waitingPage, kit, 'pages/test/buy').open()

/** Starts a payment and comes back from the cashier: the polls begin. */
async function backFromCashier(kit: FakeKit) {
  // The order matters: `start` must settle with `payIn` at 1 before the page shows, since the show
  // handler begins polling only from that value.
  const p = open(kit)
  await p.model.start()
  p.hide()
  p.show()
  return p
}

describe('outside payment: handing the order to the payment service', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('%s asks the service with provider %s and the prepay info, and asks the server nothing yet', async (payType, provider) => {
    const kit = useFakeKit()
    const p = open(kit)
    await p.model.start(payType)
    expect(kit.payments).toEqual([{ provider, orderInfo: PREPAY }])
    expect(p.model.state).toMatchObject({ payIn: 1, submitting: true, payResult: ORDER })
    // The page was neither hidden nor shown again, so `payIn` stays 1 and no amount of waiting
    // sends a poll.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent(kit, POLL)).toEqual([])
  })

  it('without prepay info shows "微信支付拉起失败" and frees the button', async () => {
    const kit = useFakeKit()
    const p = open(kit)
    // An order without `prepay_info` returns before `payIn` is touched, so it stays 0 and the
    // payment service is never called.
    await p.model.start('wechat', { order_sn: 'D100' })
    expect(kit.toasts).toEqual([{ title: '微信支付拉起失败', icon: 'error' }])
    expect(kit.payments).toEqual([])
    expect(p.model.state).toMatchObject({ payIn: 0, submitting: false })
  })

  // A rejected call is caught and turned into `{ ok: false }`, so both rows end through the same
  // path.
  it.each([
    ['fails', () => Promise.resolve({ ok: false, errMsg: '用户取消' } as const)],
    ['throws', () => Promise.reject(new Error('no service'))],
  ])('a service that %s ends the wait at once, hides the indicator and polls nothing on the return', async (_, answer) => {
    const kit = useFakeKit()
    kit.payment.requestPayment = answer as never
    const p = open(kit)
    await p.model.start()
    expect(p.model.state).toMatchObject({ payIn: 0, submitting: false })
    expect(kit.loading.visible).toBe(false)
    // No polling mask was up, yet the indicator is hidden once more than it was shown, to clear
    // one the service may have left behind.
    expect(kit.loading.hidden).toBeGreaterThan(kit.loading.shown)
    expect(kit.toasts).toEqual([])
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent(kit, POLL)).toEqual([])
  })
})

describe('outside payment: polling from the return', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('polls at once under the mask, then every 2 s until paid, and hands over the answer with the order', async () => {
    const kit = useFakeKit()
    servePolls(kit, POLL, pending, pending, paid)
    const p = await backFromCashier(kit)
    expect(p.model.state.payIn).toBe(2)
    expect(kit.loading).toMatchObject({ visible: true, title: '支付结果查询中....', mask: true })
    // Advancing by 0 ms lets pending promises settle, so the first poll is counted without
    // reaching the 2 s timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(kit, POLL)).toEqual([{ order_sn: 'D100' }])
    // Another return while polling starts no second round.
    p.hide()
    p.show()
    // `payIn` is already 2, so this second show is ignored; a second round would have sent another
    // request by now.
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent(kit, POLL)).toHaveLength(1)
    expect(p.model.onPaid).not.toHaveBeenCalled()
    // 1999 + 2001 makes 4000 ms, so polls went out at 0, 2000 and 4000 ms, and the third one is
    // answered as paid.
    await vi.advanceTimersByTimeAsync(2001)
    expect(sent(kit, POLL)).toHaveLength(3)
    expect(p.model.onPaid).toHaveBeenCalledTimes(1)
    expect(p.model.onPaid).toHaveBeenCalledWith(paid.envelope.data, ORDER)
    // Success leaves `submitting` true, unlike the other endings: the button stays held while the
    // screen handles the paid order.
    expect(p.model.state).toMatchObject({ payIn: 0, submitting: true })
    expect(kit.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent(kit, POLL)).toHaveLength(3)
  })

  it('leaving the screen while polling stops the polls and hides the indicator at once', async () => {
    const kit = useFakeKit()
    servePolls(kit, POLL, pending)
    const p = await backFromCashier(kit)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(kit, POLL)).toHaveLength(2)
    p.unload()
    expect(p.model.state.payIn).toBe(0)
    expect(kit.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent(kit, POLL)).toHaveLength(2)
    expect(p.model.onPaid).not.toHaveBeenCalled()
    expect(p.model.onRefused).not.toHaveBeenCalled()
  })

  it('a poll answered "paid" after the screen was left hands over nothing', async () => {
    const kit = useFakeKit()
    let answer!: () => void
    // Keeps the reply open until `answer` is called, so the page can be left while a request is in
    // flight, when there is no timer to cancel.
    kit.serve(POLL, () => new Promise((resolve) => (answer = () => resolve(paid))))
    const p = await backFromCashier(kit)
    await vi.advanceTimersByTimeAsync(0)
    p.unload()
    // The paid reply arrives with `payIn` already 0; the check made after the request returns is
    // what drops it.
    answer()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.onPaid).not.toHaveBeenCalled()
    expect(kit.loading.visible).toBe(false)
  })

  // The last column counts polls after 2 s: 2 means one at once and one at 2000 ms, 1 means the
  // first answer ended the wait.
  it.each([
    ['no reply at all', 'polls on', 'no-reply' as const, 2],
    ['a server fault', 'polls on', { statusCode: 502, data: 'bad gateway' }, 2],
    ['a refusal', 'ends and hands the refusal over', envelope(null, 400, '订单不存在'), 1],
    ['a cancelled order', 'ends quietly', cancelled, 1],
  ])('a poll met by %s %s', async (_case, outcome, answer, pollsAfter2s) => {
    const kit = useFakeKit()
    kit.serve(POLL, () => answer as any)
    const p = await backFromCashier(kit)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(kit, POLL)).toHaveLength(pollsAfter2s)
    const ended = outcome !== 'polls on'
    // A wait that ends unpaid frees the button, while one that polls on keeps it held so that no
    // second order can start.
    expect(p.model.state).toMatchObject(ended ? { payIn: 0, submitting: false } : { payIn: 2, submitting: true })
    expect(kit.loading.visible).toBe(!ended)
    if (outcome === 'ends and hands the refusal over') {
      expect(p.model.onRefused).toHaveBeenCalledTimes(1)
      expect(p.model.onRefused.mock.calls[0][0]).toMatchObject({ errMsg: '订单不存在' })
    } else expect(p.model.onRefused).not.toHaveBeenCalled()
    expect(p.model.onPaid).not.toHaveBeenCalled()
    // The wait shows no message itself; a refusal's words reach the screen through `refused`.
    expect(kit.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(6000)
    // 8 s have passed in all: polls at 0, 2, 4, 6 and 8 s make 5, and a finished wait stays at 1.
    expect(sent(kit, POLL)).toHaveLength(ended ? 1 : 5)
  })

  it('a show without a pending payment does not poll', async () => {
    const kit = useFakeKit()
    const p = open(kit)
    p.hide()
    p.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent(kit, POLL)).toEqual([])
    // The mask goes up only together with polling, so a plain return to the page must not flash
    // it.
    expect(kit.loading.shown).toBe(0)
  })
})
