import type { Conn, Store } from './conn.js'
import type { UserRow } from '../db/schema.js'
import type { StoneToPointReply, WithdrawPreview } from '#contract/wallet'
import { readConfig } from './config.js'
import { changeAccount } from './accounts.js'
import { refuse } from './errors.js'
import { centsToText } from './money.js'
import { FLOW_REASON } from './flows.js'

/**
 * Stones buy points at the configured rate: `stone_to_points_rate` whole points for one
 * stone. Both values are kept in hundredths, so a stone cent buys `rate` point cents and a
 * points amount is exchangeable only when its point cents divide by the rate.
 */
export const STONE_RATE_KEY = 'stone_to_points_rate'

/** A rate above this is a typing slip in the configuration, not an offer. */
const MAX_RATE = 1_000_000
/** The most points one exchange may ask for. */
export const MAX_EXCHANGE_POINTS = 10_000_000

/** The configured rate; 0 while it is missing or not a positive whole number (the exchange is closed). */
export function parseRate(value: unknown): number {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' && typeof text !== 'number') return 0
  const trimmed = String(text).trim()
  if (!/^\d+$/.test(trimmed)) return 0
  const rate = Number(trimmed)
  return rate > 0 && rate <= MAX_RATE ? rate : 0
}

export async function stoneRate(db: Conn): Promise<number> {
  return parseRate((await readConfig(db, [STONE_RATE_KEY]))[STONE_RATE_KEY])
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

/** The smallest whole points amount the rate gives exactly (1 for rates that divide 100). */
export const pointsStep = (rate: number) => rate / gcd(100, rate)

export interface ExchangePlan {
  pointCents: number
  stoneCents: number
}

/**
 * What an exchange of `amount` points costs at `rate`, or the refusal a user reads. The
 * amount is a whole number of points, as the screen offers them, within the one-exchange cap.
 */
export function planExchange(amount: string | number, rate: number): ExchangePlan | { refusal: string } {
  if (rate <= 0) return { refusal: '魔石兑换暂未开放' }
  const text = String(amount).trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return { refusal: '请选择兑换数额' }
  const points = Number(text)
  if (points < 0) return { refusal: '兑换数额不能为负数' }
  if (points === 0) return { refusal: '兑换数额必须大于0' }
  if (points > MAX_EXCHANGE_POINTS) return { refusal: `单次最多兑换${MAX_EXCHANGE_POINTS}金豆` }
  const step = pointsStep(rate)
  if (!Number.isInteger(points) || points % step !== 0) return { refusal: step === 1 ? '兑换数额须为整数' : `兑换数额须为${step}的整数倍` }
  const pointCents = points * 100
  return { pointCents, stoneCents: pointCents / rate }
}

/**
 * Stones down, points up, in one transaction with a flow row each. The stone debit is a
 * conditional update (changeAccount), so two exchanges at once never spend a stone twice.
 */
export async function exchangeStones(store: Store, userId: number, amount: string | number): Promise<StoneToPointReply> {
  return store.write(async (tx) => {
    const plan = planExchange(amount, await stoneRate(tx))
    if ('refusal' in plan) refuse(plan.refusal)
    const ref = `X${userId}-${Date.now()}`
    const stones = await changeAccount(tx, userId, 'stone', -plan.stoneCents, FLOW_REASON.stoneExchange, ref)
    const points = await changeAccount(tx, userId, 'points', plan.pointCents, FLOW_REASON.stoneExchange, ref)
    return { points: centsToText(plan.pointCents), stones: centsToText(plan.stoneCents), stone_amount: centsToText(stones), points_amount: centsToText(points) }
  })
}

/** "/Withdraw/preview": the user's three values and what the stones would buy now. */
export async function withdrawPreview(db: Conn, user: Pick<UserRow, 'money_cents' | 'stone_cents' | 'points_cents'>): Promise<WithdrawPreview> {
  const rate = await stoneRate(db)
  return {
    user_money: centsToText(user.money_cents),
    stone_amount: centsToText(user.stone_cents),
    points_amount: centsToText(user.points_cents),
    stone_to_points_rate: rate,
    points_value: centsToText(user.stone_cents * rate),
  }
}
