/*
 * Drives the coupon, regret card and activity routes through a test app. Seeded data serves where
 * the test only needs something on offer; the test of a user's own coupons starts without the seed
 * and gives each coupon by hand, so that it can name the exact ids expected. Replies are parsed
 * with the contract schemas before their data is compared, so a changed reply shape fails too.
 * Within a test the calls build on each other: what is received first decides what later calls
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { envelope } from '#contract/envelope'
import { couponMyReply, couponOffer } from '#contract/coupons'
import { cardsListReply } from '#contract/cards'
import { activityListReply } from '#contract/activity'
import { giveCoupon } from '../domain/catalogue-fixture.js'
import { z } from 'zod'

describe('coupons', () => {
  it('lists the offers, receives each once, and marks the received ones', async () => {
    const t = await makeTestApp({}, { seed: true })
    const u = await createUser(t.store)
    const offers = () => t.post('/coupon/lst', {}, u.token).then((r) => envelope(z.array(couponOffer)).parse(r).data)
    const first = await offers()
    expect(first.length).toBeGreaterThan(2)
    // An offer not yet received has no end date: expire_time is 0 and the text gives a period
    // counted from receiving. Line by line below, receiving turns both into a fixed moment.
    expect(first.every((c) => c.expire_time === 0 && c.enable_hours.startsWith('领取后'))).toBe(true)

    expect(await t.post('/coupon/receive', { coupon_id: first[0].id }, u.token)).toMatchObject({ code: 200 })
    // Asking for one coupon twice is an error, while receiveAll skips the one already held and
    // counts just the new ones, hence length - 1.
    expect(await t.post('/coupon/receive', { coupon_id: first[0].id }, u.token)).toMatchObject({ code: 400, msg: '已领取过该优惠券' })
    expect(await t.post('/coupon/receiveAll', { coupon_ids: first.map((c) => c.id) }, u.token)).toMatchObject({ data: { received: first.length - 1 } })
    // An unknown id refuses the whole request, even next to a known one.
    expect(await t.post('/coupon/receiveAll', { coupon_ids: [first[0].id, 9999] }, u.token)).toMatchObject({ code: 400, msg: '优惠券不存在' })
    expect((await offers()).every((c) => c.expire_time > 0 && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(c.enable_hours))).toBe(true)
    // One row per offer: neither the repeated call nor the refused ones left an extra coupon.
    expect(await countOf(t.store.db.selectFrom('user_coupons').where('user_id', '=', u.id))).toBe(first.length)
    expect((await t.post('/coupon/lst', {})).code).toBe(401)
  })

  it('answers the three bodies of /coupon/my: unused, used or expired, usable for a draw', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const other = await createUser(t.store)
    // Each coupon differs from anyBox in one way that some listing must notice: a bound box, a
    // minimum total, being used, being past its time, or another type.
    const ids = {
      anyBox: await giveCoupon(t.store, u.id, { price_cents: 300 }),
      box7: await giveCoupon(t.store, u.id, { price_cents: 800, blind_box_id: 7 }),
      over50: await giveCoupon(t.store, u.id, { price_cents: 1000, full_price_cents: 5000 }),
      used: await giveCoupon(t.store, u.id, { price_cents: 300, used: true }),
      expired: await giveCoupon(t.store, u.id, { price_cents: 300, expires_in_ms: -1000 }),
      goods: await giveCoupon(t.store, u.id, { price_cents: 300, type: 2 }),
    }
    // A second user's coupon, which has to stay out of the lists below.
    await giveCoupon(t.store, other.id, { price_cents: 300 })
    const my = async (body: object) => envelope(couponMyReply).parse(await t.post('/coupon/my', body, u.token)).data
    const idsOf = (list: { user_coupon_id: number }[]) => list.map((c) => c.user_coupon_id).sort((a, b) => a - b)

    // Without a status the unused ones come back whatever their box, minimum or type. idsOf sorts
    // by id, so this checks membership and not order.
    expect(idsOf(await my({}))).toEqual([ids.anyBox, ids.box7, ids.over50, ids.goods])
    const spent = await my({ status: 0 })
    expect(idsOf(spent)).toEqual([ids.used, ids.expired])
    // An expired coupon shares the list with used ones; is_use 0 is what tells it apart.
    expect(spent.find((c) => c.user_coupon_id === ids.expired)).toMatchObject({ expire_time: 0, is_use: 0, is_receive: 1 })
    expect(spent.find((c) => c.user_coupon_id === ids.used)).toMatchObject({ is_use: 1 })

    const usable = await my({ target_id: 7, type: 'use', money: '59.70' })
    // 59.70 is 5970 cents, which reaches the 5000 minimum, and box 7 matches. The order counts
    // here: 1000, 800, then 300 cents off. The type 2 coupon is left out.
    expect(usable.map((c) => c.user_coupon_id)).toEqual([ids.over50, ids.box7, ids.anyBox])
    // Box 8 rules out box7, and 2970 cents is below the 5000 minimum, so one coupon remains. The
    // money is a number this time, a string above.
    expect((await my({ target_id: 8, type: 'use', money: 29.7 })).map((c) => c.user_coupon_id)).toEqual([ids.anyBox])
    expect(await t.post('/coupon/my', { target_id: 7, type: 'use', money: 'lots' }, u.token)).toMatchObject({ code: 400, msg: '金额不正确' })
  })
})

describe('regret cards on offer', () => {
  it('lists, receives once and marks is_get', async () => {
    const t = await makeTestApp({}, { seed: true })
    const u = await createUser(t.store)
    const list = async () => envelope(cardsListReply).parse(await t.post('/cards/lst', { page: 1, limit: 100 }, u.token)).data
    const cards = await list()
    expect(cards.map((c) => c.is_get)).toEqual(cards.map(() => 0))
    expect(await t.post('/cards/receive', { card_id: cards[0].id }, u.token)).toMatchObject({ code: 200 })
    expect(await t.post('/cards/receive', { card_id: cards[0].id }, u.token)).toMatchObject({ code: 400, msg: '已领取过该反悔卡' })
    // Only the card at index 0 was received, and the list must keep its order for this comparison
    // to hold.
    expect((await list()).map((c) => c.is_get)).toEqual(cards.map((_, i) => (i === 0 ? 1 : 0)))
    expect(await t.post('/cards/receiveAll', { card_ids: cards.map((c) => c.id) }, u.token)).toMatchObject({ data: { received: cards.length - 1 } })
    expect((await list()).every((c) => c.is_get === 1)).toBe(true)
    expect(await countOf(t.store.db.selectFrom('user_regret_cards').where('user_id', '=', u.id).where('expires_at', '>', Date.now()))).toBe(cards.length)
  })
})

describe('activities', () => {
  it('lists one activity of each type with absolute pictures', async () => {
    const t = await makeTestApp({}, { seed: true })
    const list = envelope(activityListReply).parse(await t.post('/activity/index')).data
    // The default sort compares as text, which gives number order here because the types are
    // single digits.
    expect(list.map((a) => a.type).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(list.every((a) => a.image.startsWith('http://shop.test/api/media/'))).toBe(true)
    expect(list.find((a) => a.type === 3)!.url).toMatch(/^https:\/\//)
    expect(list.find((a) => a.type === 0)!.content).toContain('<p>')
  })
})
