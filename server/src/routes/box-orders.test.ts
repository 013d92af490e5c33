/*
 * Drives the shipping and order endpoints through a test app and follows drawn items by their
 * state number. An item starts held at 0, becomes 1 when shipping is requested, 2 when the
 * operator ships it and 3 when the owner confirms receipt; a cancelled order leaves it at 4 and
 * recycling at 7. Tests build their own app and users with the cabinet fixture, act as the owner
 * with a token or as the operator through operatorCall, then read the result back from replies or
 * tables.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { envelope } from '#contract/envelope'
import { boxOrderDetail, boxOrderListReply, orderTotalsReply, sendConfirmReply, sendPreviewReply } from '#contract/box-orders'
import { giveCoupon } from '../domain/catalogue-fixture.js'
import { operatorCall } from '../sandbox/operator-fixture.js'
import { ADDRESS, addressOf, setState, shipped, statesOf, userWithItems, type TestApp } from './cabinet-fixture.js'

/**
 * Parsing against the contract makes a reply of the wrong shape fail right here, so callers can
 * compare values without checking the structure again.
 */
const orders = async (t: TestApp, token: string, state: number, page = 1, limit = 10) =>
  envelope(boxOrderListReply).parse(await t.post('/order/getLists', { where: {}, state, page, limit }, token)).data.list
const detail = async (t: TestApp, token: string, id: number) =>
  envelope(boxOrderDetail).parse(await t.post('/order/orderDetail', { order_blind_box_id: id }, token)).data
/**
 * Plays the operator, so it takes no user token. The defaults serve tests that only need the order
 * moved to state 2; pass carrier and tracking where their values matter.
 */
const ship = (t: TestApp, orderCode: string, carrier = '顺丰速运', tracking = 'SF1234567890') =>
  operatorCall(t, '/sandbox/operator/ship', { order_code: orderCode, express_company: carrier, courier_number: tracking })

describe('shipping request', () => {
  it('previews the held items asked for and ships them with a copy of the address', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 3)
    // The ids go out as strings and in the order 2, 0, with item 1 left out. The preview has to
    // answer with numeric ids, in the order asked for and not in the order drawn.
    const preview = envelope(sendPreviewReply).parse(await t.post('/order/sendPreview', { order_blind_box_ids: [String(ids[2]), String(ids[0])] }, u.token))
    expect(preview.data.order_blind_boxs.map((i) => [i.order_blind_box_id, i.blind_box_price])).toEqual([
      [ids[2], '10.00'],
      [ids[0], '10.00'],
    ])

    const address = await addressOf(t, u.token)
    // The remark has spaces on both sides on purpose: the detail below must show it trimmed.
    const res = envelope(sendConfirmReply).parse(
      await t.post('/order/sendConfirm', { address, order_blind_box_ids: [String(ids[2]), String(ids[0])], remark: '  周末送达  ' }, u.token),
    )
    expect(res).toMatchObject({ code: 200, msg: '发货成功', data: { count: 2 } })
    expect(res.data.order_code).toMatch(/^S\d{22}$/)
    // Items 0 and 2 moved to state 1, while item 1, held by the same user but not asked for, stays
    // at 0.
    expect(await statesOf(t, ids)).toEqual([1, 0, 1])

    // Editing and then deleting the address changes nothing in the order.
    await t.post('/address/edit', { ...ADDRESS, id: address.id, userName: '换了人', detailInfo: '别处' }, u.token)
    // Read after the edit but before the deletion. Comparing it with the later read shows that
    // deleting changes nothing; the edit is covered by the check against the original ADDRESS at
    // the end, because both reads would carry an edited name alike.
    const before = await detail(t, u.token, ids[0])
    await t.post('/address/del', { id: address.id }, u.token)
    const after = await detail(t, u.token, ids[0])
    expect(after).toEqual(before)
    expect(after).toMatchObject({ order_code: res.data.order_code, remark: '周末送达', shipping_state: 0, express_company: '', courier_number: '' })
    expect(after.address).toEqual({ ...ADDRESS, id: address.id, is_default: 1 })
  })

  it('copies the server’s own record of the address, not what the client sent with it', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 1)
    const address = await addressOf(t, u.token)
    // Only the id is genuine use of the posted record here: the name and phone are altered, and
    // the order must still show those saved under that id.
    await t.post('/order/sendConfirm', { address: { ...address, userName: '冒名', telNumber: '1' }, order_blind_box_ids: ids }, u.token)
    expect((await detail(t, u.token, ids[0])).address).toMatchObject({ userName: ADDRESS.userName, telNumber: ADDRESS.telNumber })
  })

  // Each row is spread over an otherwise valid body, so one field at a time is at fault and the
  // message can be matched exactly. The first four rows give different shapes of a missing choice
  // and share one message, while an id that matches no record gets its own. The remark of 201
  // characters is one past the limit of 200.
  it.each([
    ['no address', {}, '请选择收货地址'],
    ['false', { address: false }, '请选择收货地址'],
    ['an empty record', { address: {} }, '请选择收货地址'],
    ['a record without id', { address: { ...ADDRESS } }, '请选择收货地址'],
    ['an unknown id', { address: { id: 999999 } }, '收货地址不存在，请重新选择'],
    ['no items', { address: 'own', order_blind_box_ids: [] }, '请选择物品'],
    ['a remark too long', { address: 'own', remark: '长'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses a request with %s and ships nothing', async (_name, over, msg) => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 1)
    const own = await addressOf(t, u.token)
    const body: Record<string, unknown> = { order_blind_box_ids: ids, remark: '', ...over }
    // 'own' is a marker in the table, because a real address exists only after the test has built
    // its app and user.
    if (body.address === 'own') body.address = own
    if (!('address' in over)) delete body.address
    expect(await t.post('/order/sendConfirm', body, u.token)).toMatchObject({ code: 400, msg })
    // The message alone would not prove a clean refusal: the item must still be held and no
    // shipment row may remain from a request that failed halfway.
    expect(await statesOf(t, ids)).toEqual([0])
    expect(await countOf(t.store.db.selectFrom('shipments'))).toBe(0)
  })

  it('submitted twice at once, creates one shipment', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 2)
    const address = await addressOf(t, u.token)
    const body = { address, order_blind_box_ids: ids, remark: '' }
    // Both requests start before either reply is awaited, so they compete for the same two items.
    // Which one wins is open, hence the sorted codes and the search for the refused reply instead
    // of a fixed position.
    const results = await Promise.all([t.post('/order/sendConfirm', body, u.token), t.post('/order/sendConfirm', body, u.token)])
    expect(results.map((r) => r.code).sort()).toEqual([200, 400])
    expect(results.find((r) => r.code === 400)?.msg).toBe('该物品已处理，不能发货')
    expect(await countOf(t.store.db.selectFrom('shipments'))).toBe(1)
    // Two rows, one for each item of the winning request; four would mean that both requests had
    // recorded their items.
    expect(await countOf(t.store.db.selectFrom('shipment_items'))).toBe(2)
  })
})

describe('box orders', () => {
  it('lists per state sent the orders of that tab; 0 lists every order', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 8)
    // ids[0] stays held; 1…4 go through shipping; 5, 6 consigned/exchanged; 7 recycled.
    const code = await shipped(t, u.token, ids.slice(1, 5))
    await ship(t, code)
    await t.post('/order/confirm', { order_blind_box_id: ids[3] }, u.token)
    await setState(t, ids[1], 1)
    await setState(t, ids[4], 4)
    await setState(t, ids[5], 5)
    await setState(t, ids[6], 6)
    await t.post('/order/retrieveConfirm', { order_blind_box_ids: [ids[7]] }, u.token)
    const table: [state: number, expected: number[]][] = [
      [0, [1, 2, 3, 4, 7]],
      [1, [1]],
      [2, [2]],
      [3, [3]],
      [4, [4]],
      [7, [7]],
    ]
    for (const [state, expected] of table) {
      const list = await orders(t, u.token, state)
      // The default sort compares as text, which is enough for single digits. The list's own order
      // is therefore not checked here.
      expect(list.map((o) => o.order_state).sort(), `state ${state}`).toEqual(expected)
    }
    // 5 and 6 are states an item can have but not ones the list can be asked for, so they are
    // refused just like the out-of-range -1 and 8.
    for (const state of [-1, 5, 6, 8]) {
      expect(await t.post('/order/getLists', { where: {}, state, page: 1, limit: 10 }, u.token)).toMatchObject({ code: 400, msg: '订单状态不正确' })
    }
    const recycled = (await orders(t, u.token, 7))[0]
    expect(recycled.order_code).toMatch(/^D/) // no shipment: the draw order's number
    expect((await orders(t, u.token, 2))[0].order_code).toBe(code)
  })

  it('pages: a full page, then the short rest', async () => {
    const t = await makeTestApp()
    const { u, ids: first10 } = await userWithItems(t, 10)
    // Passing the same user adds the two items to the first ten, giving 12 in one cabinet: more
    // than one page of 10.
    const { ids: last2 } = await userWithItems(t, 2, { user: u })
    const ids = [...first10, ...last2]
    await shipped(t, u.token, ids)
    const first = await orders(t, u.token, 1, 1, 10)
    const second = await orders(t, u.token, 1, 2, 10)
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    // Ten and two entries whose ids form the full set of 12 leave no room for an item repeated on
    // both pages or skipped between them.
    expect(new Set([...first, ...second].map((o) => o.order_blind_box_id))).toEqual(new Set(ids))
  })

  it('splits what was paid into the balance, outside and coupon shares', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100000 })
    // All three draws cost 1550 cents, so the shares in each record must add up to 15.50 however
    // it was paid.
    const fromBalance = (await userWithItems(t, 1, { user: u, boxPriceCents: 1550 })).ids[0]
    const outside = await userWithItems(t, 1, { user: u, boxPriceCents: 1550 })
    // The same price paid through WeChat instead of the balance.
    await t.store.write((tx) => tx.updateTable('draw_orders').set({ pay_type: 'wechat' }).where('order_sn', '=', outside.orderSn).execute())
    const coupon = await giveCoupon(t.store, u.id, { price_cents: 500 })
    // Draws from the same series as the WeChat item, so the price is again 15.50; the coupon of
    // 500 cents leaves 10.50 to come from the balance.
    const created = await t.post('/createOrder/confirmMulti', { box_id: outside.boxId, num: 1, pay_type: 'money', bonus_id: coupon }, u.token)
    const paid = await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn }, u.token)
    const withCoupon = paid.data.product[0].order_blind_box_id as number
    // Recycling brings the three items into state 7, where a single list call returns them; while
    // held they would not be listed at all.
    await t.post('/order/retrieveConfirm', { order_blind_box_ids: [fromBalance, outside.ids[0], withCoupon] }, u.token)

    const byId = new Map((await orders(t, u.token, 7)).map((o) => [o.order_blind_box_id, o]))
    expect(byId.get(fromBalance)).toMatchObject({ payment_type: 'user_money', user_money: '15.50', pay_money: '0.00', bonus_amount: '0.00' })
    expect(byId.get(outside.ids[0])).toMatchObject({ payment_type: 'wechat', user_money: '0.00', pay_money: '15.50', bonus_amount: '0.00' })
    expect(byId.get(withCoupon)).toMatchObject({ payment_type: 'user_money', user_money: '10.50', pay_money: '0.00', bonus_amount: '5.00' })
    expect(byId.size).toBe(3)
  })

  it('sums paid draws and the market value of everything drawn', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100000 })
    // Before any draw both sums must be the text '0.00', not null or a missing field.
    expect(envelope(orderTotalsReply).parse(await t.post('/order/calc', {}, u.token)).data).toEqual({ totalBoxAmount: '0.00', totalPAmount: '0.00' })
    const { ids } = await userWithItems(t, 3, { user: u, boxPriceCents: 990, items: [{ level: 5, stock: 10, price: 5900 }] })
    await userWithItems(t, 2, { user: u, boxPriceCents: 1000, items: [{ level: 5, stock: 10, price: 1250 }] })
    // Recycling one item must not lower either sum: the totals count what was drawn, not what is
    // still held.
    await t.post('/order/retrieveConfirm', { order_blind_box_ids: [ids[0]] }, u.token)
    await userWithItems(t, 4) // another user's draws count for them only
    // Paid: 3 × 9.90 + 2 × 10.00 = 49.70. Market value: 3 × 59.00 + 2 × 12.50 = 202.00. The call
    // also shows that the endpoint works without a body, where the first one sent an empty object.
    expect((await t.post('/order/calc', undefined, u.token)).data).toEqual({ totalBoxAmount: '49.70', totalPAmount: '202.00' })
  })
})

describe('operator and receipt', () => {
  it('ships with carrier and tracking, once; the owner then confirms receipt once', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 2)
    const code = await shipped(t, u.token, ids, '轻放')
    // The order is still in state 1 here, so receipt is refused until the operator has shipped it.
    expect(await t.post('/order/confirm', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({ code: 400, msg: '该订单不是待收货状态' })
    expect(await ship(t, code, ' 圆通速递 ', ' YT99 ')).toMatchObject({ code: 200, data: { order_code: code, count: 2 } })
    // The second attempt names another carrier, and the detail read below must still show the
    // first one, trimmed of the spaces it was sent with. A shipped order can no longer be
    // cancelled either.
    expect(await ship(t, code, '韵达', 'YD1')).toMatchObject({ code: 400, msg: '该订单不是待发货状态' })
    expect(await operatorCall(t, '/sandbox/operator/cancel', { order_code: code })).toMatchObject({ code: 400, msg: '该订单不是待发货状态，不能取消' })
    expect(await detail(t, u.token, ids[1])).toMatchObject({ shipping_state: 1, express_company: '圆通速递', courier_number: 'YT99', remark: '轻放', order_state: 2 })

    expect(await t.post('/order/confirm', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({ code: 200, msg: '操作成功' })
    expect(await t.post('/order/confirm', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({ code: 400 })
    // Receipt is confirmed per item, not per shipment: both items share one order code, yet only
    // the first moves to 3.
    expect(await statesOf(t, ids)).toEqual([3, 2])
  })

  it('cancels an order not yet shipped, and refuses unknown numbers', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 1)
    const code = await shipped(t, u.token, ids)
    expect(await operatorCall(t, '/sandbox/operator/cancel', { order_code: code })).toMatchObject({ code: 200 })
    // Must come after the cancellation: it shows that a cancelled order cannot be shipped any
    // more.
    expect(await ship(t, code)).toMatchObject({ code: 400 })
    expect(await statesOf(t, ids)).toEqual([4])
    expect(await operatorCall(t, '/sandbox/operator/cancel', { order_code: 'S0' })).toMatchObject({ code: 400, msg: '订单不存在' })
    // The order is already cancelled, yet the reply complains about the blank carrier, so the
    // fields are checked before the order's state.
    expect(await operatorCall(t, '/sandbox/operator/ship', { order_code: code, express_company: ' ', courier_number: 'x' })).toMatchObject({ msg: '请填写快递公司' })
  })

  it('acts only with the operator key, and not at all without one configured', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 1)
    const code = await shipped(t, u.token, ids)
    const key = t.settings.operatorKey!
    // Near misses of the real key: nothing, empty, one character short, one too many, and changed
    // case. They rule out a comparison by prefix or without regard to case.
    for (const wrong of [null, '', key.slice(0, -1), `${key}x`, key.toUpperCase()]) {
      expect(await operatorCall(t, '/sandbox/operator/cancel', { order_code: code }, wrong), String(wrong)).toMatchObject({ code: 400, msg: '运营密钥不正确' })
      expect(await operatorCall(t, '/sandbox/operator/ship', { order_code: code, express_company: 'a', courier_number: 'b' }, wrong)).toMatchObject({ code: 400, msg: '运营密钥不正确' })
    }
    expect(await statesOf(t, ids)).toEqual([1])

    // With no key configured, neither an empty key nor one that works elsewhere may pass, and the
    // message tells the operator to set one instead of calling the key wrong.
    const closed = await makeTestApp({ operatorKey: undefined })
    const other = await userWithItems(closed, 1)
    const closedCode = await shipped(closed, other.u.token, other.ids)
    for (const given of [null, key, '']) {
      expect(await operatorCall(closed, '/sandbox/operator/cancel', { order_code: closedCode }, given)).toMatchObject({ code: 400, msg: '运营接口未开启：请设置 MIROVA_OPERATOR_KEY' })
    }
    expect(await statesOf(closed, other.ids)).toEqual([1])
    // The same order can be cancelled once the proper key is used, so the refusals above came from
    // the key and not from the order.
    expect(await operatorCall(t, '/sandbox/operator/cancel', { order_code: code })).toMatchObject({ code: 200 })
  })

  it('has no operator routes while the sandbox is off', async () => {
    const t = await makeTestApp({ sandbox: false })
    // 404 and not 400: the route itself is absent, so neither the key nor the fields come into
    // play.
    expect(await operatorCall(t, '/sandbox/operator/ship', { order_code: 'S1', express_company: 'a', courier_number: 'b' })).toMatchObject({ code: 404 })
  })
})
