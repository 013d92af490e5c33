/*
 * Checks what an inviter earns from friends' paid draws, from the arithmetic to the figures shown
 * and the QR code that brings friends in. Tests link an invitee to an inviter, let the invitee
 * order and pay over HTTP, then compare the inviter's account flows, balance and lists. Shares are
 * in basis points, so 1000 is 10%, and amounts are in cents until an endpoint shows them as yuan.
 * Some replies are parsed with the contract's schemas, so a change of shape fails too.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import jsQR from 'jsqr'
import { makeTestApp, createUser, type TestApp } from '../testing.js'
import { insertSeries, moneyOf } from '../domain/catalogue-fixture.js'
import { commissionOf, creditCommission, rateOf } from '../domain/commission.js'
import { writeConfig } from '../domain/config.js'
import { readShareKey } from '../domain/share-keys.js'
import { envelope } from '#contract/envelope'
import { friReply, qrcodeReply } from '#contract/referral'

/** A user invited by `inviterId`, with a balance to draw from. */
async function invitee(t: TestApp, inviterId: number, money_cents = 100_000) {
  const u = await createUser(t.store, { money_cents })
  // The link is written straight to the user's row, so no share link has to be followed.
  // Commission depends on it, so it must be there before the friend pays.
  await t.store.write((tx) => tx.updateTable('users').set({ inviter_id: inviterId }).where('id', '=', u.id).execute())
  return u
}

async function payDraw(t: TestApp, token: string, boxId: number, num = 1) {
  const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num, pay_type: 'money' }, token)
  const paid = await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn, use_user_money: 1 }, token)
  // Stops here with the server's message if the payment failed; otherwise the commission checks
  // would fail later with no hint why.
  expect(paid.code, paid.msg).toBe(200)
  return created.data.order_sn as string
}

/**
 * Only flows with this reason are commission; other changes to the balance are left out. Ordering
 * by id gives them in the order they were credited.
 */
const dividends = (t: TestApp, userId: number) =>
  t.store.db.selectFrom('account_flows').select(['change_cents', 'ref']).where('user_id', '=', userId).where('reason', '=', '分红').orderBy('id').execute()

describe('commission arithmetic', () => {
  // Fractions of a cent are dropped, not rounded: 999 × 1000 / 10 000 is 99.9 and earns 99, and 9
  // cents earn 0. A negative amount earns 0 and never a debit.
  it.each([
    // paid cents, share in basis points, commission cents
    [990, 1000, 99],
    [999, 1000, 99],
    [9, 1000, 0],
    [0, 1000, 0],
    [-500, 1000, 0],
    [10_000, 250, 250],
    [12_345, 1, 1],
    [5000, 0, 0],
  ])('%i cents at %i bp earn %i cents', (paid, rate, earned) => {
    expect(commissionOf(paid, rate)).toBe(earned)
  })

  // Spaces around the number are ignored and anything above 5000 is held at 5000. Negative, empty,
  // missing or unreadable values fall back to 1000, but '0' is kept, so commission can be switched
  // off.
  it.each([
    ['800', 800],
    [' 1200 ', 1200],
    ['0', 0],
    ['9000', 5000],
    ['-5', 1000],
    ['ten', 1000],
    ['', 1000],
    [undefined, 1000],
    [['1000'], 1000],
  ])('reads the configured share %j as %i bp', (value, rate) => {
    expect(rateOf(value)).toBe(rate)
  })
})

describe('commission on paid draws', () => {
  it("credits the inviter's balance with a flow once per paid order, at the configured share", async () => {
    const t = await makeTestApp({}, { seed: true })
    const inviter = await createUser(t.store)
    const friend = await invitee(t, inviter.id)
    const { boxId } = await insertSeries(t.store, { price_cents: 990, items: [{ level: 5, stock: 50 }] })
    // Three draws at 990 make 2970 cents, and 10% of that is 297. The share is taken of the order
    // as a whole.
    const first = await payDraw(t, friend.token, boxId, 3)
    // Doubling the share affects later payments only: the next order earns 198 from 990, while the
    // first keeps its 297.
    await writeConfig(t.store, { commission_rate_bp: '2000' })
    const second = await payDraw(t, friend.token, boxId, 1)
    expect(await dividends(t, inviter.id)).toEqual([
      { change_cents: 297, ref: first },
      { change_cents: 198, ref: second },
    ])
    expect(await moneyOf(t.store.db, inviter.id)).toBe(495)
    // The payer earns nothing from their own order, and paying again credits nothing more.
    expect(await dividends(t, friend.id)).toEqual([])
    // A repeated payment is refused before anything is credited, so the balance below is still 297
    // + 198 = 495.
    expect((await t.post('/createOrder/payMulti', { order_sn: first, use_user_money: 1 }, friend.token)).msg).toBe('订单已支付')
    expect(await moneyOf(t.store.db, inviter.id)).toBe(495)
    const figures = await t.post('/user/calc', {}, inviter.token)
    expect(figures.data).toEqual({ inviteNum: 1, todayBonus: '4.95', totalBonus: '4.95' })
  })

  it('credits nothing to a payer without an inviter, to oneself, for unpaid or cancelled orders, or twice', async () => {
    const t = await makeTestApp({}, { seed: true })
    const inviter = await createUser(t.store)
    const loner = await createUser(t.store, { money_cents: 10_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 50 }] })
    await payDraw(t, loner.token, boxId)
    // Without an inviter there is no commission row at all, not even one of zero.
    expect(await t.store.db.selectFrom('commissions').selectAll().execute()).toEqual([])

    const friend = await invitee(t, inviter.id)
    const pending = (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, friend.token)).data.order_sn as string
    const cancelled = (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, friend.token)).data.order_sn as string
    // Set directly in the table, so the state is the only thing that sets this order apart from
    // the pending one.
    await t.store.write((tx) => tx.updateTable('draw_orders').set({ state: 'cancelled' }).where('order_sn', '=', cancelled).execute())
    const paid = await payDraw(t, friend.token, boxId)
    // Calls the crediting step without the payment endpoint, which would refuse such orders first.
    // It answers the cents credited, so 0 means nothing was paid out.
    const credit = (order_sn: string, user_id: number) => t.store.write((tx) => creditCommission(tx, { order_sn, user_id, amount_cents: 1000 }))
    const selfInvited = await createUser(t.store)
    await t.store.write((tx) => tx.updateTable('users').set({ inviter_id: selfInvited.id }).where('id', '=', selfInvited.id).execute())
    const cases: [string, () => Promise<number>][] = [
      ['pending order', () => credit(pending, friend.id)],
      ['cancelled order', () => credit(cancelled, friend.id)],
      ['already credited', () => credit(paid, friend.id)],
      ['another payer named', () => credit(paid, loner.id)],
      ['own inviter', async () => {
        const own = (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, selfInvited.token)).data.order_sn as string
        // Marked as paid without going through payment, so being one's own inviter is the only
        // reason left for refusing the credit.
        await t.store.write((tx) => tx.updateTable('draw_orders').set({ state: 'paid' }).where('order_sn', '=', own).execute())
        return credit(own, selfInvited.id)
      }],
    ]
    for (const [name, run] of cases) expect(await run(), name).toBe(0)
    // The one flow comes from the real payment: 10% of 1000 cents. None of the five cases added to
    // it.
    expect(await dividends(t, inviter.id)).toEqual([{ change_cents: 100, ref: paid }])
    expect(await dividends(t, selfInvited.id)).toEqual([])
  })
})

describe('friends, team and ranking', () => {
  it("lists only the user's own invitees, filtered by whether they paid for a draw", async () => {
    const t = await makeTestApp({}, { seed: true })
    const a = await createUser(t.store)
    const other = await createUser(t.store)
    const { boxId } = await insertSeries(t.store, { price_cents: 500, items: [{ level: 5, stock: 50 }] })
    const active = await invitee(t, a.id)
    const idle = await invitee(t, a.id)
    // Invited by someone else and paying as well, so a list that forgot to filter by inviter would
    // show a third row.
    const strangers = await invitee(t, other.id)
    await payDraw(t, active.token, boxId, 2)
    await payDraw(t, strangers.token, boxId)
    // State 0 lists all invitees, 1 those who have paid for a draw and 2 those who have not; any
    // other value, such as 3 below, is refused.
    const names = async (state: number) => {
      const rows = envelope(friReply).parse(await t.post('/user/fri', { state, page: 1, limit: 10 }, a.token)).data
      return rows.map((r) => `${r.nickName}:${r.total_payment}`)
    }
    const nick = async (id: number) => (await t.store.db.selectFrom('users').select('nick_name').where('id', '=', id).executeTakeFirstOrThrow()).nick_name
    // The latest invitee comes first. The active friend's 10.00 is two draws at 5.00.
    expect(await names(0)).toEqual([`${await nick(idle.id)}:0.00`, `${await nick(active.id)}:10.00`])
    expect(await names(1)).toEqual([`${await nick(active.id)}:10.00`])
    expect(await names(2)).toEqual([`${await nick(idle.id)}:0.00`])
    expect((await t.post('/user/fri', { state: 0, page: 2, limit: 1 }, a.token)).data).toHaveLength(1)
    expect((await t.post('/user/fri', { state: 3 }, a.token)).code).toBe(400)

    const team = (await t.post('/referral/team', { page: 1, limit: 10 }, a.token)).data
    expect(team.map((m: { total_payment: string; commission: string }) => [m.total_payment, m.commission])).toEqual([['0.00', '0.00'], ['10.00', '1.00']])
    const sales = (await t.post('/referral/sales', { page: 1, limit: 10 }, a.token)).data
    // Sales are listed by order, so the two draws bought together make one row, and the idle
    // friend adds none.
    expect(sales).toHaveLength(1)
    expect(sales[0]).toMatchObject({ pay_money: '10.00', commission: '1.00' })
    const summary = (await t.post('/referral/summary', {}, a.token)).data
    expect(summary).toMatchObject({ inviteNum: 2, activeNum: 1, totalBonus: '1.00', money: '1.00', rate: '10%' })

    const rank = (await t.post('/user/commissionRank', {}, a.token)).data
    // The higher commission comes first: 10% of 10.00 against 10% of 5.00.
    expect(rank).toEqual([
      { nickName: await nick(a.id), invite_num: 2, total_commission: '1.00' },
      { nickName: await nick(other.id), invite_num: 1, total_commission: '0.50' },
    ])
  })
})

describe('the invitation QR code', () => {
  it("encodes the signed-in user's own share link, whatever the body asks", async () => {
    const t = await makeTestApp({}, { seed: true })
    const a = await createUser(t.store)
    const code = (await t.store.db.selectFrom('users').select('invite_code').where('id', '=', a.id).executeTakeFirstOrThrow()).invite_code
    // `target_id` names another user on purpose; the checks below prove that the key still holds
    // the caller's own invite code.
    const reply = envelope(qrcodeReply).parse(await t.post('/user/qrcode', { type: 'invite', target_id: 999 }, a.token)).data
    const png = Buffer.from(reply.qrcode.replace(/^data:image\/png;base64,/, ''), 'base64')
    // jsQR reads four bytes per pixel, so an alpha channel is added in case the PNG has none.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const decoded = jsQR(new Uint8ClampedArray(data), info.width, info.height)
    // Reading the picture back proves that a phone would open the same link as the one sent in
    // text.
    expect(decoded?.data).toBe(reply.link)
    expect(reply.link).toBe(`http://shop.test/h5/#/pages/index/index?_key=${encodeURIComponent(JSON.stringify(reply.key))}`)
    // The key does not have to show the code openly; reading it takes the server's secret, here
    // the test app's own.
    expect(readShareKey(t.settings.shareKeySecret, reply.key)).toBe(code)
    expect((await t.post('/user/qrcode', {})).code).toBe(401)
    expect((await t.post('/index/poster', {}, a.token)).data.share_poster).toBe('http://shop.test/h5/static/imgs/spread/poster_bg.png')
  })
})
