/*
 * Plays battles, slots and seckills through their routes, then checks that the stored outcome of
 * each can be proved from the seeds behind it. A record cannot be verified while its server seed
 * is active; rotateSeed reveals that seed, and verifyRecord then recomputes the result. Genuine
 * records must pass, and copies with one detail changed must fail for the expected reason. The
 * seed whose rotation matters may belong to another player, as in a battle's tie-break or a
 * seckill. The remaining tests cover how seeds are stored and how the operator's listing shows the
 * records.
 */
import { describe, expect, it } from 'vitest'
import { createUser, makeTestApp, type TestApp } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'
import { writeConfig } from '../domain/config.js'
import { openFairSeeds, openSeed, rotateSeed, sealSeed, seedHash } from '../domain/fair-seeds.js'
import { exportUserCsv, proofOf, userRecords } from '../domain/fair-records.js'
import { verifyRecord, type OutcomeProof, type ProofRecord } from '#contract/fair-proof'
import { recordsFromCsv } from '#contract/fair-csv'
import type { FairRecord } from '#contract/fairness'
import { DEMO_SLOT } from '../db/seed-seckill.js'
import { TEST_FAIR_KEY } from '../settings.js'
import { runShopCommand } from '../shop-cli.js'

/** The user's records of one purpose, oldest first. */
const recordsOf = async (t: TestApp, userId: number, purpose: string): Promise<FairRecord[]> =>
  (await userRecords(t.store.db, userId, 1, 50)).filter((r) => r.purpose === purpose).reverse()

/** A copy of a record's proof with its outcome changed by `edit`. */
function tampered(record: FairRecord, edit: (o: OutcomeProof, p: ProofRecord) => void): ProofRecord {
  // The clone keeps an edit inside this one proof, so several cases can start from the same record
  // without seeing each other's changes.
  const proof = structuredClone(proofOf(record))
  // The record must carry an outcome: the assertion only quiets the compiler, and edit would be
  // handed null.
  edit(proof.outcome!, proof)
  return proof
}

/** The check refuses the record, for the reason given. */
async function expectFails(proof: ProofRecord, reason: RegExp) {
  const verdict = await verifyRecord(proof)
  // A proof that passes is turned into the word verified, which none of the expected patterns
  // match. The test then fails showing that word instead of an undefined reason.
  expect(verdict.ok ? 'verified' : verdict.reason, JSON.stringify(proof.outcome)).toMatch(reason)
}

describe('battles: each seat from its own seed, the tie-break from the creator’s', () => {
  it('records every seat’s picks and the tie-break, which verify once revealed and fail once changed', async () => {
    const t = await makeTestApp()
    // Three items of one price: every room ends in a tie, and the picks still vary.
    const { boxId, productIds } = await insertSeries(t.store, { items: [1, 2, 3].map(() => ({ level: 1, stock: 5, price: 500 })) })
    // The series is entered for battles by writing the row directly, priced at 100 points cents a
    // box; the creation below depends on it.
    await t.store.write((tx) => tx.insertInto('battle_boxes').values({ box_id: boxId, points_cents: 100 }).execute())
    const creator = await createUser(t.store, { points_cents: 1000 })
    const joiner = await createUser(t.store, { points_cents: 1000 })
    // The same box listed twice makes two rounds, so each seat gets two picks.
    const made = await t.post('/battle/createHome', { person: 2, home_num: 1, box_ids: [boxId, boxId] }, creator.token)
    const roomId = made.data.home_ids[0] as number
    // The join fills the second and last seat. The room is settled within this request, which is
    // why its draws and winner can be read straight afterwards.
    expect((await t.post('/battle/join', { home_id: roomId }, joiner.token)).code).toBe(200)

    const room = await t.store.db.selectFrom('battle_rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow()
    const drawn = await t.store.db.selectFrom('battle_draws').selectAll().where('room_id', '=', roomId).orderBy('round').execute()
    const [mine, theirs] = [await recordsOf(t, creator.id, 'battle'), await recordsOf(t, joiner.id, 'battle')]
    // One record per player covers both rounds, so two picks do not mean two records.
    expect([mine.length, theirs.length]).toEqual([1, 1])
    for (const [seat, record] of [[1, mine[0]], [2, theirs[0]]] as const) {
      expect(record.ref).toBe(`battle:${roomId}`)
      // The draws were read in round order and filter keeps that order, so this compares the items
      // round by round and not only as a set.
      expect(record.item_ids).toEqual(drawn.filter((d) => d.seat === seat).map((d) => d.product_id))
      expect(record.items.every((i) => productIds.includes(i.id))).toBe(true)
    }
    // Both seats hold the tie-break, under the creator's seed.
    const [tieMine, tieTheirs] = [(await recordsOf(t, creator.id, 'battle_tie'))[0], (await recordsOf(t, joiner.id, 'battle_tie'))[0]]
    // Equal hashes show that both players hold the tie-break under one seed. The next line shows
    // whose it is, since the creator's own picks carry the same hash.
    expect(tieTheirs.server_seed_hash).toBe(tieMine.server_seed_hash)
    expect(tieMine.server_seed_hash).toBe(mine[0].server_seed_hash)
    expect(tieMine.outcome).toMatchObject({ kind: 'battle_tie', winner: room.winner_seat })
    expect(tieMine.summary).toBe(`1号、2号总价相同，抽签由${room.winner_seat}号座位获胜`)

    // The joiner's rotation reveals the joiner's picks, not the creator's tie-break.
    await rotateSeed(t.store, joiner.id)
    expect(await verifyRecord(proofOf((await recordsOf(t, joiner.id, 'battle'))[0]))).toEqual({ ok: true })
    // The joiner's copy of the tie-break stays closed after the joiner's own rotation, because its
    // seed belongs to the creator and is still in use.
    expect((await recordsOf(t, joiner.id, 'battle_tie'))[0].server_seed).toBeNull()
    await rotateSeed(t.store, creator.id)
    // The order matters below: index 0 is the creator's battle record and index 1 the creator's
    // tie-break.
    const revealed = [
      ...(await recordsOf(t, creator.id, 'battle')),
      ...(await recordsOf(t, creator.id, 'battle_tie')),
      ...(await recordsOf(t, joiner.id, 'battle_tie')),
    ]
    for (const r of revealed) expect(await verifyRecord(proofOf(r)), r.purpose).toEqual({ ok: true })

    const seat = revealed[0]
    // The series has three products, so one that differs from the first pick can be found.
    const other = productIds.find((id) => id !== seat.item_ids[0])!
    const tie = revealed[1]
    const cases: [ProofRecord, RegExp][] = [
      // Another item than the pick gave, in the proof and in the items alike.
      [
        tampered(seat, (o, p) => {
          // The throw narrows the outcome to a battle for the compiler, and stops the test if the
          // record is of another kind.
          if (o.kind !== 'battle') throw new Error('not a battle')
          o.picks[0].item = other
          // The pick is changed in the round as well as in the item above and the list below. The
          // three copies agree with each other, so only a recomputation from the seed can expose
          // the change.
          o.picks[0].draw.rounds[0].picks = [other]
          p.items = [other, ...p.items!.slice(1)]
        }),
        /第 1 回合：第 1 轮的结果应为/,
      ],
      // The items claimed differ from the rounds' picks.
      [tampered(seat, (_o, p) => void (p.items = [other, ...p.items!.slice(1)])), /抽中的物品与回合记录不符/],
      // A guarantee the battle does not have.
      [
        tampered(seat, (o) => {
          if (o.kind === 'battle') o.picks[0].draw.guarantee = { every: 1, top: [1], count: 1 }
        }),
        /对战不适用保底/,
      ],
      // The other seat won the draw.
      [
        tampered(tie, (o) => {
          if (o.kind === 'battle_tie') o.winner = o.winner === 1 ? 2 : 1
        }),
        /抽签结果应为 \d 号座位/,
      ],
      // No tie at all, so no draw was due.
      [
        tampered(tie, (o) => {
          // One cent on one seat is enough to break the tie, and without a tie a recorded draw has
          // nothing to decide.
          if (o.kind === 'battle_tie') o.totals[0].total_cents += 1
        }),
        /没有并列/,
      ],
      // The outcome dropped from the record.
      [{ ...proofOf(tie), outcome: null }, /缺少结果记录/],
    ]
    for (const [proof, reason] of cases) await expectFails(proof, reason)
  })
})

async function slotShop() {
  const t = await makeTestApp()
  // The config holds text, so numbers are written as strings and the rewards and odds as lists
  // joined with a bar. The tests compare recorded odds with DEMO_SLOT.odds, so both must come from
  // the same constant.
  await writeConfig(t.store, {
    tiger_play_number: '10',
    tiger_play_times: '5',
    tiger_play_circle: '30',
    tiger_play_rewards: DEMO_SLOT.rewards.join('|'),
    tiger_play_odds: DEMO_SLOT.odds.join('|'),
  })
  return t
}

describe('slot digits from the player’s seed', () => {
  it('records each digit with its odds; the records verify once revealed, from the CSV too, and fail once changed', async () => {
    const t = await slotShop()
    const u = await createUser(t.store, { points_cents: 10_000 })
    const prizes: number[] = []
    // The plays run one after another so that their order, and with it the nonces 0 to 3, is
    // fixed.
    for (let n = 0; n < 4; n++) {
      const play = await t.post('/tiger/lottery', {}, u.token)
      expect(play.code, play.msg).toBe(200)
      prizes.push(play.data.prize)
    }
    const records = await recordsOf(t, u.id, 'slot')
    // recordsOf returns the oldest record first, which lines the outcomes up with prizes in the
    // order they were played.
    expect(records.map((r) => r.outcome)).toEqual(prizes.map((digit) => ({ kind: 'slot', odds: DEMO_SLOT.odds, digit })))
    expect(records.map((r) => r.purpose_name)).toEqual(['老虎机', '老虎机', '老虎机', '老虎机'])
    expect(records.map((r) => r.calls[0].nonce)).toEqual([0, 1, 2, 3])
    // A genuine record is still refused while its seed is active, with a reason that says so,
    // because there is nothing yet to recompute it from.
    expect(await verifyRecord(proofOf(records[0]))).toEqual({ ok: false, reason: '服务器种子尚未揭晓' })

    await rotateSeed(t.store, u.id)
    const revealed = await recordsOf(t, u.id, 'slot')
    for (const r of revealed) expect(await verifyRecord(proofOf(r))).toEqual({ ok: true })
    // The CSV alone has to carry enough to verify a record: the entries read back from it are
    // checked without the store.
    const fromCsv = recordsFromCsv(await exportUserCsv(t.store.db, u.id))
    expect(fromCsv).toHaveLength(4)
    for (const { record } of fromCsv) expect(await verifyRecord(record)).toEqual({ ok: true })

    const r = revealed[0]
    // In the third case the call's result is moved one step modulo its max. It stays within the
    // legal range, so only recomputing the number shows that it was altered. The fourth puts a
    // well-formed seckill outcome on a slot record.
    const cases: [ProofRecord, RegExp][] = [
      [
        tampered(r, (o) => {
          // The modulo keeps the changed digit between 0 and 9: a 9 becomes 0 and does not turn
          // into an impossible 10.
          if (o.kind === 'slot') o.digit = (o.digit + 1) % 10
        }),
        /尾号应为 \d/,
      ],
      // Odds of the same sum that put the ticket on another digit.
      [
        tampered(r, (o) => {
          // The whole sum moves to the digit five places on and the others get 0. A recorded 3
          // would have all the weight on 8, so whatever the ticket was, the altered odds give 8
          // and contradict the 3.
          if (o.kind === 'slot') o.odds = o.odds.map((_, d) => (d === (o.digit + 5) % 10 ? o.odds.reduce((a, b) => a + b, 0) : 0))
        }),
        /尾号应为 \d/,
      ],
      [tampered(r, (_o, p) => void (p.calls = [{ ...p.calls[0], result: (p.calls[0].result + 1) % p.calls[0].max }])), /随机数 0 应为 \d+，记录为 \d+/],
      [tampered(r, (_o, p) => void (p.outcome = { kind: 'seckill', seats: [1, 2, 3], winner: 1 })), /结果记录与用途不符/],
    ]
    for (const [proof, reason] of cases) await expectFails(proof, reason)
  })
})

describe('seckill winners from the first seat’s seed', () => {
  it('gives every seat the record under its own entry number; it verifies once revealed and fails once changed', async () => {
    const t = await makeTestApp()
    const { id: goodsId } = await t.store.write((tx) =>
      tx
        .insertInto('goods')
        .values({ kind: 'seckill', name: '星夜音乐盒', image: 'seckill-01.webp', banners: '[]', price_cents: 19900, points: 3, return_points: 1, stock: 5, enabled: 1, detail: '', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    const users = [await createUser(t.store, { points_cents: 1000 }), await createUser(t.store, { points_cents: 1000 }), await createUser(t.store, { points_cents: 1000 })]
    const entries: { order_sn: string }[] = []
    // The entries are made one at a time so that users[0] is the first to enter. The draw uses
    // that player's seed, and the rotation below relies on it.
    for (const u of users) entries.push((await t.post('/sec_kill/store', { goods_id: goodsId }, u.token)).data)
    const won = await t.store.db.selectFrom('seckill_entries').select('seat').where('goods_id', '=', goodsId).where('is_price', '=', 1).execute()
    // After the third entry the draw has already run, and exactly one entry is marked with
    // is_price.
    expect(won).toHaveLength(1)
    const winnerSeat = won[0].seat

    const records = await Promise.all(users.map(async (u) => (await recordsOf(t, u.id, 'seckill'))[0]))
    // Each player's record points to that player's own order_sn, although the draw behind the
    // three records is the same.
    expect(records.map((r) => r.ref)).toEqual(entries.map((e) => e.order_sn))
    for (const r of records) {
      expect(r.outcome).toEqual({ kind: 'seckill', seats: [1, 2, 3], winner: winnerSeat })
      // All three records carry the same hash, so a single seed decided the result for every seat.
      expect(r.server_seed_hash).toBe(records[0].server_seed_hash)
      expect(r.summary).toBe(`3人中${winnerSeat}号座位秒中`)
    }
    // Rotating the first player's seed is what lets the third player verify; the third player's
    // own seed has no part in this record.
    await rotateSeed(t.store, users[0].id)
    const revealed = await recordsOf(t, users[2].id, 'seckill')
    expect(await verifyRecord(proofOf(revealed[0]))).toEqual({ ok: true })
    await expectFails(
      tampered(revealed[0], (o) => {
        // The winner moves to the next seat in a circle, 1 to 2, 2 to 3 and 3 to 1, so the change
        // gives another valid seat each time.
        if (o.kind === 'seckill') o.winner = (o.winner % 3) + 1
      }),
      /秒中的座位应为 \d 号/,
    )
    // Here the outcome is left alone and only the purpose changes, which shows that the two are
    // checked against each other.
    await expectFails(
      tampered(revealed[0], (_o, p) => void (p.purpose = 'slot')),
      /结果记录与用途不符/,
    )
  })
})

describe('seeds at rest', () => {
  it('keeps an active seed sealed and a revealed one in the clear; a seal opens under its own key and hash only', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    // Asking for the seed creates one, so there is a row to look at without making a draw.
    await t.post('/fair/seed', {}, u.token)
    // This is a function because the rows are read again after the rotation. Ordering by id puts
    // the retired seed before its successor.
    const row = () => t.store.db.selectFrom('fair_seeds').selectAll().where('user_id', '=', u.id).orderBy('id').execute()
    const [active] = await row()
    expect(active.server_seed).toMatch(/^gcm1:/)
    // A clear seed is 64 hex characters. The prefix alone would not show that the seed is hidden,
    // so this also rules out such a run anywhere in the stored text.
    expect(active.server_seed).not.toMatch(/[0-9a-f]{64}/)
    const { revealed } = await rotateSeed(t.store, u.id)
    const [old, current] = await row()
    expect(old.server_seed).toBe(revealed!.server_seed)
    // The revealed seed must still hash to the value stored beside it, or the hash shown to the
    // player earlier would prove nothing.
    expect(seedHash(old.server_seed)).toBe(old.server_hash)
    expect(current.server_seed).toMatch(/^gcm1:/)

    const seed = 'ab'.repeat(32)
    const sealed = sealSeed(seed, seedHash(seed))
    expect(openSeed(sealed, seedHash(seed))).toBe(seed)
    // A different 32-byte key must throw and not return a wrong seed, which would otherwise be
    // used for draws unnoticed.
    expect(() => openSeed(sealed, seedHash(seed), Buffer.alloc(32, 9))).toThrow()
    // The key is right here but the hash belongs to another seed. A sealed value moved to another
    // row therefore cannot be opened there.
    expect(() => openSeed(sealed, current.server_hash)).toThrow()
  })

  it('seals the clear seeds an older database holds at start, and the draws made under them still verify', async () => {
    const t = await slotShop()
    const u = await createUser(t.store, { points_cents: 10_000 })
    const seed = 'cd'.repeat(32)
    // A seed as the table held it before sealing.
    await t.store.write((tx) =>
      tx.insertInto('fair_seeds').values({ user_id: u.id, server_seed: seed, server_hash: seedHash(seed), client_seed: 'old', created_at: Date.now() }).execute(),
    )
    // This play runs while the row still holds the clear seed, so a draw exists from before the
    // sealing.
    expect((await t.post('/tiger/lottery', {}, u.token)).code).toBe(200)
    await openFairSeeds(t.store, TEST_FAIR_KEY)
    const [row] = await t.store.db.selectFrom('fair_seeds').selectAll().where('user_id', '=', u.id).execute()
    expect(row.server_seed).toMatch(/^gcm1:/)
    // Sealing changes how the seed is stored and not the seed itself: opened with the row's own
    // hash, it is the same 64 characters.
    expect(openSeed(row.server_seed, row.server_hash)).toBe(seed)
    expect((await t.post('/tiger/lottery', {}, u.token)).code).toBe(200)
    expect((await rotateSeed(t.store, u.id)).revealed!.server_seed).toBe(seed)
    const records = await recordsOf(t, u.id, 'slot')
    // The nonces go on from 0 to 1 across the sealing. A restart at 0 would use the same number
    // twice under one seed.
    expect(records.map((r) => r.calls[0].nonce)).toEqual([0, 1])
    for (const r of records) expect(await verifyRecord(proofOf(r))).toEqual({ ok: true })
  })
})

describe("the operator's draw records", () => {
  it('name the items of a draw and the outcome of a slot play, one line each', async () => {
    const t = await slotShop()
    // The user needs both balances, since the slot is paid in points and the box draw in money.
    const u = await createUser(t.store, { points_cents: 10_000, money_cents: 10_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 1, stock: 5, price: 500 }] })
    const order = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money', bonus_id: 0, type: 'app' }, u.token)
    expect((await t.post('/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1 }, u.token)).code).toBe(200)
    const play = await t.post('/tiger/lottery', {}, u.token)
    const lines: string[] = []
    // The command writes through the callback and returns its exit status, so its output can be
    // examined without a child process.
    expect(await runShopCommand(t.store, ['draws', 'list', '--user', String(u.id)], (l) => lines.push(l))).toBe(0)
    // Lines indented by four spaces belong to the record above them, so what remains is one head
    // line per record.
    const heads = lines.filter((l) => !l.startsWith('    '))
    expect(heads).toHaveLength(2)
    // The newest record is listed first, so the slot play comes before the draw made ahead of it.
    const [slotLine, drawLine] = heads
    expect(slotLine).toContain(`尾号 ${play.data.prize}`)
    expect(drawLine).toContain(order.data.order_sn)
    // The price must be followed by two spaces and then some text, so a draw listed without its
    // items fails.
    expect(drawLine).toMatch(/¥10\.00 {2}\S/)
  })
})
