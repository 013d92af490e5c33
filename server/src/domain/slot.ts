import type { Conn, Store } from './conn.js'
import type { SlotChallengeRow } from '../db/schema.js'
import type { TigerIndex, TigerLottery } from '#contract/tiger'
import type { RandomInt } from './draw-engine.js'
import { pickDigit, type OutcomeProof } from '#contract/fair-proof'
import { CallLog, ensureSeed, fairRecordRow, opened } from './fair-seeds.js'
import { readConfig, type ConfigValue } from './config.js'
import { refuse } from './errors.js'
import { FLOW_REASON } from './flows.js'
import { centsToText } from './money.js'
import { PLAY_CONFIG_KEYS, pointsAsCents, policyOf, refuseUnlessMayPay, shopDay, shopMonth } from './play-limits.js'
import { slotPlayStart, writeSlotPlay, type SlotPlayWrite } from '../db/play-queries.js'

/**
 * The bean slot game's rules. A play costs `tiger_play_number` beans and one challenge; a
 * user holds at most `tiger_play_times` challenges, and one comes back every
 * `tiger_play_circle` minutes while fewer are held. The shop draws one digit 0–9 by the odds
 * of `tiger_play_odds` (weights per digit) and pays the beans `tiger_play_rewards` names for
 * it. The rules text (`tiger_play_rules`) is written from the same two tables.
 */
export const SLOT_KEYS = ['tiger_play_number', 'tiger_play_times', 'tiger_play_circle', 'tiger_play_rewards', 'tiger_play_odds'] as const

export interface SlotRules {
  /** beans per play */
  cost: number
  /** the most challenges held */
  maxTimes: number
  /** minutes per restored challenge */
  circle: number
  /** beans paid for each digit 0–9 */
  rewards: number[]
  /** the weight of each digit 0–9 */
  odds: number[]
}

const text = (v: ConfigValue | undefined) => (Array.isArray(v) ? v.join('|') : (v ?? '')).trim()
const wholeOrNaN = (t: string) => (/^\d{1,7}$/.test(t.trim()) ? Number(t.trim()) : NaN)
const tenWhole = (t: string) => {
  const list = t.split('|').map(wholeOrNaN)
  return list.length === 10 && list.every(Number.isFinite) ? list : undefined
}

/** The rules from their configuration values; undefined when one is missing or malformed (the game is closed). */
export function parseSlotRules(values: Partial<Record<(typeof SLOT_KEYS)[number], ConfigValue>>): SlotRules | undefined {
  const cost = wholeOrNaN(text(values.tiger_play_number))
  const maxTimes = wholeOrNaN(text(values.tiger_play_times))
  const circle = wholeOrNaN(text(values.tiger_play_circle))
  const rewards = tenWhole(text(values.tiger_play_rewards))
  const odds = tenWhole(text(values.tiger_play_odds))
  if (!(cost > 0) || !(maxTimes > 0) || !(circle > 0) || !rewards || !odds || odds.every((w) => w === 0)) return undefined
  return { cost, maxTimes, circle, rewards, odds }
}

export async function slotRules(db: Conn): Promise<SlotRules> {
  return parseSlotRules(await readConfig(db, [...SLOT_KEYS])) ?? refuse('老虎机暂未开放')
}

const percent = (weight: number, total: number) => {
  const p = (weight * 100) / total
  return `${Number.isInteger(p) ? p : p.toFixed(1)}%`
}

/** `tiger_play_rules`: the reward and the odds of each final digit, and the return the table gives. */
export function slotRulesText(rules: Pick<SlotRules, 'cost' | 'rewards' | 'odds'>): string {
  const total = rules.odds.reduce((a, b) => a + b, 0)
  const lines = rules.rewards.map((reward, digit) => `尾号 ${digit}：${reward > 0 ? `奖励 ${reward} 金豆` : '谢谢参与'}（概率 ${percent(rules.odds[digit]!, total)}）`)
  const mean = rules.rewards.reduce((sum, reward, digit) => sum + reward * rules.odds[digit]!, 0) / total
  return [
    ...lines,
    `每次挑战消耗 ${rules.cost} 金豆，平均每次返还约 ${mean.toFixed(2)} 金豆。`,
    '尾号用您自己的公平种子抽取（一次取数，范围为各尾号权重之和，按权重依次对应尾号 0 到 9），可在“公平性验证”中核对（用途“老虎机”）；奖励即时到账，可在金豆明细中查看。',
  ].join('\n')
}

/** `tiger_play_info`: how to play, with the configured figures. */
export function slotInfoText(rules: Pick<SlotRules, 'cost' | 'maxTimes' | 'circle'>): string {
  return `点击“开始”转动老虎机，每次消耗 ${rules.cost} 金豆和 1 次挑战机会。第三格停下的数字即本次的尾号，按尾号获得对应奖励。挑战次数最多 ${rules.maxTimes} 次，用掉后每 ${rules.circle} 分钟自动恢复 1 次。`
}

export interface ChallengeCount {
  times: number
  /** when `times` was counted; the next challenge comes back one circle after it */
  counted_at: number
}

/**
 * The challenges a user holds at `now`: the stored count plus one for every full circle since
 * it was counted, up to the most. A full count restarts its clock at `now`, so the first
 * challenge spent from it comes back a whole circle later. No stored count is a full one.
 */
export function countChallenges(stored: Pick<SlotChallengeRow, 'times' | 'counted_at'> | undefined, now: number, maxTimes: number, circleMinutes: number): ChallengeCount {
  if (!stored || stored.times >= maxTimes) return { times: maxTimes, counted_at: now }
  const circle = circleMinutes * 60_000
  const restored = Math.max(0, Math.floor((now - stored.counted_at) / circle))
  const times = Math.min(maxTimes, stored.times + restored)
  return times >= maxTimes ? { times, counted_at: now } : { times, counted_at: stored.counted_at + restored * circle }
}

/** Seconds until the next challenge comes back; 0 while the count is full. */
export function secondsToNext(count: ChallengeCount, now: number, maxTimes: number, circleMinutes: number): number {
  if (count.times >= maxTimes) return 0
  return Math.max(0, Math.ceil((count.counted_at + circleMinutes * 60_000 - now) / 1000))
}

/** The slot's one random outcome: the final digit, by the configured odds. */
export function drawSlotDigit(odds: readonly number[], rand: RandomInt): number {
  const digit = pickDigit(odds, rand)
  if (digit === undefined) throw new Error('the slot odds give no digit')
  return digit
}

/** The machine's six-digit display: the user's slot winnings in whole beans, capped at 999999. */
export function displayDigits(rewardCents: number): number[] {
  const beans = Math.min(999_999, Math.max(0, Math.floor(rewardCents / 100)))
  return String(beans).padStart(6, '0').split('').map(Number)
}

async function winnings(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('slot_plays').select((eb) => eb.fn.sum<number>('reward_cents').as('total')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** "/tiger/index". */
export async function slotState(db: Conn, userId: number, now = Date.now()): Promise<TigerIndex> {
  const rules = await slotRules(db)
  const stored = await db.selectFrom('slot_challenges').selectAll().where('user_id', '=', userId).executeTakeFirst()
  const count = countChallenges(stored, now, rules.maxTimes, rules.circle)
  return {
    p_points: displayDigits(await winnings(db, userId)),
    times: count.times,
    max_times: rules.maxTimes,
    next_in: secondsToNext(count, now, rules.maxTimes, rules.circle),
  }
}

/**
 * "/tiger/lottery": one play in one transaction: a challenge and the beans spent, the digit
 * drawn, its reward paid, each with its flow. The user's challenge row is locked first, so
 * plays of one user run one after another and never spend what is not there; the challenge,
 * the beans and the nonces each move by a conditional update as well. The digit comes from the
 * user's provable seed, recorded with its odds; a test's seeded `rand` stands in for it. On
 * SQLite plays arriving together share one commit (`writeBatched`).
 */
export function playSlot(store: Store, userId: number, rand?: RandomInt, now = Date.now()): Promise<TigerLottery> {
  return store.writeBatched(async (tx) => {
    const start = await slotPlayStart(tx, userId, !rand, [...SLOT_KEYS, ...Object.values(PLAY_CONFIG_KEYS)])
    const rules = parseSlotRules(start.config) ?? refuse('老虎机暂未开放')
    const policy = policyOf(start.config)
    const seed = start.seed
    let challenge = start.challenge
    if (!challenge) {
      // The first play: a full count, stored now and then locked as any other.
      await tx
        .insertInto('slot_challenges')
        .values({ user_id: userId, times: rules.maxTimes, counted_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      challenge = (await slotPlayStart(tx, userId, false, [])).challenge
      if (!challenge) refuse('操作太频繁，请稍后再试')
    }
    const count = countChallenges(challenge, now, rules.maxTimes, rules.circle)
    if (count.times < 1) refuse('挑战次数已用完，请稍后再来')
    const ref = `T${userId}-${now}`
    const costCents = rules.cost * 100
    let prize: number
    let fair: SlotPlayWrite['fair']
    if (rand) prize = drawSlotDigit(rules.odds, rand)
    else {
      const active = seed ? opened(seed) : await ensureSeed(tx, userId)
      const log = new CallLog(active, 'slot')
      prize = drawSlotDigit(rules.odds, log.rand)
      const record = fairRecordRow(userId, log, ref, { boxId: null, priceCents: 0, proof: { kind: 'slot', odds: rules.odds, digit: prize } satisfies OutcomeProof, items: [] })
      fair = { seedId: active.id, from: active.next_nonce, count: log.calls.length, record }
    }
    const rewardCents = rules.rewards[prize]! * 100
    const cents = pointsAsCents(costCents, policy)
    const written = await writeSlotPlay(tx, {
      userId,
      challenge: { from: challenge, to: { times: count.times - 1, counted_at: count.counted_at } },
      spend: { userId, kind: 'slot', cents, points: costCents, ref, day: shopDay(now), month: shopMonth(now), now },
      digit: prize,
      costCents,
      rewardCents,
      reasons: { cost: FLOW_REASON.slotPlay, reward: FLOW_REASON.slotReward },
      ref,
      now,
      fair,
    })
    // In the order a player would mend them; each refusal undoes the whole play.
    if (!written.spent) refuse('操作太频繁，请稍后再试')
    refuseUnlessMayPay(written.limitsBefore, policy, cents, now)
    if (written.balance === undefined) refuse('金豆不足')
    if (!written.claimed) refuse('请稍后再试')
    return { prize, reward: centsToText(rewardCents), cost: centsToText(costCents), times: count.times - 1, points_amount: centsToText(written.balance) }
  })
}
