/*
 * Checks the draw confirmation screen and its arithmetic: the pure rules are called directly with
 * tables of values, and the screen is mounted on a fake kit that answers requests and records
 * navigation, toasts and events. `serve` prepares the stored series and three replies, `open`
 * mounts the screen and waits for them, and a test then reads the state or drives the model.
 * Storage and replies must be in place before `open`, since loading reads them at once.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { confirmOrderPage } from './page'
import { allowedCount, calcAmount } from './rules'

const BOX = { id: 7, name: '星夜魔盒', box_image: 'https://shop.test/box.png', price: '9.90' }

/**
 * `max` is passed on as it comes, so a test can send text that holds no number. A later
 * `kit.serve` for the same path replaces the reply given here.
 */
function serve(kit: FakeKit, max: unknown = 10) {
  kit.storage.set('cur_order_box_info', BOX)
  kit.serve('/BlindBox/blindBoxMaxStock', { code: 200, data: { max } })
  kit.serve('/config/getBatchByKeys', { code: 200, data: { order_page_info: '拆盒后不支持退换' } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, user_money: '3.00' } })
}

async function open(kit: FakeKit, num: string) {
  const p = mountPage(confirmOrderPage, kit, 'pages/box/confirm_order').open({ num })
  await flush()
  return p
}

describe('draw confirmation: stock', () => {
  // The rows walk through the branches of `lowerNum`: 5 with 4 allowed falls to 3, 3 with 2 falls
  // to 1, 10 with 7 falls to 7, and 5 with 5 stays. With 0 allowed the count still ends at 1, so
  // the message is what marks the empty stock.
  it.each([
    // num, allowed, num after, stock message
    [5, 4, 3, false],
    [5, 3, 3, false],
    [3, 2, 1, false],
    [5, 2, 1, false],
    [1, 0, 1, true],
    [3, 0, 1, true],
    [5, 10, 5, false],
    [5, 5, 5, false],
    [10, 7, 7, false],
  ])('num %i with %i allowed becomes %i (message: %s)', async (num, allowed, after, message) => {
    const kit = useFakeKit()
    serve(kit, allowed)
    const p = await open(kit, String(num))
    expect(p.model.state.num).toBe(after)
    expect(p.model.errorMsg.state.show).toBe(message)
    if (message) {
      expect(p.model.errorMsg.state).toMatchObject({ title: '库存不足', content: '该盲盒库存已无！请下次库存刷新再来！', btns: ['home'] })
    }
  })

  // Parsing stops at the first character that is not a digit, so "4 件" and 4.8 both give 4. The
  // NaN rows work because `toBe` compares with `Object.is`.
  it.each([
    ['4', 4],
    ['4 件', 4],
    [4.8, 4],
    ['-1', -1],
    ['', Number.NaN],
    [null, Number.NaN],
  ])('the allowed count of %j is %d', (max, count) => {
    expect(allowedCount(max)).toBe(count)
  })

  // "none" parses to NaN: `!(NaN > 0)` raises the message, while `3 > NaN` is false, so `lowerNum`
  // returns 3 untouched.
  it('a stock reply that is not a number shows the message and keeps num', async () => {
    const kit = useFakeKit()
    serve(kit, 'none')
    const p = await open(kit, '3')
    expect(p.model.state.num).toBe(3)
    expect(p.model.errorMsg.state.title).toBe('库存不足')
  })

  it('asks for the stock of the stored series with the untitled loading indicator, beside the notice and the user', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = await open(kit, '3')
    const stock = kit.requests.find((r) => r.url.endsWith('/BlindBox/blindBoxMaxStock'))
    expect(stock?.data).toEqual({ blind_box_id: 7 })
    expect(kit.loading.shown).toBe(1)
    expect(kit.loading.title).toBeUndefined()
    expect(p.model.state.box).toEqual(BOX)
    expect(p.model.state.config.order_page_info).toBe('拆盒后不支持退换')
    expect(p.model.state.user.user_money).toBe('3.00')
    expect(kit.storageData.has('user')).toBe(true)
  })

  it('a failed stock request keeps num from the query and shows no box', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/BlindBox/blindBoxMaxStock', { code: 500, msg: '服务繁忙' })
    kit.serve('/config/getBatchByKeys', { code: 500, msg: '服务繁忙' })
    const p = await open(kit, '5')
    expect(p.model.state.num).toBe(5)
    expect(p.model.errorMsg.state.show).toBe(false)
    expect(p.model.state.config.order_page_info).toBe('')
    expect(kit.toasts.map((t) => t.title)).toEqual(['服务繁忙', '服务繁忙'])
  })
})

describe('draw confirmation: price and hand-over', () => {
  // Amounts are worked out in whole cents: 990 × 3 = 2970, less 500, is 2470, shown as 24.70. A
  // coupon of 20 on 9.90 runs below zero to -10.10.
  it.each([
    ['9.9', 3, '5', '24.70'],
    ['9.90', 1, undefined, '9.90'],
    ['0.1', 3, undefined, '0.30'],
    ['19.9', 5, '10.00', '89.50'],
    ['9.9', 1, '20', '-10.10'],
    [undefined, 3, undefined, '0.00'],
  ])('price %j × %i less coupon %j is %s', (price, num, coupon, amount) => {
    expect(calcAmount(price, num, coupon)).toBe(amount)
  })

  it('with a coupon worth 5 on three draws at 9.9, confirm passes price 24.70 and the coupon', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = await open(kit, '3')
    p.model.selectCoupon()
    // The coupon screen gets the full 3 × 9.90 = 29.70, with no coupon taken off.
    expect(kit.navigations.at(-1)?.url).toBe('/pages/user/coupon?blind_box_id=7&type=use&money=29.70')
    // Hiding comes before the event because the listener is attached on hide.
    p.hide()
    kit.events.emit('select_coupon', { user_coupon_id: 31, price: '5.00', name: '满20减5' })
    p.show()
    expect(p.model.calcPrice()).toBe('24.70')
    p.model.confirm()
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/order/buy_box?box_id=7&num=3&price=24.70&bonus_id=31' })
  })

  it('without a coupon confirm passes bonus_id=0, and the lowered num', async () => {
    const kit = useFakeKit()
    serve(kit, 4)
    const p = await open(kit, '5')
    p.model.confirm()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/buy_box?box_id=7&num=3&price=29.70&bonus_id=0' }])
  })

  it('listens for the coupon only while hidden', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = await open(kit, '1')
    kit.events.emit('select_coupon', { user_coupon_id: 1, price: '1.00' })
    expect(p.model.state.coupon).toBeNull()

    p.hide()
    p.hide() // hidden twice (the coupon screen, then the app to the background) still listens once
    kit.events.emit('select_coupon', { user_coupon_id: 2, price: '2.00' })
    p.show()
    expect(p.model.state.coupon).toEqual({ user_coupon_id: 2, price: '2.00' })

    kit.events.emit('select_coupon', { user_coupon_id: 3, price: '3.00' })
    expect(p.model.state.coupon?.user_coupon_id).toBe(2)

    p.hide()
    p.unload()
    kit.events.emit('select_coupon', { user_coupon_id: 4, price: '4.00' })
    expect(p.model.state.coupon?.user_coupon_id).toBe(2)
  })

  it('stops only its own listener', async () => {
    const kit = useFakeKit()
    serve(kit)
    const heard: unknown[] = []
    // This second listener must outlive the hide and show, which holds only if the screen removes
    // its own handler and not the whole event.
    kit.events.on('select_coupon', (c) => heard.push(c))
    const p = await open(kit, '1')
    p.hide()
    p.show()
    kit.events.emit('select_coupon', { user_coupon_id: 9, price: '1.00' })
    expect(heard).toHaveLength(1)
  })
})
