/*
 * Drives the selection page in its three modes, chosen by the `type` in the query: 3 ships, 2
 * consigns and 1 gives away. The tests tick items through the model, run `action`, and compare
 * what the kit recorded with the state left behind. The first list comes from the show hook, so
 * replies and stored configuration are set up before opening. Hiding and showing the page stands
 * for a return to it: that reloads the list and lets the shipping screen be opened again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import type { HttpResponse } from '@/kit/types'
import type { CabinetItem } from '@/features/cabinet/items'
import { CONSIGN_CONFIRM, CONSIGN_PREVIEW, GIFT_RECEIVER, GIFT_SEND, NO_RECEIVER, selectBoxPage } from './page'

const item = (id: number, product_price: string | number = '59.00'): CabinetItem => ({
  order_blind_box_id: id,
  product_name: `魔物${id}`,
  product_image: `https://shop.test/${id}.png`,
  product_price,
  blind_box_price: '9.90',
  order_state: 0,
})
const run = (count: number, from = 1) => Array.from({ length: count }, (_, i) => item(from + i))

/**
 * Pages are looked up at request time, so replacing `pages[1]` changes what the next reload
 * returns; an unlisted page comes back empty.
 */
function serveHeld(kit: FakeKit, pages: Record<number, CabinetItem[]>) {
  kit.serve('/order/getlists', (req) => envelope({ list: pages[(req.data as { page: number }).page] ?? [] }))
}

const asks = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

async function openSelect(kit: FakeKit, type: string) {
  const p = mountPage(selectBoxPage, kit, 'pages/box/select_box').open({ type })
  await flush()
  return p
}

afterEach(() => {
  vi.useRealTimers()
})

describe('item selection: the held items', () => {
  it('lists held items (state 0) page by page, unticked, and a pull-down starts over', async () => {
    const kit = useFakeKit()
    serveHeld(kit, { 1: run(10), 2: run(2, 11) })
    const p = await openSelect(kit, '3')
    expect(asks(kit, '/order/getlists')).toEqual([{ page: 1, limit: 10, state: 0 }])
    expect(p.model.state.lists.every((i) => i.selected === false)).toBe(true)
    p.reachBottom()
    await flush()
    expect(p.model.state.lists).toHaveLength(12)
    expect(p.model.state.isOver).toBe(true)
    p.pullDownRefresh()
    await flush()
    expect(asks(kit, '/order/getlists').map((a) => (a as { page: number }).page)).toEqual([1, 2, 1])
    // `refresh` ends the pull-down after the load from the show hook too, so the count is not
    // pinned to one.
    expect(p.pullDownStopped).toBeGreaterThan(0)
  })

  it('ticks survive a reload for items still held', async () => {
    const kit = useFakeKit()
    const pages = { 1: run(3) }
    serveHeld(kit, pages)
    const p = await openSelect(kit, '3')
    // Item 3 is ticked and then unticked, which leaves item 1.
    p.model.selectedProduct(p.model.state.lists[0])
    p.model.selectedProduct(p.model.state.lists[2])
    p.model.selectedProduct(p.model.state.lists[2])
    expect(p.model.state.tickedCount).toBe(1)
    // Item 3 is gone and the order reversed: the tick has to follow id 1 to its new position,
    // since ticks are kept by id, not by index.
    pages[1] = [item(2), item(1)]
    p.hide()
    p.show()
    await flush()
    expect(p.model.state.lists.map((i) => [i.order_blind_box_id, i.selected])).toEqual([
      [2, false],
      [1, true],
    ])
  })

  it.each([
    ['3', '立即提货', false],
    ['2', '立即寄售', true],
  ])('type %s: bottom text "%s", consignment value shown: %s', async (type, text, consign) => {
    const kit = useFakeKit()
    kit.storage.set('config', { purchase_rate: '80' })
    serveHeld(kit, { 1: [item(1)] })
    const p = await openSelect(kit, type)
    expect(p.model.state.type).toBe(Number(type))
    expect(p.model.state.actionText).toBe(text)
    expect(p.model.state.type === 2).toBe(consign)
  })

  // Worth is price times rate over 100, to two decimals: 59 at 80 gives 47.20, 19.99 at 80 is
  // 15.992 and gives 15.99, and 0.05 at 50 is 0.025 and rounds up to 0.03. Without a rate the
  // worth is 0.00.
  it.each([
    [59, '80', '47.20'],
    ['59.00', '100', '59.00'],
    ['19.99', '80', '15.99'],
    ['0.05', '50', '0.03'],
    ['59.00', undefined, '0.00'],
  ])('price %j at rate %j is worth %s when consigned', async (price, rate, value) => {
    const kit = useFakeKit()
    kit.storage.set('config', rate === undefined ? {} : { purchase_rate: rate, recycling_notice: ['寄售后不可撤回'] })
    serveHeld(kit, { 1: [item(1, price)] })
    const p = await openSelect(kit, '2')
    expect(p.model.consignValue(p.model.state.lists[0])).toBe(value)
  })
})

it('opened before any configuration was stored, it asks for the rate and values items by it', async () => {
  const kit = useFakeKit()
  kit.serve('/config/getBatchByKeys', { code: 200, data: { purchase_rate: '80', recycling_notice: ['寄售后不可撤回'] } })
  serveHeld(kit, { 1: [item(1, 59)] })
  const p = await openSelect(kit, '2')
  // The page does not wait for the configuration request when it loads, so its reply gets a
  // further flush.
  await flush()
  expect(asks(kit, '/config/getBatchByKeys')).toEqual([{ keys: ['purchase_rate', 'recycling_notice', 'box_gift_notice'] }])
  expect(p.model.consignValue(p.model.state.lists[0])).toBe('47.20')
  expect(p.model.state.config.recycling_notice).toEqual(['寄售后不可撤回'])
})

describe('item selection: acting on the ticked items', () => {
  it('shipping opens the shipping screen once with the ticked ids joined by commas', async () => {
    const kit = useFakeKit()
    serveHeld(kit, { 1: run(3) })
    const p = await openSelect(kit, '3')
    // With nothing ticked, `action` shows a toast and returns before it looks at the type.
    await p.model.action()
    expect(kit.toasts).toEqual([{ title: '请选择商品', icon: 'none' }])
    p.model.selectedProduct(p.model.state.lists[0])
    p.model.selectedProduct(p.model.state.lists[2])
    // The first call sets `leaving` before it navigates, so the second stops there. The comma
    // between the ids is encoded as `%2C`.
    await Promise.all([p.model.action(), p.model.action()])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/send?order_blind_box_ids=1%2C3' }])
    // Showing the page clears `leaving`, and ids 1 and 3 are still held and ticked, so `action`
    // navigates a second time.
    p.hide()
    p.show()
    await flush()
    await p.model.action()
    expect(kit.navigations).toHaveLength(2)
  })

  it('consignment quotes the ticked items, opens the popup and consigns exactly them once', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    kit.storage.set('config', { purchase_rate: '80', recycling_notice: ['寄售后不可撤回', '魔石即时到账'] })
    const pages = { 1: run(3) }
    serveHeld(kit, pages)
    kit.serve(CONSIGN_PREVIEW, { code: 200, data: { retrieve_amount: '94.40' } })
    let answer: (r: HttpResponse | { envelope: unknown }) => void = () => undefined
    // The reply is held back until the test calls `answer`, which keeps the consignment in flight
    // while the second tap arrives.
    kit.serve(CONSIGN_CONFIRM, () => new Promise((resolve) => (answer = resolve)))
    const p = mountPage(selectBoxPage, kit, 'pages/box/select_box').open({ type: '2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.state.config.recycling_notice).toEqual(['寄售后不可撤回', '魔石即时到账'])
    p.model.selectedProduct(p.model.state.lists[0])
    p.model.selectedProduct(p.model.state.lists[1])
    await p.model.action()
    expect(asks(kit, CONSIGN_PREVIEW)).toEqual([{ order_blind_box_ids: [1, 2] }])
    expect(p.model.state).toMatchObject({ returnShow: true, returnInfo: { retrieve_amount: '94.40' } })

    void p.model.doReturn()
    // `busy` is set by the first call before its request, so this one returns.
    void p.model.doReturn()
    await vi.advanceTimersByTimeAsync(0)
    expect(asks(kit, CONSIGN_CONFIRM)).toEqual([{ order_blind_box_ids: [1, 2] }])
    expect(kit.loading.title).toBe('寄售中')
    pages[1] = [item(3)]
    answer(envelope({ retrieve_amount: '94.40' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.toasts.at(-1)).toEqual({ title: '寄售成功，获得94.40魔石', icon: 'success' })
    expect(p.model.state.returnShow).toBe(false)
    // The reload waits 1000 ms after success, and `busy` is released at the same moment.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state.lists.map((i) => i.order_blind_box_id)).toEqual([3])
    expect(asks(kit, CONSIGN_CONFIRM)).toHaveLength(1)
  })

  it('a refused quote opens no popup; a refused consignment keeps the popup open for another try', async () => {
    const kit = useFakeKit()
    serveHeld(kit, { 1: run(1) })
    kit.serve(CONSIGN_PREVIEW, { code: 400, msg: '该物品已处理' })
    const p = await openSelect(kit, '2')
    p.model.selectedProduct(p.model.state.lists[0])
    await p.model.action()
    expect(p.model.state.returnShow).toBe(false)
    kit.serve(CONSIGN_PREVIEW, { code: 200, data: { retrieve_amount: '47.20' } })
    kit.serve(CONSIGN_CONFIRM, { code: 400, msg: '寄售失败' })
    await p.model.action()
    await p.model.doReturn()
    // The quoted ids are kept after a refusal, so `doReturn` can be tried again without a new
    // quote.
    expect(p.model.state).toMatchObject({ returnShow: true, busy: false })
    // The silent configuration request, sent because no rate is stored, adds no toast.
    expect(kit.toasts.map((t) => t.title)).toEqual(['该物品已处理', '寄售失败'])
  })

  it('gift mode: names the receiver found by ID, sends once after the confirmation, and the items leave the list', async () => {
    const kit = useFakeKit()
    kit.storage.set('config', { box_gift_notice: ['赠送后等待对方接收'] })
    const pages = { 1: run(3) }
    serveHeld(kit, pages)
    kit.serve(GIFT_RECEIVER, { code: 200, data: { code: 'B123', nick_name: '小满', avatar_url: '' } })
    kit.serve(GIFT_SEND, { code: 200, data: { gift_sn: 'G1', count: 2, receiver: { code: 'B123', nick_name: '小满', avatar_url: '' }, expires_at: '' } })
    const p = await openSelect(kit, '1')
    expect(p.model.state.actionText).toBe('立即赠送')
    await p.model.action()
    expect(p.model.state.actionShow).toBe(false)
    expect(kit.toasts.at(-1)?.title).toBe('请选择商品')
    p.model.selectedProduct(p.model.state.lists[0])
    p.model.selectedProduct(p.model.state.lists[2])
    await p.model.action()
    expect(p.model.state.actionShow).toBe(true)
    expect(p.model.state.config.box_gift_notice).toEqual(['赠送后等待对方接收'])
    // Trimmed to nothing, so the page asks for an ID before any lookup.
    p.model.state.giftCode = '   '
    await p.model.shareAction()
    expect(kit.toasts.at(-1)?.title).toBe(NO_RECEIVER)
    // Declining the confirmation sends nothing.
    p.model.state.giftCode = ' B123 '
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.shareAction()
    expect(asks(kit, GIFT_SEND)).toEqual([])
    expect(kit.modals.at(-1)?.content).toContain('「小满」（ID B123）')
    pages[1] = [item(2)]
    // Both calls start in the same turn; the first sets `busy` before the lookup, so one gift is
    // sent, with the trimmed ID.
    const taps = [p.model.shareAction(), p.model.shareAction()]
    await Promise.all(taps)
    await flush()
    expect(asks(kit, GIFT_SEND)).toEqual([{ code: 'B123', order_blind_box_ids: [1, 3] }])
    expect(p.model.state).toMatchObject({ actionShow: false, giftCode: '', busy: false, tickedCount: 0 })
    // `shareAction` filters the given items out itself, without reloading, so 1 and 3 leave and 2
    // stays.
    expect(p.model.state.lists.map((i) => i.order_blind_box_id)).toEqual([2])
  })

  it('gift mode: a refused ID keeps the popup and the ticks, and sends nothing', async () => {
    const kit = useFakeKit()
    serveHeld(kit, { 1: run(2) })
    kit.serve(GIFT_RECEIVER, { code: 400, msg: '不能赠送给自己' })
    const p = await openSelect(kit, '1')
    p.model.selectedProduct(p.model.state.lists[1])
    await p.model.action()
    p.model.state.giftCode = 'ME'
    await p.model.shareAction()
    expect(kit.toasts.at(-1)?.title).toBe('不能赠送给自己')
    expect(asks(kit, GIFT_SEND)).toEqual([])
    // The refusal returns from inside the `try`, and its `finally` clears `busy`; the lines that
    // reset the popup, the typed ID and the ticks come after a successful send and are not
    // reached.
    expect(p.model.state).toMatchObject({ actionShow: true, giftCode: 'ME', tickedCount: 1, busy: false })
  })
})
