/*
 * Tests of the slot machine, from its pure helpers up to plays over HTTP. The helpers regain
 * challenges over time, parse the configured table and draw a digit by weight. The play tests
 * write that table into the config, then compare the user's beans, account flows and recorded
 * plays with what each play should cost and pay. Balances are held in cents, so a play priced at
 * 10 beans takes 1000. Where the result matters, playSlot is called directly with a fixed ticket;
 * the concurrency tests go through the endpoint with all rewards set to zero.
 */
import { describe, expect, it } from 'vitest'
import { countOf, createUser, makeTestApp, type TestApp } from '../testing.js'
import { envelope } from '#contract/envelope'
import { tigerIndexReply, tigerLotteryReply } from '#contract/tiger'
import { writeConfig } from '../domain/config.js'
import { countChallenges, displayDigits, drawSlotDigit, parseSlotRules, playSlot, secondsToNext, slotRulesText } from '../domain/slot.js'
import { FLOW_REASON } from '../domain/flows.js'
import { DEMO_SLOT } from '../db/seed-seckill.js'

const MIN = 60_000
const T0 = Date.UTC(2025, 0, 1, 12)

/**
 * Config values are strings, with the ten rewards and ten odds joined by bars. Overrides are
 * spread last, so a test can replace any one of them.
 */
async function slotShop(over: Record<string, string> = {}) {
  const t = await makeTestApp()
  await writeConfig(t.store, {
    tiger_play_number: '10',
    tiger_play_times: '5',
    tiger_play_circle: '30',
    tiger_play_rewards: DEMO_SLOT.rewards.join('|'),
    tiger_play_odds: DEMO_SLOT.odds.join('|'),
    ...over,
  })
  return t
}
const beans = async (t: TestApp, id: number) =>
  (await t.store.db.selectFrom('users').select('points_cents').where('id', '=', id).executeTakeFirstOrThrow()).points_cents
/**
 * Ordered by id, so the flows come back in the order they were written, the cost before the
 * reward.
 */
const flows = (t: TestApp, id: number) =>
  t.store.db.selectFrom('account_flows').select(['change_cents', 'reason']).where('user_id', '=', id).orderBy('id').execute()

/** The ticket that lands on `digit` under the demo odds: the weights of the digits before it. */
const ticketFor = (digit: number) => () => DEMO_SLOT.odds.slice(0, digit).reduce((a, b) => a + b, 0)

describe('challenge regeneration', () => {
  // Five at most, one back every 30 minutes.
  it.each([
    { name: 'no stored count is a full one', stored: undefined, at: 0, times: 5, next: 0 },
    { name: 'a full count stays full', stored: { times: 5, counted_at: T0 - 600 * MIN }, at: 0, times: 5, next: 0 },
    { name: 'a spent one is not back a minute early', stored: { times: 4, counted_at: T0 }, at: 29 * MIN, times: 4, next: 60 },
    { name: 'and is back on the minute', stored: { times: 4, counted_at: T0 }, at: 30 * MIN, times: 5, next: 0 },
    { name: 'two circles give two back', stored: { times: 0, counted_at: T0 }, at: 61 * MIN, times: 2, next: 29 * 60 },
    { name: 'never more than the most', stored: { times: 1, counted_at: T0 }, at: 24 * 60 * MIN, times: 5, next: 0 },
    { name: 'a clock that went back gives nothing', stored: { times: 2, counted_at: T0 }, at: -5 * MIN, times: 2, next: 35 * 60 },
    { name: 'a lowered most caps what is held', stored: { times: 9, counted_at: T0 }, at: 0, times: 5, next: 0 },
  ])('$name', ({ stored, at, times, next }) => {
    // Take the two-circles case: 61 minutes hold two full circles of 30, so two challenges are
    // back and the third is due at minute 90, 29 minutes away. With the clock five minutes behind,
    // the first is due in 35.
    const now = T0 + at
    const count = countChallenges(stored, now, 5, 30)
    expect(count.times).toBe(times)
    expect(secondsToNext(count, now, 5, 30)).toBe(next)
  })

  it('keeps the part circle already run when challenges come back', () => {
    // 0 at T0; at T0+45 one is back and the next is due at T0+60, not T0+75.
    const count = countChallenges({ times: 0, counted_at: T0 }, T0 + 45 * MIN, 5, 30)
    // counted_at moves on by whole circles, not to the present moment; otherwise the 15 minutes
    // already waited would be lost.
    expect(count).toEqual({ times: 1, counted_at: T0 + 30 * MIN })
  })
})

describe('the slot rules', () => {
  // The refused tables have a zero price, a count that is not a number, three rewards for ten
  // digits, odds that add up to nothing, and a negative weight hidden in an otherwise positive
  // sum.
  it.each([
    [{}, true],
    [{ tiger_play_number: '0' }, false],
    [{ tiger_play_times: 'five' }, false],
    [{ tiger_play_rewards: '1|2|3' }, false],
    [{ tiger_play_odds: '0|0|0|0|0|0|0|0|0|0' }, false],
    [{ tiger_play_odds: '1|1|1|1|1|1|1|1|1|-1' }, false],
  ])('%j is a usable table: %s', (over, usable) => {
    const values = { tiger_play_number: '10', tiger_play_times: '5', tiger_play_circle: '30', tiger_play_rewards: DEMO_SLOT.rewards.join('|'), tiger_play_odds: DEMO_SLOT.odds.join('|'), ...over }
    expect(parseSlotRules(values) !== undefined).toBe(usable)
  })

  it('publishes each digit with its reward and odds, and the mean return', () => {
    const text = slotRulesText(DEMO_SLOT)
    expect(text).toContain('尾号 0：谢谢参与（概率 20%）')
    expect(text).toContain('尾号 9：奖励 100 金豆（概率 2%）')
    expect(text).toContain('平均每次返还约 9.15 金豆')
  })

  it('draws each digit by its weight', () => {
    // The ticket is the sum of the weights before the digit, the lowest one that belongs to it, so
    // an off-by-one in the comparison would give the digit before.
    for (let digit = 0; digit < 10; digit++) expect(drawSlotDigit(DEMO_SLOT.odds, ticketFor(digit))).toBe(digit)
    // Digits without weight must be passed over, even by ticket 0.
    expect(drawSlotDigit([0, 0, 0, 1, 0, 0, 0, 0, 0, 0], () => 0)).toBe(3)
  })

  it('shows the winnings as six digits', () => {
    // 12,345 cents are 123 whole beans; the cents are dropped and the front is filled with zeros.
    expect(displayDigits(12345)).toEqual([0, 0, 0, 1, 2, 3])
    // Five million beans need seven digits, so the display stops at 999,999.
    expect(displayDigits(500_000_000)).toEqual([9, 9, 9, 9, 9, 9])
  })
})

describe('a play', () => {
  it.each(DEMO_SLOT.rewards.map((reward, digit) => ({ digit, reward })))('digit $digit pays $reward beans, with a flow for the cost and one for the reward', async ({ digit, reward }) => {
    const t = await slotShop()
    const u = await createUser(t.store, { points_cents: 5000 })
    // Called directly because the endpoint offers no way to choose the ticket or the time.
    const play = await playSlot(t.store, u.id, ticketFor(digit), T0)
    expect(play).toMatchObject({ prize: digit, times: 4, cost: '10.00', reward: `${reward}.00` })
    expect(await beans(t, u.id)).toBe(5000 - 1000 + reward * 100)
    // A digit that pays nothing writes only the cost, not a flow of zero.
    expect(await flows(t, u.id)).toEqual([{ change_cents: -1000, reason: FLOW_REASON.slotPlay }, ...(reward ? [{ change_cents: reward * 100, reason: FLOW_REASON.slotReward }] : [])])
  })

  it('spends challenges until none is left, then refuses and charges nothing', async () => {
    const t = await slotShop({ tiger_play_times: '2' })
    const u = await createUser(t.store, { points_cents: 10000 })
    // Parsing with the contract's schema also checks the shape of the reply the client relies on.
    for (const left of [1, 0]) expect(envelope(tigerLotteryReply).parse(await t.post('/tiger/lottery', {}, u.token)).data.times).toBe(left)
    const held = await beans(t, u.id)
    expect(await t.post('/tiger/lottery', {}, u.token)).toMatchObject({ msg: '挑战次数已用完，请稍后再来', data: null })
    expect(await beans(t, u.id)).toBe(held)
    // The first play from a full count starts the circle, so the next challenge is 30 × 60 = 1800
    // seconds away.
    expect(envelope(tigerIndexReply).parse(await t.post('/tiger/index', {}, u.token)).data).toMatchObject({ times: 0, max_times: 2, next_in: 1800 })
  })

  it('refuses a user without the beans, and keeps the challenge', async () => {
    const t = await slotShop()
    // One cent short of the price of 1000.
    const u = await createUser(t.store, { points_cents: 999 })
    expect(await t.post('/tiger/lottery', {}, u.token)).toMatchObject({ msg: '金豆不足' })
    expect(await beans(t, u.id)).toBe(999)
    // The challenge and the charge stand or fall together: a play refused for lack of beans must
    // not use up a challenge.
    expect((await t.post('/tiger/index', {}, u.token)).data).toMatchObject({ times: 5 })
    expect(await countOf(t.store.db.selectFrom('slot_plays'))).toBe(0)
  })

  it('is closed while its table is not configured', async () => {
    const t = await slotShop({ tiger_play_odds: '' })
    const u = await createUser(t.store, { points_cents: 5000 })
    expect(await t.post('/tiger/lottery', {}, u.token)).toMatchObject({ msg: '老虎机暂未开放' })
  })

  // In the first row the beans would pay for 100 plays, so the 5 challenges decide. In the second,
  // 3000 cents pay for 3 plays and the challenges are enough for 5.
  it.each([
    { name: 'challenges', beansHeld: 100000, plays: 8, wins: 5 },
    { name: 'beans', beansHeld: 3000, plays: 5, wins: 3 },
  ])('concurrent plays never spend more $name than the user has', async ({ beansHeld, plays, wins }) => {
    // Nothing paid back, so the beans bound the plays exactly.
    const t = await slotShop({ tiger_play_rewards: '0|0|0|0|0|0|0|0|0|0' })
    const u = await createUser(t.store, { points_cents: beansHeld })
    const results = await Promise.all(Array.from({ length: plays }, () => t.post('/tiger/lottery', {}, u.token)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(wins)
    // Balance, recorded plays and challenges left must all agree with the number of successes, so
    // a refused play leaves no trace in any of them.
    expect(await beans(t, u.id)).toBe(beansHeld - wins * 1000)
    expect(await countOf(t.store.db.selectFrom('slot_plays'))).toBe(wins)
    expect((await t.post('/tiger/index', {}, u.token)).data).toMatchObject({ times: 5 - wins })
  })

  it('concurrent plays of a user who has played before run one after the other, each on the next nonce', async () => {
    // The challenge row and the seed exist already: every play must wait for the one before, not fail on its nonce.
    const t = await slotShop({ tiger_play_times: '9', tiger_play_rewards: '0|0|0|0|0|0|0|0|0|0' })
    const u = await createUser(t.store, { points_cents: 100000 })
    // This first play creates the challenge row and the seed, so the eight that follow compete for
    // existing rows.
    expect((await t.post('/tiger/lottery', {}, u.token)).code).toBe(200)
    const results = await Promise.all(Array.from({ length: 8 }, () => t.post('/tiger/lottery', {}, u.token)))
    // Nine challenges less the one just used leave eight, so none of these plays has a reason to
    // be refused.
    expect(results.map((r) => r.msg)).toEqual(Array(8).fill('ok'))
    expect(await beans(t, u.id)).toBe(100000 - 9 * 1000)
    const records = await t.store.db.selectFrom('fair_draws').select('first_nonce').where('user_id', '=', u.id).where('purpose', '=', 'slot').orderBy('first_nonce').execute()
    // The nonces run from 0 to 8 without a gap or a repeat, which shows that each play took its
    // own.
    expect(records.map((r) => r.first_nonce)).toEqual([...Array(9).keys()])
  })

  it('shows what the plays have won on the display', async () => {
    const t = await slotShop()
    const u = await createUser(t.store, { points_cents: 5000 })
    await playSlot(t.store, u.id, ticketFor(9))
    await playSlot(t.store, u.id, ticketFor(8))
    // Digit 9 pays 100 beans and digit 8 pays 50, so the display reads 000150; the cost of the
    // plays is not taken off.
    expect((await t.post('/tiger/index', {}, u.token)).data).toMatchObject({ p_points: [0, 0, 0, 1, 5, 0] })
  })
})
