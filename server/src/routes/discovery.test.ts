/*
 * Tests box and goods search, the curated lists, gifts between users and the collection album
 * through the HTTP routes, with direct database writes for states that are awkward to reach by
 * requests. Small helpers at module level wrap a request or a query and reduce it to the value a
 * test compares, such as names, ids or a refusal message. Each test makes its own app, so data
 * does not carry over, but inside a test the steps depend on the ones before. The gift and album
 * tests start from a user who already holds drawn items.
 */
import { describe, expect, it } from 'vitest'
import { countOf, createUser, makeTestApp, type TestApp } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'
import { userWithItems, stateOf } from './cabinet-fixture.js'
import { NEW_USER_REFUSAL, chinaDayStart } from '../domain/curated-lists.js'
import { expireGifts, GIFT_REFUSAL } from '../domain/gifts.js'
import { runHousekeeping } from '../housekeeping.js'

/**
 * Gives a series its name and, optionally, its items theirs. Item names are paired with the
 * products in id order, so there must not be more names than the series has items; items beyond
 * the names keep their own.
 */
const rename = (t: TestApp, boxId: number, name: string, itemNames: string[] = []) =>
  t.store.write(async (tx) => {
    await tx.updateTable('boxes').set({ name }).where('id', '=', boxId).execute()
    const items = await tx.selectFrom('products').select('id').where('box_id', '=', boxId).orderBy('id').execute()
    for (const [i, n] of itemNames.entries()) await tx.updateTable('products').set({ name: n }).where('id', '=', items[i].id).execute()
  })

/**
 * Returns the names found, or the refusal message when the code is not 200, so that a table of
 * cases can hold both kinds of outcome. No token is sent.
 */
const search = async (t: TestApp, keyword: string, page = 1, limit = 10) => {
  const res = await t.post('/search/boxes', { keyword, page, limit })
  return res.code === 200 ? (res.data.list as { name: string }[]).map((b) => b.name) : res.msg
}

describe('box search', () => {
  it('matches series and item names by any piece, ignoring case, with wildcard characters as text', async () => {
    const t = await makeTestApp()
    const a = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }, { level: 4, stock: 5 }] })
    const b = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    const c = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    const off = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }], enabled: 0 })
    await rename(t, a.boxId, 'Star Lumi 星光派对', ['月影兔', 'Moon_Cat'])
    await rename(t, b.boxId, '100% 惊喜盒')
    await rename(t, c.boxId, '1000 号宇宙')
    await rename(t, off.boxId, 'Star 下架')
    // An array is the exact list of names in order, a string the expected refusal. Spaces around a
    // keyword are dropped, so a keyword of spaces is refused like an empty one, while a space
    // inside it has to match. The 31 characters are one more than the limit.
    const cases: [string, string[] | string][] = [
      ['lumi', ['Star Lumi 星光派对']],
      ['STAR', ['Star Lumi 星光派对']], // the disabled series is not found
      ['星', ['Star Lumi 星光派对']],
      ['月影', ['Star Lumi 星光派对']], // by an item's name
      ['moon_cat', ['Star Lumi 星光派对']],
      ['n_c', ['Star Lumi 星光派对']],
      ['_', ['Star Lumi 星光派对']], // "_" only where a "_" is
      ['100%', ['100% 惊喜盒']], // "%" matches itself, not "1000…"
      ['%', ['100% 惊喜盒']],
      ['10', ['100% 惊喜盒', '1000 号宇宙']],
      ['lumi 星光', ['Star Lumi 星光派对']],
      ['lumi星光', []], // the pieces exist, the text does not
      ['  派对  ', ['Star Lumi 星光派对']],
      ['', '请输入搜索内容'],
      ['   ', '请输入搜索内容'],
      ['长'.repeat(31), '搜索内容不能超过30个字'],
    ]
    // The keyword is put on both sides so that a failure shows which case it was.
    for (const [keyword, expected] of cases) expect([keyword, await search(t, keyword)]).toEqual([keyword, expected])
  })

  it('follows a catalogue change, and pages the result', async () => {
    const t = await makeTestApp()
    const ids = []
    // Created one after another, so the ids rise with i and the pages below have a known order.
    for (let i = 0; i < 3; i++) ids.push((await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })).boxId)
    for (const [i, id] of ids.entries()) await rename(t, id, `银河${i}`)
    // Three matches at two per page: the first page holds 0 and 1, the second what is left.
    expect(await search(t, '银河', 1, 2)).toEqual(['银河0', '银河1'])
    expect(await search(t, '银河', 2, 2)).toEqual(['银河2'])
    // Searches have already run at this point, so the old name must stop matching and the new one
    // must start, with nothing called in between to refresh the search.
    await rename(t, ids[1], '彩虹')
    expect(await search(t, '银河')).toEqual(['银河0', '银河2'])
    expect(await search(t, '彩虹')).toEqual(['彩虹'])
  })
})

/**
 * Inserts one goods row and returns its id. The defaults make an enabled mall goods with sort 0,
 * price 10.00 and stock 5; a test passes just what it wants different.
 */
const addGoods = (t: TestApp, name: string, more: { kind?: 'mall' | 'seckill'; enabled?: number; sort?: number } = {}) =>
  t.store.write(async (tx) =>
    (
      await tx
        .insertInto('goods')
        .values({ kind: more.kind ?? 'mall', name, image: 'goods-01.webp', price_cents: 1000, points: 100, stock: 5, enabled: more.enabled ?? 1, sort: more.sort ?? 0, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )

/**
 * The counterpart of search for goods, with the same result: names in order or the refusal
 * message.
 */
const searchGoods = async (t: TestApp, keyword: string, page = 1, limit = 10) => {
  const res = await t.post('/search/goods', { keyword, page, limit })
  return res.code === 200 ? (res.data.list as { name: string }[]).map((g) => g.name) : res.msg
}

describe('goods search', () => {
  it('matches mall goods names by any piece, ignoring case, with wildcard characters as text', async () => {
    const t = await makeTestApp()
    await addGoods(t, 'Lumi 星光抱枕')
    await addGoods(t, '100% 纯棉T恤')
    await addGoods(t, '1000 mAh 充电宝')
    await addGoods(t, 'Moon_Cat 马克杯')
    await addGoods(t, 'Lumi 秒杀抱枕', { kind: 'seckill' }) // a seckill goods is not the mall's
    await addGoods(t, 'Lumi 下架抱枕', { enabled: 0 })
    // A series of the same name stays in the box search.
    const series = await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] })
    await rename(t, series.boxId, 'Lumi 星光抱枕系列')
    // The same kinds of keyword as for the series. The seckill and the disabled goods both contain
    // "Lumi", so the first case also proves that they are left out.
    const cases: [string, string[] | string][] = [
      ['LUMI', ['Lumi 星光抱枕']],
      ['星光抱', ['Lumi 星光抱枕']],
      ['t恤', ['100% 纯棉T恤']],
      ['100%', ['100% 纯棉T恤']], // "%" matches itself, not "1000…"
      ['%', ['100% 纯棉T恤']],
      ['10', ['100% 纯棉T恤', '1000 mAh 充电宝']],
      ['n_c', ['Moon_Cat 马克杯']],
      ['_', ['Moon_Cat 马克杯']],
      ['mooncat', []],
      ['  马克杯 ', ['Moon_Cat 马克杯']],
      ['', '请输入搜索内容'],
      ['   ', '请输入搜索内容'],
      ['长'.repeat(31), '搜索内容不能超过30个字'],
    ]
    for (const [keyword, expected] of cases) expect([keyword, await searchGoods(t, keyword)]).toEqual([keyword, expected])
    // The separation holds the other way too: the box search finds the series and none of the
    // goods that share the word.
    expect(await search(t, 'lumi')).toEqual(['Lumi 星光抱枕系列'])
  })

  it('answers goods cards in the mall order, follows renames and enabling, and pages the result', async () => {
    const t = await makeTestApp()
    // A and C share sort 1 and B has 9, so B comes first and the tie is settled by id: A before C.
    const low = await addGoods(t, '银河杯 A', { sort: 1 })
    const high = await addGoods(t, '银河杯 B', { sort: 9 })
    await addGoods(t, '银河杯 C', { sort: 1 })
    const res = await t.post('/search/goods', { keyword: '银河', page: 1, limit: 2 })
    // toMatchObject wants arrays of equal length, so this also fixes the page at two cards. The
    // price of 1000 cents is shown as 10.00.
    expect(res.data).toMatchObject({ page: 1, limit: 2, list: [{ id: high, name: '银河杯 B', points: 100, price: '10.00', stock: 5 }, { id: low }] })
    expect(await searchGoods(t, '银河', 2, 2)).toEqual(['银河杯 C'])
    // One goods loses the searched word and the other is disabled, which leaves C as the only
    // match for the old keyword.
    await t.store.write((tx) => tx.updateTable('goods').set({ name: '彩虹杯' }).where('id', '=', high).execute())
    await t.store.write((tx) => tx.updateTable('goods').set({ enabled: 0 }).where('id', '=', low).execute())
    expect(await searchGoods(t, '银河')).toEqual(['银河杯 C'])
    expect(await searchGoods(t, '彩虹')).toEqual(['彩虹杯'])
    // Stock and sales move without rebuilding the pieces.
    const before = await t.store.db.selectFrom('goods_catalogue_version').select('version').executeTakeFirstOrThrow()
    // The version is read after the rename and the disabling, so the comparison covers this update
    // alone. It has no where clause and touches each goods row.
    await t.store.write((tx) => tx.updateTable('goods').set({ stock: 1, sale_num: 4 }).execute())
    expect(await t.store.db.selectFrom('goods_catalogue_version').select('version').executeTakeFirstOrThrow()).toEqual(before)
  })
})

/**
 * Makes an order for one draw and pays it. The result is "paid" or the message of whichever step
 * refused, so a caller can expect a refusal without knowing which step gives it.
 */
const drawOnce = async (t: TestApp, token: string, boxId: number) => {
  const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, token)
  if (created.code !== 200) return created.msg
  const paid = await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn }, token)
  return paid.code === 200 ? 'paid' : paid.msg
}

describe('curated lists', () => {
  it('sell a new-user series only to a user without a paid draw, checked when the order is paid', async () => {
    const t = await makeTestApp()
    const exclusive = await insertSeries(t.store, { items: [{ level: 5, stock: 50 }] })
    const ordinary = await insertSeries(t.store, { items: [{ level: 5, stock: 50 }] })
    await t.store.write((tx) => tx.insertInto('curated_boxes').values({ list: 'new_user', box_id: exclusive.boxId }).execute())
    // The balance covers the draws of this test, so a refused payment is not for lack of money.
    const u = await createUser(t.store, { money_cents: 100_000 })
    expect((await t.post('/discover/newUser', {}, u.token)).data).toMatchObject({ eligible: true, list: [{ id: exclusive.boxId }] })
    // Two orders made while still new: the first paid one uses up the right, the second is refused.
    const first = await t.post('/createOrder/confirmMulti', { box_id: exclusive.boxId, num: 1, pay_type: 'money' }, u.token)
    // This order must exist before the first is paid; made afterwards, it would not show that the
    // right is checked again at payment.
    const second = await t.post('/createOrder/confirmMulti', { box_id: exclusive.boxId, num: 1, pay_type: 'money' }, u.token)
    expect((await t.post('/createOrder/payMulti', { order_sn: first.data.order_sn }, u.token)).code).toBe(200)
    const refused = await t.post('/createOrder/payMulti', { order_sn: second.data.order_sn }, u.token)
    expect(refused.msg).toBe(NEW_USER_REFUSAL)
    // The refused order stays out of the paid state.
    expect(await countOf(t.store.db.selectFrom('draw_orders').where('user_id', '=', u.id).where('state', '=', 'paid'))).toBe(1)
    expect((await t.post('/discover/newUser', {}, u.token)).data.eligible).toBe(false)
    // Losing the right closes the new-user series only; an ordinary one still sells to the same
    // user.
    expect(await drawOnce(t, u.token, ordinary.boxId)).toBe('paid')
    // A user whose first paid draw was elsewhere is no longer new either.
    const v = await createUser(t.store, { money_cents: 100_000 })
    expect(await drawOnce(t, v.token, ordinary.boxId)).toBe('paid')
    expect(await drawOnce(t, v.token, exclusive.boxId)).toBe(NEW_USER_REFUSAL)
    // A visitor without a token counts as eligible.
    expect((await t.post('/discover/newUser', {})).data.eligible).toBe(true)
  })

  it('list the week in the operator order, today\'s new or restocked series, and every item with its series', async () => {
    const t = await makeTestApp()
    const [a, b, c] = [
      await insertSeries(t.store, { items: [{ level: 5, stock: 5 }, { level: 1, stock: 5 }] }),
      await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] }),
      await insertSeries(t.store, { items: [{ level: 5, stock: 5 }] }),
    ]
    // The start of the current day in China. The times below are offsets from it, so that they
    // fall on the intended side of the day's edge.
    const today = chinaDayStart(Date.now())
    await t.store.write(async (tx) => {
      // The sort values put c before a, against their id order, so the list can pass only by
      // following sort.
      await tx.insertInto('curated_boxes').values([{ list: 'week', box_id: c.boxId, sort: 0 }, { list: 'week', box_id: a.boxId, sort: 1 }]).execute()
      // This update has no where clause and moves all series five days back. It has to run before
      // the next one, which makes b alone new today.
      await tx.updateTable('boxes').set({ created_at: today - 5 * 86400_000 }).execute()
      await tx.updateTable('boxes').set({ created_at: today + 1000 }).where('id', '=', b.boxId).execute()
      // Restocked today: a; lowered today (a draw) and restocked yesterday: c.
      await tx.insertInto('stock_flows').values([
        { product_id: a.productIds[1], change: 3, stock: 8, reason: '补货', created_at: today + 60_000 },
        { product_id: c.productIds[0], change: -1, stock: 4, reason: '开盒', created_at: today + 60_000 },
        { product_id: c.productIds[0], change: 5, stock: 5, reason: '补货', created_at: today - 60_000 },
      ]).execute()
    })
    const ids = async (path: string) => ((await t.post(path, {})).data.list as { id: number }[]).map((r) => r.id)
    expect(await ids('/discover/weekRecommend')).toEqual([c.boxId, a.boxId])
    // Series b is in for being new and a for its restock, while c is absent.
    expect(await ids('/discover/dayUpdate')).toEqual([b.boxId, a.boxId])
    const items = (await t.post('/discover/allProducts', { page: 1, limit: 3 })).data.list
    // Items come by series and, inside a series, by level from 1 up, though a's level 5 item was
    // given first. The limit of 3 cuts off c's item, and tag_id carries the level.
    expect(items.map((i: { box_id: number; tag_id: number }) => [i.box_id, i.tag_id])).toEqual([[a.boxId, 1], [a.boxId, 5], [b.boxId, 5]])
  })
})

const pendingOf = async (t: TestApp, token: string) => (await t.post('/gift/pending', {}, token)).data
/**
 * Ids of the items in the user's cabinet in state 0. Just one page of 50 is read, which is enough
 * for the few items these tests create.
 */
const cabinetIds = async (t: TestApp, token: string) =>
  ((await t.post('/order/getlists', { state: 0, limit: 50 }, token)).data.list as { order_blind_box_id: number }[]).map((i) => i.order_blind_box_id)
/**
 * The code is what a sender enters to name the receiver; the gift routes take it in place of the
 * user id.
 */
const codeOf = async (t: TestApp, id: number) => (await t.store.db.selectFrom('users').select('code').where('id', '=', id).executeTakeFirstOrThrow()).code
/**
 * Reads the owner straight from the item row, so a test can check a move without going through the
 * cabinet route.
 */
const ownerOf = async (t: TestApp, itemId: number) => (await t.store.db.selectFrom('prize_items').select('user_id').where('id', '=', itemId).executeTakeFirstOrThrow()).user_id

describe('gifts', () => {
  // The three items take different paths: ids[0] is accepted, sent back and declined, ids[1] is
  // accepted, and ids[2] expires. The row counts at the end depend on exactly these moves.
  it('move held items by the state table: give, then accept, decline or expire, with flows for both sides', async () => {
    const t = await makeTestApp()
    const { u: giver, ids } = await userWithItems(t, 3)
    const receiver = await createUser(t.store)
    const code = await codeOf(t, receiver.id)
    expect((await t.post('/gift/receiver', { code }, giver.token)).data).toMatchObject({ code, nick_name: expect.any(String) })

    // give: out of the giver's cabinet at once, not yet in the receiver's.
    const sent = await t.post('/gift/send', { code, order_blind_box_ids: [ids[0], ids[1]] }, giver.token)
    expect(sent.code).toBe(200)
    expect(await cabinetIds(t, giver.token)).toEqual([ids[2]])
    expect(await cabinetIds(t, receiver.token)).toEqual([])
    const pending = await pendingOf(t, receiver.token)
    expect(pending.total).toBe(2)
    expect(pending.list[0].items.map((i: { order_blind_box_id: number }) => i.order_blind_box_id)).toEqual([ids[0], ids[1]])
    // A pending item refuses every other move, for both sides.
    expect((await t.post('/order/consignPreview', { order_blind_box_ids: [ids[0]] }, receiver.token)).msg).toBe(GIFT_REFUSAL.inTransit)
    expect((await t.post('/order/consignPreview', { order_blind_box_ids: [ids[0]] }, giver.token)).msg).toBe('物品不存在')

    // accept: into the receiver's cabinet; a second answer changes nothing.
    expect((await t.post('/gift/accept', { gift_sn: sent.data.gift_sn }, receiver.token)).data).toEqual({ count: 2 })
    expect((await t.post('/gift/decline', { gift_sn: sent.data.gift_sn }, receiver.token)).msg).toBe(GIFT_REFUSAL.settled)
    // Both sides are sorted the same way, so the order in which the cabinet lists the items does
    // not matter.
    expect((await cabinetIds(t, receiver.token)).sort()).toEqual([ids[0], ids[1]].sort())

    // decline: back to the giver (the receiver gives one back, the first giver declines it).
    const back = await t.post('/gift/send', { code: await codeOf(t, giver.id), order_blind_box_ids: [ids[0]] }, receiver.token)
    expect((await t.post('/gift/decline', { gift_sn: back.data.gift_sn }, giver.token)).data).toEqual({ count: 1 })
    expect(await ownerOf(t, ids[0])).toBe(receiver.id)

    // expire: after the configured time, by the housekeeping round.
    const late = await t.post('/gift/send', { code, order_blind_box_ids: [ids[2]] }, giver.token)
    // The gift was sent a moment ago, so nothing is due at the current time.
    expect(await expireGifts(t.store, Date.now())).toBe(0)
    // The clock is passed in, so 25 hours ahead stands for waiting: the gift is past its time and
    // the round returns it.
    const round = await runHousekeeping(t.store, t.settings, 'test', Date.now() + 25 * 3600_000)
    expect(round?.giftsReturned).toBe(1)
    expect(await cabinetIds(t, giver.token)).toEqual([ids[2]])
    expect((await t.post('/gift/accept', { gift_sn: late.data.gift_sn }, receiver.token)).msg).toBe(GIFT_REFUSAL.settled)

    const states = await t.store.db.selectFrom('gifts').select(['item_id', 'state']).orderBy('id').execute()
    // One row per item and gift, in the order sent: the first gift made two rows, the later two
    // one each. ids[0] therefore appears twice, with a different outcome each time.
    expect(states).toEqual([
      { item_id: ids[0], state: 'accepted' },
      { item_id: ids[1], state: 'accepted' },
      { item_id: ids[0], state: 'declined' },
      { item_id: ids[2], state: 'expired' },
    ])
    // Two flow rows per move (one per side) and one item flow row per move of an item.
    expect(await countOf(t.store.db.selectFrom('gift_flows'))).toBe(2 * (4 + 4))
    expect(await countOf(t.store.db.selectFrom('prize_item_flows').where('reason', 'in', ['赠送', '接收赠送', '拒收退回', '超时退回']))).toBe(8)
    // Whatever path an item took, it ends in state 0 and can be moved again.
    expect(await statesOf3(t, ids)).toEqual([0, 0, 0])
  })

  it('refuse an unknown or disabled ID, oneself and an item not held, moving nothing; a double send gives once', async () => {
    const t = await makeTestApp()
    const { u: giver, ids } = await userWithItems(t, 2)
    const receiver = await createUser(t.store)
    const closed = await createUser(t.store)
    await t.store.write((tx) => tx.updateTable('users').set({ disabled: 1 }).where('id', '=', closed.id).execute())
    const other = await userWithItems(t, 1)
    // Takes ids[1] out of the held state. In its case below it is sent together with ids[0], which
    // shows that one item that cannot be given refuses the whole gift.
    await t.store.write((tx) => tx.updateTable('prize_items').set({ order_state: 5 }).where('id', '=', ids[1]).execute())
    const code = await codeOf(t, receiver.id)
    const cases: [string, unknown, string][] = [
      ['unknown ID', { code: 'NOPE', order_blind_box_ids: [ids[0]] }, GIFT_REFUSAL.unknownReceiver],
      ['disabled ID', { code: await codeOf(t, closed.id), order_blind_box_ids: [ids[0]] }, GIFT_REFUSAL.disabledReceiver],
      ['oneself', { code: await codeOf(t, giver.id), order_blind_box_ids: [ids[0]] }, GIFT_REFUSAL.self],
      ['a consigned item', { code, order_blind_box_ids: [ids[0], ids[1]] }, GIFT_REFUSAL.notHeld],
      ["another user's item", { code, order_blind_box_ids: [ids[0], other.ids[0]] }, '物品不存在'],
      ['no item', { code, order_blind_box_ids: [] }, '请选择物品'],
    ]
    // The cases share ids[0] and run in turn, so each relies on the earlier refusals having left
    // it with the giver.
    for (const [what, body, msg] of cases) expect([what, (await t.post('/gift/send', body, giver.token)).msg]).toEqual([what, msg])
    expect(await countOf(t.store.db.selectFrom('gifts'))).toBe(0)
    expect(await ownerOf(t, ids[0])).toBe(giver.id)

    // Two identical requests run at the same time. Which one wins is open, so the test counts
    // successes and then rows instead of naming a winner.
    const both = await Promise.all([1, 2].map(() => t.post('/gift/send', { code, order_blind_box_ids: [ids[0]] }, giver.token)))
    expect(both.map((r) => r.code === 200).filter(Boolean)).toHaveLength(1)
    expect(await countOf(t.store.db.selectFrom('gifts'))).toBe(1)
    // Accepting and declining at once: exactly one of them settles it.
    const sn = (await pendingOf(t, receiver.token)).list[0].gift_sn
    // Either answer may come first, so again just the number of successes is fixed.
    const answers = await Promise.all([t.post('/gift/accept', { gift_sn: sn }, receiver.token), t.post('/gift/decline', { gift_sn: sn }, receiver.token)])
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    // Only the receiver answers a gift: to anyone else it does not exist.
    expect((await t.post('/gift/accept', { gift_sn: sn }, other.u.token)).msg).toBe('赠送不存在')
  })
})

/**
 * Reads the states of the given items together; the result keeps the order of the ids. It is
 * defined below its first use, which works because the tests run after the module has loaded.
 */
const statesOf3 = (t: TestApp, ids: number[]) => Promise.all(ids.map((id) => stateOf(t, id)))

describe('collection album', () => {
  it('counts the won items of a series by item, gifts pending for nobody, with the completion', async () => {
    const t = await makeTestApp()
    // The stock adds up to 3 (2 + 1 + 0 + 0), so three draws empty the series and the items won
    // are known despite the chance in each draw.
    const { u, ids, boxId, productIds } = await userWithItems(t, 3, { items: [{ level: 1, stock: 2 }, { level: 5, stock: 1 }, { level: 3, stock: 0 }, { level: 4, stock: 0 }] })
    // The draws took both level-1 items and the level-5 one; one is recycled later (still counts).
    await t.store.write((tx) => tx.updateTable('prize_items').set({ order_state: 7 }).where('id', '=', ids[2]).execute())
    const album = async (token: string) => (await t.post('/album/series', { box_id: boxId }, token)).data
    const mine = await album(u.token)
    // Items are listed by level, 1, 3, 4, 5, which is why the second product comes last. Those not
    // owned stay in the list with 0.
    expect(mine.items.map((i: { product_id: number; owned: number }) => [i.product_id, i.owned])).toEqual([
      [productIds[0], 2],
      [productIds[2], 0],
      [productIds[3], 0],
      [productIds[1], 1],
    ])
    // Two of the four kinds are owned, which gives 50, and the duplicate adds to owned_total only:
    // 2 + 1 = 3.
    expect(mine).toMatchObject({ owned_kinds: 2, total_kinds: 4, owned_total: 3, completion: 50 })
    expect((await t.post('/album/shelf', {}, u.token)).data.list).toEqual([expect.objectContaining({ box_id: boxId, owned_kinds: 2, total_kinds: 4, completion: 50 })])
    const friend = await createUser(t.store)
    // ids[0] is one of the items still held; ids[2] was put in another state above.
    await t.post('/gift/send', { code: await codeOf(t, friend.id), order_blind_box_ids: [ids[0]] }, u.token)
    // The pending item leaves the giver's count, 3 to 2, and is not yet in the friend's.
    expect((await album(u.token)).owned_total).toBe(2)
    expect((await album(friend.token)).owned_total).toBe(0)
  })
})
