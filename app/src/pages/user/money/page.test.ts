/*
 * Opens moneyPage with a served balance preview and recommended goods, and checks what it asks
 * for, shows and navigates to. The two loads are independent: a failed preview keeps the old
 * amounts, and a failed goods page keeps the rows and is asked for again. Request order and bodies
 * are read from the kit's log.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit } from '@/kit/testing'
import { moneyPage } from './page'

const goods = (id: number) => ({ id, name: `好物${id}`, image: `/g${id}.webp`, points: 100, price: '1.00', stock: 3, sale_num: 0, tag_img: '' })
/**
 * Drops the host, so the comparisons hold whatever base address the requests use.
 */
const path = (url: string) => new URL(url).pathname

describe('balance', () => {
  it('shows the preview of type 0, asked without a loading indicator, beside the recommended goods, and opens its records', async () => {
    const kit = useFakeKit()
    kit.serve('/Withdraw/preview', { code: 200, data: { user_money: '60.10', stone_amount: '0.00', points_amount: '0.00', stone_to_points_rate: 10, points_value: '0.00' } })
    kit.serve('/goods/index', () => envelope([goods(1)]))
    const p = mountPage(moneyPage, kit, 'pages/user/money').open()
    // Read before flush, while no reply has arrived: the balance starts as '0.00'.
    expect(p.model.state.money.user_money).toBe('0.00')
    await flush()
    // The preview first, then the recommended goods' first page; only the goods show the indicator.
    expect(kit.requests.map((r) => [path(r.url), r.data])).toEqual([
      ['/api/Withdraw/preview', { type: 0 }],
      ['/api/goods/index', { where: { is_recommend: 1 }, page: 1, limit: 10 }],
    ])
    expect(kit.loading).toMatchObject({ shown: 1, title: '加载中' })
    expect(p.model.state.money.user_money).toBe('60.10')
    p.model.viewRecords()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/flow?type=0' }])
  })

  it('keeps what it shows when the preview fails', async () => {
    const kit = useFakeKit()
    kit.serve('/Withdraw/preview', { code: 500, msg: '服务器繁忙' })
    kit.serve('/goods/index', () => envelope([]))
    const p = mountPage(moneyPage, kit, 'pages/user/money').open()
    await flush()
    // The starting amount stays in place, and the server's message appears as a toast.
    expect(p.model.state.money.user_money).toBe('0.00')
    expect(kit.toasts.at(-1)?.title).toBe('服务器繁忙')
  })

  it('pages the recommended goods: a full page asks for the next, a short one ends, a failed one is asked again; a card opens the goods', async () => {
    const kit = useFakeKit()
    kit.serve('/Withdraw/preview', { code: 200, data: { user_money: '1.00' } })
    // Makes page 2 fail exactly once: the handler clears the flag as it fails, so the next request
    // for that page succeeds.
    let fail = true
    kit.serve('/goods/index', (req) => {
      const { page } = req.data as { page: number }
      if (page === 2 && fail) {
        fail = false
        return envelope(null, 500, '服务器繁忙')
      }
      // Page 1 is full with goods 1 to 10, and page 2 holds only goods 11, which ends the paging.
      return envelope(page === 1 ? Array.from({ length: 10 }, (_, i) => goods(i + 1)) : [goods(11)])
    })
    const p = mountPage(moneyPage, kit, 'pages/user/money').open()
    await flush()
    // page names the next page to ask for, so it reads 2 once page 1 has arrived.
    expect(p.model.state).toMatchObject({ page: 2, isOver: false })
    expect(p.model.state.recommendLists).toHaveLength(10)
    p.reachBottom()
    await flush()
    // The failure changes neither the page number nor the ten goods shown.
    expect(p.model.state).toMatchObject({ page: 2, isOver: false })
    expect(p.model.state.recommendLists).toHaveLength(10)
    p.reachBottom()
    await flush()
    // The number moves on to 3 even though the short page has ended the paging; isOver is what
    // prevents a request for it.
    expect(p.model.state).toMatchObject({ page: 3, isOver: true })
    expect(p.model.state.recommendLists.map((g) => g.id)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1))
    p.reachBottom()
    await flush()
    const pages = kit.requests.filter((r) => path(r.url) === '/api/goods/index').map((r) => (r.data as { page: number }).page)
    // Page 2 appears twice, for the failure and the retry, and the last reach of the bottom adds
    // nothing.
    expect(pages).toEqual([1, 2, 2])
    p.model.detail(p.model.state.recommendLists[0])
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/mall/detail?goods_id=1' })
  })
})
