/*
 * Checks the seed life cycle, the records of box draws, and the odds and guarantee built on them.
 * A player sees only the hash of the active server seed; each call takes the next nonce under it,
 * and a rotation reveals the seed and starts another at nonce 0. A draw is planned before the
 * write and confirmed inside it, so several tests change the seed or the stock between the two
 * steps. Whatever happens in between, the record that is stored must match what was awarded and
 * verify after a rotation. Most tests go through the routes, while the timing tests call the
 * domain functions directly to control the order of steps.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, type TestApp } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'
import { grantFreeDraws } from '../domain/free-draws.js'
import { grantRegretCards } from '../domain/regret-cards.js'
import { rotateSeed } from '../domain/fair-seeds.js'
import { planFairDraw } from '../domain/fair-draws.js'
import { recordsByRef, setGuarantee } from '../domain/fair-records.js'
import { sha256Hex, verifyRecord } from '#contract/fair-proof'
import type { FairRecord } from '#contract/fairness'
import { proofOf } from '../domain/fair-records.js'
import { paymentFacts, payDrawOrderRows } from '../db/draw-queries.js'
import { shopDay, shopMonth } from '../domain/play-limits.js'
import { recordsFromCsv } from '#contract/fair-csv'
import { TEST_ENGINE_IS_POSTGRES } from '../db/test-store.js'
import { setStock } from '../db/stock-queries.js'

/**
 * Creates and pays an order and returns its order_sn. Both steps are asserted with the server's
 * message as the label, so a refused setup step fails here with its reason and not later in the
 * calling test.
 */
async function paidDraw(t: TestApp, token: string, boxId: number, num: number): Promise<string> {
  const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num, pay_type: 'money' }, token)
  expect(created.code, created.msg).toBe(200)
  const paid = await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn, use_user_money: 1 }, token)
  expect(paid.code, paid.msg).toBe(200)
  return created.data.order_sn
}

/**
 * Reads one page of at most 50 records, so a test that makes more draws than that for one user
 * would miss some.
 */
const records = async (t: TestApp, token: string): Promise<FairRecord[]> => (await t.post('/fair/draws', { page: 1, limit: 50 }, token)).data.list

describe('seeds', () => {
  it('shows the hash before any draw, reveals the seed behind it on rotation, and starts a new one', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const before = (await t.post('/fair/seed', {}, u.token)).data
    expect(before).toMatchObject({ next_nonce: 0 })
    // The whole reply is searched as text, so a server seed nested anywhere under that name would
    // be caught.
    expect(JSON.stringify(before)).not.toMatch(/server_seed/)
    const rotated = (await t.post('/fair/rotate', {}, u.token)).data
    expect(rotated.revealed.server_hash).toBe(before.server_hash)
    // This is the promise made to the player: the hash shown before any draw is the SHA-256 of the
    // seed revealed later, so the seed cannot have been swapped in between.
    expect(await sha256Hex(rotated.revealed.server_seed)).toBe(before.server_hash)
    expect(rotated.current.server_hash).not.toBe(before.server_hash)
    // A rotation replaces only the server's part and carries the client seed over.
    expect(rotated.current.client_seed).toBe(before.client_seed)
    expect((await t.post('/fair/seed')).code).toBe(401)
  })

  it('refuses a client seed that is empty, too long or not printable, and keeps the seed as it was', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const seed = (await t.post('/fair/seed', {}, u.token)).data
    // The length case is one character over the limit of 64. The control character, the line break
    // and the zero-width space each sit inside otherwise valid text, so trimming the ends would
    // not remove them.
    const refused: [unknown, string][] = [
      ['', '客户端种子不能为空'],
      ['   ', '客户端种子不能为空'],
      ['x'.repeat(65), '客户端种子最多 64 个字符'],
      ['ab\u0000cd', '客户端种子只能包含可打印的文字'],
      ['line\nbreak', '客户端种子只能包含可打印的文字'],
      ['zero\u200bwidth', '客户端种子只能包含可打印的文字'],
      [42, '请输入客户端种子'],
    ]
    for (const [client_seed, msg] of refused) {
      expect(await t.post('/fair/clientSeed', { client_seed }, u.token), JSON.stringify(client_seed)).toMatchObject({ code: 400, msg })
    }
    // Comparing the whole reply shows that no refused attempt rotated the seed, moved the nonce or
    // changed the client seed.
    expect((await t.post('/fair/seed', {}, u.token)).data).toEqual(seed)
    // Spaces at the ends are cut while the one inside stays. Setting a client seed also rotates
    // the server seed, which is why the reply reveals the old one.
    const set = (await t.post('/fair/clientSeed', { client_seed: ' 幸运 星-7 ' }, u.token)).data
    expect(set.current.client_seed).toBe('幸运 星-7')
    expect(set.revealed.server_hash).toBe(seed.server_hash)
    // Sixty-four Chinese characters take 192 bytes in UTF-8 and are accepted, so the limit counts
    // characters and not bytes.
    expect((await t.post('/fair/clientSeed', { client_seed: '好'.repeat(64) }, u.token)).code).toBe(200)
  })

  it('never reveals the seed of a draw still in flight: the draw commits first, or derives under the new seed', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const { boxId, productIds } = await insertSeries(t.store, { items: [{ level: 1, stock: 5 }, { level: 2, stock: 5 }] })
    // The plan takes its stock as plain data, so the two products are described by hand to match
    // the series just inserted: the first has level 1 and the second level 2.
    const stock = productIds.map((id, i) => ({ id, level: i + 1, stock: 5 }))
    const tags = [{ level: 1, weight: 100 }, { level: 2, weight: 100 }]
    // Asking for the seed here makes sure one exists, so the plan below has an old seed to be
    // overtaken.
    const oldHash = (await t.post('/fair/seed', {}, u.token)).data.server_hash

    // Planned before the write under the old seed; the seed rotates before the write claims it.
    const stale = await planFairDraw(t.store.db, { userId: u.id, boxId, purpose: 'draw', count: 1, tags, stock })
    const first = await rotateSeed(t.store, u.id)
    await t.store.write(async (tx) => {
      // confirm has to run inside the write and before record. It finds that the planned seed is
      // no longer active and returns picks made again under the new one.
      const picks = await stale.confirm(tx)
      await stale.record(tx, 'STALE', 0, picks)
    })
    const [staleRecord] = await recordsByRef(t.store.db, 'STALE')
    expect(first.revealed!.server_hash).toBe(oldHash)
    // The record names the seed that replaced the revealed one. Had it kept the old seed, the
    // player would have known the result's seed before the draw was stored.
    expect(staleRecord.server_seed_hash).toBe(first.current.server_hash)
    expect(staleRecord.calls[0].nonce).toBe(0)

    // A draw holding its claim: the rotation waits for its commit, then reveals its seed.
    const holding = await planFairDraw(t.store.db, { userId: u.id, boxId, purpose: 'draw', count: 1, tags, stock })
    // The promise callback below runs at once, so release is set before it is called; the
    // exclamation mark tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let claimed!: () => void
    const claimedNow = new Promise<void>((r) => (claimed = r))
    // This write claims its nonces, reports that through claimed, and then stays open until
    // release is called. That gives the rotation a transaction it must wait for.
    const drawing = t.store.write(async (tx) => {
      const picks = await holding.confirm(tx)
      await holding.record(tx, 'HELD', 0, picks)
      claimed()
      await held
    })
    // Without this wait the rotation could start before the claim, and the test would repeat the
    // stale case above.
    await claimedNow
    let revealedAt = 0
    // The comma expression notes the time of the reveal and still passes the result on. A value of
    // 0 means that nothing has been revealed yet.
    const rotating = rotateSeed(t.store, u.id).then((r) => ((revealedAt = Date.now()), r))
    // The pause gives a rotation that does not wait the time to finish, and the check after it
    // would then see a time other than 0.
    await new Promise((r) => setTimeout(r, 150))
    expect(revealedAt).toBe(0)
    // The time is taken just before release, so the commit cannot be earlier than it. A reveal
    // that is not earlier either has therefore waited.
    const committedAt = Date.now()
    release()
    await drawing
    const second = await rotating
    expect(revealedAt).toBeGreaterThanOrEqual(committedAt)
    const [heldRecord] = await recordsByRef(t.store.db, 'HELD')
    // The second rotation reveals the very seed the held draw used, and by then the draw is
    // committed and can no longer change.
    expect(heldRecord.server_seed_hash).toBe(second.revealed!.server_hash)
    expect(await verifyRecord(proofOf(heldRecord))).toEqual({ ok: true })
  })
  it('a payment claims its plan\'s nonces in its own statement, or picks again under the seed that replaced it', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_00 })
    const { boxId } = await insertSeries(t.store, { price_cents: 5_00, items: [{ level: 1, stock: 5 }, { level: 2, stock: 5 }] })
    // A seed must exist before planning, because the test reads plan.claim, which holds the nonces
    // reserved under that seed.
    await t.post('/fair/seed', {}, u.token)
    // The first pass pays under the planned seed and the second rotates it between plan and
    // payment. Both use the same user, so balances and records carry over from one pass to the
    // next.
    for (const rotated of [false, true]) {
      const created = (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 2, pay_type: 'money' }, u.token)).data
      const facts = await paymentFacts(t.store.db, created.order_sn, [])
      const order = facts.order!
      const plan = await planFairDraw(t.store.db, { userId: u.id, boxId, purpose: 'draw', count: 2, tags: facts.tags, stock: facts.stock })
      const rotation = rotated ? await rotateSeed(t.store, u.id) : undefined
      await t.store.write(async (tx) => {
        const now = Date.now()
        // Marking the order, recording the payment and the spend, debiting the balance and
        // claiming the nonces go in as one call. Its result reports separately which of them took
        // effect.
        const paid = await payDrawOrderRows(tx, {
          orderId: order.id,
          payment: { order_sn: order.order_sn, user_id: u.id, method: 'money', amount_cents: order.amount_cents, created_at: now },
          spend: { userId: u.id, kind: 'draw', cents: order.amount_cents, points: 0, ref: order.order_sn, day: shopDay(now), month: shopMonth(now), now },
          debit: { cents: order.amount_cents, reason: '开盒' },
          claim: plan.claim,
        })
        // Two draws at 5.00 cost 10.00, so the balance goes from 100.00 to 90.00 and then to 80.00
        // in the rotated pass. A lost claim does not undo the payment: marked stays true and the
        // debit stands.
        expect(paid).toMatchObject({ marked: true, claimed: !rotated, debited: { balance: (rotated ? 80_00 : 90_00), inviter_id: null } })
        // The arguments are evaluated first, so confirm settles the picks before record stores
        // them. It is told whether the claim succeeded, and picks again under the current seed
        // when it did not.
        await plan.record(tx, order.order_sn, order.amount_cents, await plan.confirm(tx, paid.claimed))
      })
      const [record] = await recordsByRef(t.store.db, order.order_sn)
      const seed = (await t.post('/fair/seed', {}, u.token)).data
      expect(record.server_seed_hash).toBe(seed.server_hash)
      if (rotation) expect(rotation.current.server_hash).toBe(seed.server_hash)
      // A rotation started the new seed at nonce 0; otherwise the record holds the nonces the plan picked with.
      expect(record.calls[0].nonce).toBe(rotated ? 0 : plan.claim!.from)
      // Each call uses up one nonce, so the next free one comes right after the record's last. Two
      // calls starting at nonce 0 leave next_nonce at 2.
      expect(seed.next_nonce).toBe(record.calls[0].nonce + record.calls.length)
    }
    // The first pass's seed was already revealed by the rotation in the second pass. This one
    // reveals the seed behind the second record, so both can be verified.
    await rotateSeed(t.store, u.id)
    const all = await records(t, u.token)
    expect(all).toHaveLength(2)
    for (const record of all) expect(await verifyRecord(proofOf(record))).toEqual({ ok: true })
  })
})

describe('records', () => {
  it('every draw made under a revealed seed verifies: paid, free and regret, in many shapes', async () => {
    const t = await makeTestApp()
    // A fixed sequence of shapes: draw counts, rates and stock that runs out part-way.
    const shapes = [
      { rates: [[1, 50], [2, 950], [3, 9000]] as [number, number][], items: [{ level: 1, stock: 2 }, { level: 2, stock: 3 }, { level: 3, stock: 40 }, { level: 3, stock: 40 }] },
      { rates: [[1, 5000], [2, 5000]] as [number, number][], items: [{ level: 1, stock: 1 }, { level: 2, stock: 30 }] },
      { rates: [[1, 0], [4, 100]] as [number, number][], items: [{ level: 1, stock: 3 }, { level: 4, stock: 2 }] },
    ]
    const users = [await createUser(t.store, { money_cents: 1_000_000 }), await createUser(t.store, { money_cents: 1_000_000 })]
    // The boxes keep the order of the shapes, so boxes[0] is the series that gets the guarantee
    // and supplies the item for the regret redraw.
    const boxes = [] as number[]
    for (const s of shapes) boxes.push((await insertSeries(t.store, { price_cents: 100, ...s })).boxId)
    await setGuarantee(t.store, boxes[0], 4)
    // One user draws under a client seed of their own and the other under the default, so both
    // kinds go through verification.
    await t.post('/fair/clientSeed', { client_seed: 'my own seed' }, users[1].token)
    const counts = [1, 3, 5, 10, 2, 1, 4]
    // The turns alternate between two users and step through three series, so six turns cover each
    // pairing. The counts repeat every seven turns: turn 2, for instance, asks for five draws from
    // the third series, which holds 3 + 2 = 5 units.
    for (let i = 0; i < 14; i++) {
      const u = users[i % 2]
      const boxId = boxes[i % 3]
      const left = Number((await t.post('/BlindBox/blindBoxMaxStock', { blind_box_id: boxId }, u.token)).data?.max ?? 0)
      // The count is cut to what the series can still give, and a turn with nothing left is
      // skipped, since an order for 0 draws is refused.
      const num = Math.min(counts[i % counts.length], left)
      if (num > 0) await paidDraw(t, u.token, boxId, num)
    }
    const { boxId: freeBox } = await insertSeries(t.store, { type: 2, items: [{ level: 2, stock: 3 }, { level: 3, stock: 3 }] })
    // Free opens use up grants, so two are given for the two opens that follow.
    await grantFreeDraws(t.store, users[0].id, 2, 'test')
    for (let i = 0; i < 2; i++) expect((await t.post('/BlindBox/freeOpen', { box_id: freeBox }, users[0].token)).code).toBe(200)
    await t.store.write((tx) => grantRegretCards(tx, users[0].id, 1, 'test'))
    // Turn 0 has this user pay for one draw from the first series, so there is an item to hand to
    // the regret redraw.
    const [held] = await t.store.db.selectFrom('prize_items').select('id').where('user_id', '=', users[0].id).where('box_id', '=', boxes[0]).limit(1).execute()
    expect((await t.post('/order/regretConfirm', { order_blind_box_id: held.id }, users[0].token)).code).toBe(200)

    for (const u of users) {
      const before = await records(t, u.token)
      // No seed has been rotated since the first draw, so all of them must still be hidden. The
      // check also makes sure that the verification below depends on the rotation.
      expect(before.every((r) => r.server_seed === null)).toBe(true)
      await t.post('/fair/rotate', {}, u.token)
      const after = await records(t, u.token)
      // Revealing a seed fills in existing records and neither adds nor drops any.
      expect(after.length).toBe(before.length)
      for (const r of after) expect(await verifyRecord(proofOf(r)), `${r.ref} ${r.purpose}`).toEqual({ ok: true })
      // Every won item of the user is in a record with its price.
      const won = await t.store.db.selectFrom('prize_items').select('product_id').where('user_id', '=', u.id).where('order_state', 'is not', null).execute()
      // The comparison is at least and not equal, because the regret redraw adds a record of its
      // own and the records may then name more items than there are rows.
      expect(after.flatMap((r) => r.item_ids).length).toBeGreaterThanOrEqual(won.length)
    }
    // The first user made all three kinds of draw, so the set has to match exactly: a missing
    // purpose fails, and so does an unexpected one.
    const purposes = new Set((await records(t, users[0].token)).map((r) => r.purpose))
    expect(purposes).toEqual(new Set(['draw', 'free', 'regret']))
  })

  it('keeps another user out of an order\'s proofs, and exports the records as CSV', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10_000 })
    const other = await createUser(t.store)
    const { boxId } = await insertSeries(t.store, { price_cents: 990, items: [{ level: 1, stock: 5 }, { level: 2, stock: 5 }] })
    const sn = await paidDraw(t, u.token, boxId, 2)
    // The other user gets an empty list and not a refusal, so the reply does not tell them whether
    // the order exists.
    expect((await t.post('/fair/order', { order_sn: sn }, other.token)).data).toEqual([])
    const mine = (await t.post('/fair/order', { order_sn: sn }, u.token)).data as FairRecord[]
    expect(mine).toHaveLength(1)
    // The record holds the price of the whole order, 2 × 9.90 = 19.80, and not the price of one
    // box.
    expect(mine[0]).toMatchObject({ price: '19.80', server_seed: null })
    // The series was inserted without rates, and the fixture then gives each tag the weight 100,
    // so the published odds are equal.
    expect(mine[0].draw!.odds).toEqual([{ level: 1, weight: 100 }, { level: 2, weight: 100 }])
    const { csv, filename } = (await t.post('/fair/export', {}, u.token)).data
    expect(filename).toMatch(/\.csv$/)
    const lines = csv.trim().split('\r\n')
    // The header is compared as a whole, so renaming, adding or moving a column fails here.
    // Exports that users have already saved depend on these names.
    expect(lines[0]).toBe('time,order,purpose,series,price,items,server_seed_hash,server_seed,client_seed,calls,proof,item_ids')
    expect(lines[1]).toContain(sn)
    expect(lines[1]).toContain(mine[0].server_seed_hash)
  })

  it('exports CSV that reads back and verifies once revealed, whatever the client seed holds', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 100, items: [{ level: 1, stock: 9 }, { level: 2, stock: 9 }] })
    // Each seed is awkward in a CSV cell: one starts like a formula and holds a comma and quotes,
    // one starts with an apostrophe and one with a minus sign. Any escaping done on export must be
    // undone exactly on reading.
    for (const client_seed of ['=1+1, "quoted"', "'leading quote", '-plain']) {
      await t.post('/fair/clientSeed', { client_seed }, u.token)
      await paidDraw(t, u.token, boxId, 2)
    }
    const pending = recordsFromCsv((await t.post('/fair/export', {}, u.token)).data.csv)
    // Setting each new client seed rotated the server seed of the draw before it. The first two
    // records are therefore already revealed, and only the last still waits.
    expect(pending.map((e) => e.record.server_seed)).toEqual([expect.any(String), expect.any(String), null])
    await t.post('/fair/rotate', {}, u.token)
    const entries = recordsFromCsv((await t.post('/fair/export', {}, u.token)).data.csv)
    // The client seed goes into the computation of each pick, so it must come back character for
    // character or a genuine draw would fail to verify.
    expect(entries.map((e) => e.record.client_seed)).toEqual(['=1+1, "quoted"', "'leading quote", '-plain'])
    for (const e of entries) expect(await verifyRecord(e.record), e.ref).toEqual({ ok: true })
    const forged = structuredClone(entries[0].record)
    // Reversing alone would change nothing if both items were the same, so each id is also raised
    // by one. For two items the result cannot equal the original list in either case.
    forged.items = [...forged.items!].reverse().map((id) => id + 1)
    expect((await verifyRecord(forged)).ok).toBe(false)
  })
})

describe('a pick sold out between the plan and the write', () => {
  it('is picked again, and each paid draw keeps one record that verifies and names the items won', async () => {
    const t = await makeTestApp()
    // Nearly every plan picks the one rare unit: all but one payment find it gone inside the write.
    const { boxId, productIds } = await insertSeries(t.store, { price_cents: 100, rates: [[1, 9999], [2, 1]], items: [{ level: 1, stock: 1 }, { level: 2, stock: 50 }] })
    const users = await Promise.all(Array.from({ length: 4 }, () => createUser(t.store, { money_cents: 10_00 })))
    // Seeds first, so that every plan is made before the write (a first draw picks inside it).
    for (const u of users) await t.post('/fair/seed', {}, u.token)
    // The users order 1, 2, 1 and 2 boxes in turn, which covers plans with one pick and with two.
    const orders = await Promise.all(users.map(async (u, i) => (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1 + (i % 2), pay_type: 'money' }, u.token)).data.order_sn as string))
    // PostgreSQL's reads never wait for a write: the rare unit's row is held meanwhile, so that
    // every plan is read before the first payment can take the unit (SQLite's batch reads them all first anyway).
    const held = t.store.write(async (tx) => {
      // The stock is set to the 1 it already has. The value does not change, but the update keeps
      // the row locked until this write ends.
      await setStock(tx, productIds[0], 1)
      await new Promise((ok) => setTimeout(ok, TEST_ENGINE_IS_POSTGRES ? 500 : 0))
    })
    // The payments are started without being awaited, so they run while the write above is still
    // open.
    const paying = Promise.all(users.map((u, i) => t.post('/createOrder/payMulti', { order_sn: orders[i], use_user_money: 1 }, u.token)))
    const [paid] = await Promise.all([paying, held])
    // Losing the rare unit must not cost anyone the payment: those draws are picked again from
    // what is left, and all four succeed.
    expect(paid.map((p) => p.code)).toEqual([200, 200, 200, 200])
    expect(paid.map((p) => p.data.product.length)).toEqual([1, 2, 1, 2])
    for (const [i, u] of users.entries()) {
      await rotateSeed(t.store, u.id)
      const mine = await records(t, u.token)
      // A payment that had to pick twice still leaves one record, with both rounds inside it, and
      // not one record per attempt.
      expect(mine).toHaveLength(1)
      expect(mine[0].ref).toBe(orders[i])
      expect(mine[0].item_ids).toHaveLength(1 + (i % 2))
      expect(await verifyRecord(proofOf(mine[0]))).toEqual({ ok: true })
    }
    const all = (await Promise.all(users.map((u) => records(t, u.token)))).flat()
    // The rare unit appears exactly once across all the records, so it was neither awarded twice
    // nor named by a plan that lost it.
    expect(all.flatMap((r) => r.item_ids).filter((id) => id === productIds[0])).toHaveLength(1)
    // The plans that lost the unit show their second round in the proof.
    expect(all.filter((r) => r.draw!.rounds.length > 1).length).toBeGreaterThanOrEqual(1)
    const odds = (await t.post('/fair/boxOdds', { box_id: boxId })).data
    // The total is 1 + 2 + 1 + 2 = 6, the boxes actually won. Picks that were dropped and made
    // again are not counted.
    expect(odds.total).toBe(6)
  })
})

describe('realised odds and the guarantee', () => {
  it('counts each tag drawn in the draw itself and shows the share beside the published rate', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 100, rates: [[1, 2500], [2, 7500]], items: [{ level: 1, stock: 50 }, { level: 2, stock: 50 }] })
    const empty = (await t.post('/fair/boxOdds', { box_id: boxId })).data
    // With no draws there is no share to compute, so a dash is shown in place of a division by
    // zero. The rates come from the weights: 2500 of 10000 is 25%.
    expect(empty).toEqual({ box_id: boxId, total: 0, tags: [{ tag_id: 1, rate: '25%', share: '—', draws: 0 }, { tag_id: 2, rate: '75%', share: '—', draws: 0 }], guarantee: null })
    // Twenty draws stay well under the 50 units of each tag, so neither can sell out and shift the
    // odds part-way.
    for (let i = 0; i < 4; i++) await paidDraw(t, u.token, boxId, 5)
    const odds = (await t.post('/fair/boxOdds', { box_id: boxId })).data
    // The tags are counted afresh from the items won, joined to their products, and do not rely on
    // the counter behind the route.
    const won = await t.store.db.selectFrom('prize_items as i').innerJoin('products as p', 'p.id', 'i.product_id').select('p.level').where('i.box_id', '=', boxId).execute()
    expect(odds.total).toBe(20)
    for (const tag of odds.tags) {
      const n = won.filter((w) => w.level === tag.tag_id).length
      expect(tag.draws).toBe(n)
      // The share is taken over the 20 draws made: 7 draws of a tag would read 35.00%, always with
      // two decimals.
      expect(tag.share).toBe(`${((n / 20) * 100).toFixed(2)}%`)
    }
    expect(await t.post('/fair/boxOdds', { box_id: 999999 })).toMatchObject({ code: 400, msg: '盲盒不存在' })
  })

  it('gives a top item on the draw after N paid draws without one, and shows the counter', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    // The top tag is as good as never drawn on its own: only the guarantee brings it.
    const { boxId } = await insertSeries(t.store, { price_cents: 100, rates: [[1, 1], [3, 99999]], items: [{ level: 1, stock: 10 }, { level: 3, stock: 100 }] })
    await setGuarantee(t.store, boxId, 3)
    // The counter is read again on each call, and with the user's token, because it belongs to one
    // user and one series.
    const left = async () => (await t.post('/fair/boxOdds', { box_id: boxId }, u.token)).data.guarantee.left
    // With the guarantee at 3 the counter starts at 4: three draws may miss, and the fourth has to
    // give a top item.
    expect(await left()).toBe(4)
    const levels: number[] = []
    // Eight single draws make two full cycles of four, which also shows that the count starts
    // again after a guaranteed item.
    for (let i = 0; i < 8; i++) {
      const sn = await paidDraw(t, u.token, boxId, 1)
      const [r] = (await t.post('/fair/order', { order_sn: sn }, u.token)).data as FairRecord[]
      levels.push(r.items[0].tag_id)
      // The proof keeps the count as it stood before the draw. It runs 0, 1, 2, 3 and then 0
      // again, and the draw made at count 3 is the one the guarantee decides.
      expect(r.draw!.guarantee).toMatchObject({ every: 3, top: [1], count: i % 4 })
    }
    expect(levels).toEqual([3, 3, 3, 1, 3, 3, 3, 1])
    // After the second guaranteed item the counter is back at its starting value of 4.
    expect(await left()).toBe(4)
    // Free draws neither count nor trigger; a visitor sees the rule without a counter.
    expect((await t.post('/fair/boxOdds', { box_id: boxId })).data.guarantee).toEqual({ every: 3, top: [1], left: null })
    await t.post('/fair/rotate', {}, u.token)
    // The guaranteed draws are verified with the rest, so the check has to follow the recorded
    // count and rule as well as the weights.
    for (const r of await records(t, u.token)) expect(await verifyRecord(proofOf(r))).toEqual({ ok: true })
  })
})
