/*
 * Pins the rules of paid play at fixed moments, without a database or the real clock. The tests
 * build a limits row by hand, pass it with an explicit time to the functions that decide ages,
 * refusals and limit changes, and compare the answers. Most cases sit on a boundary, with one
 * cent, one millisecond or one day deciding between the two outcomes. Refusals are matched by a
 * fragment of their Chinese text, so rewording a message can break a case.
 */
import { describe, expect, it } from 'vitest'
import type { PlayLimitsRow } from '../db/schema.js'
import { ageGroup, ageOn, DEFAULT_POLICY, nextLimit, ownLimit, playRefusal, pointsAsCents, RAISE_WAIT_MS, shopDay } from './play-limits.js'

// 2024-06-15 12:00 China time.
const NOON = Date.UTC(2024, 5, 15, 4, 0)
const HOUR = 3600_000

/**
 * An adult with no limits, no pause and nothing spent, so nothing refuses unless a case overrides
 * a field. `spent_day` and `spent_month` match NOON; spending stored under another day or month
 * counts as zero, so a case that moves them tests the reset.
 */
const row = (over: Partial<PlayLimitsRow> = {}): PlayLimitsRow => ({
  user_id: 1,
  daily_cents: null,
  monthly_cents: null,
  daily_next_cents: null,
  daily_next_at: null,
  monthly_next_cents: null,
  monthly_next_at: null,
  paused_until: null,
  birth_date: '1990-01-01',
  birth_declared_at: 0,
  guardian_mobile: null,
  guardian_consent_at: null,
  spent_day: '2024-06-15',
  spent_day_cents: 0,
  spent_month: '2024-06',
  spent_month_cents: 0,
  updated_at: 0,
  ...over,
})

describe('ages', () => {
  // Each age limit is tried on the day before the birthday and on the birthday itself. The
  // leap-day rows need no special rule: on 2022-02-28 day 28 is still before 29, giving 2022 -
  // 2004 - 1 = 17, while on 1 March the month is already past, giving 18.
  it.each([
    ['2016-06-16', '2024-06-15', 7, 'child'],
    ['2016-06-15', '2024-06-15', 8, 'minor'],
    ['2006-06-16', '2024-06-15', 17, 'minor'],
    ['2006-06-15', '2024-06-15', 18, 'adult'],
    // Born on 29 February: a year older on 1 March when the year has none.
    ['2016-02-29', '2024-02-28', 7, 'child'],
    ['2016-02-29', '2024-02-29', 8, 'minor'],
    ['2006-02-28', '2024-02-28', 18, 'adult'],
    ['2004-02-29', '2022-02-28', 17, 'minor'],
    ['2004-02-29', '2022-03-01', 18, 'adult'],
  ] as const)('born %s, on %s: %i (%s)', (birth, day, age, group) => {
    expect(ageOn(birth, day)).toBe(age)
    expect(ageGroup(birth, day)).toBe(group)
  })

  it('counts the shop day in China time, not the server zone', () => {
    // 23:30 UTC on 14 June is already 07:30 on 15 June in China: the 8th birthday has come.
    const lateUtc = Date.UTC(2024, 5, 14, 23, 30)
    expect(shopDay(lateUtc)).toBe('2024-06-15')
    // Consent is filled in so that, once the player is 8, the missing-consent refusal cannot hide
    // the result.
    const r = row({ birth_date: '2016-06-15', guardian_consent_at: 1 })
    expect(playRefusal(r, DEFAULT_POLICY, 100, lateUtc)).toBeNull()
    // Eight hours earlier is 15:30 UTC, or 23:30 on 14 June in China: still the eve of the
    // birthday, so the age is 7.
    expect(playRefusal(r, DEFAULT_POLICY, 100, lateUtc - 8 * HOUR)).toMatch(/未满8周岁/)
  })
})

describe('a paid play is refused', () => {
  // Name, changed fields, cents to pay, and the expected reason, where null means it may be paid.
  // A limit may be reached but not passed: for a minor 4000 + 1000 = 5000 fits the fixed 50.00
  // yuan, and 1001 does not, even with an own limit of 100_000, since the lower one binds. A pause
  // ends at its exact moment, so `NOON` no longer blocks while `NOON + 1` does.
  const cases: [string, Partial<PlayLimitsRow>, number, RegExp | null][] = [
    ['no birth date declared', { birth_date: null }, 100, /出生日期/],
    ['under 8', { birth_date: '2016-06-16' }, 100, /未满8周岁/],
    ['a minor without consent', { birth_date: '2010-01-01' }, 100, /监护人同意/],
    ['a minor with consent, within the fixed daily limit', { birth_date: '2010-01-01', guardian_consent_at: 1, spent_day_cents: 4000 }, 1000, null],
    ['a minor past the fixed daily limit though their own is higher', { birth_date: '2010-01-01', guardian_consent_at: 1, daily_cents: 100_000, spent_day_cents: 4000 }, 1001, /每日限额 50.00/],
    ['a minor past the fixed monthly limit', { birth_date: '2010-01-01', guardian_consent_at: 1, spent_day_cents: 0, spent_month_cents: 19_000 }, 1001, /每月限额 200.00/],
    ['in a pause', { paused_until: NOON + 1 }, 100, /冷静期/],
    ['after a pause ran out', { paused_until: NOON }, 100, null],
    ['just under the daily limit', { daily_cents: 10_000, spent_day_cents: 9_000 }, 999, null],
    ['at the daily limit', { daily_cents: 10_000, spent_day_cents: 9_000 }, 1_000, null],
    ['over the daily limit', { daily_cents: 10_000, spent_day_cents: 9_000 }, 1_001, /今日已付费 90.00 元，本次 10.01 元将超过每日限额 100.00 元/],
    ["yesterday's spending no longer counts today", { daily_cents: 10_000, spent_day: '2024-06-14', spent_day_cents: 10_000 }, 10_000, null],
    ['the monthly limit binds under a wide daily one', { daily_cents: 50_000, monthly_cents: 30_000, spent_day_cents: 0, spent_month_cents: 29_000 }, 1_001, /本月已付费 290.00 元.*每月限额 300.00/],
    ['the daily limit binds under a wide monthly one', { daily_cents: 5_000, monthly_cents: 300_000, spent_day_cents: 4_000, spent_month_cents: 4_000 }, 1_001, /每日限额 50.00/],
    ["last month's spending no longer counts", { monthly_cents: 10_000, spent_month: '2024-05', spent_month_cents: 10_000, spent_day: '2024-05-31' }, 10_000, null],
    ['a raise asked for an hour ago still waits', { daily_cents: 10_000, daily_next_cents: 50_000, daily_next_at: NOON + 23 * HOUR }, 10_001, /每日限额 100.00/],
    ['a raise holds once its 24 hours are over', { daily_cents: 10_000, daily_next_cents: 50_000, daily_next_at: NOON }, 10_001, null],
    ['a removal waits like a raise', { daily_cents: 10_000, daily_next_cents: null, daily_next_at: NOON + 1 }, 10_001, /每日限额/],
  ]
  it.each(cases)('%s', (_, over, cents, refusal) => {
    const reason = playRefusal(row(over), DEFAULT_POLICY, cents, NOON)
    if (refusal) expect(reason).toMatch(refusal)
    else expect(reason).toBeNull()
  })
})

describe('changing a limit', () => {
  // Changed fields, the limit asked for (null removes it), and the resulting state. What counts as
  // lower is judged against the limit in force at NOON: in the last case the raise to 20_000 has
  // already taken effect, so 15_000 is a reduction and holds at once, though the stored
  // `daily_cents` is 10_000.
  it.each([
    ['lowered: at once', { daily_cents: 10_000 }, 5_000, { cents: 5_000, nextCents: null, nextAt: null }],
    ['set where none was: at once', {}, 5_000, { cents: 5_000, nextCents: null, nextAt: null }],
    ['raised: waits 24 hours', { daily_cents: 10_000 }, 20_000, { cents: 10_000, nextCents: 20_000, nextAt: NOON + RAISE_WAIT_MS }],
    ['removed: waits 24 hours', { daily_cents: 10_000 }, null, { cents: 10_000, nextCents: null, nextAt: NOON + RAISE_WAIT_MS }],
    ['asked for the same: the waiting raise is cancelled', { daily_cents: 10_000, daily_next_cents: 20_000, daily_next_at: NOON + HOUR }, 10_000, { cents: 10_000, nextCents: null, nextAt: null }],
    ['the waiting raise asked again: keeps its time', { daily_cents: 10_000, daily_next_cents: 20_000, daily_next_at: NOON + HOUR }, 20_000, { cents: 10_000, nextCents: 20_000, nextAt: NOON + HOUR }],
    ['lowered while a raise waits: at once, the raise dropped', { daily_cents: 10_000, daily_next_cents: 20_000, daily_next_at: NOON + HOUR }, 8_000, { cents: 8_000, nextCents: null, nextAt: null }],
    ['raised over a raise that took effect: from the new level', { daily_cents: 10_000, daily_next_cents: 20_000, daily_next_at: NOON - HOUR }, 15_000, { cents: 15_000, nextCents: null, nextAt: null }],
  ] as const)('%s', (_, over, wanted, expected) => {
    expect(nextLimit(row(over), 'daily', wanted, NOON)).toEqual(expected)
  })

  it('a raise is not usable until its time, then is', () => {
    const r = row({ daily_cents: 10_000, daily_next_cents: 20_000, daily_next_at: NOON + RAISE_WAIT_MS })
    // The waiting time is exclusive: one millisecond before it the old limit still holds, and at
    // that very moment the new one does, without anything rewriting the row.
    expect(ownLimit(r, 'daily', NOON + RAISE_WAIT_MS - 1)).toBe(10_000)
    expect(ownLimit(r, 'daily', NOON + RAISE_WAIT_MS)).toBe(20_000)
  })
})

it('beans count at the published rate, rounded up', () => {
  // 10 beans a yuan: 15 beans (1500 hundredths) count 1.50 yuan, 0.01 bean counts a cent.
  expect(pointsAsCents(1500, DEFAULT_POLICY)).toBe(150)
  // 1 / 10 is 0.1 cent, rounded up to 1, so even the smallest payment in beans uses up some of the
  // limit.
  expect(pointsAsCents(1, DEFAULT_POLICY)).toBe(1)
})
