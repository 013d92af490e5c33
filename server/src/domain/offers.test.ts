/*
 * Runs the same receiving tests for coupons and regret cards, each with its own receive function,
 * tables and message word. Every test calls shop() for a seeded store, a user and a counter of the
 * copies that user holds, so both the returned number and the stored rows can be checked.
 */
import { describe, expect, it } from 'vitest'
import { testStore } from '../db/test-store.js'
import type { Store } from '../db/store.js'
import { seedIfEmpty } from '../db/seed.js'
import { testSettings } from '../settings.js'
import { countOf, createUser } from '../testing.js'
import { receiveCoupons } from './coupons.js'
import { receiveCards } from './regret-cards.js'
import { Refusal } from './errors.js'

// Both kinds of offer go through one mechanism: the same cases hold for each.
describe.each([
  { kind: 'coupons', receive: receiveCoupons, offers: 'coupons' as const, held: 'user_coupons' as const, what: '优惠券' },
  { kind: 'regret cards', receive: receiveCards, offers: 'regret_cards' as const, held: 'user_regret_cards' as const, what: '反悔卡' },
])('receiving $kind', ({ receive, offers, held, what }) => {
  async function shop() {
    const store = await testStore()
    await seedIfEmpty(store, testSettings())
    // The tests need two enabled offers from the seed; the first test asserts that both were
    // found.
    const ids = (await store.db.selectFrom(offers).select('id').where('enabled', '=', 1).orderBy('id').limit(2).execute()).map((r) => r.id)
    const user = await createUser(store)
    const count = () => countOf(store.db.selectFrom(held).where('user_id', '=', user.id))
    return { db: store, ids, user, count }
  }
  // Returns a Refusal's message but any other error as the object itself, so an unexpected failure
  // cannot equal the expected text.
  const refusal = async (run: () => Promise<unknown>) => {
    try {
      await run()
    } catch (error) {
      return error instanceof Refusal ? error.message : error
    }
    return 'no refusal'
  }

  it('gives one copy per offer, however often it is asked for', async () => {
    const { db, ids, user, count } = await shop()
    expect(ids).toHaveLength(2)
    // The repeated id collapses in a Set, so three ids add two copies.
    expect(await receive(db, user.id, [ids[0], ids[0], ids[1]], false)).toBe(2)
    expect(await receive(db, user.id, ids, false)).toBe(0)
    expect(await count()).toBe(2)
  })

  it('refuses an offer asked for on its own when it is already held', async () => {
    const { db, ids, user, count } = await shop()
    await receive(db, user.id, [ids[0]], true)
    expect(await refusal(() => receive(db, user.id, [ids[0]], true))).toBe(`已领取过该${what}`)
    expect(await count()).toBe(1)
  })

  // Each case returns the bad id; the second disables a real offer first, then yields its id
  // through the comma operator.
  it.each([
    ['an unknown offer', async () => 999_999],
    [
      'an offer taken off the shelf',
      async (store: Store, id: number) => (await store.write((tx) => tx.updateTable(offers).set({ enabled: 0 }).where('id', '=', id).execute()), id),
    ],
  ])('refuses the whole list for %s, receiving nothing of it', async (_case, spoil) => {
    const { db, ids, user, count } = await shop()
    const bad = await spoil(db, ids[1])
    // The good id comes first, so its copy is given before the bad one refuses; the zero count
    // below shows that the transaction rolled it back.
    expect(await refusal(() => receive(db, user.id, [ids[0], bad], false))).toBe(`${what}不存在`)
    expect(await count()).toBe(0)
  })
})
