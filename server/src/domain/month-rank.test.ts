/*
 * Checks the monthly rank against a seeded store. The helpers turn China wall-clock text into
 * epoch milliseconds and insert draw orders directly, so each test picks the payment moment and
 * state itself. Passing a fixed now to monthRank keeps the results independent of the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { createUser, makeTestApp } from '../testing.js'
import { monthRank, rankNickname, shopMonth } from './month-rank.js'
import type { Store } from './conn.js'

const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/**
 * Shared by the whole file, so each inserted order gets a different order_sn.
 */
let sn = 0
/**
 * Needs a seeded store, since the order hangs on the box with the lowest id. A null paidAt leaves
 * paid_at null and sets created_at to 0, which the rank does not read.
 */
async function order(store: Store, userId: number, amountCents: number, paidAt: number | null, state: 'paid' | 'pending' | 'cancelled' = 'paid') {
  sn += 1
  const box = await store.db.selectFrom('boxes').select('id').orderBy('id').executeTakeFirstOrThrow()
  await store.write((tx) =>
    tx
      .insertInto('draw_orders')
      .values({ order_sn: `R${sn}`, user_id: userId, box_id: box.id, num: 1, pay_type: 'money', total_cents: amountCents, amount_cents: amountCents, state, created_at: paidAt ?? 0, paid_at: paidAt })
      .execute(),
  )
}

describe('the shop month', () => {
  // Midnight on 1 April in China is still 16:00 on 31 March in UTC, so a month taken from UTC
  // would fail the second case. The December case has month index 12 passed to Date.UTC, which
  // rolls over to January 2026.
  it.each([
    ['2025-03-31 23:59:59', '2025-03-01 00:00:00', '2025-04-01 00:00:00'],
    ['2025-04-01 00:00:00', '2025-04-01 00:00:00', '2025-05-01 00:00:00'],
    ['2025-12-15 08:00:00', '2025-12-01 00:00:00', '2026-01-01 00:00:00'],
  ])('%s (China) lies in the month from %s to %s', (at, start, end) => {
    expect(shopMonth(china(at))).toEqual({ start: china(start), end: china(end) })
  })
})

describe('the monthly rank', () => {
  it('sums the paid orders of the shop month only, most paid first, without numbers', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const [a, b, c, d] = [await createUser(store, { mobile: '13900001111' }), await createUser(store), await createUser(store), await createUser(store)]
    await store.write((tx) => tx.updateTable('users').set({ nick_name: '13900001111' }).where('id', '=', a.id).execute())
    // Half an hour into the China month, while UTC is still in March.
    const now = china('2025-04-01 00:30:00')
    // a: two orders this month; the last one of March does not count.
    await order(store, a.id, 1000, china('2025-04-01 00:00:00'))
    // Together with the 1000 above this makes 3500 cents, shown as 35.00.
    await order(store, a.id, 2500, china('2025-04-01 00:10:00'))
    await order(store, a.id, 90000, china('2025-03-31 23:59:59'))
    // b: more than a, but half of it only pending or cancelled.
    await order(store, b.id, 3000, china('2025-04-01 00:20:00'))
    await order(store, b.id, 5000, null, 'pending')
    await order(store, b.id, 5000, china('2025-04-01 00:05:00'), 'cancelled')
    // c: a free opening pays nothing and is not ranked; d pays nothing at all.
    await order(store, c.id, 0, china('2025-04-01 00:15:00'))
    void d

    const rank = await monthRank(store.db, now)
    expect(rank).toEqual([
      { avatarUrl: '', nickName: '139****1111', total_payment: '35.00' },
      { avatarUrl: '', nickName: expect.stringMatching(/^用户/), total_payment: '30.00' },
    ])
    expect(JSON.stringify(rank)).not.toContain('13900001111')
  })

  it('puts of two equal totals the one who reached it first higher', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const late = await createUser(store)
    const early = await createUser(store)
    // The later payer is created and inserted first, so ordering ties by user id alone would put
    // them on top; only the comparison of last payments gives the expected order.
    await order(store, late.id, 1000, china('2025-05-02 10:00:00'))
    await order(store, early.id, 1000, china('2025-05-01 10:00:00'))
    const rank = await monthRank(store.db, china('2025-05-03 10:00:00'))
    const names = await store.db.selectFrom('users').select(['id', 'nick_name']).where('id', 'in', [late.id, early.id]).execute()
    const nick = (id: number) => names.find((n) => n.id === id)!.nick_name
    expect(rank.map((r) => r.nickName)).toEqual([nick(early.id), nick(late.id)])
  })

  // Runs of seven or more digits are masked: the 13-digit 8613900001111 keeps 861 and 1111, while
  // a run of four stays whole.
  it.each([
    ['13900001111', '139****1111'],
    ['魔盒玩家1111', '魔盒玩家1111'],
    ['号码 8613900001111 呀', '号码 861****1111 呀'],
  ])('shows the nickname %j as %j', (nick, shown) => {
    expect(rankNickname(nick)).toBe(shown)
  })
})
