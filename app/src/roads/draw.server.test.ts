// @vitest-environment node
// A paid draw against the real shop server: confirmation, balance payment, the reel's strips,
// and recycling the won items through the result host.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, serveFromInject, useFakeKit, type FakeKit } from '@/kit/testing'
import { parsePageUrl } from '@/kit/page'
import { createUser, makeTestApp } from '../../../server/src/testing'
import { useDrawResult } from '@/components/show-result/host'
import { confirmOrderPage } from '@/pages/box/confirm_order/page'
import { openPage } from '@/pages/box/open/page'
import { buyBoxPage, type StoredPaidDraw } from '@/pages/order/buy_box/page'

let kit: FakeKit
let t: Awaited<ReturnType<typeof makeTestApp>>
let token: string

/**
 * Each page opened here sends its own requests, so a test settles after opening one and before it
 * reads the state.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await flush()
}

beforeEach(async () => {
  kit = useFakeKit()
  t = await makeTestApp({ sandbox: true }, { seed: true })
  serveFromInject(kit, t.app.inject.bind(t.app))
  // 100_000 cents is a balance of 1000.00, the figure the payment check below subtracts from.
  token = (await createUser(t.store, { money_cents: 100_000 })).token
  kit.storage.set('token', token)
  const lists = await t.post<{ list: Array<{ id: number; price: string }> }>('/BlindBox/getLists', {})
  // Prices arrive as strings, hence Number. The find takes the first box that costs something; the
  // seed has to hold one, or undefined is stored and the order pages have no box to work with.
  kit.storage.set('cur_order_box_info', lists.data.list.find((box) => Number(box.price) > 0))
})
afterEach(() => t.close())

describe('a paid draw on the shop server', () => {
  it('confirms, pays from the balance, and the reel stops every strip on its won item', async () => {
    // Page queries carry strings, so the count goes in as '3' and the page has to turn it into the
    // number 3.
    const confirm = mountPage(confirmOrderPage, kit, 'pages/box/confirm_order').open({ num: '3' })
    await settle()
    expect(confirm.model.state.num).toBe(3)
    expect(confirm.model.errorMsg.state.show).toBe(false)
    confirm.model.confirm()
    // The next page is opened with the query the confirm page itself built, so the handover
    // between the two is tested as well.
    const { query } = parsePageUrl(kit.navigations.at(-1)!.url!)

    const buy = mountPage(buyBoxPage, kit, 'pages/order/buy_box').open(query)
    await settle()
    buy.model.changePayType('money')
    await buy.model.pay()
    expect(buy.model.errorMsg.state.show).toBe(false)
    const stored = kit.storage.get<StoredPaidDraw>('opened_box_products') as StoredPaidDraw
    expect(stored.product).toHaveLength(3)
    expect(stored.confirm.ids.split(',')).toHaveLength(3)
    const mine = await t.post<{ user_money: string }>('/user/getMine', {}, token)
    // The price in the query is subtracted once for three items, so it must be the total. With a
    // total of 29.70 the expected balance would be 970.30; toBeCloseTo absorbs the rounding error
    // of the subtraction.
    expect(Number(mine.data.user_money)).toBeCloseTo(1000 - Number(query.price), 2)

    const reel = mountPage(openPage, kit, 'pages/box/open').open()
    await settle()
    const strips = reel.model.state.openProducts
    expect(strips).toHaveLength(3)
    expect(reel.model.pictureCount.value).toBe(150)
    // Takes the sixth entry from the end of each strip: in a strip of 50 that is index 44, with
    // five entries after it.
    const underLine = strips.map((strip) => strip[strip.length - 6].product.name)
    // Order matters here: strip n has to stop on the nth product of the stored draw.
    expect(underLine).toEqual(stored.product.map((item) => item.product_name))

    // recycling what was won: the quote and the recycling name the same amount
    const host = useDrawResult(kit)
    host.showDynamicResult(stored.product)
    await host.recycle()
    expect(host.state.returnShow).toBe(true)
    // The quote is read before doReturn, so the toast is compared with what was shown to the user
    // beforehand.
    const quoted = host.state.returnInfo.retrieve_amount
    await host.doReturn()
    expect(kit.toasts.at(-1)).toEqual({ title: `回收成功 ¥${quoted}`, icon: 'none' })
  })

  it('the balance refused shows in the box and charges nothing', async () => {
    // Replaces the token from beforeEach with that of a user who has no money; the stored box
    // stays as it was.
    kit.storage.set('token', (await createUser(t.store, { money_cents: 0 })).token)
    // A balance of 0 would cover the price of 0 in this query, so the refusal cannot come from
    // comparing those two.
    const buy = mountPage(buyBoxPage, kit, 'pages/order/buy_box').open({ box_id: String((kit.storage.get('cur_order_box_info') as { id: number }).id), num: '1', price: '0', bonus_id: '0' })
    await settle()
    buy.model.changePayType('money')
    await buy.model.pay()
    expect(buy.model.errorMsg.state.show).toBe(true)
    expect(buy.model.errorMsg.state.title).toBe('订单失败')
    expect(buy.model.errorMsg.state.content).not.toBe('')
    // The key itself must be absent, since a paid draw is handed on to the reel through it.
    expect(kit.storageData.has('opened_box_products')).toBe(false)
  })
})
