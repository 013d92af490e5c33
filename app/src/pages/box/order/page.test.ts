/*
 * Drives the box order page and its text helpers against a fake kit: a test scripts replies by
 * path, mounts the page, then reads the model's state and what the kit recorded as requests,
 * modals, toasts and navigations. Replies have to be served before the page opens, because its
 * load hook asks for the totals and the first list page at once. The receipt test runs on fake
 * timers, since the page reloads after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { globals } from '@/common/settings'
import type { BoxOrderCard } from '@/features/cabinet/order-card'
import { orderPage } from './page'
import { orderTotal, paymentName, stateLabel } from './texts'

/**
 * State 1 cannot be received, so receipt tests override it with 2; `extra` is spread last and wins
 * over the defaults.
 */
const order = (id: number, extra: Partial<BoxOrderCard> = {}): BoxOrderCard => ({
  order_blind_box_id: id,
  order_code: `SO${id}`,
  product_name: `魔物${id}`,
  product_image: `https://shop.test/${id}.png`,
  product_price: '59.00',
  payment_type: 'user_money',
  user_money: '9.90',
  bonus_amount: '0.00',
  pay_money: '0.00',
  order_state: 1,
  ...extra,
})
const run = (count: number, from = 1) => Array.from({ length: count }, (_, i) => order(from + i))

function serveOrders(kit: FakeKit, pages: Record<number, Record<number, BoxOrderCard[]>>) {
  kit.serve('/order/calc', { code: 200, data: { totalBoxAmount: '128.00', totalPAmount: '356.50' } })
  // `pages` is keyed by state, then page number, and read when a request arrives, so a test can
  // change it between requests; a missing entry answers with an empty list.
  kit.serve('/order/getLists', (req) => {
    const { state, page } = req.data as { state: number; page: number }
    return envelope({ list: pages[state]?.[page] ?? [] })
  })
}
const listAsks = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/order/getLists')).map((r) => r.data)

async function openOrders(kit: FakeKit, current?: string) {
  const p = mountPage(orderPage, kit, 'pages/box/order').open(current === undefined ? {} : { current })
  await flush()
  return p
}

// `globals` is shared by the tests in this module, so a changed `safe_top` or a fake clock left
// behind would leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  globals.safe_top = 0
})

describe('box orders: totals, tabs and paging', () => {
  // The index and the state sent part ways at the last tab: index 4 maps to state 7 through the
  // page's `status` array. Values that name no tab, such as 9 or x, fall back to index 0.
  it.each([
    [undefined, 0, '全部', 0],
    ['0', 0, '全部', 0],
    ['1', 1, '待发货', 1],
    ['2', 2, '待收货', 2],
    ['3', 3, '已收货', 3],
    ['4', 4, '已回收', 7],
    ['9', 0, '全部', 0],
    ['x', 0, '全部', 0],
  ])('current %j opens tab %i "%s" and asks for state %i', async (current, index, label, sent) => {
    const kit = useFakeKit()
    serveOrders(kit, {})
    const p = await openOrders(kit, current)
    expect(p.model.state.current).toBe(index)
    expect(p.model.state.tabs[index]).toBe(label)
    expect(listAsks(kit)).toEqual([{ where: {}, state: sent, page: 1, limit: 10 }])
  })

  it('shows the totals as sent and lays the list under the band', async () => {
    const kit = useFakeKit()
    // Set before opening, because the page copies it once on load.
    globals.safe_top = 20
    serveOrders(kit, {})
    const p = await openOrders(kit)
    expect(p.model.state.calc).toEqual({ totalBoxAmount: '128.00', totalPAmount: '356.50' })
    expect(p.model.state).toMatchObject({ safe_top: 20, listTop: 65 })
  })

  it('pages by reaching the bottom; a tab change starts the new state at page 1', async () => {
    const kit = useFakeKit()
    // Ten orders fill the limit of 10, so a second page is worth asking for; its 4 bring the list
    // to 14 and end it.
    serveOrders(kit, { 0: { 1: run(10), 2: run(4, 11) }, 2: { 1: [order(30, { order_state: 2 })] } })
    const p = await openOrders(kit)
    p.reachBottom()
    await flush()
    expect(p.model.state.lists).toHaveLength(14)
    expect(p.model.state.isOver).toBe(true)
    // The list is over, so this adds no request: `[0, 3]` is absent below.
    p.reachBottom()
    await flush()
    p.model.changeTab(2)
    await flush()
    expect(listAsks(kit).map((a) => [(a as { state: number }).state, (a as { page: number }).page])).toEqual([
      [0, 1],
      [0, 2],
      [2, 1],
    ])
    expect(p.model.state.lists.map((o) => o.order_blind_box_id)).toEqual([30])
  })
})

describe('box orders: cards and receipt', () => {
  it.each([
    [1, '待发货'],
    [2, '待收货'],
    [3, '已完成'],
    [4, '已取消'],
    [7, ''],
    [0, ''],
  ])('state %i is labelled %j', (state, label) => {
    // Card labels differ from tab names: state 3 reads 已完成 here while its tab says 已收货, and 7 has
    // a tab but no label.
    expect(stateLabel(state)).toBe(label)
  })

  it.each([
    ['user_money', '购买金'],
    ['wechat', '微信'],
    ['alipay', '支付宝'],
    ['free', '金豆'],
    [undefined, '金豆'],
  ])('payment %j reads %s', (type, name) => {
    expect(paymentName(type)).toBe(name)
  })

  it.each([
    [{ user_money: 10, bonus_amount: 0, pay_money: 5.5 }, '15.50'],
    [{ user_money: '0.10', bonus_amount: '0.20', pay_money: '0.00' }, '0.30'],
    [{ user_money: '9.90' }, '9.90'],
  ])('%j totals %s', (parts, total) => {
    // 0.10 plus 0.20 must give 0.30, where plain floating-point addition gives
    // 0.30000000000000004; absent parts count as zero.
    expect(orderTotal(parts)).toBe(total)
  })

  it('"确认收货" asks "确定收货？", confirms once, and 500 ms later reloads page 1', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    const shipped = order(30, { order_state: 2 })
    const pages = { 0: { 1: [shipped] } }
    serveOrders(kit, pages)
    kit.serve('/order/confirm', { code: 200, data: null })
    const p = mountPage(orderPage, kit, 'pages/box/order').open()
    await vi.advanceTimersByTimeAsync(0)
    // The first call puts the id into `receiving` before it awaits the dialog, so the second
    // returns at once: one modal, one request.
    await Promise.all([p.model.receive(shipped), p.model.receive(shipped)])
    expect(kit.modals).toEqual([{ title: '提示', content: '确定收货？', showCancel: true }])
    const confirms = kit.requests.filter((r) => r.url.endsWith('/order/confirm'))
    expect(confirms.map((r) => r.data)).toEqual([{ order_blind_box_id: 30 }])
    expect(kit.loading.title).toBe('操作中')
    expect(kit.toasts).toEqual([{ title: '操作成功', icon: 'none' }])
    expect(kit.navigations).toEqual([])
    // `receive` does not touch the card itself, so state 3 has to come from the reload.
    pages[0][1] = [{ ...shipped, order_state: 3 }]
    await vi.advanceTimersByTimeAsync(500)
    expect(p.model.state.lists[0].order_state).toBe(3)
    expect(listAsks(kit)).toHaveLength(2)
  })

  it('a declined or refused receipt leaves the order; only shipped orders can be received', async () => {
    const kit = useFakeKit()
    const shipped = order(30, { order_state: 2 })
    serveOrders(kit, { 0: { 1: [shipped] } })
    kit.serve('/order/confirm', { code: 400, msg: '该订单不能确认收货' })
    const p = await openOrders(kit)
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.receive(shipped)
    await p.model.receive(shipped)
    await p.model.receive(order(31, { order_state: 1 }))
    // The second dialog shows that declining released the id; the order in state 1 returns before
    // asking.
    expect(kit.modals).toHaveLength(2)
    expect(kit.requests.filter((r) => r.url.endsWith('/order/confirm'))).toHaveLength(1)
    expect(kit.toasts).toEqual([{ title: '该订单不能确认收货', icon: 'error' }])
    expect(p.model.state.lists[0].order_state).toBe(2)
  })

  it('a card opens the order detail', async () => {
    const kit = useFakeKit()
    serveOrders(kit, {})
    const p = await openOrders(kit)
    p.model.detail(order(42))
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/order_detail?order_id=42' }])
  })
})
