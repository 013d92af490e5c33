/*
 * Runs the sandbox cashier and the recharge flow end to end: an order is created through the API,
 * its link is opened or its form posted, and the database is then inspected. The helpers post the
 * forms with the fields taken from an issued link, or with made-up fields to imitate a forged one.
 * Results are judged by balances, stock, payment rows and order state as well as by the page text,
 * since a page can say one thing while the tables say another.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { flowSum, insertSeries, moneyOf, stockOf } from '../domain/catalogue-fixture.js'
import { buildApp } from '../app.js'
import { cashierSignature } from './cashier-links.js'
import { seedConfig } from '../db/seed-config.js'
import { writeConfig } from '../domain/config.js'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

/** The fields a cashier link carries (its order number and signature), as its forms post them. */
const linkFields = (url: string) => Object.fromEntries(new URL(url).searchParams) as { order_sn: string; sig: string }

/** Posts a cashier form: the fields of an issued link (its address), or fields made up. */
const form = (t: TestApp, action: 'pay' | 'cancel', link: string | Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: `/api/sandbox/cashier/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(typeof link === 'string' ? linkFields(link) : link).toString(),
  })

/**
 * The notice expected on the page and on both forms whenever the signature does not fit the order
 * number.
 */
const INVALID_LINK = '支付链接无效，请从应用重新发起支付'

/**
 * Creates an unpaid order for two items to be paid outside the balance. The code is checked here
 * so that a refused order fails at once, not later on a missing prepay_info.
 */
async function externalOrder(t: TestApp, token: string, boxId: number, pay_type = 'alipay') {
  const res = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 2, pay_type, bonus_id: 0 }, token)
  expect(res.code).toBe(200)
  return res.data as { order_sn: string; ids: string; prepay_info: { cashier_url: string; order_sn: string } }
}

describe('sandbox cashier', () => {
  it('shows the order and pays it once, drawing its items without touching the balance', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 700 })
    // Two items at 1250 cents make the ¥25.00 on the page and the 2500 in the payment row, and
    // take the stock from 5 to 3.
    const { boxId, productIds } = await insertSeries(t.store, { price_cents: 1250, items: [{ level: 5, stock: 5 }] })
    const created = await externalOrder(t, u.token, boxId, 'wechat')
    const sig = cashierSignature(t.settings.shareKeySecret, created.order_sn)
    expect(created.prepay_info).toEqual({ cashier_url: `http://shop.test/api/sandbox/cashier?order_sn=${created.order_sn}&sig=${sig}`, order_sn: created.order_sn })

    // inject takes a path, so the origin is cut off the issued address and the rest is used
    // exactly as the app would receive it.
    const page = await t.app.inject({ method: 'GET', url: created.prepay_info.cashier_url.replace('http://shop.test', '') })
    expect(page.headers['content-type']).toContain('text/html')
    for (const text of ['沙箱收银台 · 仅供演示', '¥25.00', '确认支付', '取消', '微信支付']) expect(page.body).toContain(text)
    // The forms carry the link's signature on.
    expect(page.body.match(new RegExp(`name="sig" value="${sig}"`, 'g'))).toHaveLength(2)

    const link = created.prepay_info.cashier_url
    expect((await form(t, 'pay', link)).body).toContain('支付完成，请返回应用')
    // Posting the same link again must report the order as already paid. The stock, payment and
    // balance checks below run after both posts, so they also prove the second one did nothing.
    const second = await form(t, 'pay', link)
    expect(second.body).toContain('订单已支付')
    expect(second.body).not.toContain('确认支付')

    // The money came from outside, so the 700 cents stay and no flow row is written.
    expect(await moneyOf(t.store.db, u.id)).toBe(700)
    expect(await flowSum(t.store.db, u.id)).toBe(0)
    expect(await stockOf(t.store.db, productIds[0])).toBe(3)
    // Comparing the full list also proves that there is exactly one payment row.
    expect(await t.store.db.selectFrom('payments').select(['method', 'amount_cents']).where('order_sn', '=', created.order_sn).execute()).toEqual([{ method: 'wechat', amount_cents: 2500 }])
    const result = await t.post('/createOrder/payResult', { order_sn: created.order_sn }, u.token)
    // The ids handed out when the order was created are the same ones, in the same order, that the
    // result lists after payment.
    expect(result.data.product.map((p: { order_blind_box_id: number }) => p.order_blind_box_id).join(',')).toBe(created.ids)
    // A second road to the same order charges nothing either.
    expect(await t.post('/createOrder/payMulti', { order_sn: created.order_sn }, u.token)).toMatchObject({ msg: '订单已支付' })
    expect(await moneyOf(t.store.db, u.id)).toBe(700)
  })

  it('cancels an order, after which it can be paid by no road', async () => {
    const t = await makeTestApp()
    // The user has a balance so that a wrongful charge on the cancelled order would show.
    const u = await createUser(t.store, { money_cents: 10000 })
    const { boxId, productIds } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    const created = await externalOrder(t, u.token, boxId)
    const link = created.prepay_info.cashier_url
    expect((await form(t, 'cancel', link)).body).toContain('已取消')
    expect((await form(t, 'pay', link)).body).toContain('订单已取消')
    // The balance road must refuse the order too, not just the cashier's own form.
    expect(await t.post('/createOrder/payMulti', { order_sn: created.order_sn }, u.token)).toMatchObject({ code: 400, msg: '订单已取消' })
    expect(await t.post('/createOrder/payResult', { order_sn: created.order_sn }, u.token)).toMatchObject({ code: 400, msg: '订单已取消' })
    expect(await moneyOf(t.store.db, u.id)).toBe(10000)
    // Stock is taken and prize items are made on payment, not on ordering, so a cancelled order
    // leaves 5 in stock and no items.
    expect(await stockOf(t.store.db, productIds[0])).toBe(5)
    expect(await countOf(t.store.db.selectFrom('prize_items'))).toBe(0)
  })

  it('never pays a balance order for free, and escapes what it shows', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10000 })
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    // The box name ends up in the order title on the page, so markup is written into it directly
    // in the database.
    await t.store.write((tx) => tx.updateTable('boxes').set({ name: '<script>alert(1)</script>' }).where('id', '=', boxId).execute())
    const balanceOrder = (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, u.token)).data
    expect(balanceOrder.prepay_info).toBeUndefined()
    // Even signed, a balance order's number is not one the cashier pays.
    const signed = { order_sn: balanceOrder.order_sn, sig: cashierSignature(t.settings.shareKeySecret, balanceOrder.order_sn) }
    expect((await form(t, 'pay', signed)).body).toContain('订单不存在')
    // The refused attempt must leave the order pending, still open to payment from the balance.
    expect((await t.post('/createOrder/payResult', { order_sn: balanceOrder.order_sn }, u.token)).data.state).toBe('pending')

    const external = await externalOrder(t, u.token, boxId)
    const page = await t.app.inject({ method: 'GET', url: external.prepay_info.cashier_url.replace('http://shop.test', '') })
    expect(page.body).not.toContain('<script>alert')
    // Finding the escaped form proves that the name is on the page at all; the check above would
    // also pass if the title were simply missing.
    expect(page.body).toContain('&lt;script&gt;')
    // The signature is right but no such order exists, so the answer is a missing order and not an
    // invalid link: the two cases are told apart.
    const nope = new URLSearchParams({ order_sn: 'nope', sig: cashierSignature(t.settings.shareKeySecret, 'nope') })
    expect((await t.app.inject({ method: 'GET', url: `/api/sandbox/cashier?${nope}` })).body).toContain('订单不存在')
  })

  it('acts only on the signed link it issued for that very order', async () => {
    const t = await makeTestApp()
    const owner = await createUser(t.store, { money_cents: 10000 })
    const other = await createUser(t.store, { money_cents: 10000 })
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 10 }] })
    // Two real orders of different users, so that a genuine signature can be tried on the wrong
    // order.
    const target = await externalOrder(t, owner.token, boxId)
    const own = await externalOrder(t, other.token, boxId)
    const sn = target.order_sn
    const secret = t.settings.shareKeySecret
    const sig = linkFields(target.prepay_info.cashier_url).sig
    // The changed signature keeps its length and alphabet, so it passes the pattern and reaches
    // the comparison. When an A becomes a B, both would even decode to the same 32 bytes, because
    // the last of 43 characters carries two spare bits; it is refused because the text is
    // compared, not the decoded bytes.
    const flipped = sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A')
    // The cases cover both steps of the check. Missing, empty and shortened signatures fail the
    // pattern, which must come first because timingSafeEqual throws on unequal lengths. The others
    // are well formed and fail the comparison. The share-key case uses the right secret with
    // another prefix, so it fails only because the purpose is part of the signed text.
    const forged: [string, Record<string, string>][] = [
      ['the number alone', { order_sn: sn }],
      ['an empty signature', { order_sn: sn, sig: '' }],
      ["another order's signature", { order_sn: sn, sig: linkFields(own.prepay_info.cashier_url).sig }],
      ['one character changed', { order_sn: sn, sig: flipped }],
      ['cut short', { order_sn: sn, sig: sig.slice(0, 20) }],
      ['another secret', { order_sn: sn, sig: cashierSignature('some-other-secret', sn) }],
      ['a share-key signature', { order_sn: sn, sig: createHmac('sha256', secret).update(`share:${sn}`).digest('base64url') }],
      ['the right signature of another number', { order_sn: `${sn}0`, sig }],
    ]
    for (const [name, fields] of forged) {
      for (const action of ['pay', 'cancel'] as const) {
        const res = await form(t, action, fields)
        // The second argument of expect names the action and the case, so a failure inside the
        // loops can be traced.
        expect(res.body, `${action}: ${name}`).toContain(INVALID_LINK)
        expect(res.body).not.toContain('¥')
      }
      const page = await t.app.inject({ method: 'GET', url: `/api/sandbox/cashier?${new URLSearchParams(fields)}` })
      expect(page.body, `page: ${name}`).toContain(INVALID_LINK)
      // The refused page must not repeat the order number it was given, nor show an amount.
      expect(page.body).not.toContain(sn)
    }
    // None of the forged payments or cancellations changed the order: it is still pending and no
    // payment row exists.
    expect(await t.post('/createOrder/payResult', { order_sn: sn }, owner.token)).toMatchObject({ code: 200, data: { state: 'pending' } })
    expect(await countOf(t.store.db.selectFrom('payments'))).toBe(0)
    // The genuine link still works after all the refusals, so failed attempts do not use an order
    // up.
    expect((await form(t, 'pay', target.prepay_info.cashier_url)).body).toContain('支付完成，请返回应用')
  })

  it('refuses to pay an order made for Alipay or WeChat from the balance, with the sandbox on or off', async () => {
    const t = await makeTestApp()
    // The balance covers both orders of 2000 cents many times over, so a refusal can only come
    // from the payment method.
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId, productIds } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 10 }] })
    const alipay = await externalOrder(t, u.token, boxId, 'alipay')
    const wechat = await externalOrder(t, u.token, boxId, 'wechat')
    const refused = { code: 400, msg: '该订单需在支付页完成支付' }
    for (const order of [alipay, wechat]) {
      // The order is refused whether or not the request asks for the balance to be used.
      expect(await t.post('/createOrder/payMulti', { order_sn: order.order_sn, use_user_money: 1 }, u.token)).toMatchObject(refused)
      expect(await t.post('/createOrder/payMulti', { order_sn: order.order_sn }, u.token)).toMatchObject(refused)
    }
    // The same database served with the sandbox off (a restart after the orders were made).
    const off = await buildApp({ store: t.store, settings: { ...t.settings, sandbox: false } })
    // This request goes to the second app directly, so it spells out the /api prefix and the token
    // header that t.post takes care of elsewhere.
    const payOff = await off.inject({ method: 'POST', url: '/api/createOrder/payMulti', headers: { token: u.token }, payload: { order_sn: alipay.order_sn, use_user_money: 1 } })
    expect(payOff.json()).toMatchObject(refused)
    // Closing the second app leaves the shared store usable; the checks below still query it.
    await off.close()
    expect(await moneyOf(t.store.db, u.id)).toBe(100_000)
    expect(await stockOf(t.store.db, productIds[0])).toBe(10)

    // Paid where it was meant to be, the record says so and the balance is untouched.
    expect((await form(t, 'pay', alipay.prepay_info.cashier_url)).body).toContain('支付完成，请返回应用')
    // Two items at 1000 cents, recorded under the method the order was made for.
    expect(await t.store.db.selectFrom('payments').select(['method', 'amount_cents']).where('order_sn', '=', alipay.order_sn).execute()).toEqual([{ method: 'alipay', amount_cents: 2000 }])
    expect(await moneyOf(t.store.db, u.id)).toBe(100_000)
  })

  it('keeps an outside payment refused and the cashier absent with the sandbox off', async () => {
    const t = await makeTestApp({ sandbox: false })
    const u = await createUser(t.store, { money_cents: 10000 })
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    for (const pay_type of ['alipay', 'wechat']) {
      expect(await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type }, u.token)).toMatchObject({ code: 400, msg: '暂不支持该支付方式' })
    }
    expect(await t.post('/charge/charge', { amount: '50', pay_type: 'hupi_wechat' }, u.token)).toMatchObject({ code: 400, msg: '暂不支持该支付方式' })
    // With the sandbox off the address answers 404, and not the invalid-link notice an unsigned
    // link gets when it is on.
    expect((await t.app.inject({ method: 'GET', url: '/api/sandbox/cashier?order_sn=x' })).json()).toMatchObject({ code: 404 })
    // Paying from the balance does not depend on the sandbox, so the same order is accepted with
    // pay_type money.
    expect((await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, u.token)).code).toBe(200)
  })
})

describe('recharge', () => {
  it('answers the cashier address and credits the balance once when paid', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100 })
    // 50.5 is read as 5050 cents and comes back as 50.50. Paid once, it takes the balance from 100
    // to 5150.
    const res = await t.post('/charge/charge', { amount: '50.5', pay_type: 'hupi_wechat' }, u.token)
    const sig = cashierSignature(t.settings.shareKeySecret, res.data.order_sn)
    expect(res.data).toMatchObject({ amount: '50.50', url: `http://shop.test/api/sandbox/cashier?order_sn=${res.data.order_sn}&sig=${sig}` })
    // Creating the order credits nothing; the money arrives only when the cashier form is paid.
    expect(await moneyOf(t.store.db, u.id)).toBe(100)
    expect((await form(t, 'pay', { order_sn: res.data.order_sn })).body).toContain(INVALID_LINK)
    expect(await moneyOf(t.store.db, u.id)).toBe(100)
    expect((await form(t, 'pay', res.data.url)).body).toContain('支付完成，请返回应用')
    expect((await form(t, 'pay', res.data.url)).body).toContain('订单已支付')
    expect(await moneyOf(t.store.db, u.id)).toBe(5150)
    // The flows add up to the recharge alone, because the opening 100 cents were set on the user
    // without a flow row.
    expect(await flowSum(t.store.db, u.id)).toBe(5050)
  })

  it('refuses amounts that are not a positive top-up', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    // Zero, negative, unreadable and three-decimal amounts share one message, while amounts over
    // the limit get another; 500.01 is a single cent too much.
    const cases: [unknown, string][] = [
      ['0', '请选择充值金额'],
      ['-5', '请选择充值金额'],
      ['abc', '请选择充值金额'],
      ['10.555', '请选择充值金额'],
      ['500.01', '单笔充值最高 500 元'],
      ['50000', '单笔充值最高 500 元'],
    ]
    for (const [amount, msg] of cases) {
      expect(await t.post('/charge/charge', { amount, pay_type: 'hupi_wechat' }, u.token), String(amount)).toMatchObject({ code: 400, msg })
    }
    expect(await t.post('/charge/charge', { amount: '10', pay_type: '' }, u.token)).toMatchObject({ code: 400, msg: '请选择支付方式' })
    // A refused request must not leave an unpaid recharge order behind.
    expect(await countOf(t.store.db.selectFrom('recharge_orders'))).toBe(0)
  })

  // The offered amounts are those within the limit: 9950 cents drops 100, 200 and 500 and leaves
  // 10 and 50, while a limit of 10000 adds none beyond 500. Whole limits are written without
  // decimals, others with two.
  it.each<[number, string, string, string, string]>([
    // limit in cents, as the notes say it, the most accepted, the least refused, the amounts offered
    [50_000, '500', '500', '500.01', '10|50|100|200|500'],
    [9_950, '99.50', '99.5', '99.51', '10|50'],
    [1_000_000, '10000', '10000.00', '10000.01', '10|50|100|200|500'],
  ])('takes its limit (%d cents) from one setting, and the recharge screen says the same', async (chargeMaxCents, shown, most, tooMuch, offered) => {
    const t = await makeTestApp({ chargeMaxCents })
    // Seeds the config with this app's own settings, so the texts and amounts are made from the
    // limit under test.
    await t.store.write((tx) => seedConfig(tx, t.settings, t.store.engine))
    const u = await createUser(t.store)
    const line = `单笔充值最高 ${shown} 元`
    expect(await t.post('/charge/charge', { amount: tooMuch, pay_type: 'hupi_wechat' }, u.token)).toMatchObject({ code: 400, msg: line })
    expect((await t.post('/charge/charge', { amount: most, pay_type: 'hupi_wechat' }, u.token)).code).toBe(200)

    // A function, so the config is read afresh after the text is overwritten below.
    const config = async () => (await t.post('/config/getBatchByKeys', { keys: ['charge_desc', 'charge_items'] })).data
    const seeded = await config()
    // The notes are lines joined by a bar; the limit has to be one complete line, worded exactly
    // like the refusal.
    expect(String(seeded.charge_desc).split('|')).toContain(line)
    expect(seeded.charge_desc).not.toContain('{charge_max}')
    expect(seeded.charge_items).toBe(offered)
    // A text that states some other limit (an older database, an operator's own words) states this one.
    await writeConfig(t.store, { charge_desc: ['单笔充值最高 50000 元，每日不限次数'] })
    // Only the figure in the stored text is replaced when it is read; the words after it stay as
    // written, and a text stored as a list comes back as a list.
    expect((await config()).charge_desc).toEqual([`${line}，每日不限次数`])
  })
})
