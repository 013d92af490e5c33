/*
 * Checks the order detail page: a served reply goes through the load hook into `state`, and the
 * tests read the fields derived from it. `openDetail` mounts the page with order 30 in the query
 * and waits for the reply, so the reply has to be served first.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { orderDetailPage } from './page'

const ADDRESS = { id: 4, userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 1 号', is_default: 1 }
const ORDER = {
  order_blind_box_id: 30,
  order_code: 'SO30',
  create_time: '2025-03-01 10:00:00',
  product_name: '星夜兔',
  product_image: 'https://shop.test/30.png',
  product_price: '59.00',
  address: ADDRESS,
  remark: '请周末送',
  shipping_state: 1,
  express_company: '顺丰速运',
  courier_number: 'SF100200',
}

async function openDetail(kit: FakeKit) {
  const p = mountPage(orderDetailPage, kit, 'pages/box/order_detail').open({ order_id: '30' })
  await flush()
  return p
}

describe('box order detail', () => {
  it('asks for the order of the query and shows address, remark and carrier once shipped', async () => {
    const kit = useFakeKit()
    kit.serve('/order/orderDetail', { code: 200, data: ORDER })
    const p = await openDetail(kit)
    // The id stays the string from the query; the page does not turn it into a number.
    expect(kit.requests[0].data).toEqual({ order_blind_box_id: '30' })
    expect(kit.loading.title).toBe('加载中')
    expect(p.model.state).toMatchObject({ userAddress: ADDRESS, remark: '请周末送', shipped: true })
    expect(p.model.state.order).toMatchObject({ express_company: '顺丰速运', courier_number: 'SF100200' })
  })

  // Both rows keep the carrier fields of `ORDER`, so the hidden carrier follows from
  // `shipping_state` alone. An undefined remark becomes an empty string.
  it.each([
    [{ shipping_state: 0, remark: '' }, false, ''],
    [{ shipping_state: 0, remark: undefined, address: null }, false, ''],
  ])('%j: carrier shown %s, remark %j', async (change, shipped, remark) => {
    const kit = useFakeKit()
    kit.serve('/order/orderDetail', { code: 200, data: { ...ORDER, ...change } })
    const p = await openDetail(kit)
    expect(p.model.state.shipped).toBe(shipped)
    expect(p.model.state.remark).toBe(remark)
    if ('address' in change) expect(p.model.state.userAddress).toBeNull()
  })

  it('a refused detail keeps the placeholder: no number, no time, no address', async () => {
    const kit = useFakeKit()
    kit.serve('/order/orderDetail', { code: 404, msg: '订单不存在' })
    const p = await openDetail(kit)
    // On a refusal `init` returns before it assigns anything, so the values set up with the state
    // remain.
    expect(p.model.state.order).toMatchObject({ order_code: '', create_time: '', shipping_state: 0 })
    expect(p.model.state.userAddress).toBeNull()
    expect(kit.toasts).toEqual([{ title: '订单不存在', icon: 'error' }])
  })
})
