/*
 * Checks what a user can do with a drawn prize: redraw it with a regret card, or recycle it for
 * balance. The helper first buys and pays a real order over HTTP, so the items under test carry
 * the values and stock changes of a normal draw. Each test then calls the redraw or recycle routes
 * and compares the reply with the stored items, cards, stock, money and flows. Refusals are
 * checked the same way, to show that nothing moved.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { envelope } from '#contract/envelope'
import { regretConfirmReply, retrieveReply } from '#contract/draw'
import { flowSum, insertSeries, moneyOf, stockOf } from '../domain/catalogue-fixture.js'
import { grantRegretCards } from '../domain/regret-cards.js'
import { setStock } from '../db/stock-queries.js'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

/** A user who has drawn `num` items of a fresh series from the balance. */
async function drawn(t: TestApp, items: { level: number; stock: number; price?: number; recycle?: number }[], num: number, rates?: [number, number][]) {
  // The opening balance of 100000 cents is relied on later, where the flows are added up against
  // it.
  const u = await createUser(t.store, { money_cents: 100000 })
  const series = await insertSeries(t.store, { price_cents: 1000, items, rates })
  const created = (await t.post('/createOrder/confirmMulti', { box_id: series.boxId, num, pay_type: 'money' }, u.token)).data
  const paid = (await t.post('/createOrder/payMulti', { order_sn: created.order_sn }, u.token)).data
  // These ids are the keys of the prize items; a redraw keeps the id and changes the product
  // behind it.
  return { u, ...series, ids: paid.product.map((p: { order_blind_box_id: number }) => p.order_blind_box_id) as number[] }
}

/**
 * Counts cards not yet spent, whether or not they have expired or are bound to another box.
 */
const cardsLeft = (t: TestApp, userId: number) =>
  countOf(t.store.db.selectFrom('user_regret_cards').where('user_id', '=', userId).where('used_at', 'is', null))

describe('regret redraw', () => {
  it('spends one card and replaces the prize by a fresh draw, the old prize back in stock', async () => {
    const t = await makeTestApp()
    // Only the unweighted item has stock at first; the redraw then finds the weighted one.
    const { u, boxId, productIds, ids } = await drawn(t, [{ level: 5, stock: 1 }, { level: 4, stock: 0 }], 1, [[4, 10000], [5, 0]])
    // Binding the card to this box shows that a bound card works where it belongs.
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { blindBoxId: boxId }))
    // The first draw emptied the level 5 item, so this one piece of level 4 is what the redraw can
    // find.
    await t.store.write((tx) => setStock(tx, productIds[1], 1))

    const res = envelope(regretConfirmReply).parse(await t.post('/order/regretConfirm', { order_blind_box_id: ids[0] }, u.token)).data
    expect(res.prize_goods.product).toMatchObject({ order_blind_box_id: ids[0], product_id: productIds[1], order_state: 0 })
    expect(res.box_info.id).toBe(boxId)
    expect(res.regret_card_number).toBe(0)
    // The reel of the redrawn item stops on the new prize.
    const strips = (await t.post('/BlindBox/getOpenProducts', { ids: [String(ids[0])], box_id: boxId }, u.token)).data
    expect(strips[0][44].product.id).toBe(productIds[1])
    // The stocks have changed places: the returned prize is back at 1 and the new one is down to
    // 0.
    expect([await stockOf(t.store.db, productIds[0]), await stockOf(t.store.db, productIds[1])]).toEqual([1, 0])
    expect(await cardsLeft(t, u.id)).toBe(0)
    // The single card was spent above, so the same request now fails for want of one.
    expect(await t.post('/order/regretConfirm', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({ code: 400, msg: '反悔卡不足' })
    // Exactly one redraw is recorded, from the old product to the new; the refused second attempt
    // left no row.
    expect(await t.store.db.selectFrom('prize_item_flows').select(['from_product_id', 'to_product_id']).where('item_id', '=', ids[0]).where('reason', '=', '重抽').orderBy('id').execute()).toEqual([
      { from_product_id: productIds[0], to_product_id: productIds[1] },
    ])
  })

  it("gives the item the new prize's market and recycle values, which later moves use", async () => {
    const t = await makeTestApp()
    const { u, boxId, productIds, ids } = await drawn(t, [{ level: 5, stock: 1, price: 1000, recycle: 100 }, { level: 4, stock: 0, price: 3000, recycle: 900 }], 1, [[4, 10000], [5, 0]])
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { blindBoxId: boxId }))
    await t.store.write((tx) => setStock(tx, productIds[1], 1))

    const res = (await t.post('/order/regretConfirm', { order_blind_box_id: ids[0] }, u.token)).data
    // 3000 and 900 cents are the values of the new prize, not the 1000 and 100 of the old one.
    expect(res.prize_goods.product).toMatchObject({ product_price: '30.00', recycle_price: '9.00' })
    expect((await t.store.db.selectFrom('prize_items').select('regret_count').where('id', '=', ids[0]).executeTakeFirstOrThrow()).regret_count).toBe(1)
    // Taken after the redraw, so the difference below is the recycling credit alone.
    const before = await moneyOf(t.store.db, u.id)
    expect((await t.post('/order/retrieveConfirm', { order_blind_box_ids: [ids[0]] }, u.token)).data).toEqual({ retrieve_amount: '9.00', count: 1 })
    expect(await moneyOf(t.store.db, u.id)).toBe(before + 900)
  })

  it('refuses without a usable card, for an item not held, or for another user, changing nothing', async () => {
    const t = await makeTestApp()
    const { u, boxId, productIds, ids } = await drawn(t, [{ level: 5, stock: 5 }], 3)
    const other = await createUser(t.store)
    await t.store.write((tx) => grantRegretCards(tx, other.id, 1, 'test'))
    // This card is for a different box, and the expired one below is out of date: the user holds
    // cards, but none that can be used here.
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { blindBoxId: boxId + 100 }))
    expect(await t.post('/order/regretConfirm', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({ msg: '反悔卡不足' })
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { validDays: -1 }))
    expect(await t.post('/order/regretConfirm', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({ msg: '反悔卡不足' })

    // From here a usable card exists, so the next refusals must come from the item and not from
    // the cards.
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test'))
    await t.store.write((tx) => tx.updateTable('prize_items').set({ order_state: 5 }).where('id', '=', ids[1]).execute())
    expect(await t.post('/order/regretConfirm', { order_blind_box_id: ids[1] }, u.token)).toMatchObject({ msg: '该物品已处理，不能重抽' })
    // The other user has a valid card of their own; what fails is ownership of the item.
    expect(await t.post('/order/regretConfirm', { order_blind_box_id: ids[0] }, other.token)).toMatchObject({ msg: '物品不存在' })
    // The wrong-box, the expired and the usable card are all still unspent.
    expect(await cardsLeft(t, u.id)).toBe(3)
    expect(await cardsLeft(t, other.id)).toBe(1)
    // Five in stock less the three drawn; no refused redraw moved it.
    expect(await stockOf(t.store.db, productIds[0])).toBe(2)
  })
})

describe('recycling', () => {
  it('quotes and then credits the owner once per item', async () => {
    const t = await makeTestApp()
    const { u, ids } = await drawn(t, [{ level: 5, stock: 3, recycle: 345 }], 3)
    const before = await moneyOf(t.store.db, u.id)
    // The second id appears twice, as text and as a number, and counts once: two items at 345
    // cents make 690, or 6.90.
    const body = { order_blind_box_ids: [ids[0], String(ids[1]), ids[1]] }
    expect(envelope(retrieveReply).parse(await t.post('/order/retrievePreview', body, u.token)).data).toEqual({ retrieve_amount: '6.90', count: 2 })
    // A preview quotes the amount without paying it.
    expect(await moneyOf(t.store.db, u.id)).toBe(before)

    expect((await t.post('/order/retrieveConfirm', body, u.token)).data).toEqual({ retrieve_amount: '6.90', count: 2 })
    expect(await moneyOf(t.store.db, u.id)).toBe(before + 690)
    // The opening balance was set without a flow, so the flows must add up to whatever the balance
    // differs from 100000.
    expect(await flowSum(t.store.db, u.id)).toBe(await moneyOf(t.store.db, u.id) - 100000)
    // The same items again, or mixed with a held one, credit nothing.
    for (const again of [body, { order_blind_box_ids: [ids[2], ids[0]] }]) {
      expect(await t.post('/order/retrieveConfirm', again, u.token)).toMatchObject({ code: 400, msg: '该物品已处理，不能回收' })
    }
    expect(await moneyOf(t.store.db, u.id)).toBe(before + 690)
    // The third item is still held (0) although it was sent along with a recycled one: a list with
    // one handled item is refused as a whole.
    expect((await t.store.db.selectFrom('prize_items').select('order_state').where('id', 'in', ids).orderBy('id').execute()).map((r) => r.order_state)).toEqual([7, 7, 0])
  })

  it("refuses another user's items and bad lists", async () => {
    const t = await makeTestApp()
    const { ids } = await drawn(t, [{ level: 5, stock: 3 }], 1)
    const thief = await createUser(t.store)
    // The first case is a well-formed list of items owned by somebody else; the others fail on the
    // shape of the list or of an id.
    const cases: [unknown, string][] = [
      [{ order_blind_box_ids: ids }, '物品不存在'],
      [{ order_blind_box_ids: [] }, '请选择物品'],
      [{ order_blind_box_ids: 'x' }, '请选择物品'],
      [{ order_blind_box_ids: [0] }, '物品不正确'],
    ]
    for (const [body, msg] of cases) {
      for (const path of ['/order/retrievePreview', '/order/retrieveConfirm']) {
        // The label names the path and body, so a failure inside the loops can be traced to its
        // case.
        expect(await t.post(path, body, thief.token), `${path} ${JSON.stringify(body)}`).toMatchObject({ code: 400, msg })
      }
    }
    expect(await moneyOf(t.store.db, thief.id)).toBe(0)
  })
})
