/*
 * Tests the cabinet through its endpoints: listing and paging, the redraw preview, consignment for
 * stones, exchange for balance, and access by the wrong user or by none. Each test makes its own
 * app, so configuration and rows do not carry over between them. Items come from real paid draws,
 * and where a call could move value the tests compare balances and item states before and after.
 * Several replies are also parsed with the contract schemas, which ties the routes to the shapes
 * the client expects.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, countOf } from '../testing.js'
import { envelope } from '#contract/envelope'
import { cabinetListReply, consignReply, goodsInfoReply, regretPreviewReply } from '#contract/cabinet'
import { writeConfig } from '../domain/config.js'
import { grantRegretCards } from '../domain/regret-cards.js'
import { consignValueCents } from '../domain/consignment.js'
import { operatorCall } from '../sandbox/operator-fixture.js'
import { addressOf, balances, setState, shipped, statesOf, userWithItems } from './cabinet-fixture.js'

/**
 * Parsing throws when the reply does not fit the contract, so each use checks the shape as well as
 * yielding the ids in the order received.
 */
const listed = async (t: Awaited<ReturnType<typeof makeTestApp>>, token: string, body: object) =>
  envelope(cabinetListReply).parse(await t.post('/order/getlists', body, token)).data.list.map((i) => i.order_blind_box_id)

describe('cabinet list', () => {
  it('returns, per state sent, only the user’s items of that tab, newest first', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 8)
    // One item in each state 0…7.
    for (const [state, id] of ids.entries()) await setState(t, id, state)
    const other = await userWithItems(t, 2)
    // An item's index in ids equals its state here, so states map straight to ids. For [0, 5, 6]
    // the result is ids[6], ids[5], ids[0], because later draws have higher ids.
    const newestFirst = (states: number[]) => states.map((s) => ids[s]).sort((a, b) => b - a)
    // A missing state means the same as -1: held, 5 and 6 together. Items in 1, 2, 3, 4 and 7 must
    // not show up in that tab.
    const table: [state: number | undefined, states: number[]][] = [
      [-1, [0, 5, 6]],
      [undefined, [0, 5, 6]],
      [0, [0]],
      [5, [5]],
      [6, [6]],
    ]
    for (const [state, states] of table) {
      // The undefined case sends an empty body, so it also covers leaving out page and limit.
      expect(await listed(t, u.token, state === undefined ? {} : { state, page: 1, limit: 10 }), `state ${state}`).toEqual(newestFirst(states))
    }
    expect(await listed(t, other.u.token, { state: -1 })).toEqual([...other.ids].reverse())
    // Real item states without a tab here are refused like a value that is no state, instead of
    // giving an empty list.
    for (const state of [1, 2, 7, 'x']) {
      expect(await t.post('/order/getlists', { state }, u.token)).toMatchObject({ code: 400, msg: '状态不正确' })
    }
  })

  it('pages by limit: a full page leaves paging open and the next page is the rest', async () => {
    const t = await makeTestApp()
    const { u, ids } = await userWithItems(t, 10)
    // Reusing the user puts items of a second series in the same cabinet, 13 in all, so paging has
    // to run across series.
    const more = await userWithItems(t, 3, { user: u })
    const all = [...ids, ...more.ids].reverse()
    // Page 1 holds the three later items and seven of the first ten, page 2 the three oldest, and
    // a page past the end is empty, not an error.
    expect(await listed(t, u.token, { state: -1, page: 1, limit: 10 })).toEqual(all.slice(0, 10))
    expect(await listed(t, u.token, { state: -1, page: 2, limit: 10 })).toEqual(all.slice(10))
    expect(await listed(t, u.token, { state: -1, page: 3, limit: 10 })).toEqual([])
    const item = envelope(cabinetListReply).parse(await t.post('/order/getlists', { state: 0, limit: 1 }, u.token)).data.list[0]
    // The default series price of 1000 cents appears as the text '10.00'; amounts leave the server
    // as two-decimal strings.
    expect(item).toMatchObject({ order_state: 0, blind_box_price: '10.00', user_money: '10.00', bonus_amount: '0.00', is_open: 1 })
  })
})

describe('redraw preview', () => {
  it('counts the cards usable on the item’s series and spends none', async () => {
    const t = await makeTestApp()
    const { u, ids, boxId } = await userWithItems(t, 1)
    const preview = async () => envelope(regretPreviewReply).parse(await t.post('/order/regretPreview', { order_blind_box_id: ids[0] }, u.token)).data
    expect(await preview()).toEqual({ regret_card_number: 0, order_blind_box_id: ids[0] })
    await t.store.write((tx) => grantRegretCards(tx, u.id, 2, 'test'))
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { blindBoxId: boxId }))
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { blindBoxId: boxId + 1 }))
    // A negative validity makes a card that has already expired when it is granted.
    await t.store.write((tx) => grantRegretCards(tx, u.id, 1, 'test', { validDays: -1 }))
    // Two cards for any series and one bound to this series make three; the card for another
    // series and the expired one do not count. Asking again gives the same number, so the preview
    // used none.
    expect(await preview()).toEqual({ regret_card_number: 3, order_blind_box_id: ids[0] })
    expect(await preview()).toEqual({ regret_card_number: 3, order_blind_box_id: ids[0] })
  })
})

describe('consignment', () => {
  it.each([
    // price (cents), purchase_rate, stones per item
    [5900, '80', '47.20'],
    [5900, '100', '59.00'],
    [1999, '82.5', '16.49'], // 16.49175 rounds down
    [1999, '75', '14.99'], // 14.9925 rounds down
    [333, '50', '1.67'], // 1.665 rounds half up
    [5900, '0', '0.00'],
  ])('values a price of %i cents at rate %s as %s stones', (price, rate, stones) => {
    // The rate is passed in hundredths of a percent: '82.5' becomes 8250, and 1999 × 8250 / 10000
    // = 1649.175 cents, which rounds to 1649, shown as 16.49.
    const bp = Math.round(Number(rate) * 100)
    expect((consignValueCents(price, bp) / 100).toFixed(2)).toBe(stones)
  })

  it('quotes, then credits the stones once, as one flow entry', async () => {
    const t = await makeTestApp()
    await writeConfig(t.store, { purchase_rate: '80' })
    const { u, ids } = await userWithItems(t, 3, { items: [{ level: 5, stock: 10, price: 5900 }] })
    // Three entries name two items: one id is repeated and another is sent as text. Both forms
    // must be accepted and the repeat counted once.
    const body = { order_blind_box_ids: [ids[0], String(ids[1]), ids[0]] }
    // Each item is worth 5900 × 80% = 4720 cents, so two give 9440, or '94.40'. Counting the
    // repeated id again would give 141.60.
    expect(envelope(consignReply).parse(await t.post('/order/consignPreview', body, u.token)).data).toEqual({
      retrieve_amount: '94.40',
      count: 2,
      purchase_rate: '80',
    })
    expect((await balances(t, u.id)).stone).toBe(0)

    expect(await t.post('/order/consignConfirm', body, u.token)).toMatchObject({ code: 200, data: { retrieve_amount: '94.40', count: 2 } })
    expect((await balances(t, u.id)).stone).toBe(9440)
    // The two items are credited as one sum in one flow entry, whose closing balance must match
    // the user's stone balance.
    expect(await t.store.db.selectFrom('account_flows').select(['change_cents', 'balance_cents', 'reason']).where('user_id', '=', u.id).where('account', '=', 'stone').orderBy('id').execute()).toEqual([
      { change_cents: 9440, balance_cents: 9440, reason: '物品寄售' },
    ])
    expect(await statesOf(t, ids)).toEqual([5, 5, 0])
    // Again, or with a held item among consigned ones: refused, nothing credited.
    for (const again of [body, { order_blind_box_ids: [ids[2], ids[0]] }]) {
      // One item already consigned refuses the whole batch. In the second body the held item comes
      // first, so work done on it before the refusal must not remain; the states below show it
      // still at 0.
      expect(await t.post('/order/consignConfirm', again, u.token)).toMatchObject({ code: 400, msg: '该物品已处理，不能寄售' })
    }
    expect((await balances(t, u.id)).stone).toBe(9440)
    expect(await statesOf(t, ids)).toEqual([5, 5, 0])
  })

  // Covers a rate that was not written, empty, not a number, above 100, negative, or with three
  // decimals. Each must stop both the quote and the consignment instead of being read as some
  // usable value.
  it.each([undefined, '', 'abc', '120', '-5', '80.123'])('refuses to consign while purchase_rate is %s', async (rate) => {
    const t = await makeTestApp()
    if (rate !== undefined) await writeConfig(t.store, { purchase_rate: rate })
    const { u, ids } = await userWithItems(t, 1)
    for (const path of ['/order/consignPreview', '/order/consignConfirm']) {
      expect(await t.post(path, { order_blind_box_ids: ids }, u.token)).toMatchObject({ code: 400, msg: '寄售暂不可用，请稍后再试' })
    }
    expect(await statesOf(t, ids)).toEqual([0])
  })

  it('submitted twice at once, consigns and credits once', async () => {
    const t = await makeTestApp()
    await writeConfig(t.store, { purchase_rate: '80' })
    const { u, ids } = await userWithItems(t, 2, { items: [{ level: 5, stock: 10, price: 5900 }] })
    const body = { order_blind_box_ids: ids }
    const results = await Promise.all([1, 2, 3].map(() => t.post('/order/consignConfirm', body, u.token)))
    // Of three parallel calls one succeeds, and the others find the items already moved.
    expect(results.map((r) => r.code).sort()).toEqual([200, 400, 400])
    expect((await balances(t, u.id)).stone).toBe(9440)
    // Consignments are stored one row per item, so two rows for two items mean the batch was
    // recorded once.
    expect(await countOf(t.store.db.selectFrom('consignments').where('user_id', '=', u.id))).toBe(2)
  })
})

describe('item exchange', () => {
  it('shows the recycle value that the exchange call then credits to the balance', async () => {
    const t = await makeTestApp()
    // The recycle value is set apart from the price, so 12.34 can only come from the item's own
    // recycle amount and not from a share of 59.00.
    const { u, ids, productIds } = await userWithItems(t, 1, { items: [{ level: 5, stock: 5, price: 5900, recycle: 1234 }] })
    const info = envelope(goodsInfoReply).parse(await t.post('/product/info', { goods_id: productIds[0], order_blind_box_id: ids[0] }, u.token)).data
    expect(info).toMatchObject({ id: productIds[0], order_blind_box_id: ids[0], product_price: '59.00', retrieve_amount: '12.34', order_state: 0 })
    expect(info.banners).toEqual([info.image])

    const before = await balances(t, u.id)
    expect(await t.post('/order/retrieveConfirm', { order_blind_box_ids: [ids[0]] }, u.token)).toMatchObject({
      code: 200,
      data: { retrieve_amount: info.retrieve_amount },
    })
    // Spreading the earlier balances pins stones and points too: recycling pays into money alone.
    expect(await balances(t, u.id)).toEqual({ ...before, money: before.money + 1234 })
    // A recycled item can still be read as goods and then reports state 7, while a second exchange
    // is refused and credits nothing.
    expect(await t.post('/product/info', { goods_id: productIds[0], order_blind_box_id: ids[0] }, u.token)).toMatchObject({ data: { order_state: 7 } })
    expect(await t.post('/order/retrieveConfirm', { order_blind_box_ids: [ids[0]] }, u.token)).toMatchObject({ code: 400 })
    expect((await balances(t, u.id)).money).toBe(before.money + 1234)
  })

  it('refuses goods that are not the item’s', async () => {
    const t = await makeTestApp()
    const { u, ids, productIds } = await userWithItems(t, 1)
    // The goods id is checked against the item's product when it is sent; the next call shows that
    // it may be left out.
    expect(await t.post('/product/info', { goods_id: productIds[0] + 99, order_blind_box_id: ids[0] }, u.token)).toMatchObject({ code: 400, msg: '商品不存在' })
    expect(await t.post('/product/info', { order_blind_box_id: ids[0] }, u.token)).toMatchObject({ code: 200 })
  })
})

describe('ownership', () => {
  it('answers another user’s item, order and address ids as not found, changing nothing', async () => {
    const t = await makeTestApp()
    // With a valid rate the consign calls below cannot be refused for the rate, so their refusal
    // comes from ownership.
    await writeConfig(t.store, { purchase_rate: '80' })
    const a = await userWithItems(t, 3)
    const [held, waiting, onTheWay] = a.ids
    const orderCode = await shipped(t, a.u.token, [waiting, onTheWay])
    // Dispatch has to come before the confirm call, because receiving acts only on an item in
    // state 2.
    await operatorCall(t, '/sandbox/operator/ship', { order_code: orderCode, express_company: '中通', courier_number: 'ZT1' })
    await t.post('/order/confirm', { order_blind_box_id: waiting }, a.u.token) // received
    const aAddress = await addressOf(t, a.u.token, { userName: '甲' })
    const b = await userWithItems(t, 1)
    const bAddress = await addressOf(t, b.u.token)
    // With a usable card of their own, the second user cannot be refused a redraw for want of one.
    await t.store.write((tx) => grantRegretCards(tx, b.u.id, 1, 'test'))
    const before = { a: await balances(t, a.u.id), b: await balances(t, b.u.id), states: await statesOf(t, a.ids) }

    // Every call uses the second user's token. Shipping is tried with a foreign item and an own
    // address, then the other way round, so each id is checked by itself. The consign batch puts
    // an own item before the foreign one, and that item must still be at 0 at the end.
    const calls: [path: string, body: object, msg: string][] = [
      ['/order/regretPreview', { order_blind_box_id: held }, '物品不存在'],
      ['/order/regretConfirm', { order_blind_box_id: held }, '物品不存在'],
      ['/order/sendPreview', { order_blind_box_ids: [held] }, '物品不存在'],
      ['/order/sendConfirm', { address: bAddress, order_blind_box_ids: [held] }, '物品不存在'],
      ['/order/sendConfirm', { address: aAddress, order_blind_box_ids: b.ids }, '收货地址不存在，请重新选择'],
      ['/order/consignPreview', { order_blind_box_ids: [held] }, '物品不存在'],
      ['/order/consignConfirm', { order_blind_box_ids: [b.ids[0], held] }, '物品不存在'],
      ['/order/retrieveConfirm', { order_blind_box_ids: [held] }, '物品不存在'],
      ['/product/info', { order_blind_box_id: held }, '物品不存在'],
      ['/order/confirm', { order_blind_box_id: onTheWay }, '物品不存在'],
      ['/order/orderDetail', { order_blind_box_id: waiting }, '订单不存在'],
      ['/address/info', { id: aAddress.id }, '地址不存在'],
      ['/address/edit', { ...aAddress, userName: '乙' }, '地址不存在'],
      ['/address/setDefault', { id: aAddress.id }, '地址不存在'],
      ['/address/del', { id: aAddress.id }, '地址不存在'],
    ]
    for (const [path, body, msg] of calls) {
      expect(await t.post(path, body, b.u.token), path).toMatchObject({ code: 400, msg })
    }
    expect(await listed(t, b.u.token, { state: -1 })).toEqual(b.ids)
    // This path differs from the cabinet's '/order/getlists' only in the case of one letter, yet
    // it is a separate route. The second user has shipped nothing, so orders listed here would
    // belong to somebody else.
    const bOrders = await t.post('/order/getLists', { where: {}, state: 0, page: 1, limit: 10 }, b.u.token)
    expect(bOrders.data.list).toEqual([])
    expect(await t.post('/address/info', { id: aAddress.id }, a.u.token)).toMatchObject({ data: { userName: '甲' } })
    // The refusal texts alone would not reveal a partial write, so both users' balances and the
    // owner's item states are compared with the snapshot.
    expect({ a: await balances(t, a.u.id), b: await balances(t, b.u.id), states: await statesOf(t, a.ids) }).toEqual(before)
    expect(await statesOf(t, b.ids)).toEqual([0])
  })

  it('asks for sign-in on every cabinet call without a token', async () => {
    const t = await makeTestApp()
    const paths = ['/order/getlists', '/order/getLists', '/order/calc', '/order/regretPreview', '/order/sendPreview', '/order/sendConfirm', '/order/consignPreview',
      '/order/consignConfirm', '/order/confirm', '/order/orderDetail', '/product/info', '/address/list', '/address/add', '/address/edit', '/address/del',
      '/address/setDefault', '/address/info', '/RegretCard/home', '/RegretCard/getlists']
    // The empty body lacks fields that several of these calls need, so a 401 also means sign-in is
    // answered before any complaint about the body.
    for (const path of paths) expect(await t.post(path, {}), path).toMatchObject({ code: 401 })
  })
})
