import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { flowSum, insertSeries, moneyOf, stockOf } from '../domain/catalogue-fixture.js'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

const form = (t: TestApp, action: 'pay' | 'cancel', orderSn: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/sandbox/cashier/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order_sn: orderSn }).toString(),
  })

async function externalOrder(t: TestApp, token: string, boxId: number, pay_type = 'alipay') {
  const res = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 2, pay_type, bonus_id: 0 }, token)
  expect(res.code).toBe(200)
  return res.data as { order_sn: string; ids: string; prepay_info: { cashier_url: string; order_sn: string } }
}

describe('sandbox cashier', () => {
  it('shows the order and pays it once, drawing its items without touching the balance', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 700 })
    const { boxId, productIds } = await insertSeries(t.store, { price_cents: 1250, items: [{ level: 5, stock: 5 }] })
    const created = await externalOrder(t, u.token, boxId, 'wechat')
    expect(created.prepay_info).toEqual({ cashier_url: `http://shop.test/api/sandbox/cashier?order_sn=${created.order_sn}`, order_sn: created.order_sn })

    const page = await t.app.inject({ method: 'GET', url: created.prepay_info.cashier_url.replace('http://shop.test', '') })
    expect(page.headers['content-type']).toContain('text/html')
    for (const text of ['沙箱收银台 · 仅供演示', '¥25.00', '确认支付', '取消', '微信支付']) expect(page.body).toContain(text)

    expect((await form(t, 'pay', created.order_sn)).body).toContain('支付完成，请返回应用')
    const second = await form(t, 'pay', created.order_sn)
    expect(second.body).toContain('订单已支付')
    expect(second.body).not.toContain('确认支付')

    expect(await moneyOf(t.store.db, u.id)).toBe(700)
    expect(await flowSum(t.store.db, u.id)).toBe(0)
    expect(await stockOf(t.store.db, productIds[0])).toBe(3)
    expect(await t.store.db.selectFrom('payments').select(['method', 'amount_cents']).where('order_sn', '=', created.order_sn).execute()).toEqual([{ method: 'wechat', amount_cents: 2500 }])
    const result = await t.post('/createOrder/payResult', { order_sn: created.order_sn }, u.token)
    expect(result.data.product.map((p: { order_blind_box_id: number }) => p.order_blind_box_id).join(',')).toBe(created.ids)
    // A second road to the same order charges nothing either.
    expect(await t.post('/createOrder/payMulti', { order_sn: created.order_sn }, u.token)).toMatchObject({ msg: '订单已支付' })
    expect(await moneyOf(t.store.db, u.id)).toBe(700)
  })

  it('cancels an order, after which it can be paid by no road', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10000 })
    const { boxId, productIds } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    const created = await externalOrder(t, u.token, boxId)
    expect((await form(t, 'cancel', created.order_sn)).body).toContain('已取消')
    expect((await form(t, 'pay', created.order_sn)).body).toContain('订单已取消')
    expect(await t.post('/createOrder/payMulti', { order_sn: created.order_sn }, u.token)).toMatchObject({ code: 400, msg: '订单已取消' })
    expect(await t.post('/createOrder/payResult', { order_sn: created.order_sn }, u.token)).toMatchObject({ code: 400, msg: '订单已取消' })
    expect(await moneyOf(t.store.db, u.id)).toBe(10000)
    expect(await stockOf(t.store.db, productIds[0])).toBe(5)
    expect(await countOf(t.store.db.selectFrom('prize_items'))).toBe(0)
  })

  it('never pays a balance order for free, and escapes what it shows', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10000 })
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    await t.store.write((tx) => tx.updateTable('boxes').set({ name: '<script>alert(1)</script>' }).where('id', '=', boxId).execute())
    const balanceOrder = (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, u.token)).data
    expect((await form(t, 'pay', balanceOrder.order_sn)).body).toContain('订单不存在')
    expect((await t.post('/createOrder/payResult', { order_sn: balanceOrder.order_sn }, u.token)).data.state).toBe('pending')

    const external = await externalOrder(t, u.token, boxId)
    const page = await t.app.inject({ method: 'GET', url: `/api/sandbox/cashier?order_sn=${external.order_sn}` })
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).toContain('&lt;script&gt;')
    expect((await t.app.inject({ method: 'GET', url: '/api/sandbox/cashier?order_sn=nope' })).body).toContain('订单不存在')
  })

  it('keeps an outside payment refused and the cashier absent with the sandbox off', async () => {
    const t = await makeTestApp({ sandbox: false })
    const u = await createUser(t.store, { money_cents: 10000 })
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    for (const pay_type of ['alipay', 'wechat']) {
      expect(await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type }, u.token)).toMatchObject({ code: 400, msg: '暂不支持该支付方式' })
    }
    expect(await t.post('/charge/charge', { amount: '50', pay_type: 'hupi_wechat' }, u.token)).toMatchObject({ code: 400, msg: '暂不支持该支付方式' })
    expect((await t.app.inject({ method: 'GET', url: '/api/sandbox/cashier?order_sn=x' })).json()).toMatchObject({ code: 404 })
    expect((await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, u.token)).code).toBe(200)
  })
})

describe('recharge', () => {
  it('answers the cashier address and credits the balance once when paid', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100 })
    const res = await t.post('/charge/charge', { amount: '50.5', pay_type: 'hupi_wechat' }, u.token)
    expect(res.data).toMatchObject({ amount: '50.50', url: `http://shop.test/api/sandbox/cashier?order_sn=${res.data.order_sn}` })
    expect(await moneyOf(t.store.db, u.id)).toBe(100)
    expect((await form(t, 'pay', res.data.order_sn)).body).toContain('支付完成，请返回应用')
    expect((await form(t, 'pay', res.data.order_sn)).body).toContain('订单已支付')
    expect(await moneyOf(t.store.db, u.id)).toBe(5150)
    expect(await flowSum(t.store.db, u.id)).toBe(5050)
  })

  it('refuses amounts that are not a positive top-up', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const cases: [unknown, string][] = [
      ['0', '请选择充值金额'],
      ['-5', '请选择充值金额'],
      ['abc', '请选择充值金额'],
      ['10.555', '请选择充值金额'],
      ['50001', '单次充值不能超过50000.00元'],
    ]
    for (const [amount, msg] of cases) {
      expect(await t.post('/charge/charge', { amount, pay_type: 'hupi_wechat' }, u.token), String(amount)).toMatchObject({ code: 400, msg })
    }
    expect(await t.post('/charge/charge', { amount: '10', pay_type: '' }, u.token)).toMatchObject({ code: 400, msg: '请选择支付方式' })
    expect(await countOf(t.store.db.selectFrom('recharge_orders'))).toBe(0)
  })
})
