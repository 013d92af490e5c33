import type { Conn, Store, Tx } from './conn.js'
import { changeAccount } from './accounts.js'
import { addFreeDraws } from './free-draws.js'
import { readConfig, writeConfig } from './config.js'
import { chinaTime } from './dates.js'
import { refuse } from './errors.js'
import { SIGN_REWARD, type SignDay, type SignIndexReply, type SignReply } from '#contract/daily'

/**
 * The daily treasure hunt: one sign-in per calendar day of the shop (China time), each giving
 * the reward of its place on the calendar. The place follows the streak: day n of an unbroken
 * run of sign-ins takes calendar day n, the round starts over after the last day, and a missed
 * day starts it over at day 1.
 */

/** The configuration keys: the calendar, one line a day, and the rules text written from it. */
export const HUNT_CALENDAR_KEY = 'sign_calendar'
export const HUNT_RULES_KEY = 'sign_rules'
/** What a sign-in's flows and free draws are stored under. */
export const HUNT_REASON = '每日寻宝'
export const ALREADY_SIGNED = '今天已经寻过宝了，明天再来吧'
const NOT_OPEN = '寻宝活动暂未开放'

/**
 * A calendar day as configured: `name|beans|<beans>`, `name|coupon|<coupon id>|<beans if the
 * user already used that coupon>`, `name|free|<free series id>|<openings>`.
 */
export type HuntDay =
  | { name: string; kind: 'beans'; beans: number }
  | { name: string; kind: 'coupon'; couponId: number; fallbackBeans: number }
  | { name: string; kind: 'free'; boxId: number; times: number }

const positive = (text: string | undefined) => (text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined)

/** One configured line as a day; undefined when it does not read as one. */
export function parseHuntDay(line: string): HuntDay | undefined {
  const [name, kind, a, b] = line.split('|').map((part) => part.trim())
  if (!name) return undefined
  const first = positive(a)
  if (first === undefined) return undefined
  if (kind === 'beans' && b === undefined) return { name, kind, beans: first }
  const second = positive(b)
  if (second === undefined) return undefined
  if (kind === 'coupon') return { name, kind, couponId: first, fallbackBeans: second }
  if (kind === 'free') return { name, kind, boxId: first, times: second }
  return undefined
}

/** The whole calendar; a calendar with a line that does not read is refused whole, never half used. */
export function parseHuntCalendar(value: unknown): HuntDay[] | undefined {
  const lines = Array.isArray(value) ? value : typeof value === 'string' ? value.split('\n').filter((l) => l.trim()) : []
  if (!lines.length) return undefined
  const days = lines.map((line) => (typeof line === 'string' ? parseHuntDay(line) : undefined))
  return days.every((d): d is HuntDay => d !== undefined) ? days : undefined
}

async function readCalendar(db: Conn): Promise<HuntDay[]> {
  const days = parseHuntCalendar((await readConfig(db, [HUNT_CALENDAR_KEY]))[HUNT_CALENDAR_KEY])
  if (!days) refuse(NOT_OPEN)
  return days
}

/** The shop's calendar day of a moment ("2025-03-01"). */
export const shopDay = (ms: number): string => chinaTime(ms, false)

/** The day before a shop day, by the calendar (not 24 hours of some zone). */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const prev = new Date(Date.UTC(y!, m! - 1, d! - 1))
  return prev.toISOString().slice(0, 10)
}

/** How many days of the current round are signed, given the streak and whether today is among them. */
export function signedInRound(streak: number, signedToday: boolean, length: number): number {
  if (streak <= 0) return 0
  return signedToday ? ((streak - 1) % length) + 1 : streak % length
}

/** The calendar place of the sign-in that makes a streak of `streak` days. */
export const calendarPlace = (streak: number, length: number): number => ((streak - 1) % length) + 1

const streakOn = async (db: Conn, userId: number, day: string) =>
  (await db.selectFrom('daily_sign_ins').select('streak').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst())?.streak

const giftType = (day: HuntDay) => (day.kind === 'beans' ? SIGN_REWARD.beans : day.kind === 'coupon' ? SIGN_REWARD.coupon : SIGN_REWARD.freeOpening)

/** "/sign/index": the calendar as this user sees it today. */
export async function huntCalendar(db: Conn, userId: number, now = Date.now()): Promise<SignIndexReply> {
  const days = await readCalendar(db)
  const today = shopDay(now)
  const todayStreak = await streakOn(db, userId, today)
  const streak = todayStreak ?? (await streakOn(db, userId, dayBefore(today))) ?? 0
  const signed = signedInRound(streak, todayStreak !== undefined, days.length)
  const data: SignDay[] = days.map((day, i) => ({
    name: day.name,
    type: giftType(day),
    // A mystery gift stays a mystery until it is opened.
    params: day.kind === 'beans' ? String(day.beans) : '',
    is_sign: i < signed ? 1 : 0,
  }))
  return { data, is_sign: todayStreak !== undefined ? 1 : 0, streak }
}

const beans = (n: number) => n * 100

/** A held copy of the coupon is renewed; a coupon already spent gives the day's beans instead. */
async function giveCoupon(tx: Tx, userId: number, day: Extract<HuntDay, { kind: 'coupon' }>, ref: string, now: number): Promise<Omit<SignReply, 'streak'>> {
  const coupon = await tx.selectFrom('coupons').select(['id', 'name', 'valid_hours', 'blind_box_id']).where('id', '=', day.couponId).executeTakeFirst()
  if (!coupon) refuse(NOT_OPEN)
  const expires = now + coupon.valid_hours * 3600_000
  const held = await tx.selectFrom('user_coupons').select(['id', 'used_at', 'expires_at']).where('user_id', '=', userId).where('coupon_id', '=', coupon.id).executeTakeFirst()
  if (held?.used_at) {
    await changeAccount(tx, userId, 'points', beans(day.fallbackBeans), HUNT_REASON, ref)
    return { type: SIGN_REWARD.beans, params: 0, reward: `${day.fallbackBeans} 金豆` }
  }
  if (held) {
    await tx.updateTable('user_coupons').set({ received_at: now, expires_at: Math.max(held.expires_at, expires) }).where('id', '=', held.id).where('used_at', 'is', null).execute()
  } else {
    await tx.insertInto('user_coupons').values({ user_id: userId, coupon_id: coupon.id, received_at: now, expires_at: expires }).execute()
  }
  return { type: SIGN_REWARD.coupon, params: coupon.blind_box_id, reward: coupon.name }
}

/** Gives a calendar day's reward inside the sign-in's transaction. */
async function giveReward(tx: Tx, userId: number, day: HuntDay, ref: string, now: number): Promise<Omit<SignReply, 'streak'>> {
  switch (day.kind) {
    case 'beans':
      await changeAccount(tx, userId, 'points', beans(day.beans), HUNT_REASON, ref)
      return { type: SIGN_REWARD.beans, params: 0, reward: `${day.beans} 金豆` }
    case 'coupon':
      return giveCoupon(tx, userId, day, ref, now)
    case 'free': {
      // Free draws open only the free series; a calendar naming another series is a shop fault, refused whole.
      const box = await tx.selectFrom('boxes').select(['id', 'type']).where('id', '=', day.boxId).executeTakeFirst()
      if (box?.type !== 2) refuse(NOT_OPEN)
      await addFreeDraws(tx, userId, day.times, HUNT_REASON, ref)
      return { type: SIGN_REWARD.freeOpening, params: box.id, reward: `${day.times} 次免费开盒` }
    }
  }
}

/**
 * "/sign/sign": today's sign-in and its reward in one transaction. The sign-in row comes first:
 * its unique key (user, day) makes a second request of the same day, concurrent or not, find
 * the day taken and change nothing.
 */
export async function signIn(store: Store, userId: number, now = Date.now()): Promise<SignReply> {
  return store.write(async (tx) => {
    const days = await readCalendar(tx)
    const today = shopDay(now)
    const streak = ((await streakOn(tx, userId, dayBefore(today))) ?? 0) + 1
    const place = calendarPlace(streak, days.length)
    const day = days[place - 1]!
    const row = await tx
      .insertInto('daily_sign_ins')
      .values({ user_id: userId, day: today, streak, calendar_day: place, reward_type: giftType(day), created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) refuse(ALREADY_SIGNED)
    const given = await giveReward(tx, userId, day, `sign:${today}`, now)
    await tx.updateTable('daily_sign_ins').set({ reward_type: given.type, reward_params: given.reward }).where('id', '=', row.id).execute()
    return { ...given, streak }
  })
}

/** What the rules text says of one day. */
function dayLine(day: HuntDay, names: HuntNames): string {
  if (day.kind === 'beans') return `${day.name}：${day.beans} 金豆`
  if (day.kind === 'coupon') return `${day.name}：神秘礼物（${names.coupons.get(day.couponId) ?? '优惠券'}一张）`
  return `${day.name}：神秘礼物（${names.boxes.get(day.boxId) ?? '免费魔盒'}免费开盒 ${day.times} 次）`
}

export interface HuntNames {
  coupons: Map<number, string>
  boxes: Map<number, string>
}

/** The rules the screen shows, written from the calendar itself so the two never disagree. */
export function huntRulesText(days: HuntDay[], names: HuntNames): string[] {
  const fallbacks = [...new Set(days.flatMap((d) => (d.kind === 'coupon' ? [d.fallbackBeans] : [])))]
  return [
    '1. 每天可寻宝一次，以北京时间自然日计算，每天 0 点开启新的一天。',
    `2. 奖励按日历依次发放，连续寻宝 ${days.length} 天为一轮，一轮结束后从第一天重新开始；断签后从第一天重新计算。`,
    `3. 每日奖励：${days.map((d) => dayLine(d, names)).join('；')}。`,
    ...(fallbacks.length
      ? [`4. 优惠券每人限用一张：仍持有未使用的同一张券时，重新计算其有效期；已经使用过的，当天改发 ${fallbacks.join(' / ')} 金豆。`]
      : []),
    `${fallbacks.length ? 5 : 4}. 金豆即时到账，可在金豆明细中查看；免费开盒机会可在免费魔盒中使用。`,
  ]
}

/** Sets the calendar and the rules text written from it, in the caller's transaction. */
export async function writeHuntCalendar(tx: Tx, lines: string[]): Promise<void> {
  const days = parseHuntCalendar(lines)
  if (!days) throw new Error('the treasure hunt calendar has a line that does not read')
  const couponIds = days.flatMap((d) => (d.kind === 'coupon' ? [d.couponId] : []))
  const boxIds = days.flatMap((d) => (d.kind === 'free' ? [d.boxId] : []))
  const coupons = couponIds.length ? await tx.selectFrom('coupons').select(['id', 'name']).where('id', 'in', couponIds).execute() : []
  const boxes = boxIds.length ? await tx.selectFrom('boxes').select(['id', 'name']).where('id', 'in', boxIds).execute() : []
  const names = { coupons: new Map(coupons.map((c) => [c.id, c.name])), boxes: new Map(boxes.map((b) => [b.id, b.name])) }
  await writeConfig(tx, { [HUNT_CALENDAR_KEY]: lines, [HUNT_RULES_KEY]: huntRulesText(days, names) })
}
