/*
 * Checks the daily sign-in hunt in two stages: first its pure helpers (shop day, calendar parsing,
 * position in a round), then whole sign-ins against a store. The sign-in tests each make their own
 * app and user, so counts start from nothing. Moments are mostly passed in as China wall-clock
 * times, which lets a test walk through weeks of days without waiting. Results are checked on two
 * sides: the reply or refusal of `signIn`, and the rows and balances it leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { countOf, createUser, makeTestApp } from '../testing.js'
import { writeConfig } from './config.js'
import { ALREADY_SIGNED, HUNT_CALENDAR_KEY, HUNT_REASON, dayBefore, huntCalendar, parseHuntCalendar, shopDay, signIn, signedInRound } from './treasure-hunt.js'
import { freeTimes } from './free-draws.js'
import type { Store } from './conn.js'

/** A moment given as China wall-clock time ("2025-03-01 23:59"). */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)
/**
 * China time is a fixed +08:00 here, so adding whole multiples of this keeps the same wall-clock
 * time and moves the shop day by exactly one.
 */
const DAY = 24 * 3600_000

/**
 * The balance is in hundredths: 10 beans read as 1000.
 */
const points = async (store: Store, userId: number) =>
  (await store.db.selectFrom('users').select('points_cents').where('id', '=', userId).executeTakeFirstOrThrow()).points_cents
/**
 * Counts `account_flows` rows only; a free opening is recorded in `free_draw_flows`, which a test
 * must count separately.
 */
const huntFlows = (store: Store, userId: number) =>
  countOf(store.db.selectFrom('account_flows').where('user_id', '=', userId).where('reason', '=', HUNT_REASON))

/** Signs in `n` days in a row from `from`, returning each reply. */
async function signDays(store: Store, userId: number, from: number, n: number) {
  const out = []
  // Awaited one at a time because a day's streak depends on the day before being stored. A refused
  // day throws and ends the run. Reply `i` belongs to day `i + 1`.
  for (let i = 0; i < n; i += 1) out.push(await signIn(store, userId, from + i * DAY))
  return out
}

describe('the shop day', () => {
  it.each([
    ['2025-03-01 23:59', '2025-03-01'],
    ['2025-03-02 00:00', '2025-03-02'],
    ['2025-01-01 07:59', '2025-01-01'],
  ])('%s (China) is the day %s, whatever zone the server is in', (at, day) => {
    // 07:59 on 1 January in China is still 23:59 on 31 December in UTC, so a day taken from UTC
    // would fail the third case.
    expect(shopDay(china(at))).toBe(day)
  })

  it.each([
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before)
  })
})

describe('the calendar configuration', () => {
  // The value may be a list of lines or one text split by newlines; the newline at the end of the
  // second case must not count as a third day.
  it.each([
    [['第1天|beans|10', '第2天|free|3|1', '第3天|coupon|2|30'], 3],
    ['第1天|beans|10\n第2天|beans|20\n', 2],
  ])('reads a whole calendar %j', (value, length) => {
    expect(parseHuntCalendar(value)).toHaveLength(length)
  })

  // The extra brackets matter: `it.each` spreads an inner array into arguments, so `[[]]` passes
  // one empty list. The case with a good first day and an unknown kind on the second shows that
  // one bad line refuses the whole calendar.
  it.each([[[]], [['第1天|beans|0']], [['第1天|beans|-5']], [['|beans|10']], [['第1天|coupon|2']], [['第1天|beans|10', '第2天|gems|5']], [['第1天|beans|1e3']], [42]])(
    'refuses %j whole',
    (value) => {
      expect(parseHuntCalendar(value)).toBeUndefined()
    },
  )

  it.each([
    // streak, signed today, days signed in a round of 14
    [0, false, 0],
    [1, true, 1],
    [3, false, 3],
    [14, true, 14],
    [14, false, 0],
    [15, true, 1],
  ])('a streak of %i (today signed: %s) shows %i signed days', (streak, today, signed) => {
    // A finished round stays fully shown on the day it ends (14, signed), then clears the next day
    // before signing (14, unsigned, gives 0). Streak 15 is 14 + 1, so it shows 1.
    expect(signedInRound(streak, today, 14)).toBe(signed)
  })
})

describe('signing in', () => {
  it('is once per shop day: 23:59 and 00:00 are two days, 00:00 and 23:59 of one day are one', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const user = await createUser(store)
    await signIn(store, user.id, china('2025-03-01 23:59'))
    await signIn(store, user.id, china('2025-03-02 00:00'))
    await expect(signIn(store, user.id, china('2025-03-02 23:59'))).rejects.toThrow(ALREADY_SIGNED)
    // Two days of beans (10 + 10), each with its flow; the refusal gave nothing.
    expect(await points(store, user.id)).toBe(2000)
    expect(await huntFlows(store, user.id)).toBe(2)
    const calendar = await huntCalendar(store.db, user.id, china('2025-03-02 12:00'))
    expect(calendar).toMatchObject({ is_sign: 1, streak: 2 })
    expect(calendar.data.map((d) => d.is_sign).slice(0, 3)).toEqual([1, 1, 0])
  })

  it('gives one reward for two requests at the same moment', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const user = await createUser(store)
    const now = china('2025-03-05 09:00')
    // `allSettled` waits for all three calls, so the refusals can be counted beside the one
    // success; `Promise.all` would reject at the first refusal.
    const results = await Promise.allSettled([signIn(store, user.id, now), signIn(store, user.id, now), signIn(store, user.id, now)])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([
      expect.stringContaining(ALREADY_SIGNED),
      expect.stringContaining(ALREADY_SIGNED),
    ])
    expect(await points(store, user.id)).toBe(1000)
    expect(await huntFlows(store, user.id)).toBe(1)
    expect(await countOf(store.db.selectFrom('daily_sign_ins').where('user_id', '=', user.id))).toBe(1)
  })

  it('follows the streak: a missed day starts the calendar over at day 1', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const user = await createUser(store)
    const from = china('2025-03-01 10:00')
    const streaks = (await signDays(store, user.id, from, 2)).map((r) => r.streak)
    // 03-03 is missed.
    const after = await signIn(store, user.id, from + 3 * DAY)
    // The sign-ins fall on 03-01, 03-02 and 03-04, so the gap brings the streak back to 1 instead
    // of on to 3.
    expect([...streaks, after.streak]).toEqual([1, 2, 1])
    expect(await points(store, user.id)).toBe(1000 + 1000 + 1000)
    const calendar = await huntCalendar(store.db, user.id, from + 3 * DAY)
    expect(calendar.data.filter((d) => d.is_sign)).toHaveLength(1)
  })

  it('gives the mystery gifts: the coupon on day 3, a free opening on day 14, then a new round', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const user = await createUser(store)
    const freeBefore = await freeTimes(store.db, user.id)
    const replies = await signDays(store, user.id, china('2025-03-01 10:00'), 15)
    expect(replies[2]).toMatchObject({ type: 1, reward: '寻宝专享券' })
    expect(replies[2]!.params).toBeGreaterThan(0)
    const coupon = await store.db
      .selectFrom('user_coupons as uc')
      .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
      .select(['c.blind_box_id', 'uc.used_at'])
      .where('uc.user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // For a coupon reward, `params` carries the id of the box the coupon is for, not the id of the
    // coupon.
    expect(coupon).toEqual({ blind_box_id: replies[2]!.params, used_at: null })

    const free = await store.db.selectFrom('boxes').select(['id', 'type']).where('id', '=', replies[13]!.params).executeTakeFirstOrThrow()
    expect(replies[13]).toMatchObject({ type: 2, streak: 14 })
    expect(free.type).toBe(2)
    expect(await freeTimes(store.db, user.id)).toBe(freeBefore + 1)
    expect(await countOf(store.db.selectFrom('free_draw_flows').where('user_id', '=', user.id).where('reason', '=', HUNT_REASON))).toBe(1)

    // Day 15 is day 1 of the next round.
    expect(replies[14]).toMatchObject({ type: 0, params: 0, streak: 15 })
    // Beans of 12 bean days (13 minus day 3) in round one, and day 1 of round two.
    const beans = [10, 10, 20, 20, 25, 30, 30, 35, 40, 40, 45, 50, 10].reduce((a, b) => a + b, 0)
    // Round one gives 355 beans and day 15 another 10, so 365 beans are stored as 36500.
    expect(await points(store, user.id)).toBe(beans * 100)
    // Fifteen sign-ins leave 13 bean flows, as the coupon on day 3 and the free opening on day 14
    // add none here.
    expect(await huntFlows(store, user.id)).toBe(13)
  })

  it('gives the fallback beans for a coupon the user already spent, and renews one still held', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const spent = await createUser(store)
    const held = await createUser(store)
    const from = china('2025-03-01 10:00')
    for (const user of [spent, held]) await signDays(store, user.id, from, 3)
    await store.write((tx) => tx.updateTable('user_coupons').set({ used_at: from, used_ref: 'D1' }).where('user_id', '=', spent.id).execute())
    const before = await store.db.selectFrom('user_coupons').select('expires_at').where('user_id', '=', held.id).executeTakeFirstOrThrow()

    // Fourteen days later both reach day 3 of the next round.
    const later = from + 14 * DAY
    // Days 4 to 16, without a gap. The sign-in at `later + 2 * DAY` is then day 17 of the streak,
    // and 17 - 14 = 3 lands on the coupon day again.
    for (const user of [spent, held]) await signDays(store, user.id, from + 3 * DAY, 13)
    const spentReply = await signIn(store, spent.id, later + 2 * DAY)
    const heldReply = await signIn(store, held.id, later + 2 * DAY)
    expect(spentReply).toMatchObject({ type: 0, reward: '30 金豆', streak: 17 })
    expect(heldReply).toMatchObject({ type: 1, streak: 17 })
    const rows = await store.db.selectFrom('user_coupons').select(['user_id', 'used_at', 'used_ref', 'expires_at']).where('user_id', 'in', [spent.id, held.id]).execute()
    // One row per user: neither the fallback nor the renewal adds a second coupon.
    expect(rows).toHaveLength(2)
    // The spent coupon keeps its history; the held one runs from the new day.
    expect(rows.find((r) => r.user_id === spent.id)).toMatchObject({ used_at: from, used_ref: 'D1' })
    expect(rows.find((r) => r.user_id === held.id)!.expires_at).toBeGreaterThan(before.expires_at)
  })

  it('refuses and gives nothing while the calendar is not set or does not read', async () => {
    const { store } = await makeTestApp({}, { seed: true })
    const user = await createUser(store)
    // The first line is valid on its own, so a sign-in that used only the readable days would pay
    // 10 beans and fail this test.
    await writeConfig(store, { [HUNT_CALENDAR_KEY]: ['第1天|beans|10', '坏的一行'] })
    await expect(signIn(store, user.id)).rejects.toThrow('寻宝活动暂未开放')
    expect(await countOf(store.db.selectFrom('daily_sign_ins'))).toBe(0)
    expect(await points(store, user.id)).toBe(0)
  })
})
