/*
 * Drives the goods detail screen through a fake kit: loading, the purchase sheet and collecting.
 * The shared open() serves the goods and the user's beans, mounts the page with a goods id and
 * waits for the load to settle. Cases then call the model's methods and read the outcome from its
 * state, the recorded requests and navigations, or the storage.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { mallDetailPage } from './page'

const info = { id: 9, name: '星空保温杯', image: 'https://shop.test/9.webp', banners: ['https://shop.test/9.webp'], price: '79.00', points: 100, freight: '0.00', stock: 6, sale_num: 0, tag_img: '', detail: '<p onclick="x()">好杯</p><script>alert(1)</script>', category_id: 1, is_collect: 0 }

/**
 * Both replies are registered before mounting, since the load asks for the goods at once; the
 * user's beans are asked for later, when goBuy opens the sheet.
 */
async function open(kit: FakeKit, points = '250.00') {
  kit.serve('/goods/info', { code: 200, data: info })
  kit.serve('/user/getMine', { code: 200, data: { points_amount: points } })
  const p = mountPage(mallDetailPage, kit, 'pages/mall/detail').open({ goods_id: '9' })
  await flush()
  return p
}

describe('goods detail', () => {
  it('shows the goods with its description and its freight words', async () => {
    const kit = useFakeKit()
    const p = await open(kit)
    expect(kit.requests[0].data).toEqual({ goods_id: '9' })
    expect(p.model.state.detailHtml).toContain('好杯')
    expect(p.model.state.freightText).toBe('免运费')
    // Still the initial 0: the limit is computed in getMine, which loading does not call.
    expect(p.model.state.canBuyNum).toBe(0)
  })

  it.each([
    ['250.00', 2],
    ['99.00', 0],
    ['1000.00', 10],
  ])('with %s beans and 100 a unit, the stepper may go to %i', async (points, n) => {
    const kit = useFakeKit()
    const p = await open(kit, points)
    p.model.goBuy()
    await flush()
    expect(p.model.state).toMatchObject({ showCart: true, canBuyNum: n })
  })

  it('opens the sheet first, then hands the goods to the order; a sheet closed outside opens again', async () => {
    const kit = useFakeKit()
    const p = await open(kit)
    p.model.goBuy()
    await flush()
    expect(kit.navigations).toEqual([])
    // Closing the sheet resets showCart, so the next goBuy opens it again instead of moving on to
    // the order.
    p.model.changeCart(false)
    p.model.goBuy()
    await flush()
    expect(kit.navigations).toEqual([])
    p.model.goBuy()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/comfirm_order' }])
    expect(JSON.parse(kit.storageData.get('buy_mall_goods') ?? '{}')).toMatchObject({ id: 9, points: 100, freight: '0.00' })
  })

  it('collects for a signed-in user, once per tap', async () => {
    const kit = useFakeKit()
    kit.storageData.set('token', JSON.stringify('t'))
    kit.serve('/goods/collect', (req) => ({ envelope: { code: 200, msg: 'ok', data: { goods_id: 9, is_collect: (req.data as { is_collect: number }).is_collect } } }))
    const p = await open(kit)
    // Neither call is awaited: the first sets the collecting flag before its request is awaited,
    // so the second returns without sending.
    void p.model.toggleCollect()
    void p.model.toggleCollect()
    await flush()
    // The goods start with is_collect 0, so the one request asks for 1, and the state then takes
    // the value the reply carries.
    expect(kit.requests.filter((r) => r.url.endsWith('/goods/collect')).map((r) => r.data)).toEqual([{ goods_id: 9, is_collect: 1 }])
    expect(p.model.state.info.is_collect).toBe(1)
  })
})
