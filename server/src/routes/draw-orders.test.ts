/*
 * Drives the draw order routes through a test app and checks both their replies and the rows left
 * in the store. An order is first created and priced by confirmMulti, and its order_sn then goes
 * to payMulti, payResult and check. Money is held in cents in the store and sent as text such as
 * 29.70, so the expectations switch between the two. Each test builds its own app, users and
 * series, so no state passes from one to the next. The last test sends its payments at once to
 * check stock and balances under contention.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { envelope } from '#contract/envelope'
import { drawOrder, paidDraw } from '#contract/draw'
import { flowSum, giveCoupon, insertSeries, moneyOf, stockOf } from '../domain/catalogue-fixture.js'

/**
 * The spread comes last, so a key in extra replaces the default of the same name, as bonus_id does
 * when a coupon is used.
 */
const order = (box_id: number, num: number, extra: Record<string, unknown> = {}) => ({ box_id, num, pay_type: 'money', bonus_id: 0, type: 'app', ...extra })

describe('draw prices', () => {
  it('computes every price itself, with a coupon the user holds and may use', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const other = await createUser(t.store)
    const { boxId } = await insertSeries(t.store, { price_cents: 990, items: [{ level: 5, stock: 50 }] })
    const { boxId: elsewhere } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    const coupon = (c: Parameters<typeof giveCoupon>[2], owner = u.id) => giveCoupon(t.store, owner, c)
    // The coupons are created while this array is built, so they all exist before the first order.
    // With a price of 990 cents, three draws cost 2970: less 500 gives 24.70, and less 300 gives
    // 26.70. A minimum of 2970 is met by exactly 2970, so the limit is inclusive. A coupon of 5000
    // against 990 stops at 0.00 and does not go negative.
    const cases: { name: string; num: number; bonus: number; pay?: string; refused?: string }[] = [
      { name: 'no coupon', num: 3, bonus: 0, pay: '29.70' },
      { name: 'coupon off', num: 3, bonus: await coupon({ price_cents: 500 }), pay: '24.70' },
      { name: 'coupon for this series', num: 1, bonus: await coupon({ price_cents: 100, blind_box_id: boxId }), pay: '8.90' },
      { name: 'coupon worth more than the draws', num: 1, bonus: await coupon({ price_cents: 5000 }), pay: '0.00' },
      { name: 'minimum reached', num: 3, bonus: await coupon({ price_cents: 300, full_price_cents: 2970 }), pay: '26.70' },
      { name: 'minimum not reached', num: 1, bonus: await coupon({ price_cents: 300, full_price_cents: 2970 }), refused: '满29.70元可用' },
      { name: 'another series', num: 1, bonus: await coupon({ price_cents: 100, blind_box_id: elsewhere }), refused: '该优惠券不适用于此盲盒' },
      { name: 'expired', num: 1, bonus: await coupon({ price_cents: 100, expires_in_ms: -1 }), refused: '优惠券已过期' },
      { name: 'used', num: 1, bonus: await coupon({ price_cents: 100, used: true }), refused: '优惠券已使用' },
      { name: 'goods coupon', num: 1, bonus: await coupon({ price_cents: 100, type: 2 }), refused: '该优惠券不能用于开盒' },
      { name: "another user's coupon", num: 1, bonus: await coupon({ price_cents: 100 }, other.id), refused: '优惠券不存在' },
    ]
    // None of these orders is paid, so no coupon is spent here and the cases do not affect each
    // other.
    for (const c of cases) {
      // A price from the client is ignored whatever it says.
      const res = await t.post('/createOrder/confirmMulti', order(boxId, c.num, { bonus_id: c.bonus, price: '0.01' }), u.token)
      // The branch depends on refused alone, so a case must set either pay or refused. The parse
      // also fails the test if a successful reply has lost the shape the contract gives it.
      if (c.refused) expect(res, c.name).toMatchObject({ code: 400, msg: c.refused })
      else expect(envelope(drawOrder).parse(res).data.pay_money, c.name).toBe(c.pay)
    }
  })

  it('refuses bad bodies with a Chinese message, never a fault', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    const { boxId: free } = await insertSeries(t.store, { type: 2, items: [{ level: 5, stock: 5 }] })
    // The first four bodies spread a valid order and break one field, so the message can only come
    // from that field. The stock case asks for 6 where the series holds 5, one more than can be
    // sold.
    const cases: [unknown, string][] = [
      [{ ...order(boxId, 1), num: 0 }, '开盒数量不正确'],
      [{ ...order(boxId, 1), num: 'x' }, '开盒数量不正确'],
      [{ ...order(boxId, 1), pay_type: 'bitcoin' }, '暂不支持该支付方式'],
      [{ ...order(boxId, 1), box_id: -3 }, '盲盒不正确'],
      [order(99999, 1), '盲盒不存在'],
      [order(free, 1), '该盲盒只能免费开启'],
      [order(boxId, 6), '库存不足'],
      ['[1,2]', '请求格式不正确'],
    ]
    for (const [body, msg] of cases) {
      const res = await t.post('/createOrder/confirmMulti', body, u.token)
      // A refusal travels as HTTP status 200 with code 400 inside the body, so both are checked; a
      // server fault would show up in the status.
      expect(res, JSON.stringify(body)).toMatchObject({ status: 200, code: 400, msg })
    }
    // Without a token the reply carries code 401, even though the body itself is valid.
    expect((await t.post('/createOrder/confirmMulti', order(boxId, 1))).code).toBe(401)
  })
})

describe('paying a draw from the balance', () => {
  it('debits the balance once, spends the coupon and holds the won items in the cabinet', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 5000 })
    // The stock equals the number of draws ordered, so the payment must take the series down to
    // exactly zero.
    const { boxId, productIds } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 3 }] })
    const bonus = await giveCoupon(t.store, u.id, { price_cents: 250 })
    const created = envelope(drawOrder).parse(await t.post('/createOrder/confirmMulti', order(boxId, 3, { bonus_id: bonus }), u.token)).data
    expect(created.ids.split(',')).toHaveLength(3)
    expect(created.prepay_info).toBeUndefined()

    const paid = envelope(paidDraw).parse(await t.post('/createOrder/payMulti', { order_sn: created.order_sn, use_user_money: 1 }, u.token)).data
    // The paid products come back in the order of the ids given at creation, so a client can match
    // them by position.
    expect(paid.product.map((p) => p.order_blind_box_id).join(',')).toBe(created.ids)
    expect(paid.product.every((p) => p.order_state === 0 && p.product_id === productIds[0])).toBe(true)
    // The coupon's 2.50 is shared across the boxes; the shares add up to what was paid.
    const paidShares = paid.product.reduce((s, p) => s + Math.round(Number(p.user_money) * 100), 0)
    // Three draws at 1000 less the coupon's 250 make 2750. That does not divide by three, so equal
    // rounded shares would miss the total by a cent or more; the rounding remainder has to land in
    // one of the shares.
    expect(paidShares).toBe(2750)
    expect(await moneyOf(t.store.db, u.id)).toBe(5000 - 2750)
    // The flow rows add up to the debit alone: the 5000 the user was created with is not among
    // them.
    expect(await flowSum(t.store.db, u.id)).toBe(-2750)
    expect(await stockOf(t.store.db, productIds[0])).toBe(0)
    // The coupon keeps the order_sn it was spent on, which ties the discount to one order.
    expect((await t.store.db.selectFrom('user_coupons').select('used_ref').where('id', '=', bonus).executeTakeFirstOrThrow()).used_ref).toBe(created.order_sn)

    // Paying again charges nothing more.
    expect(await t.post('/createOrder/payMulti', { order_sn: created.order_sn, use_user_money: 1 }, u.token)).toMatchObject({ code: 400, msg: '订单已支付' })
    // The balance is still 5000 − 2750 = 2250, so the second attempt was refused before any debit.
    expect(await moneyOf(t.store.db, u.id)).toBe(2250)
    expect(await t.post('/createOrder/payResult', { order_sn: created.order_sn }, u.token)).toMatchObject({ data: { state: 'paid', product: paid.product } })
    expect(await t.post('/order/check', { order_sn: created.order_sn }, u.token)).toMatchObject({ code: 200, data: { num: 3 } })
  })

  it('refuses a short balance and changes nothing', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 999 })
    const { boxId, productIds } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 3 }] })
    const bonus = await giveCoupon(t.store, u.id, { price_cents: 100 })
    // Two draws less the coupon cost 2000 − 100 = 1900 against a balance of 999. The order is
    // still created, because the balance is first looked at when paying.
    const created = (await t.post('/createOrder/confirmMulti', order(boxId, 2, { bonus_id: bonus }), u.token)).data
    expect(await t.post('/createOrder/payMulti', { order_sn: created.order_sn, use_user_money: 1 }, u.token)).toMatchObject({ code: 400, msg: '余额不足' })
    expect(await moneyOf(t.store.db, u.id)).toBe(999)
    expect(await stockOf(t.store.db, productIds[0])).toBe(3)
    // The coupon must stay unspent after the refusal, or the user would lose it without getting a
    // draw.
    expect((await t.store.db.selectFrom('user_coupons').select('used_at').where('id', '=', bonus).executeTakeFirstOrThrow()).used_at).toBeNull()
    expect(await t.post('/createOrder/payResult', { order_sn: created.order_sn }, u.token)).toMatchObject({ data: { state: 'pending' } })
    // toMatchObject ignores extra keys, so the line above would pass even if products leaked out
    // of a pending order. Their absence needs this separate check.
    expect((await t.post('/createOrder/payResult', { order_sn: created.order_sn }, u.token)).data.product).toBeUndefined()
    expect(await t.post('/order/check', { order_sn: created.order_sn }, u.token)).toMatchObject({ code: 400, msg: '订单未支付' })
  })

  it("answers another user's order as not found", async () => {
    const t = await makeTestApp()
    const owner = await createUser(t.store, { money_cents: 5000 })
    // This user has enough money for the order, so a refusal on payMulti cannot come from a short
    // balance.
    const thief = await createUser(t.store, { money_cents: 5000 })
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 3 }] })
    const created = (await t.post('/createOrder/confirmMulti', order(boxId, 1), owner.token)).data
    for (const path of ['/createOrder/payMulti', '/createOrder/payResult', '/order/check']) {
      expect(await t.post(path, { order_sn: created.order_sn }, thief.token), path).toMatchObject({ code: 400, msg: '订单不存在' })
    }
    expect(await moneyOf(t.store.db, thief.id)).toBe(5000)
  })

  // Twelve users go for 2 + 5 = 7 units. Exactly seven payments may succeed, and the other five
  // must be refused without losing money.
  it('never sells more than the stock when many draws race for the last items', async () => {
    const t = await makeTestApp()
    const { boxId, productIds } = await insertSeries(t.store, {
      price_cents: 500,
      rates: [[1, 100], [5, 9900]],
      items: [{ level: 1, stock: 2 }, { level: 5, stock: 5 }],
    })
    const users = await Promise.all(Array.from({ length: 12 }, () => createUser(t.store, { money_cents: 2000 })))
    const orders = await Promise.all(users.map((u) => t.post('/createOrder/confirmMulti', order(boxId, 1), u.token)))
    // All twelve orders succeed although only seven units exist: creating an order reserves no
    // stock, so the race is decided at payment.
    expect(orders.every((o) => o.code === 200)).toBe(true)
    // The payments start together, and Promise.all keeps their order, so paid[i] belongs to
    // users[i]. The body leaves out use_user_money, which the route accepts as well as 1.
    const paid = await Promise.all(users.map((u, i) => t.post('/createOrder/payMulti', { order_sn: orders[i].data.order_sn }, u.token)))
    const won = paid.filter((p) => p.code === 200)
    expect(won).toHaveLength(7)
    expect(paid.filter((p) => p.code !== 200).every((p) => p.msg === '库存不足')).toBe(true)
    // Both products end at zero although level 1 has only 100 of the 10000 weight. Once level 5 is
    // sold out, the remaining draws must fall to the tag that still has stock.
    expect(await Promise.all(productIds.map((id) => stockOf(t.store.db, id)))).toEqual([0, 0])
    for (const [i, u] of users.entries()) {
      // The balance must equal the opening 2000 plus the user's flow rows, so a debit without its
      // flow row, or the reverse, fails here. A winner ends at 1500 and a loser keeps 2000.
      expect(await moneyOf(t.store.db, u.id)).toBe(2000 + await flowSum(t.store.db, u.id))
      expect(await moneyOf(t.store.db, u.id)).toBe(paid[i].code === 200 ? 1500 : 2000)
    }
    // The seven successful payments must have left seven prize rows, no more and no fewer, in the
    // whole store.
    expect(await countOf(t.store.db.selectFrom('prize_items').where('order_state', '=', 0))).toBe(7)
  })
})
