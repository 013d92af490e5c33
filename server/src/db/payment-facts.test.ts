/*
 * Builds one richly filled pending order and checks what `paymentFacts` returns for it in a single
 * result. `fullOrder` writes the wanted rows beside near-miss rows that differ in one key, such as
 * another order, user or list, so a dropped filter shows up as a wrong value. The three cases then
 * read that order as it is, with its series switched off, and under an unknown order number,
 * followed by a second order that has almost nothing attached. The same expectations hold for
 * whichever engine the test store runs on.
 */
import { describe, expect, it } from 'vitest'
import { createUser } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'
import { paymentFacts } from './draw-queries.js'
import { testStore, TEST_ENGINE_IS_POSTGRES } from './test-store.js'
import type { Store } from './store.js'

/** A pending order of two boxes of a series with every part a payment reads: guarantee, new-user list, seed, configuration. */
async function fullOrder(store: Store, { enabled = 1 as 0 | 1 } = {}) {
  // Level 3 goes in before level 1 on purpose: the expected `tags` come back by level, while
  // `stock` comes back in the order of `productIds`.
  const { boxId, productIds } = await insertSeries(store, { price_cents: 500, rates: [[3, 7000], [1, 3000]], items: [{ level: 3, stock: 4 }, { level: 1, stock: 2 }], enabled })
  const other = await insertSeries(store, { items: [{ level: 2, stock: 9 }] })
  const user = await createUser(store)
  const stranger = await createUser(store)
  const ids = await store.write(async (tx) => {
    const order = await tx
      .insertInto('draw_orders')
      .values({ order_sn: 'D-facts', user_id: user.id, box_id: boxId, num: 2, user_coupon_id: null, pay_type: 'money', total_cents: 1000, discount_cents: 100, amount_cents: 900, state: 'pending', created_at: 7 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Bonus and money of a slot add up to 450, half of the order's 900: the first slot is 0 + 450,
    // the second 50 + 400.
    const slot = (orderId: number, bonus: number) =>
      tx.insertInto('prize_items').values({ order_id: orderId, user_id: user.id, box_id: boxId, box_price_cents: 500, bonus_cents: bonus, money_cents: 450 - bonus, created_at: 7 }).returning('id').executeTakeFirstOrThrow()
    const slots = [(await slot(order.id, 0)).id, (await slot(order.id, 50)).id]
    // Rows of other orders, series and users that must not be read as this order's.
    const otherOrder = await tx
      .insertInto('draw_orders')
      .values({ order_sn: 'D-other', user_id: stranger.id, box_id: other.boxId, num: 1, pay_type: 'money', total_cents: 1, amount_cents: 1, state: 'pending', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `slot` writes this user and this series whatever order it is given, so only `order_id` sets
    // this row apart from the two real slots.
    await slot(otherOrder.id, 1)
    await tx.insertInto('curated_boxes').values([{ list: 'new_user', box_id: boxId }, { list: 'week', box_id: other.boxId }]).execute()
    await tx.insertInto('fair_guarantees').values([{ box_id: boxId, every: 10, top_levels: '[1]', updated_at: 1 }, { box_id: other.boxId, every: 3, top_levels: '[2]', updated_at: 1 }]).execute()
    // Both counts are under the same series, so a read that forgot the user could answer 8 instead
    // of 4.
    await tx.insertInto('fair_guarantee_counts').values([{ user_id: user.id, box_id: boxId, count: 4 }, { user_id: stranger.id, box_id: boxId, count: 8 }]).execute()
    const seed = { server_hash: 'h1', client_seed: 'c1', created_at: 1 }
    // This seed belongs to the paying user too; only `revealed_at` rules it out, and the facts
    // must carry the unrevealed `s1` with nonce 5.
    await tx.insertInto('fair_seeds').values({ ...seed, user_id: user.id, server_seed: 'old', next_nonce: 3, revealed_at: 2 }).execute()
    const active = await tx.insertInto('fair_seeds').values({ ...seed, user_id: user.id, server_seed: 's1', next_nonce: 5 }).returning('id').executeTakeFirstOrThrow()
    await tx.insertInto('fair_seeds').values({ ...seed, user_id: stranger.id, server_seed: 's2', next_nonce: 1 }).execute()
    await tx.insertInto('config').values([{ key: 'k_one', value: '1' }, { key: 'k_two', value: '"two"' }, { key: 'k_unasked', value: '3' }]).execute()
    return { orderId: order.id, slots, seedId: active.id }
  })
  return { boxId, productIds, user, ...ids }
}

/**
 * The payer is left out of the whole-object comparisons, so these tests say nothing about its
 * contents.
 */
const withoutPayer = ({ payer: _payer, ...facts }: Awaited<ReturnType<typeof paymentFacts>>) => facts

describe(`a payment's facts (${TEST_ENGINE_IS_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('read the order, its series, slots, list, configuration, seed and guarantee, and nothing of other orders or users', async () => {
    const store = await testStore()
    const o = await fullOrder(store)
    // `k_missing` has no row and simply does not appear in the result; `k_unasked` has one and
    // must stay out.
    const facts = await paymentFacts(store.db, 'D-facts', ['k_two', 'k_missing', 'k_one'])
    // Configuration rows are sorted here because their order is not part of the expectation;
    // `stock`, `tags` and `slots` are compared in the order they arrive.
    expect({ ...withoutPayer(facts), config: [...facts.config].sort((a, b) => a.key.localeCompare(b.key)) }).toEqual({
      order: {
        id: o.orderId,
        user_id: o.user.id,
        box_id: o.boxId,
        num: 2,
        user_coupon_id: null,
        total_cents: 1000,
        discount_cents: 100,
        amount_cents: 900,
        created_at: 7,
        pay_type: 'money',
        state: 'pending',
        order_sn: 'D-facts',
      },
      stock: [
        { id: o.productIds[0], level: 3, stock: 4 },
        { id: o.productIds[1], level: 1, stock: 2 },
      ],
      tags: [
        { level: 1, weight: 3000 },
        { level: 3, weight: 7000 },
      ],
      slots: [
        { id: o.slots[0], box_price_cents: 500, bonus_cents: 0, money_cents: 450 },
        { id: o.slots[1], box_price_cents: 500, bonus_cents: 50, money_cents: 400 },
      ],
      newUserOnly: true,
      config: [
        { key: 'k_one', value: '1' },
        { key: 'k_two', value: '"two"' },
      ],
      seed: { id: o.seedId, server_seed: 's1', server_hash: 'h1', client_seed: 'c1', next_nonce: 5 },
      guarantee: { every: 10, top_levels: '[1]', count: 4 },
    })
  })

  it('of a series switched off: no stock to draw from, the rest as it is', async () => {
    const store = await testStore()
    await fullOrder(store, { enabled: 0 })
    const facts = await paymentFacts(store.db, 'D-facts', ['k_one'])
    // The products still have 4 and 2 in stock, yet the list is empty because the series is
    // disabled; both slots, both tags and the order's `num` of 2 remain.
    expect([facts.stock, facts.slots.length, facts.tags.length, facts.order?.num]).toEqual([[], 2, 2, 2])
  })

  it('read nothing else for an unknown order, nor a user without a seed or a series without a guarantee', async () => {
    const store = await testStore()
    await fullOrder(store)
    // `k_one` exists in the table, but without an order even the configuration comes back empty. A
    // missing seed is `undefined`, a missing guarantee `null`.
    expect(withoutPayer(await paymentFacts(store.db, 'D-none', ['k_one']))).toEqual({
      order: undefined,
      stock: [],
      tags: [],
      slots: [],
      newUserOnly: false,
      config: [],
      seed: undefined,
      guarantee: null,
    })
    const { boxId } = await insertSeries(store, { items: [{ level: 1, stock: 1 }] })
    const user = await createUser(store)
    await store.write((tx) =>
      tx.insertInto('draw_orders').values({ order_sn: 'D-bare', user_id: user.id, box_id: boxId, num: 1, pay_type: 'money', total_cents: 1, amount_cents: 1, state: 'paid', created_at: 1 }).execute(),
    )
    // The order is already paid and is still returned, so the caller has to look at `state`
    // itself. An empty key list must give an empty configuration, not an error.
    const bare = await paymentFacts(store.db, 'D-bare', [])
    expect([bare.order?.state, bare.seed, bare.guarantee, bare.newUserOnly, bare.config, bare.slots]).toEqual(['paid', undefined, null, false, [], []])
  })
})
