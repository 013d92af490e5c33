/*
 * Runs the mall order page on a fake kit and checks what it shows, refuses and sends. Each case
 * goes through `open`, which fills storage before mounting because the page reads the goods and
 * user on load and the address on show. Replies come from `kit.serve`, and `pays` picks out the
 * payment calls, so a case can tell a local refusal, which sends none, from a server refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { confirmMallOrderPage } from './page'

const goods = { id: 9, name: '星空保温杯', image: '', price: '10.00', points: 100, freight: '5.00' }
const address = { id: 3, userName: '张三', telNumber: '13800000000', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', is_default: 1 }

/**
 * A null address leaves the store without one, while undefined falls back to the shared address.
 * The same user is both stored and served, so the fetch that follows load can't change the balance
 * a case relies on.
 */
function open(kit: FakeKit, user: object, over: { address?: object | null; goods?: object } = {}) {
  kit.storageData.set('buy_mall_goods', JSON.stringify(over.goods ?? goods))
  kit.storageData.set('user', JSON.stringify(user))
  if (over.address !== null) kit.storageData.set('selected_user_address', JSON.stringify(over.address ?? address))
  kit.serve('/user/getMine', { code: 200, data: user })
  return mountPage(confirmMallOrderPage, kit, 'pages/order/comfirm_order').open({})
}
const pays = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/GoodsOrder/pay')).map((r) => r.data)

afterEach(() => vi.useRealTimers())

describe('mall order confirmation', () => {
  it('totals price 10.00 + freight 5.00 for two: 25.00 by balance, 700.00 beans, and the freight row follows', () => {
    const kit = useFakeKit()
    const p = open(kit, { user_money: '100.00', points_amount: '1000.00' })
    p.model.changeNum(2)
    expect([p.model.state.total, p.model.state.freightText]).toEqual(['25.00', '5.00元'])
    p.model.changePayType('points')
    // Two at 100 beans make 200, and the freight of 5.00 counts as 500 beans, hence 700.00.
    expect([p.model.state.total, p.model.state.freightText]).toEqual(['700.00', '500金豆'])
    const free = open(kit, {}, { goods: { ...goods, freight: '0.00' } })
    free.model.changeNum(2)
    expect(free.model.calcPrice()).toBe('20.00')
  })

  // One item needs 15.00 by balance or 600 beans, so 1.00 and 14.99 both fall short. The third
  // user can afford it and so gets as far as the address check.
  it.each([
    ['money', { user_money: '1.00', points_amount: '0' }, null, '点券不足'],
    ['points', { user_money: '100.00', points_amount: '14.99' }, undefined, '金豆余额不足'],
    ['money', { user_money: '100.00', points_amount: '0' }, null, '请选择收货地址'],
  ] as const)('%s with %j stops with "%s" and sends nothing', async (payType, user, addr, toast) => {
    const kit = useFakeKit()
    const p = open(kit, user, { address: addr })
    await flush()
    p.model.changePayType(payType)
    await p.model.doPay()
    expect(kit.toasts.at(-1)?.title).toBe(toast)
    expect(pays(kit)).toEqual([])
  })

  it('pays once on a double tap, with the address as stored, then goes back', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    kit.serve('/GoodsOrder/pay', { code: 200, msg: '兑换成功', data: { order_id: 1, order_no: 'G1' } })
    const p = open(kit, { user_money: '0.00', points_amount: '800.00' })
    p.model.changePayType('points')
    p.model.changeNum(2)
    void p.model.doPay()
    // The first call sets `paying` before it waits for the reply, so this one returns at once.
    void p.model.doPay()
    await vi.advanceTimersByTimeAsync(0)
    expect(pays(kit)).toEqual([{ goods_id: 9, pay_type: 'points', number: 2, address, remark: '' }])
    expect(kit.toasts.at(-1)?.title).toBe('兑换成功')
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it('lets the user try again after the server refuses', async () => {
    const kit = useFakeKit()
    kit.serve('/GoodsOrder/pay', { code: 400, msg: '库存不足，仅剩1件' })
    const p = open(kit, { user_money: '100.00' })
    await p.model.doPay()
    // This second try reaches the server because the refusal cleared `paying`.
    await p.model.doPay()
    expect(pays(kit)).toHaveLength(2)
    expect(kit.navigations).toEqual([])
  })

  it('picks up the address chosen on the address screen on show', () => {
    const kit = useFakeKit()
    const p = open(kit, {}, { address: null })
    expect(p.model.state.address).toBeNull()
    kit.storageData.set('selected_user_address', JSON.stringify(address))
    p.show()
    expect(p.model.state.address).toEqual(address)
  })
})
