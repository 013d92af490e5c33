/*
 * Mounts the exchange screen on a fake kit and checks what it asks for, what it shows and where it
 * leads. Answers have to be served before mounting, because the screen sends its requests while it
 * opens; the tests then act through `p.model` and read the requests, toasts and navigations the
 * kit recorded. Both ids come from the query as strings, and exchanging or shipping sends the
 * query's order id, not one read from the goods. The double-tap test mounts by hand because it
 * runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import type { HttpResponse } from '@/kit/types'
import { globals } from '@/common/settings'
import { exchangePage } from './page'

const GOODS = {
  id: 3,
  order_blind_box_id: 30,
  name: '星夜兔',
  image: 'https://shop.test/3.png',
  banners: [],
  detail: '<p>柔软<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  product_price: '59.00',
  retrieve_amount: '35.40',
  order_state: 0,
}

function serveGoods(kit: FakeKit, data: unknown = GOODS) {
  kit.serve('/product/info', { code: 200, data })
  kit.serve('/user/getMine', { code: 200, data: { id: 1 } })
}

async function openExchange(kit: FakeKit) {
  const p = mountPage(exchangePage, kit, 'pages/box/exchange').open({ goods_id: '3', order_blind_box_id: '30' })
  await flush()
  return p
}

afterEach(() => {
  // One test switches to fake timers and another writes the shared `globals`; without this reset
  // both would carry over into the tests that follow.
  vi.useRealTimers()
  globals.safe_top = 0
})

describe('item exchange', () => {
  // The sanitising itself is seen in a real browser: happy-dom's DOM lets DOMPurify keep handlers.
  it('loads the goods of the query, passes its description through the sanitiser and lays out the banner', async () => {
    const kit = useFakeKit()
    globals.safe_top = 20
    serveGoods(kit)
    const p = await openExchange(kit)
    expect(kit.requests.find((r) => r.url.endsWith('/product/info'))?.data).toEqual({ goods_id: '3', order_blind_box_id: '30' })
    expect(kit.requests.some((r) => r.url.endsWith('/user/getMine'))).toBe(true)
    // The top inset is 20 + 8 = 28, and the banner takes 0.6 of the fake safe area's height of
    // 792.
    expect(p.model.state).toMatchObject({ safe_top: 28, bannerHeight: 0.6 * 792, send_number: 1, interval: 2000, duration: 500 })
    expect(p.model.state.detailHtml).toContain('柔软')
  })

  // Both rows carry `retrieve_amount` 35.40, so the first also proves that quoted points win over
  // the amount.
  it.each([
    ['a server that pays points', { ...GOODS, points: 120 }, { label: '兑换金豆：', value: '120' }],
    ['a server that recycles for the balance', GOODS, { label: '可得回收金：', value: '¥35.40' }],
  ])('the popup tells what the exchange yields on %s', async (_label, goods, line) => {
    const kit = useFakeKit()
    serveGoods(kit, goods)
    const p = await openExchange(kit)
    p.model.exchange()
    expect(p.model.state.returnShow).toBe(true)
    expect(p.model.state.yieldLine).toEqual(line)
  })

  it('exchanges the one item once with no type member, then goes back 500 ms after the notice', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    serveGoods(kit)
    // Holds the reply back until the test releases it, so the second `doReturn` runs while the
    // first is still waiting.
    let answer: (r: HttpResponse | { envelope: unknown }) => void = () => undefined
    kit.serve('/order/retrieveConfirm', () => new Promise((resolve) => (answer = resolve)))
    const p = mountPage(exchangePage, kit, 'pages/box/exchange').open({ goods_id: '3', order_blind_box_id: '30' })
    await vi.advanceTimersByTimeAsync(0)
    p.model.exchange()
    const first = p.model.doReturn()
    void p.model.doReturn()
    await vi.advanceTimersByTimeAsync(0)
    const sent = kit.requests.filter((r) => r.url.endsWith('/order/retrieveConfirm'))
    // A single entry means the second call stopped at the `exchanging` flag, which is set before
    // the first await. The id is the query's string, not the goods' number 30.
    expect(sent.map((r) => r.data)).toEqual([{ order_blind_box_ids: ['30'] }])
    expect(kit.loading.title).toBe('兑换中')
    answer(envelope({ retrieve_amount: '35.40', count: 1 }))
    await first
    expect(kit.toasts).toEqual([{ title: '兑换成功', icon: 'success' }])
    // Stepping 499 ms and then 1 ms pins the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a refused exchange keeps the popup open and the item; refused goods still leave both ends working', async () => {
    const kit = useFakeKit()
    serveGoods(kit)
    // Takes the place of the goods served just above; with them refused, `order_state` stays
    // undefined, which does not count as handled.
    kit.serve('/product/info', { code: 404, msg: '物品不存在' })
    kit.serve('/order/retrieveConfirm', { code: 400, msg: '该物品已处理，不能回收' })
    const p = await openExchange(kit)
    expect(p.model.state.handled).toBe(false)
    p.model.exchange()
    await p.model.doReturn()
    expect(p.model.state).toMatchObject({ returnShow: true, exchanging: false })
    p.model.send()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/send?order_blind_box_ids=30' }])
  })

  it('an item no longer held is marked handled; back and feedback lead where they say', async () => {
    const kit = useFakeKit()
    serveGoods(kit, { ...GOODS, order_state: 7 })
    const p = await openExchange(kit)
    expect(p.model.state.handled).toBe(true)
    p.model.leftBack()
    p.model.goFeedback()
    expect(kit.navigations).toEqual([
      { type: 'navigateBack', delta: 1 },
      { type: 'navigateTo', url: '/pages/common/feedback' },
    ])
  })
})
