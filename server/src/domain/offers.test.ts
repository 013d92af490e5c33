import { describe, expect, it } from 'vitest'
import { openDb } from '../db/connection.js'
import { seedIfEmpty } from '../db/seed.js'
import { testSettings } from '../settings.js'
import { createUser } from '../testing.js'
import { receiveCoupons } from './coupons.js'
import { receiveCards } from './regret-cards.js'
import { Refusal } from './errors.js'

// Both kinds of offer go through one mechanism: the same cases hold for each.
describe.each([
  { kind: 'coupons', receive: receiveCoupons, offers: 'coupons', held: 'user_coupons', what: '优惠券' },
  { kind: 'regret cards', receive: receiveCards, offers: 'regret_cards', held: 'user_regret_cards', what: '反悔卡' },
])('receiving $kind', ({ receive, offers, held, what }) => {
  function shop() {
    const db = openDb(':memory:')
    seedIfEmpty(db, testSettings())
    const ids = db.prepare(`SELECT id FROM ${offers} WHERE enabled = 1 ORDER BY id LIMIT 2`).pluck().all() as number[]
    const user = createUser(db)
    const count = () => db.prepare(`SELECT COUNT(*) FROM ${held} WHERE user_id = ?`).pluck().get(user.id)
    return { db, ids, user, count }
  }
  const refusal = (run: () => unknown) => {
    try {
      run()
    } catch (error) {
      return error instanceof Refusal ? error.message : error
    }
    return 'no refusal'
  }

  it('gives one copy per offer, however often it is asked for', () => {
    const { db, ids, user, count } = shop()
    expect(ids).toHaveLength(2)
    expect(receive(db, user.id, [ids[0], ids[0], ids[1]], false)).toBe(2)
    expect(receive(db, user.id, ids, false)).toBe(0)
    expect(count()).toBe(2)
  })

  it('refuses an offer asked for on its own when it is already held', () => {
    const { db, ids, user, count } = shop()
    receive(db, user.id, [ids[0]], true)
    expect(refusal(() => receive(db, user.id, [ids[0]], true))).toBe(`已领取过该${what}`)
    expect(count()).toBe(1)
  })

  it.each([
    ['an unknown offer', () => 999_999],
    ['an offer taken off the shelf', (db: ReturnType<typeof openDb>, id: number) => (db.prepare(`UPDATE ${offers} SET enabled = 0 WHERE id = ?`).run(id), id)],
  ])('refuses the whole list for %s, receiving nothing of it', (_case, spoil) => {
    const { db, ids, user, count } = shop()
    const bad = spoil(db, ids[1])
    expect(refusal(() => receive(db, user.id, [ids[0], bad], false))).toBe(`${what}不存在`)
    expect(count()).toBe(0)
  })
})
