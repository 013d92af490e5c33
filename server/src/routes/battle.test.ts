/*
 * Exercises battle rooms over HTTP and by calling the domain functions, then checks the answers
 * against the tables underneath. Typically a test sets up a battle series, lets one user create a
 * room and has others join; the join that takes the last seat also decides the room, drawing
 * items, taking stock and paying out. Where picks matter, a scripted random source is handed to
 * joinRoom directly. Tests of overlapping work hold a transaction open with gates or fire requests
 * together. Amounts in the tables are whole cents, while HTTP answers give them as strings such as
 * '25.00'.
 */
import { describe, expect, it } from 'vitest'
import { countOf, createUser, gate, makeTestApp, type TestApp } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'
import { joinRoom } from '../domain/battle-rooms.js'
import { closeStaleRooms, pickWinner } from '../domain/battle-rules.js'
import type { RandomInt } from '../domain/draw-engine.js'
import type { Store } from '../db/store.js'
import { TEST_ENGINE_IS_POSTGRES } from '../db/test-engine.js'
import { rotateSeed } from '../domain/fair-seeds.js'
import { proofOf, userRecords } from '../domain/fair-records.js'
import { verifyRecord } from '#contract/fair-proof'

/** A random source that answers from a script, so a test knows every pick. */
function scripted(...answers: number[]): RandomInt & { left: () => number } {
  // Answers are used up from the front, so their order must match the order in which the code
  // under test asks.
  const queue = [...answers]
  const rand = ((max: number) => {
    const next = queue.shift()
    // Running out throws, so one pick more than planned fails the test; a pick fewer shows only if
    // the test checks left().
    if (next === undefined) throw new Error('the script ran out')
    // An answer must lie in 0 to max - 1. With three items in stock, 2 is the last valid item
    // answer, and 3 would throw here.
    if (next >= max) throw new Error(`scripted ${next} is outside [0, ${max})`)
    return next
  }) as RandomInt & { left: () => number }
  rand.left = () => queue.length
  return rand
}

/** A battle series of one tag whose items cost 1.00, 5.00 and 9.00 (picked by the item answer 0, 1, 2). */
async function battleSeries(store: Store, pointsCents: number, stock = 5) {
  // The stock is per item, so the default of 5 gives the series 15 units. The battle_boxes row is
  // what admits a series to battles and sets its price per round; one without that row is refused
  // when a room is created.
  const s = await insertSeries(store, { items: [1, 5, 9].map((yuan) => ({ level: 1, stock, price: yuan * 100 })) })
  await store.write((tx) => tx.insertInto('battle_boxes').values({ box_id: s.boxId, points_cents: pointsCents }).execute())
  return s
}

/**
 * Reads the balance in cents straight from the user's row, past the API, and throws if there is no
 * such user.
 */
const beans = async (store: Store, userId: number) =>
  (await store.db.selectFrom('users').select('points_cents').where('id', '=', userId).executeTakeFirstOrThrow()).points_cents

/**
 * Checks for success here, with the server's message as the failure text, so that a refused
 * creation is reported at its cause and not later as a missing room id.
 */
async function createRoom(t: TestApp, token: string, box_ids: number[], person = 2, home_num = 1) {
  const res = await t.post<{ home_ids: number[]; points_amount: string }>('/battle/createHome', { person, home_num, box_ids }, token)
  expect(res.code, res.msg).toBe(200)
  return res.data
}

describe('creating battle rooms', () => {
  it('charges the sum of the rounds’ bean prices per room, all rooms in one go', async () => {
    const t = await makeTestApp()
    const a = await battleSeries(t.store, 1000)
    const b = await battleSeries(t.store, 500)
    const user = await createUser(t.store, { points_cents: 5000 })
    // One room costs 1000 + 1000 + 500 = 2500 cents, since a series picked twice is paid twice.
    // Two rooms take the whole 5000, yet points_amount reports the price of one room, 25.00.
    const made = await createRoom(t, user.token, [a.boxId, a.boxId, b.boxId], 2, 2)
    expect(made.points_amount).toBe('25.00')
    expect(made.home_ids).toHaveLength(2)
    expect(await beans(t.store, user.id)).toBe(0)
    const flows = await t.store.db.selectFrom('account_flows').selectAll().where('user_id', '=', user.id).orderBy('id').execute()
    // There is one flow per room, not one for the total, and balance_cents is the balance after
    // that flow: 5000 - 2500 = 2500, then 0.
    expect(flows.map((f) => [f.account, f.change_cents, f.balance_cents])).toEqual([
      ['points', -2500, 2500],
      ['points', -2500, 0],
    ])
    const lobby = await t.post('/battle/lst', { page: 1, limit: 10 }, user.token)
    expect(lobby.data.map((h: any) => [h.state, h.persons, h.blind_box_ids, h.points_amount, h.is_join, h.player_users.length])).toEqual([
      [0, 2, `${a.boxId},${a.boxId},${b.boxId}`, '25.00', 1, 1],
      [0, 2, `${a.boxId},${a.boxId},${b.boxId}`, '25.00', 1, 1],
    ])
    // The series come back in round order with repeats kept, because position in this list stands
    // for the round.
    expect(lobby.data[0].boxes.map((x: any) => x.id)).toEqual([a.boxId, a.boxId, b.boxId])
  })

  it('creates nothing when the beans cover fewer rooms, and says how many they would', async () => {
    const t = await makeTestApp()
    const a = await battleSeries(t.store, 1000)
    const user = await createUser(t.store, { points_cents: 2500 })
    // Three rooms need 3000 cents and the user has 2500, enough for two. The request is refused as
    // a whole and not cut down to two rooms, which the unchanged balance and the empty table below
    // confirm.
    const res = await t.post('/battle/createHome', { person: 2, home_num: 3, box_ids: [a.boxId] }, user.token)
    expect(res.code).not.toBe(200)
    expect(res.msg).toContain('只够创建2个房间')
    expect(await beans(t.store, user.id)).toBe(2500)
    expect(await countOf(t.store.db.selectFrom('battle_rooms'))).toBe(0)
  })

  it('creates from one user at once only the rooms the beans cover, each seat with its flows', async () => {
    const t = await makeTestApp()
    const a = await battleSeries(t.store, 1000)
    const user = await createUser(t.store, { points_cents: 2500 })
    // The four requests overlap on one balance. Each costs 1000, so 2500 covers two and leaves
    // 500; a check made on an outdated balance would let a third through.
    const results = await Promise.all(Array.from({ length: 4 }, () => t.post('/battle/createHome', { person: 2, home_num: 1, box_ids: [a.boxId] }, user.token)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(2)
    expect(await beans(t.store, user.id)).toBe(500)
    const flows = await t.store.db.selectFrom('account_flows').select(['change_cents', 'balance_cents']).where('user_id', '=', user.id).orderBy('id').execute()
    // The balances step down from 1500 to 500, which shows that the second charge started from the
    // result of the first.
    expect(flows).toEqual([
      { change_cents: -1000, balance_cents: 1500 },
      { change_cents: -1000, balance_cents: 500 },
    ])
    expect(await countOf(t.store.db.selectFrom('battle_rooms'))).toBe(2)
    expect(await countOf(t.store.db.selectFrom('play_spend_flows').where('user_id', '=', user.id))).toBe(2)
  })

  it('creates a room only when its series’ stock covers every seat of every round', async () => {
    const t = await makeTestApp()
    const a = await battleSeries(t.store, 100, 1)
    const b = await battleSeries(t.store, 100, 2)
    const user = await createUser(t.store, { points_cents: 100_000 })
    // With three items each, series a holds 3 units and b holds 6. Three seats in one round need 3
    // of a, which fits; two seats in two rounds need 4, which does not. Three seats in two rounds
    // need exactly the 6 of b. In the last case b again suffices, but a would need 6 and has 3, so
    // the count is made per series.
    const cases: [body: object, created: boolean][] = [
      [{ person: 3, home_num: 1, box_ids: [a.boxId] }, true],
      [{ person: 2, home_num: 1, box_ids: [a.boxId, a.boxId] }, false],
      [{ person: 3, home_num: 1, box_ids: [b.boxId, b.boxId] }, true],
      [{ person: 3, home_num: 1, box_ids: [b.boxId, a.boxId, b.boxId, a.boxId] }, false],
    ]
    for (const [body, created] of cases) {
      const res = await t.post('/battle/createHome', body, user.token)
      expect([res.code === 200, res.code === 200 ? '' : res.msg], JSON.stringify(body)).toEqual([created, created ? '' : '所选盲盒库存不足'])
    }
  })

  it('refuses bad forms with their reason', async () => {
    const t = await makeTestApp()
    const a = await battleSeries(t.store, 100)
    const plain = await insertSeries(t.store, { items: [{ level: 1, stock: 5 }] })
    const user = await createUser(t.store, { points_cents: 100_000 })
    // A body without box_ids gets the same message as an empty list. The numeric cases sit just
    // outside the limits: 7 series against 6, 1 and 4 persons against 2 or 3, 0 and 6 rooms
    // against 1 to 5.
    const cases: [body: object, reason: string][] = [
      [{ person: 2, home_num: 1, box_ids: [] }, '请选择盲盒'],
      [{ person: 2, home_num: 1 }, '请选择盲盒'],
      [{ person: 2, home_num: 1, box_ids: [plain.boxId] }, '所选盲盒不能用于对战'],
      [{ person: 2, home_num: 1, box_ids: Array(7).fill(a.boxId) }, '最多选择6个盲盒'],
      [{ person: 4, home_num: 1, box_ids: [a.boxId] }, '房间人数只能是2人或3人'],
      [{ person: 1, home_num: 1, box_ids: [a.boxId] }, '房间人数只能是2人或3人'],
      [{ person: 2, home_num: 0, box_ids: [a.boxId] }, '一次可创建1到5个房间'],
      [{ person: 2, home_num: 6, box_ids: [a.boxId] }, '一次可创建1到5个房间'],
    ]
    for (const [body, reason] of cases) {
      const res = await t.post('/battle/createHome', body, user.token)
      expect([res.code === 200, res.msg], JSON.stringify(body)).toEqual([false, reason])
    }
    expect(await beans(t.store, user.id)).toBe(100_000)
  })
})

describe('deciding a full room', () => {
  it('draws every round for every seat from stock, gives the winner every item and the loser the consolation', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 1000)
    const maker = await createUser(t.store, { points_cents: 2000 })
    const joiner = await createUser(t.store, { points_cents: 2000 })
    const [roomId] = (await createRoom(t, maker.token, [s.boxId, s.boxId])).home_ids
    // Each pick: the tag (weight 100), then the item. Round 1: seat 1 gets 9.00, seat 2 1.00; round 2: 5.00 and 5.00.
    const rand = scripted(0, 2, 0, 0, 0, 1, 0, 1)
    // Calls the domain function and not the endpoint, so that the scripted source can be passed
    // in.
    expect(await joinRoom(t.store, joiner.id, roomId, rand)).toEqual({ full: true })
    // All eight answers are used: two per pick, for two seats in two rounds. No ninth was needed
    // because the totals differ, 14.00 against 6.00, so no tie had to be drawn.
    expect(rand.left()).toBe(0)

    const info = (await t.post('/battle/info', { home_id: roomId }, joiner.token)).data
    expect(info.state).not.toBe(0)
    expect(info.player_users.map((p: any) => [p.id, p.total_amount, p.is_winner, p.is_master, p.items.map((i: any) => i.product_price)])).toEqual([
      [maker.id, '14.00', 1, 1, ['9.00', '5.00']],
      [joiner.id, '6.00', 0, 0, ['1.00', '5.00']],
    ])
    expect((await t.post('/battle/state', { home_id: roomId })).data).toEqual({ state: 2 })

    // All four items are in the winner's cabinet, held; the stock went down by four, with flows.
    const cabinet = await t.post('/order/getlists', { page: 1, limit: 10, state: -1 }, maker.token)
    const won = await t.store.db.selectFrom('prize_items').select(['product_id', 'order_state', 'user_id']).where('user_id', '=', maker.id).orderBy('id').execute()
    // Rows follow the order of drawing, round by round and by seat within a round: 9.00 and 1.00,
    // then 5.00 twice. The second and fourth were drawn by the joiner's seat but belong to the
    // winner.
    expect(won.map((w) => [w.product_id, w.order_state])).toEqual([
      [s.productIds[2], 0],
      [s.productIds[0], 0],
      [s.productIds[1], 0],
      [s.productIds[1], 0],
    ])
    // Both sides are sorted because only the set of items matters here, not the order in which the
    // cabinet lists them.
    expect(cabinet.data.list.map((i: any) => i.product_id).sort()).toEqual(won.map((w) => w.product_id).sort())
    expect(await countOf(t.store.db.selectFrom('prize_items').where('user_id', '=', joiner.id))).toBe(0)
    const stock = await t.store.db.selectFrom('products').select('stock').where('box_id', '=', s.boxId).orderBy('id').execute()
    // From 5 of each item, the 1.00 one was drawn once, the 5.00 one twice and the 9.00 one once.
    expect(stock.map((p) => p.stock)).toEqual([4, 3, 4])
    expect(await countOf(t.store.db.selectFrom('stock_flows').where('ref', '=', `battle:${roomId}`))).toBe(4)

    // The loser paid 20.00 and gets 10% back; the winner paid and gets nothing back.
    expect(await beans(t.store, joiner.id)).toBe(200)
    expect(await beans(t.store, maker.id)).toBe(0)
    const joinerFlows = await t.store.db.selectFrom('account_flows').select(['change_cents', 'reason']).where('user_id', '=', joiner.id).orderBy('id').execute()
    expect(joinerFlows.map((f) => f.change_cents)).toEqual([-2000, 200])
  })

  it('settles a tie by a recorded draw among the tied seats', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 100)
    const maker = await createUser(t.store, { points_cents: 100 })
    const joiner = await createUser(t.store, { points_cents: 100 })
    const [roomId] = (await createRoom(t, maker.token, [s.boxId])).home_ids
    // Both seats draw the 5.00 item; the tie-break answer 1 picks the second tied seat.
    await joinRoom(t.store, joiner.id, roomId, scripted(0, 1, 0, 1, 1))
    const room = await t.store.db.selectFrom('battle_rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow()
    // The scripted answer is an index from 0 into the tied seats, while seats count from 1: answer
    // 1 into [1, 2] gives seat 2. The draw is stored as JSON with the room, so the result can be
    // explained later.
    expect([room.winner_seat, JSON.parse(room.tie_break!)]).toEqual([2, { tied: [1, 2], picked: 2 }])
    const info = (await t.post('/battle/info', { home_id: roomId })).data
    expect(info.player_users.map((p: any) => p.is_winner)).toEqual([0, 1])
    expect(info.tie_info).toContain('抽签由2号座位获胜')
    // The winner of the tie gets both items, as with any other win.
    expect(await countOf(t.store.db.selectFrom('prize_items').where('user_id', '=', joiner.id))).toBe(2)
  })

  it('picks the highest total without a draw when there is no tie', () => {
    const rand = scripted()
    // The script is empty, so asking for any random number would throw. Seat 3 is just below the
    // top total, which must not count as a tie.
    expect(pickWinner([{ seat: 1, totalCents: 5 }, { seat: 2, totalCents: 9 }, { seat: 3, totalCents: 9 - 1 }], rand)).toEqual({ seat: 2, tied: [] })
  })

  it('hides the result while a replay asks, and hands reels that stop on each seat’s item', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 100)
    const s2 = await battleSeries(t.store, 100)
    const maker = await createUser(t.store, { points_cents: 200 })
    const joiner = await createUser(t.store, { points_cents: 200 })
    const [roomId] = (await createRoom(t, maker.token, [s.boxId, s2.boxId])).home_ids
    expect((await t.post('/BlindBox/getBattleProducts', { home_id: roomId, box_id: s.boxId, index: 1 })).msg).toBe('对战尚未开始')
    await joinRoom(t.store, joiner.id, roomId, scripted(0, 0, 0, 2, 0, 1, 0, 2))

    // The room is already decided at this point. With show_open set it still reads as state 1,
    // with no items, no winner and zero totals, so a replay can't give the result away before the
    // reels stop.
    const masked = (await t.post('/battle/info', { home_id: roomId, show_open: 1 })).data
    expect(masked.state).toBe(1)
    expect(masked.player_users.map((p: any) => [p.items.length, p.is_winner, p.total_amount])).toEqual([
      [0, 0, '0.00'],
      [0, 0, '0.00'],
    ])
    // The script gave seat 1 the 1.00 and 5.00 items and seat 2 the 9.00 one twice. The seats
    // differ in both rounds, so swapped reels would be noticed below.
    const final = (await t.post('/battle/info', { home_id: roomId })).data
    for (const [round, boxId] of [s.boxId, s2.boxId].entries()) {
      // The index in the request counts rounds from 1, while entries() counts from 0.
      const reels = (await t.post('/BlindBox/getBattleProducts', { home_id: roomId, box_id: boxId, index: round + 1 })).data
      expect(reels.map((r: any[]) => [r.length, r[0].user_id])).toEqual([
        [50, maker.id],
        [50, joiner.id],
      ])
      // A reel has 50 cells and stops on index 44, the 45th. That cell must show the item the seat
      // drew in this round.
      expect(reels.map((r: any[]) => r[44].product.price)).toEqual(final.player_users.map((p: any) => p.items[round].product_price))
    }
    // The series must match the round as well: round 2 of this room belongs to the other series.
    expect((await t.post('/BlindBox/getBattleProducts', { home_id: roomId, box_id: s.boxId, index: 2 })).msg).toBe('回合不正确')
  })
})

describe('joining', () => {
  it('refuses a second seat, a decided room and too few beans, charging nothing', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 1000)
    const maker = await createUser(t.store, { points_cents: 1000 })
    const poor = await createUser(t.store, { points_cents: 999 })
    const [roomId] = (await createRoom(t, maker.token, [s.boxId], 3)).home_ids
    // The maker has no beans left after paying for the room, yet is told about the seat already
    // held, so that reason takes precedence over the lack of beans.
    expect((await t.post('/battle/join', { home_id: roomId }, maker.token)).msg).toBe('你已在该房间中')
    // 999 cents is one short of the price, which tests the limit itself.
    expect((await t.post('/battle/join', { home_id: roomId }, poor.token)).msg).toBe('金豆不足')
    expect(await beans(t.store, poor.id)).toBe(999)
    // Only the maker's seat exists, so neither refusal left a row behind. With three seats the
    // room is still open for the joins that follow.
    expect(await countOf(t.store.db.selectFrom('battle_seats').where('room_id', '=', roomId))).toBe(1)
    const b = await createUser(t.store, { points_cents: 1000 })
    const c = await createUser(t.store, { points_cents: 1000 })
    expect((await t.post('/battle/join', { home_id: roomId }, b.token)).msg).toBe('加入成功')
    expect((await t.post('/battle/join', { home_id: roomId }, c.token)).msg).toBe('加入成功，对战开始')
    // This user can pay, so the refusals below can only come from the room.
    const late = await createUser(t.store, { points_cents: 1000 })
    expect((await t.post('/battle/join', { home_id: roomId }, late.token)).msg).toBe('对战已结束')
    expect((await t.post('/battle/join', { home_id: 999_999 }, late.token)).msg).toBe('房间不存在')
  })

  it('answers each join with the room as the room itself then reads, a filled one still running and hiding its draws', async () => {
    const t = await makeTestApp()
    const a = await battleSeries(t.store, 300)
    const b = await battleSeries(t.store, 200)
    const players = await Promise.all([1, 2, 3].map(() => createUser(t.store, { points_cents: 10_000 })))
    const [roomId] = (await createRoom(t, players[0].token, [a.boxId, b.boxId, a.boxId], 3)).home_ids
    // The number is the joining player's index, the flag whether that join fills the room: the
    // second player leaves it open, the third completes it.
    for (const [k, full] of [
      [1, false],
      [2, true],
    ] as const) {
      const joined = await t.post('/battle/join', { home_id: roomId }, players[k].token)
      expect(joined.code, joined.msg).toBe(200)
      // For the filled room the comparison asks for the masked view, because the answer to the
      // deciding join hides the draws as well. Without show_open the two would differ.
      const info = await t.post('/battle/info', { home_id: roomId, show_open: full ? 1 : 0 }, players[k].token)
      expect(joined.data).toEqual(info.data)
      // Players appear in order of joining, with the maker flagged as master. The item count is 0
      // in both passes: first nothing has been drawn, then the draws are hidden.
      expect([joined.data.state, joined.data.player_users.map((p: any) => [p.id, p.is_master, p.items.length]), joined.data.boxes.map((x: any) => x.id), joined.data.is_join]).toEqual([
        full ? 1 : 0,
        players.slice(0, k + 1).map((p, i) => [p.id, i === 0 ? 1 : 0, 0]),
        [a.boxId, b.boxId, a.boxId],
        1,
      ])
    }
  })

  it('gives the last seat to one of two racing users; the other is refused and keeps the beans', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 500)
    const maker = await createUser(t.store, { points_cents: 500 })
    const b = await createUser(t.store, { points_cents: 500 })
    const c = await createUser(t.store, { points_cents: 500 })
    const [roomId] = (await createRoom(t, maker.token, [s.boxId])).home_ids
    const answers = await Promise.all([b, c].map((u) => t.post('/battle/join', { home_id: roomId }, u.token)))
    // Either user may win the race, so the answers are sorted before comparing; false sorts before
    // true.
    expect(answers.map((a) => a.code === 200).sort()).toEqual([false, true])
    // The reason depends on when the loser's request sees the room: full, or already decided.
    expect(answers.find((a) => a.code !== 200)!.msg).toMatch(/房间已满|对战已结束/)
    const loserOfRace = answers[0].code === 200 ? c : b
    expect(await beans(t.store, loserOfRace.id)).toBe(500)
    expect(await countOf(t.store.db.selectFrom('battle_seats').where('room_id', '=', roomId))).toBe(2)
    // One round for two seats makes two draws; four would mean that the room had been decided
    // twice.
    expect(await countOf(t.store.db.selectFrom('battle_draws').where('room_id', '=', roomId))).toBe(2)
  })
})

describe('a seat taken while a join reads the room', () => {
  it('decides the room with every seat, the one taken meanwhile too, each seat’s picks provable', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 300)
    const [maker, meanwhile, last] = await Promise.all([1, 2, 3].map(() => createUser(t.store, { points_cents: 10_000 })))
    const [roomId] = (await createRoom(t, maker.token, [s.boxId, s.boxId], 3)).home_ids
    // Another join's seat, written and held uncommitted while the last join reads the room.
    const held = gate()
    const seated = gate()
    // Stands in for a join that has raised the taken count and written seat 2 but not committed.
    // It signals through `seated` and then stays open until `held` is released.
    const other = t.store.write(async (tx) => {
      await tx.updateTable('battle_rooms').set((eb) => ({ taken: eb('taken', '+', 1) })).where('id', '=', roomId).execute()
      await tx.insertInto('battle_seats').values({ room_id: roomId, seat: 2, user_id: meanwhile.id, paid_cents: 300, joined_at: Date.now() }).execute()
      seated.open()
      await held.opened
    })
    await seated.opened
    // Not awaited yet: the join may have to wait for the open transaction, which is released only
    // further down, so waiting here could hang the test.
    const join = t.post('/battle/join', { home_id: roomId }, last.token)
    // Gives the join time to reach the room while the other seat is still uncommitted.
    await new Promise((ok) => setTimeout(ok, 300))
    held.open()
    await other
    const joined = await join
    expect([joined.code, joined.msg]).toEqual([200, '加入成功，对战开始'])
    expect(joined.data.player_users.map((p: any) => p.id)).toEqual([maker.id, meanwhile.id, last.id])
    const drawn = await t.store.db.selectFrom('battle_draws').select(['round', 'seat']).where('room_id', '=', roomId).orderBy('round').orderBy('seat').execute()
    // Two rounds for three seats give six draws. A decision based on the seats as first read would
    // lack the draws of seat 2.
    expect(drawn.map((d) => `${d.round}:${d.seat}`)).toEqual(['1:1', '1:2', '1:3', '2:1', '2:2', '2:3'])
    // Seeds are rotated before the records are read, so the proofs below concern seeds no longer
    // in use.
    for (const u of [maker, meanwhile, last]) await rotateSeed(t.store, u.id)
    const records = (await Promise.all([maker, meanwhile, last].map((u) => userRecords(t.store.db, u.id, 1, 50)))).flat().filter((r) => r.ref === `battle:${roomId}`)
    // There is one battle record per seat, covering both of its rounds, not one per pick. The loop
    // below also verifies records of another purpose under this room's reference, such as a
    // tie-break.
    expect(records.filter((r) => r.purpose === 'battle')).toHaveLength(3)
    for (const r of records) expect(await verifyRecord(proofOf(r)), r.ref).toEqual({ ok: true })
  })
})

describe('rooms of one series deciding at once', () => {
  /** Stock, stock flows and drawn units per item, from a starting stock. */
  async function stockBooks(store: Store, productIds: number[]) {
    // Ordered by id, so that the result lines up with the product ids the caller compares it to.
    const items = await store.db.selectFrom('products').select(['id', 'stock']).where('id', 'in', productIds).orderBy('id').execute()
    const flows = await store.db.selectFrom('stock_flows').select(['product_id', 'change']).where('product_id', 'in', productIds).execute()
    const drawn = await store.db.selectFrom('battle_draws').select('product_id').where('product_id', 'in', productIds).execute()
    // Three separate accounts of the same sales. With n units sold, stock is down by n, the flows
    // add up to -n, and n draws name the item.
    return items.map((i) => ({
      id: i.id,
      stock: i.stock,
      flowed: flows.filter((f) => f.product_id === i.id).reduce((n, f) => n + f.change, 0),
      drawn: drawn.filter((d) => d.product_id === i.id).length,
    }))
  }

  it('all decide, together taking exactly the stock there was, each seat’s picks provable', async () => {
    const t = await makeTestApp()
    // Eight two-round rooms of two seats draw 32 units: the series holds exactly that many.
    const stock = [11, 11, 10]
    // The prices are 1.00, 2.00 and 3.00, so a price identifies its item; the check on the prize
    // items below relies on that.
    const s = await insertSeries(t.store, { items: stock.map((n, k) => ({ level: 1, stock: n, price: (k + 1) * 100 })) })
    await t.store.write((tx) => tx.insertInto('battle_boxes').values({ box_id: s.boxId, points_cents: 100 }).execute())
    // Four creators with two rooms each: rooms deciding at once share a creator's seed too.
    const creators = await Promise.all([1, 2, 3, 4].map(() => createUser(t.store, { points_cents: 1000 })))
    const joiners = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => createUser(t.store, { points_cents: 1000 })))
    const rooms = (await Promise.all(creators.map((c) => createRoom(t, c.token, [s.boxId, s.boxId], 2, 2)))).flatMap((m) => m.home_ids)
    // allSettled lets all the joins finish even if one fails, and the next line turns a failure
    // into its reason, so the comparison shows which room failed and why.
    const joins = await Promise.allSettled(rooms.map((roomId, k) => joinRoom(t.store, joiners[k].id, roomId)))
    expect(joins.map((j) => (j.status === 'fulfilled' ? j.value.full : String(j.reason)))).toEqual(rooms.map(() => true))

    const decided = await t.store.db.selectFrom('battle_rooms').select(['id', 'state']).where('id', 'in', rooms).execute()
    expect(decided.every((r) => r.state === 2)).toBe(true)
    for (const roomId of rooms) expect(await countOf(t.store.db.selectFrom('battle_draws').where('room_id', '=', roomId))).toBe(4)
    // The stock runs out exactly: 11 + 11 + 10 = 32 units, with flows of -11, -11 and -10. An
    // oversold item would show up as a negative stock or a surplus of draws.
    expect(await stockBooks(t.store, s.productIds)).toEqual(s.productIds.map((id, k) => ({ id, stock: 0, flowed: -stock[k], drawn: stock[k] })))
    const held = await t.store.db.selectFrom('prize_items').select(['product_id', 'product_price_cents']).where('box_id', '=', s.boxId).execute()
    expect(held.length).toBe(32)
    expect(held.every((h) => h.product_price_cents === (s.productIds.indexOf(h.product_id!) + 1) * 100)).toBe(true)

    // Each seat's record replays against the stock it read, counting the room's own earlier picks.
    for (const u of [...creators, ...joiners]) await rotateSeed(t.store, u.id)
    const records = (await Promise.all([...creators, ...joiners].map((u) => userRecords(t.store.db, u.id, 1, 50)))).flat().filter((r) => r.purpose === 'battle')
    // Eight rooms of two seats make 16 records: two for each of the four creators and one for each
    // of the eight joiners.
    expect(records.length).toBe(16)
    for (const r of records) expect(await verifyRecord(proofOf(r)), r.ref).toEqual({ ok: true })
  })

  // Runs on Postgres only, because the case needs a join that can read the stock while another
  // open transaction has changed it.
  it.runIf(TEST_ENGINE_IS_POSTGRES)('pick again when a picked item sells out before the decision takes it, and never oversell', async () => {
    const t = await makeTestApp()
    // One unit of the cheap item, plenty of the dear one.
    const s = await insertSeries(t.store, { items: [{ level: 1, stock: 1, price: 100 }, { level: 1, stock: 5, price: 900 }] })
    await t.store.write((tx) => tx.insertInto('battle_boxes').values({ box_id: s.boxId, points_cents: 100 }).execute())
    const maker = await createUser(t.store, { points_cents: 1000 })
    const joiner = await createUser(t.store, { points_cents: 1000 })
    const [roomId] = (await createRoom(t, maker.token, [s.boxId])).home_ids
    const [cheap, dear] = s.productIds
    // Another sale holds the cheap unit, uncommitted, while the join reads the stock and picks it.
    const held = gate()
    const taken = gate()
    // Plays a competing sale: it takes the last cheap unit and keeps its transaction open, so
    // others still read a stock of 1 but can't update the row.
    const sale = t.store.write(async (tx) => {
      await tx.updateTable('products').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', cheap).execute()
      taken.open()
      await held.opened
    })
    await taken.opened
    // Seat 1 picks the cheap item (the first in stock as read), seat 2 the dear one (the only one
    // left to it); taking waits on the sale, which then commits: the join runs again from the
    // stock left, both seats get the dear item, and the tie is drawn.
    const rand = scripted(0, 0, 0, 0, 0, 0, 0, 0, 0)
    const join = joinRoom(t.store, joiner.id, roomId, rand)
    // Leaves the join time to pick the cheap item and get stuck on its row before the sale
    // commits.
    await new Promise((ok) => setTimeout(ok, 300))
    held.open()
    await sale
    expect(await join).toEqual({ full: true })
    // Nine answers cover both runs. The first uses four, a tag and an item for each seat, with no
    // tie between 1.00 and 9.00. The second uses four more and one for the tie at 9.00.
    expect(rand.left()).toBe(0)
    const drawn = await t.store.db.selectFrom('battle_draws').select(['seat', 'product_id']).where('room_id', '=', roomId).orderBy('seat').execute()
    expect(drawn).toEqual([
      { seat: 1, product_id: dear },
      { seat: 2, product_id: dear },
    ])
    const stock = await t.store.db.selectFrom('products').select(['id', 'stock']).where('id', 'in', [cheap, dear]).orderBy('id').execute()
    // The cheap item stands at 0 through the sale alone, and the dear one went from 5 to 3 for the
    // two seats.
    expect(stock).toEqual([
      { id: cheap, stock: 0 },
      { id: dear, stock: 3 },
    ])
    const flows = await t.store.db.selectFrom('stock_flows').select(['product_id', 'change', 'stock']).where('ref', '=', `battle:${roomId}`).orderBy('id').execute()
    // Only the second run's flows exist. The first run's pick of the cheap item was undone and
    // left no trace in the books.
    expect(flows).toEqual([
      { product_id: dear, change: -1, stock: 4 },
      { product_id: dear, change: -1, stock: 3 },
    ])
  })
})

describe('rooms nobody fills', () => {
  it('are closed after the configured wait with every seat refunded; others are left alone', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 400)
    const maker = await createUser(t.store, { points_cents: 2000 })
    const second = await createUser(t.store, { points_cents: 400 })
    const [stale, _fresh] = (await createRoom(t, maker.token, [s.boxId], 3, 2)).home_ids
    // Fills two of three seats, so the room stays open and has two payments to give back.
    await joinRoom(t.store, second.id, stale)
    const [decided] = (await createRoom(t, maker.token, [s.boxId], 2)).home_ids
    // The maker wins it (9.00 against 1.00), so no consolation muddles the maker's beans below.
    await joinRoom(t.store, (await createUser(t.store, { points_cents: 400 })).id, decided, scripted(0, 2, 0, 0))
    // Ages the decided room along with the stale one, which shows that age alone doesn't close a
    // room. The fresh one keeps its creation time.
    await t.store.write((tx) => tx.updateTable('battle_rooms').set({ created_at: Date.now() - 31 * 60_000 }).where('id', 'in', [stale, decided]).execute())

    expect(await closeStaleRooms(t.store)).toEqual([stale])
    // A second pass finds nothing to close, so no seat can be refunded twice.
    expect(await closeStaleRooms(t.store)).toEqual([])
    const states = await t.store.db.selectFrom('battle_rooms').select(['id', 'state']).orderBy('id').execute()
    // In order of id: the stale room is closed, the fresh one still open, the decided one
    // unchanged.
    expect(states.map((r) => r.state)).toEqual([-1, 0, 2])
    expect(await beans(t.store, second.id)).toBe(400)
    // The maker paid 400 for each of three rooms and got 400 back for the closed one: 2000 - 1200
    // + 400 = 1200.
    expect(await beans(t.store, maker.id)).toBe(2000 - 400 * 2)
    const refunds = await t.store.db.selectFrom('account_flows').select(['user_id', 'change_cents']).where('ref', '=', `battle:${stale}`).where('change_cents', '>', 0).orderBy('id').execute()
    expect(refunds).toEqual([
      { user_id: maker.id, change_cents: 400 },
      { user_id: second.id, change_cents: 400 },
    ])
    // The new user has the price in full, so the refusal comes from the closed room.
    expect((await t.post('/battle/join', { home_id: stale }, (await createUser(t.store, { points_cents: 400 })).token)).msg).toBe('房间已关闭')
    const records = (await t.post('/battle/records', { page: 1, limit: 10 }, second.token)).data
    // The closed room stays in the player's history, marked as refunded.
    expect(records.map((r: any) => [r.home_id, r.state, r.state_info])).toEqual([[stale, -1, '已退款']])
  })
})

describe('the battle series list', () => {
  it('offers only battle series, with their bean price', async () => {
    const t = await makeTestApp()
    const s = await battleSeries(t.store, 1234)
    // This series has stock but no battle_boxes row, so it must be missing from the list.
    await insertSeries(t.store, { items: [{ level: 1, stock: 5 }] })
    const res = await t.post('/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 2000, from: 'battle' })
    // The price of 1234 cents is shown as 12.34.
    expect(res.data.list.map((b: any) => [b.id, b.points_amount])).toEqual([[s.boxId, '12.34']])
  })
})
