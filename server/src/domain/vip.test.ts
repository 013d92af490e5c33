/*
 * Checks the VIP card rules that need no database: draw discounts, expiry extension, refusal to
 * buy, and the parsing of offer lines into kinds and rules text. Amounts are whole cents and times
 * are milliseconds passed in as arguments, so no case depends on the clock. The parsing cases feed
 * configured lines through the parser, and the last one carries the parsed kinds on into the text
 * users read.
 */
import { describe, expect, it } from 'vitest'
import { buyRefusal, discountText, extendedExpiry, parseVipKind, parseVipKinds, vipDrawDiscount, vipGrants, vipRulesText } from './vip.js'
import { DAY_MS } from './play-limits.js'
import type { VipMembershipRow } from '../db/schema.js'

describe('VIP arithmetic', () => {
  it.each([
    // amount, percent off, cents taken off
    [1000, 5, 50],
    [999, 5, 49], // 49.95 cents: the part of a cent is not taken
    [1, 10, 0],
    [19, 5, 0],
    [20, 5, 1],
    [3333, 8, 266], // 266.64
    [12345, 10, 1234],
    [0, 10, 0],
    [1000, 0, 0],
    [200_00 * 10, 10, 200_00],
  ])('%i cents at %i%% off takes %i cents', (amount, discount, off) => {
    expect(vipDrawDiscount(amount, discount)).toBe(off)
    expect(Number.isInteger(vipDrawDiscount(amount, discount))).toBe(true)
  })

  const now = Date.UTC(2025, 2, 1, 12)
  // The new expiry is the later of now and the current expiry, plus the days bought: 10 days left
  // and 30 bought end 40 days from now, while a card 5 days past its end gets 30 and no less.
  it.each([
    ['no card yet', null, 30, now + 30 * DAY_MS],
    ['a card that has run out', now - 5 * DAY_MS, 30, now + 30 * DAY_MS],
    ['a card running out this very moment', now, 30, now + 30 * DAY_MS],
    ['a running card: from its expiry, not from now', now + 10 * DAY_MS, 30, now + 40 * DAY_MS],
    ['a running year card renewed', now + 200 * DAY_MS, 365, now + 565 * DAY_MS],
  ] as const)('extension: %s', (_, current, days, expected) => {
    expect(extendedExpiry(current, now, days)).toBe(expected)
  })

  it.each([
    [5, '95折'],
    [10, '9折'],
    [12, '88折'],
    [50, '5折'],
  ])('%i%% off reads %s', (discount, text) => expect(discountText(discount)).toBe(text))

  it('refuses another kind while a card runs, and lets the same kind renew or any kind follow an expired one', () => {
    // The cast is enough because buyRefusal reads only the type, name and expiry.
    const card = { type: 1, name: '月卡', expires_at: now + DAY_MS } as VipMembershipRow
    expect(buyRefusal(card, 2, now)).toContain('到期后可购买其他会员卡')
    expect(buyRefusal(card, 1, now)).toBeNull()
    // A card expiring exactly now no longer counts as running, since the check is a strict
    // greater-than.
    expect(buyRefusal({ ...card, expires_at: now }, 2, now)).toBeNull()
    expect(buyRefusal(undefined, 2, now)).toBeNull()
  })
})

describe('VIP offer lines', () => {
  it.each([
    ['1|月卡|30|30|20|5', { type: 1, name: '月卡', priceCents: 3000, days: 30, dailyPointsCents: 2000, discount: 5 }],
    ['2 | 季卡 | 78.5 | 90 | 0 | 8', { type: 2, name: '季卡', priceCents: 7850, days: 90, dailyPointsCents: 0, discount: 8 }],
    ['3|年卡|268|365|50|0', { type: 3, name: '年卡', priceCents: 26800, days: 365, dailyPointsCents: 5000, discount: 0 }],
  ])('reads %s', (line, kind) => expect(parseVipKind(line)).toEqual(kind))

  // Each line spoils the valid card 1|月卡|30|30|20|5 in one respect, except the one granting
  // nothing, where beans and discount are both 0; either alone may be 0.
  it.each([
    ['0|月卡|30|30|20|5', 'type 0'],
    ['1||30|30|20|5', 'no name'],
    ['1|月卡|0|30|20|5', 'free'],
    ['1|月卡|-3|30|20|5', 'negative price'],
    ['1|月卡|30.555|30|20|5', 'a fraction of a cent'],
    ['1|月卡|30|0|20|5', 'no days'],
    ['1|月卡|30|30|2.5|5', 'a fraction of a bean'],
    ['1|月卡|30|30|20|51', 'more than half off'],
    ['1|月卡|30|30|0|0', 'grants nothing'],
    ['1|月卡|30|30|20', 'a field short'],
    ['1|月卡|30|30|20|5|9', 'a field over'],
  ])('refuses %s (%s)', (line) => expect(parseVipKind(line)).toBeUndefined())

  it('refuses the whole offer for one bad line or a type twice', () => {
    expect(parseVipKinds(['1|月卡|30|30|20|5', '2|季卡|x|90|30|8'])).toBeUndefined()
    // Both lines read on their own; the repeated type 1 leaves one distinct type for two kinds.
    expect(parseVipKinds(['1|月卡|30|30|20|5', '1|季卡|78|90|30|8'])).toBeUndefined()
    expect(parseVipKinds([])).toBeUndefined()
    expect(parseVipKinds('1|月卡|30|30|20|5\n2|季卡|78|90|30|8')).toHaveLength(2)
  })

  it('writes the rules text from the kinds themselves', () => {
    const kinds = parseVipKinds(['1|月卡|30|30|20|5', '3|年卡|268|365|0|10'])!
    expect(vipGrants(kinds[1]!)).toEqual(['付费开盒 9折', '有效期 365 天'])
    const [first] = vipRulesText(kinds)
    // Beans lose a trailing .00 but prices keep it, and the year card's 0 beans drop that phrase
    // entirely.
    expect(first).toBe('1. 会员卡：月卡 ¥30.00：每日领 20 金豆，付费开盒 95折，有效期 30 天；年卡 ¥268.00：付费开盒 9折，有效期 365 天。')
  })
})
