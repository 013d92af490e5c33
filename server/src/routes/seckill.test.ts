/*
 * Checks the seckill from joining to delivery: three users pay beans for a seat, the third join
 * draws the round, the winner keeps the goods and the others get their beans back with a bonus.
 * Where the winner matters, tests call the domain function with a fixed number source; elsewhere
 * they join over HTTP and assert what holds whoever wins. A won seat can then be claimed to an
 * address, which creates a shipment for the operator functions to list, dispatch or cancel.
 * Balances and flows are read from the tables, since they must agree with the replies.
 */
import { describe, expect, it } from 'vitest'
import { countOf, createUser, makeTestApp, type TestApp } from '../testing.js'
import { envelope } from '#contract/envelope'
import { seckillGoodsListReply, seckillGoodsRecord, seckillListReply, seckillRecord, seckillStoreReply } from '#contract/seckill'
import { decideSeckillWinner, joinSeckill, seckillPayback } from '../domain/seckill.js'
import { cancelShipment, dispatchShipment, listShipments } from '../domain/shipping.js'
import { FLOW_REASON } from '../domain/flows.js'
import { ADDRESS } from './cabinet-fixture.js'

/**
 * Inserts one goods row and returns its id. Points here are whole beans while user balances are in
 * hundredths, so the default price of 300 takes 30000 from a balance. Overrides use ?? so that an
 * explicit 0 for stock or enabled is kept. The detail holds a script and an event handler on
 * purpose, for the test of the public goods reply.
 */
async function addGoods(t: TestApp, over: { points?: number; return_points?: number; stock?: number; enabled?: number; kind?: 'mall' | 'seckill' } = {}) {
  const row = await t.store.write((tx) =>
    tx
      .insertInto('goods')
      .values({
        kind: over.kind ?? 'seckill',
        name: '星夜音乐盒',
        image: 'seckill-01.webp',
        banners: JSON.stringify(['seckill-01.webp', 'seckill-01-b.webp']),
        price_cents: 19900,
        points: over.points ?? 300,
        return_points: over.return_points ?? 30,
        stock: over.stock ?? 5,
        enabled: over.enabled ?? 1,
        detail: '<p onclick="x()">好物<script>alert(1)</script></p>',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  return row.id
}

const beans = async (t: TestApp, id: number) =>
  (await t.store.db.selectFrom('users').select('points_cents').where('id', '=', id).executeTakeFirstOrThrow()).points_cents
/**
 * Limited to the bean account and kept in the order written, so tests can compare the whole
 * sequence of charges and paybacks.
 */
const flows = (t: TestApp, id: number) =>
  t.store.db.selectFrom('account_flows').select(['change_cents', 'balance_cents', 'reason']).where('user_id', '=', id).where('account', '=', 'points').orderBy('id').execute()
/** A seeded source that always answers `n` (within range). */
const always = (n: number) => (max: number) => Math.min(n, max - 1)

describe('the seckill draw and its paybacks', () => {
  it('pays nothing back to the winner and the price plus the bonus to the others', () => {
    const seat = { paid_cents: 30000, bonus_cents: 3000 }
    expect(seckillPayback(seat, true)).toEqual({ refund: 0, bonus: 0 })
    expect(seckillPayback(seat, false)).toEqual({ refund: 30000, bonus: 3000 })
  })

  it('draws only full rounds, by the source it is given', () => {
    // The source answers 2, which is the index of the third seat.
    expect(decideSeckillWinner(['a', 'b', 'c'], always(2))).toBe('c')
    // Two seats are not a full round, so the draw throws instead of picking from those present.
    expect(() => decideSeckillWinner(['a', 'b'], always(0))).toThrow()
  })

  // Runs once per seat, because the third seat is special: its own join triggers the draw.
  it.each([0, 1, 2])('seat %i wins: the winner is charged, the two others are refunded with the bonus, all with flows', async (winnerSeat) => {
    const t = await makeTestApp()
    const goodsId = await addGoods(t, { points: 300, return_points: 30, stock: 2 })
    // The second user holds exactly the price, which must be enough to join.
    const users = [await createUser(t.store, { points_cents: 50000 }), await createUser(t.store, { points_cents: 30000 }), await createUser(t.store, { points_cents: 99900 })]
    const before = [50000, 30000, 99900]
    const replies = []
    // Joined one after another, so that the position in the array is also the seat number.
    for (const u of users) replies.push(await joinSeckill(t.store, u.id, goodsId, always(winnerSeat)))
    // The first two replies come before the draw and cannot know the result; the third reports an
    // open round and whether that seat itself won.
    expect(replies.map((r) => [r.is_open, r.is_price])).toEqual([[0, 0], [0, 0], [1, winnerSeat === 2 ? 1 : 0]])
    for (const [i, u] of users.entries()) {
      const won = i === winnerSeat
      // A loser pays 30000 and gets 30000 plus 3000 back: 50000 becomes 53000. As the winner, the
      // same user would end at 20000.
      expect(await beans(t, u.id)).toBe(won ? before[i]! - 30000 : before[i]! + 3000)
      const reasons = (await flows(t, u.id)).map((f) => [f.reason, f.change_cents])
      // The winner has the charge alone; a loser has the charge, the refund and the bonus as three
      // separate flows, in this order.
      expect(reasons).toEqual(
        won ? [[FLOW_REASON.seckillJoin, -30000]] : [[FLOW_REASON.seckillJoin, -30000], [FLOW_REASON.seckillRefund, 30000], [FLOW_REASON.seckillBonus, 3000]],
      )
      const mine = envelope(seckillListReply).parse(await t.post('/sec_kill/index', { where: {}, page: 1, limit: 10 }, u.token)).data
      // The record is open for the earlier seats too, although their own join replies said it was
      // not.
      expect(mine).toMatchObject([{ goods_id: goodsId, is_open: 1, is_price: won ? 1 : 0, is_receive: 0, points: 300, return_points: 30 }])
    }
    const goods = await t.store.db.selectFrom('goods').select(['stock', 'sale_num']).where('id', '=', goodsId).executeTakeFirstOrThrow()
    // A round uses up one piece, not one per seat.
    expect(goods).toEqual({ stock: 1, sale_num: 1 })
  })

  it('gives exactly three seats and one winner to concurrent joins of the last goods', async () => {
    const t = await makeTestApp()
    const goodsId = await addGoods(t, { stock: 1 })
    const users = await Promise.all([1, 2, 3, 4, 5, 6].map(() => createUser(t.store, { points_cents: 100000 })))
    // Six requests start together for a single piece, so seat counting and the draw must hold
    // under competing joins.
    const results = await Promise.all(users.map((u) => t.post('/sec_kill/store', { goods_id: goodsId }, u.token)))
    const joined = results.filter((r) => r.code === 200)
    expect(joined).toHaveLength(3)
    // Once the round is drawn the last piece is gone, so the other three are told it is sold out
    // instead of opening a second round.
    expect(results.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['商品已秒完，本场秒杀已结束', '商品已秒完，本场秒杀已结束', '商品已秒完，本场秒杀已结束'])
    expect(await countOf(t.store.db.selectFrom('seckill_entries').where('goods_id', '=', goodsId))).toBe(3)
    expect(await countOf(t.store.db.selectFrom('seckill_entries').where('is_price', '=', 1))).toBe(1)
    expect(await countOf(t.store.db.selectFrom('seckill_rounds').where('state', '=', 'drawn'))).toBe(1)
    // Every bean accounted for: one price kept by the shop, two bonuses paid out.
    const total = (await Promise.all(users.map((u) => beans(t, u.id)))).reduce((a, b) => a + b, 0)
    // 600000 less the price of 30000 plus two bonuses of 3000 gives 576000, whichever seat won.
    expect(total).toBe(6 * 100000 - 30000 + 2 * 3000)
  })
})

describe('joining is refused, and charges nothing', () => {
  // Each case breaks a single condition. The balance of 29999 is one hundredth of a bean short of
  // the price.
  it.each([
    { name: 'too few beans', beansHeld: 29999, goods: {}, msg: '金豆不足' },
    { name: 'a sold-out goods', beansHeld: 100000, goods: { stock: 0 }, msg: '商品已秒完，本场秒杀已结束' },
    { name: 'a goods taken off sale', beansHeld: 100000, goods: { enabled: 0 }, msg: '本场秒杀已结束' },
    { name: 'a mall goods', beansHeld: 100000, goods: { kind: 'mall' as const }, msg: '商品不存在' },
  ])('$name', async ({ beansHeld, goods, msg }) => {
    const t = await makeTestApp()
    const goodsId = await addGoods(t, goods)
    const u = await createUser(t.store, { points_cents: beansHeld })
    expect(await t.post('/sec_kill/store', { goods_id: goodsId }, u.token)).toMatchObject({ msg, data: null })
    // The balance, the flows and the entries are checked separately, so a charge that was made and
    // then returned would also be noticed.
    expect(await beans(t, u.id)).toBe(beansHeld)
    expect(await flows(t, u.id)).toEqual([])
    expect(await countOf(t.store.db.selectFrom('seckill_entries'))).toBe(0)
  })

  it('a second seat in one round, but a seat in the next round once it is drawn', async () => {
    const t = await makeTestApp()
    const goodsId = await addGoods(t)
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => createUser(t.store, { points_cents: 100000 })))
    expect(envelope(seckillStoreReply).parse(await t.post('/sec_kill/store', { goods_id: goodsId }, a!.token)).msg).toBe('参与成功')
    // The id is sent as text this time and still names the same goods, so the seat already held is
    // found.
    expect(await t.post('/sec_kill/store', { goods_id: String(goodsId) }, a!.token)).toMatchObject({ msg: '已参与，请等待开奖' })
    // Charged once: 100000 less 30000.
    expect(await beans(t, a!.id)).toBe(70000)
    const info = (u: { token: string }) => t.post('/goods/info', { goods_id: goodsId }, u.token)
    // The stored file names come back as image addresses, in the stored order.
    expect(envelope(seckillGoodsRecord).parse(await info(a!)).data).toMatchObject({ is_join: 1, seats: 1, banners: [expect.stringMatching(/seckill-01\.webp$/), expect.stringMatching(/seckill-01-b\.webp$/)] })
    expect((await info(b!)).data).toMatchObject({ is_join: 0 })
    // Works without a token and then reports no seat. The script and the event handler are gone
    // from the detail, while the paragraph stays.
    expect((await t.post('/goods/info', { goods_id: goodsId })).data).toMatchObject({ is_join: 0, detail: '<p>好物</p>' })
    // These two joins fill the round and draw it, so the next read shows an empty one.
    await t.post('/sec_kill/store', { goods_id: goodsId }, b!.token)
    await t.post('/sec_kill/store', { goods_id: goodsId }, c!.token)
    expect((await info(a!)).data).toMatchObject({ is_join: 0, seats: 0 })
    // The first user can pay again whatever the draw decided: the balance is 70000 after winning
    // or 103000 after losing.
    expect(await t.post('/sec_kill/store', { goods_id: goodsId }, a!.token)).toMatchObject({ code: 200 })
  })

  // The first three bodies fail on the form of the id; 999 is well formed but matches no goods.
  it.each([
    [{}, '商品不正确'],
    [{ goods_id: 'x' }, '商品不正确'],
    [{ goods_id: -1 }, '商品不正确'],
    [{ goods_id: 999 }, '商品不存在'],
  ])('body %j: "%s"', async (body, msg) => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { points_cents: 100000 })
    expect(await t.post('/sec_kill/store', body, u.token)).toMatchObject({ msg })
  })
})

describe('the seckill list and records', () => {
  it('lists the enabled seckill goods only', async () => {
    const t = await makeTestApp()
    await addGoods(t)
    await addGoods(t, { enabled: 0 })
    await addGoods(t, { kind: 'mall' })
    // Asked for without a token, so the list is open to visitors.
    const list = envelope(seckillGoodsListReply).parse(await t.post('/goods/sec_kill', { where: {}, page: 1, limit: 10 })).data
    expect(list).toMatchObject([{ name: '星夜音乐盒', price: '199.00', points: 300, return_points: 30 }])
  })

  it("shows a user's own record only", async () => {
    const t = await makeTestApp()
    const goodsId = await addGoods(t)
    const [a, b] = await Promise.all([1, 2].map(() => createUser(t.store, { points_cents: 100000 })))
    const { id } = (await t.post('/sec_kill/store', { goods_id: goodsId }, a!.token)).data
    expect(envelope(seckillRecord).parse(await t.post('/sec_kill/show', { id }, a!.token)).data).toMatchObject({ id, is_open: 0, goods: { name: '星夜音乐盒', price: '199.00' } })
    // Someone else's record gets the answer for a record that does not exist.
    expect(await t.post('/sec_kill/show', { id }, b!.token)).toMatchObject({ msg: '秒杀记录不存在', data: null })
  })
})

describe('receiving a won goods', () => {
  // Plays a full round in which the first user wins, as the source answers 0. The third user is
  // there to fill the round, and the returned address belongs to the winner.
  async function drawnRound(t: TestApp) {
    const goodsId = await addGoods(t)
    const users = await Promise.all([1, 2, 3].map(() => createUser(t.store, { points_cents: 100000 })))
    const entries = []
    for (const u of users) entries.push(await joinSeckill(t.store, u.id, goodsId, always(0)))
    const address = (await t.post('/address/add', ADDRESS, users[0]!.token)).data as { id: number }
    return { winner: users[0]!, loser: users[1]!, winEntry: entries[0]!.id, loseEntry: entries[1]!.id, address }
  }

  it('claims once, to an address, as a shipment the operator ships like any other', async () => {
    const t = await makeTestApp()
    const r = await drawnRound(t)
    // The address is sent with an altered name, but the shipment below carries the stored one: the
    // id decides, not the text sent along. The remark is trimmed.
    const body = { id: r.winEntry, address: { ...r.address, userName: '别处的名字' }, remark: '  请轻放 ' }
    const claimed = await t.post('/sec_kill/receive', body, r.winner.token)
    expect(claimed).toMatchObject({ code: 200, msg: '领取成功' })
    expect(await t.post('/sec_kill/receive', body, r.winner.token)).toMatchObject({ msg: '该商品已领取' })
    expect((await t.post('/sec_kill/show', { id: r.winEntry }, r.winner.token)).data).toMatchObject({ is_receive: 1 })
    const shipment = await t.store.db.selectFrom('shipments').selectAll().executeTakeFirstOrThrow()
    expect(shipment).toMatchObject({ order_no: claimed.data.order_code, user_id: r.winner.id, user_name: ADDRESS.userName, remark: '请轻放' })
    // True lists shipments still waiting to be sent; false lists them in any state, which is why
    // the dispatched one moves out of the first list and stays in the second.
    expect(await listShipments(t.store.db, true)).toMatchObject([{ order_no: shipment.order_no, items: 1, waiting: 1 }])
    await dispatchShipment(t.store, shipment.order_no, '顺丰', 'SF1')
    expect(await listShipments(t.store.db, true)).toEqual([])
    expect(await listShipments(t.store.db, false)).toMatchObject([{ items: 1, waiting: 0, shipped: 1, courier_number: 'SF1' }])
    // A second dispatch is rejected, since the shipment is no longer waiting.
    await expect(dispatchShipment(t.store, shipment.order_no, '顺丰', 'SF1')).rejects.toThrow('该订单不是待发货状态')
  })

  it('a cancelled shipment gives the claim back', async () => {
    const t = await makeTestApp()
    const r = await drawnRound(t)
    const first = await t.post('/sec_kill/receive', { id: r.winEntry, address: r.address }, r.winner.token)
    // Cancelling must reset the mark on the seat, or the winner could never claim the goods again.
    await cancelShipment(t.store, first.data.order_code)
    expect((await t.post('/sec_kill/show', { id: r.winEntry }, r.winner.token)).data).toMatchObject({ is_receive: 0 })
    expect(await t.post('/sec_kill/receive', { id: r.winEntry, address: r.address }, r.winner.token)).toMatchObject({ code: 200 })
    // The new claim makes a second shipment, listed ahead of the cancelled one, which is kept.
    expect(await listShipments(t.store.db, false)).toMatchObject([{ waiting: 1 }, { cancelled: 1 }])
  })

  it.each([
    ['a seat that did not win', 'lose', '本次秒杀未秒中商品'],
    ["another user's won seat", 'win', '秒杀记录不存在'],
  ] as const)('refuses %s', async (_, which, msg) => {
    const t = await makeTestApp()
    const r = await drawnRound(t)
    // The loser's own address is used, so the refusal can come only from the seat.
    const address = (await t.post('/address/add', ADDRESS, r.loser.token)).data
    const id = which === 'win' ? r.winEntry : r.loseEntry
    expect(await t.post('/sec_kill/receive', { id, address }, r.loser.token)).toMatchObject({ msg })
    expect(await countOf(t.store.db.selectFrom('shipments'))).toBe(0)
  })

  it('refuses an address that is not the winner’s own, and claims nothing', async () => {
    const t = await makeTestApp()
    const r = await drawnRound(t)
    const foreign = (await t.post('/address/add', ADDRESS, r.loser.token)).data as { id: number }
    // The winner's seat is valid here and the address exists, but it belongs to another user.
    expect(await t.post('/sec_kill/receive', { id: r.winEntry, address: foreign }, r.winner.token)).toMatchObject({ msg: '收货地址不存在，请重新选择' })
    // The refused claim leaves the seat unclaimed, so the winner can try again with another
    // address.
    expect((await t.post('/sec_kill/show', { id: r.winEntry }, r.winner.token)).data).toMatchObject({ is_receive: 0 })
  })

  it('refuses a seat whose round is not drawn yet', async () => {
    const t = await makeTestApp()
    // One join leaves two seats open, so there is no winner yet and nothing to claim.
    const goodsId = await addGoods(t)
    const u = await createUser(t.store, { points_cents: 100000 })
    const { id } = (await t.post('/sec_kill/store', { goods_id: goodsId }, u.token)).data
    const address = (await t.post('/address/add', ADDRESS, u.token)).data
    expect(await t.post('/sec_kill/receive', { id, address }, u.token)).toMatchObject({ msg: '本场秒杀暂未开奖' })
  })
})
