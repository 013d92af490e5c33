import type { Conn } from './conn.js'
import type { Account, AccountFlowRow } from '../db/schema.js'
import type { AmountFlowEntry, MoneyFlowEntry } from '#contract/wallet'
import { FLOW_DIRECTION } from '#contract/wallet'
import { centsToText } from './money.js'
import { chinaTime } from './dates.js'

/**
 * The reasons a flow row is stored under. Writers pass one of these to `changeAccount`;
 * the lists below turn each into the line a user reads.
 */
export const FLOW_REASON = {
  recharge: '充值',
  drawPaid: '开盒',
  consigned: '物品寄售',
  recycled: '物品回收',
  stoneExchange: '魔石兑换金豆',
  referralCommission: '分红',
  seckillJoin: '秒杀',
  seckillRefund: '秒杀返还',
  seckillBonus: '秒杀奖励',
  slotPlay: '老虎机',
  slotReward: '老虎机奖励',
} as const

/** Balance reasons that count as referral income (the "收入明细" list). */
export const REFERRAL_INCOME_REASONS: readonly string[] = [FLOW_REASON.referralCommission]

// What each stored reason reads as, per account where the two sides of one move differ.
const REMARKS: Record<string, Partial<Record<Account, string>> & { any: string }> = {
  [FLOW_REASON.recharge]: { any: '余额充值' },
  [FLOW_REASON.drawPaid]: { any: '开盒支付' },
  [FLOW_REASON.consigned]: { any: '物品寄售收入' },
  [FLOW_REASON.recycled]: { any: '物品回收收入' },
  [FLOW_REASON.stoneExchange]: { any: '魔石兑换金豆', stone: '兑换金豆', points: '魔石兑换' },
  [FLOW_REASON.referralCommission]: { any: '邀请分红' },
  [FLOW_REASON.seckillJoin]: { any: '参与秒杀' },
  [FLOW_REASON.seckillRefund]: { any: '秒杀未中返还' },
  [FLOW_REASON.seckillBonus]: { any: '秒杀未中奖励' },
  [FLOW_REASON.slotPlay]: { any: '老虎机挑战' },
  [FLOW_REASON.slotReward]: { any: '老虎机奖励' },
}

/** The line a user reads for a stored reason; a reason this list does not know reads as stored. */
export function flowRemark(reason: string, account: Account): string {
  const known = REMARKS[reason]
  return known ? (known[account] ?? known.any) : reason
}

const signed = (cents: number) => (cents > 0 ? `+${centsToText(cents)}` : cents < 0 ? centsToText(cents) : '+0.00')

interface FlowQuery {
  userId: number
  account: Account
  page: number
  limit: number
  /** FLOW_DIRECTION: which way the value moved */
  direction?: number
  /** only rows stored under these reasons */
  reasons?: readonly string[]
}

/** One page of a user's flow of one account, newest first (the id breaks ties within a millisecond). */
async function flowPage(db: Conn, q: FlowQuery): Promise<AccountFlowRow[]> {
  let query = db.selectFrom('account_flows').selectAll().where('user_id', '=', q.userId).where('account', '=', q.account)
  if (q.direction === FLOW_DIRECTION.income) query = query.where('change_cents', '>', 0)
  if (q.direction === FLOW_DIRECTION.spending) query = query.where('change_cents', '<', 0)
  if (q.reasons) {
    if (!q.reasons.length) return []
    query = query.where('reason', 'in', [...q.reasons])
  }
  return query
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
}

const base = (row: AccountFlowRow) => ({
  id: row.id,
  remark: flowRemark(row.reason, row.account),
  balance: centsToText(row.balance_cents),
  create_time: chinaTime(row.created_at),
})

/** "/account/stoneFlow" and "/Account/pointFlow". */
export async function amountFlow(db: Conn, q: FlowQuery & { account: 'stone' | 'points' }): Promise<AmountFlowEntry[]> {
  return (await flowPage(db, q)).map((row) => ({ ...base(row), amount: signed(row.change_cents) }))
}

/** "/account/moneyFlow": `type` 0 every balance movement, 1 the referral income only. */
export async function moneyFlow(db: Conn, q: { userId: number; page: number; limit: number; type: number }): Promise<MoneyFlowEntry[]> {
  const rows = await flowPage(db, { ...q, account: 'money', ...(q.type === 1 && { reasons: REFERRAL_INCOME_REASONS }) })
  return rows.map((row) => ({ ...base(row), user_money: signed(row.change_cents) }))
}
