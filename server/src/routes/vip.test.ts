/*
 * Follows a VIP card from the offer through order and payment to what it gives: daily beans and a
 * discount on draws. Buying takes two steps, creating an order and then settling it, either from
 * the balance or on the sandbox cashier page. Tests go through the routes when the current time
 * will do, and call the domain functions directly when they need to pass their own time. After
 * each payment or refusal they compare the balance, card and flow rows, so money that moved
 * without its record would show. Amounts are integer cents in the store, written like 30_00, and
 * two-decimal texts in replies.
 */
import { describe, expect, it } from 'vitest'
import { countOf, createUser, makeTestApp, type TestApp } from '../testing.js'
import { giveCoupon, insertSeries, moneyOf } from '../domain/catalogue-fixture.js'
import { createVipOrder, grantDailyBeans, settleVipOrder, VIP_BUY_REASON, VIP_DAILY_REASON } from '../domain/vip.js'
import { DAY_MS } from '../domain/play-limits.js'
import { PLAY_LIMIT_REFUSAL } from '#contract/play-limits'
import { CODE } from '#contract/envelope'

const pointsOf = async (t: TestApp, userId: number) =>
  (await t.store.db.selectFrom('users').select('points_cents').where('id', '=', userId).executeTakeFirstOrThrow()).points_cents
/**
 * Gives undefined when the user has no card, which the refusal tests rely on.
 */
const cardOf = (t: TestApp, userId: number) => t.store.db.selectFrom('vip_memberships').selectAll().where('user_id', '=', userId).executeTakeFirst()

/**
 * Creates an order and calls "/createOrder/payVip" at once. Only the creation is asserted; the
 * payment reply is returned as it came, since for a cashier order it just reports the state and
 * charges nothing.
 */
async function buy(t: TestApp, token: string, type: number, pay_type = 'money') {
  const created = await t.post('/createOrder/vip', { type, pay_type }, token)
  expect(created.code).toBe(200)
  return { order: created.data as { order_sn: string; pay_money: string; prepay_info?: { cashier_url: string } }, paid: await t.post('/createOrder/payVip', { order_sn: created.data.order_sn }, token) }
}

/** Posts the sandbox cashier's pay form of an issued link. */
const cashierPay = (t: TestApp, link: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/sandbox/cashier/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URL(link).searchParams.toString(),
  })

describe('VIP cards', () => {
  it('offers the configured kinds with what they grant and the rules written from them', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store)
    const offer = await t.post('/vip/list', {}, user.token)
    expect(offer.data.list.map((k: { name: string; price: string }) => [k.name, k.price])).toEqual([
      ['月卡', '30.00'],
      ['季卡', '78.00'],
      ['年卡', '268.00'],
    ])
    // A 5 percent discount is written 95折, the share of the price still to pay.
    expect(offer.data.list[0].grants).toEqual(['每日领 20 金豆', '付费开盒 95折', '有效期 30 天'])
    expect(offer.data.rules[0]).toContain('月卡 ¥30.00：每日领 20 金豆，付费开盒 95折，有效期 30 天')
    expect(offer.data.current).toBeNull()
    // The same rules text is in the configuration the screens read.
    const config = await t.post('/config/getBatchByKeys', { keys: ['vip_rules'] })
    // Compares the two sources with each other, so the offer and the configured text cannot drift
    // apart unnoticed.
    expect(config.data.vip_rules).toEqual(offer.data.rules)
  })

  it('buys a card with the balance: one debit with its flow, the card in the user record, the spend counted', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store, { money_cents: 100_00 })
    // Taken before the purchase: the route uses the real clock, so the expiry can only be pinned
    // between this moment plus 30 days and the time of the check plus 30 days.
    const before = Date.now()
    const { order, paid } = await buy(t, user.token, 1)
    expect(order.pay_money).toBe('30.00')
    expect(order.prepay_info).toBeUndefined()
    expect(paid).toMatchObject({ code: 200, data: { order_sn: order.order_sn, state: 'paid', vip: { type: 1, name: '月卡', discount: 5, daily_points: '20.00', daily_due: true } } })
    expect(await moneyOf(t.store.db, user.id)).toBe(70_00)
    const flows = await t.store.db.selectFrom('account_flows').selectAll().where('user_id', '=', user.id).execute()
    // Matching against a list also compares its length, so this proves there is exactly one flow.
    // Its `balance_cents` is the balance after the debit, 100.00 - 30.00 = 70.00.
    expect(flows).toMatchObject([{ account: 'money', change_cents: -30_00, balance_cents: 70_00, reason: VIP_BUY_REASON, ref: order.order_sn }])
    const spend = await t.store.db.selectFrom('play_spend_flows').selectAll().where('user_id', '=', user.id).execute()
    // The spend is kept in a second table with the same order number, apart from the account flow.
    expect(spend).toMatchObject([{ kind: 'vip', cents: 30_00, ref: order.order_sn }])

    const mine = await t.post('/user/getMine', {}, user.token)
    expect(mine.data.vip).toMatchObject({ type: 1, name: '月卡' })
    expect(mine.data.vip.expires_at).toBeGreaterThanOrEqual(before + 30 * DAY_MS)
    expect(mine.data.vip.expires_at).toBeLessThanOrEqual(Date.now() + 30 * DAY_MS)
    const flowPage = await t.post('/account/moneyFlow', { page: 1, limit: 10, type: 0 }, user.token)
    expect(JSON.stringify(flowPage.data)).toContain(VIP_BUY_REASON)
  })

  it('pays an order once: a second payment, after or at the same time, is refused and charges nothing', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store, { money_cents: 100_00 })
    const { order } = await buy(t, user.token, 1)
    const again = await t.post('/createOrder/payVip', { order_sn: order.order_sn }, user.token)
    expect(again).toMatchObject({ code: CODE.refused, msg: '订单已支付' })
    const expiry = (await cardOf(t, user.id))!.expires_at

    const created = await t.post('/createOrder/vip', { type: 1, pay_type: 'money' }, user.token)
    // Four payments of one order overlap. One may win, and the others must find the order already
    // paid rather than fail in some other way.
    const taps = await Promise.all(Array.from({ length: 4 }, () => t.post('/createOrder/payVip', { order_sn: created.data.order_sn }, user.token)))
    expect(taps.filter((r) => r.code === 200)).toHaveLength(1)
    expect(taps.filter((r) => r.code !== 200).every((r) => r.msg === '订单已支付')).toBe(true)
    // Two cards were paid in all: 100.00 - 30.00 - 30.00 = 40.00. Another debit from the parallel
    // taps would show here.
    expect(await moneyOf(t.store.db, user.id)).toBe(40_00)
    // The card grew by one term, not by one for each tap.
    expect((await cardOf(t, user.id))!.expires_at).toBe(expiry + 30 * DAY_MS)
    expect(await countOf(t.store.db.selectFrom('play_spend_flows').where('user_id', '=', user.id))).toBe(2)
  })

  it('renews a running card from its expiry, refuses another kind while it runs, and lets any kind follow once it ran out', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store, { money_cents: 1000_00 })
    const now = Date.now()
    // Calls the domain functions because they accept a time, which lets the test move days ahead
    // without faking the clock.
    const first = await createVipOrder(t.store, t.settings, user.id, { type: 1, pay_type: 'money' }, now)
    await settleVipOrder(t.store, first.order_sn, true, now)
    const later = now + 3 * DAY_MS
    const second = await createVipOrder(t.store, t.settings, user.id, { type: 1, pay_type: 'money' }, later)
    const renewed = await settleVipOrder(t.store, second.order_sn, true, later)
    // The renewal on day 3 adds its 30 days to the old expiry on day 30, giving day 60. Counting
    // from the payment would give day 33 and lose the 27 days left.
    expect(renewed.expires_at).toBe(now + 60 * DAY_MS)
    // A renewal extends the same membership, so its start stays at the first purchase.
    expect((await cardOf(t, user.id))!.started_at).toBe(now)

    // This request runs on the real clock, when the month card still has about 60 days to go, so a
    // different kind is refused.
    const other = await t.post('/createOrder/vip', { type: 3, pay_type: 'money' }, user.token)
    expect(other.code).toBe(CODE.refused)
    expect(other.msg).toContain('到期后可购买其他会员卡')

    // A year card ordered while the month card ran, paid after it ran out: it starts at payment.
    const yearOrder = await createVipOrder(t.store, t.settings, user.id, { type: 3, pay_type: 'money' }, now + 70 * DAY_MS)
    const year = await settleVipOrder(t.store, yearOrder.order_sn, true, now + 70 * DAY_MS)
    // Day 70 plus 365 days is day 435. Adding the year to the old expiry on day 60 would give day
    // 425 instead.
    expect(year).toMatchObject({ type: 3, name: '年卡', discount: 10, expires_at: now + 435 * DAY_MS })
    expect(await moneyOf(t.store.db, user.id)).toBe(1000_00 - 30_00 - 30_00 - 268_00)
  })

  // The first balance is one cent short of the 30.00 card. The last case removes the birth date
  // that has to be on record before a user may pay.
  it.each([
    ['too little balance', { money_cents: 29_99 }, { type: 1, pay_type: 'money' }, '余额不足'],
    ['a kind not on sale', { money_cents: 100_00 }, { type: 9, pay_type: 'money' }, '该会员卡暂未开售'],
    ['no birth date declared', { money_cents: 100_00, birth_date: null }, { type: 1, pay_type: 'money' }, `${PLAY_LIMIT_REFUSAL}付费前请先登记出生日期`],
  ])('refuses %s and moves nothing', async (_, over, body, msg) => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store, over)
    const created = await t.post('/createOrder/vip', body, user.token)
    // Some refusals come when the order is created and others when it is paid, so this takes the
    // reply of whichever step ended the purchase.
    const res = created.code === 200 ? await t.post('/createOrder/payVip', { order_sn: created.data.order_sn }, user.token) : created
    expect(res).toMatchObject({ code: CODE.refused, msg })
    expect(await moneyOf(t.store.db, user.id)).toBe(over.money_cents)
    expect(await cardOf(t, user.id)).toBeUndefined()
    expect(await countOf(t.store.db.selectFrom('account_flows').where('user_id', '=', user.id))).toBe(0)
    // If an order was made, the failed payment must leave it pending rather than paid or
    // cancelled.
    if (created.code === 200) expect((await t.store.db.selectFrom('vip_orders').select('state').executeTakeFirstOrThrow()).state).toBe('pending')
  })

  it('counts a card against the daily limit like any paid play', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store, { money_cents: 100_00 })
    // A daily limit of 20.00 is below the card's 30.00, so the order is refused at creation
    // although the balance would cover it.
    expect((await t.post('/playLimits/setLimits', { daily: '20' }, user.token)).code).toBe(200)
    const res = await t.post('/createOrder/vip', { type: 1, pay_type: 'money' }, user.token)
    expect(res.code).toBe(CODE.refused)
    // Only the shared opening is compared; the rest of the message is left open.
    expect(res.msg.startsWith(PLAY_LIMIT_REFUSAL)).toBe(true)
  })

  it("answers another user's order as not found", async () => {
    const t = await makeTestApp({}, { seed: true })
    const owner = await createUser(t.store, { money_cents: 100_00 })
    // The second user could afford the card, so the refusal can only come from the order not being
    // theirs. The message is the one for an order that does not exist.
    const other = await createUser(t.store, { money_cents: 100_00 })
    const created = await t.post('/createOrder/vip', { type: 1, pay_type: 'money' }, owner.token)
    expect(await t.post('/createOrder/payVip', { order_sn: created.data.order_sn }, other.token)).toMatchObject({ code: CODE.refused, msg: '订单不存在' })
    expect(await moneyOf(t.store.db, owner.id)).toBe(100_00)
    expect(await moneyOf(t.store.db, other.id)).toBe(100_00)
  })
})

describe('VIP through the sandbox cashier', () => {
  it('is paid on the cashier page once, never from the balance, and the app learns it from "/createOrder/payVip"', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store, { money_cents: 100_00 })
    // The payment call inside `buy` answers pending here, because a cashier order is settled on
    // its page and not by "/createOrder/payVip".
    const { order, paid } = await buy(t, user.token, 2, 'wechat')
    expect(order.prepay_info!.cashier_url).toContain('/api/sandbox/cashier?order_sn=')
    expect(paid).toMatchObject({ code: 200, data: { state: 'pending', vip: null } })
    expect(await cardOf(t, user.id)).toBeUndefined()

    // The cashier address is absolute, so the test origin is removed to get a path for `inject`.
    const page = await t.app.inject({ method: 'GET', url: order.prepay_info!.cashier_url.replace('http://shop.test', '') })
    expect(page.body).toContain('会员卡 · 季卡')
    expect(page.body).toContain('¥78.00')
    expect((await cashierPay(t, order.prepay_info!.cashier_url)).body).toContain('支付完成')
    const expiry = (await cardOf(t, user.id))!.expires_at
    // Sending the same form again must report the order as paid; the unchanged expiry below shows
    // that no second term was added.
    expect((await cashierPay(t, order.prepay_info!.cashier_url)).body).toContain('订单已支付')
    expect((await cardOf(t, user.id))!.expires_at).toBe(expiry)

    // The call that answered pending before now returns the paid state and the card, which is how
    // the app finds out.
    expect(await t.post('/createOrder/payVip', { order_sn: order.order_sn }, user.token)).toMatchObject({ code: 200, data: { state: 'paid', vip: { type: 2, name: '季卡' } } })
    // The money came from the cashier, so the balance is untouched and there is no account flow.
    // The purchase still counts as spend, with one row of kind vip.
    expect(await moneyOf(t.store.db, user.id)).toBe(100_00)
    expect(await countOf(t.store.db.selectFrom('account_flows').where('user_id', '=', user.id))).toBe(0)
    expect(await countOf(t.store.db.selectFrom('play_spend_flows').where('user_id', '=', user.id).where('kind', '=', 'vip'))).toBe(1)
  })

  it('is refused outside the sandbox, and a cancelled order gives no card', async () => {
    const off = await makeTestApp({ sandbox: false }, { seed: true })
    const someone = await createUser(off.store, { money_cents: 100_00 })
    // The balance would be enough, so it is the payment method that is refused when the sandbox is
    // off.
    expect(await off.post('/createOrder/vip', { type: 1, pay_type: 'alipay' }, someone.token)).toMatchObject({ code: CODE.refused, msg: '暂不支持该支付方式' })

    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store)
    const { order } = await buy(t, user.token, 1, 'alipay')
    const cancel = await t.app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier/cancel',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URL(order.prepay_info!.cashier_url).searchParams.toString(),
    })
    expect(cancel.body).toContain('已取消')
    expect(await t.post('/createOrder/payVip', { order_sn: order.order_sn }, user.token)).toMatchObject({ code: 200, data: { state: 'cancelled', vip: null } })
    // The old link still opens after the cancellation, but paying through it is answered as
    // cancelled and gives no card.
    expect((await cashierPay(t, order.prepay_info!.cashier_url)).body).toContain('订单已取消')
    expect(await cardOf(t, user.id)).toBeUndefined()
  })
})

describe('VIP daily beans', () => {
  // 23:59:59 on 1 March in China, and the second after: two shop days.
  const lastSecond = Date.UTC(2025, 2, 1, 15, 59, 59)
  // China is eight hours ahead of UTC, so 15:59:59 UTC is 23:59:59 there and one more second
  // starts 2 March.
  const midnight = lastSecond + 1000

  // Returns a user whose card was bought at `at`, by default a day before `lastSecond`, so it is
  // running at both times above.
  async function member(t: TestApp, type = 1, at = lastSecond - DAY_MS) {
    const user = await createUser(t.store, { money_cents: 1000_00 })
    const order = await createVipOrder(t.store, t.settings, user.id, { type, pay_type: 'money' }, at)
    await settleVipOrder(t.store, order.order_sn, true, at)
    return user
  }

  it('gives the beans once per shop day, with a flow, and again after midnight China time', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await member(t)
    // 22:59:59 on 1 March in China. The next call, an hour later on the same shop day, gives
    // nothing; the one a second after that falls on 2 March and pays again.
    expect(await grantDailyBeans(t.store, user.id, lastSecond - 3600_000)).toMatchObject({ granted: true, points: '20.00', points_amount: '20.00' })
    expect(await grantDailyBeans(t.store, user.id, lastSecond)).toMatchObject({ granted: false, points_amount: '20.00' })
    expect(await grantDailyBeans(t.store, user.id, midnight)).toMatchObject({ granted: true, points_amount: '40.00' })
    const flows = await t.store.db.selectFrom('account_flows').selectAll().where('user_id', '=', user.id).where('account', '=', 'points').execute()
    // The reference carries the shop date, not the UTC date, which is still 1 March at the second
    // grant.
    expect(flows.map((f) => [f.change_cents, f.reason, f.ref])).toEqual([
      [20_00, VIP_DAILY_REASON, 'vip:2025-03-01'],
      [20_00, VIP_DAILY_REASON, 'vip:2025-03-02'],
    ])
  })

  it('gives them once when many requests of the day arrive together', async () => {
    const t = await makeTestApp({}, { seed: true })
    const user = await member(t, 3)
    // Six calls with the same time overlap. One is granted, and the 50.00 points and single grant
    // row below confirm that no other call paid out and merely reported otherwise.
    const replies = await Promise.all(Array.from({ length: 6 }, () => grantDailyBeans(t.store, user.id, lastSecond)))
    expect(replies.filter((r) => r.granted)).toHaveLength(1)
    expect(await pointsOf(t, user.id)).toBe(50_00)
    expect(await countOf(t.store.db.selectFrom('vip_daily_grants').where('user_id', '=', user.id))).toBe(1)
  })

  it('gives nothing without a card or once it ran out, and tells the user centre when the day is still due', async () => {
    const t = await makeTestApp({}, { seed: true })
    const plain = await createUser(t.store)
    // Having no card is answered as not granted with 0.00, not thrown as an error.
    expect(await grantDailyBeans(t.store, plain.id)).toMatchObject({ granted: false, points: '0.00' })
    // Bought at the real current time, because the routes below read the clock themselves.
    const user = await member(t, 1, Date.now())
    expect((await t.post('/user/getMine', {}, user.token)).data.vip.daily_due).toBe(true)
    expect((await t.post('/vip/daily', {}, user.token)).data).toMatchObject({ granted: true, points: '20.00' })
    expect((await t.post('/user/getMine', {}, user.token)).data.vip.daily_due).toBe(false)
    expect((await t.post('/vip/daily', {}, user.token)).data.granted).toBe(false)
    // Day 31 is past the 30-day term, so nothing is given although that day has had no grant yet.
    expect(await grantDailyBeans(t.store, user.id, Date.now() + 31 * DAY_MS)).toMatchObject({ granted: false })
    expect(await pointsOf(t, user.id)).toBe(20_00)
  })
})

describe('VIP draw discount', () => {
  // The coupon comes off first and the card's percentage applies to what is left. With 5.00 off
  // 30.00, 5% of 25.00 is 1.25, so the discount is 6.25 and 23.75 is paid. In the last row 2.1336
  // rounds to 2.13, and 3.33 + 2.13 = 5.46.
  it.each([
    // card, coupon cents, draws at 10.00: total, discount, paid
    ['no card', null, 0, '30.00', '0.00', '30.00'],
    ['a month card, 5% off', 1, 0, '30.00', '1.50', '28.50'],
    ['a year card, 10% off', 3, 0, '30.00', '3.00', '27.00'],
    ['a month card after a 5.00 coupon', 1, 5_00, '30.00', '6.25', '23.75'],
    ['a quarter card after a 3.33 coupon: 8% of 26.67 is 2.1336', 2, 3_33, '30.00', '5.46', '24.54'],
  ] as const)('prices three draws with %s', async (_, card, couponCents, total, discount, pay) => {
    const t = await makeTestApp({}, { seed: true })
    const user = await createUser(t.store, { money_cents: 1000_00 })
    if (card) {
      // No time is passed, so the card starts now and is running when the draw order is priced.
      const order = await createVipOrder(t.store, t.settings, user.id, { type: card, pay_type: 'money' })
      await settleVipOrder(t.store, order.order_sn, true)
    }
    const { boxId } = await insertSeries(t.store, { price_cents: 10_00, items: [{ level: 1, stock: 10 }] })
    // A `bonus_id` of 0 stands for an order without a coupon.
    const bonus = couponCents ? await giveCoupon(t.store, user.id, { price_cents: couponCents }) : 0
    const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 3, pay_type: 'money', bonus_id: bonus }, user.token)
    expect(created.data).toMatchObject({ total, discount, pay_money: pay })
    // Read after the card was bought, so the difference below is the draw order alone.
    const before = await moneyOf(t.store.db, user.id)
    const paid = await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn, use_user_money: 1 }, user.token)
    expect(paid.code).toBe(200)
    // Rounding is needed because a decimal text times 100 can land slightly off the whole number
    // of cents.
    expect(before - (await moneyOf(t.store.db, user.id))).toBe(Math.round(Number(pay) * 100))
    // Each box's paid share adds up to what the order charged.
    const shares = paid.data.product.reduce((sum: number, p: { user_money: string }) => sum + Math.round(Number(p.user_money) * 100), 0)
    // 23.75 does not divide evenly by three: rounding each share to 7.92 would add up to 23.76, so
    // the odd cents have to be spread over the boxes.
    expect(shares).toBe(Math.round(Number(pay) * 100))
  })
})
