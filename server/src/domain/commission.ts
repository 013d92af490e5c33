import type { Conn, Tx } from './conn.js'
import { changeAccount } from './accounts.js'
import { readConfig } from './config.js'
import { FLOW_REASON } from './flows.js'

/**
 * The referral programme's rule, all of it here: an inviter earns `rate` of what an invitee
 * pays for each draw order, credited to the inviter's balance (with a flow) in the payment's
 * own transaction, once per order, never to the payer, and never for an order that is not
 * paid (a cancelled order is never paid, so it never earns). An invitee is "activated" once
 * they have paid for a draw. The rules text the screens show is written from the same figures.
 */

/** The configuration key of the share, in basis points (1000 = 10%). */
export const COMMISSION_RATE_KEY = 'commission_rate_bp'
export const DEFAULT_RATE_BP = 1000
/** No configuration may pay out more than half of an order. */
const MAX_RATE_BP = 5000

/** The share in basis points as configured; anything unreadable falls back to the default, anything too large to the cap. */
export function rateOf(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : typeof value === 'number' ? value : NaN
  if (!Number.isInteger(n) || n < 0) return DEFAULT_RATE_BP
  return Math.min(n, MAX_RATE_BP)
}

export async function commissionRate(db: Conn): Promise<number> {
  return rateOf((await readConfig(db, [COMMISSION_RATE_KEY]))[COMMISSION_RATE_KEY])
}

/** The commission on `paidCents` at `rateBp`, rounded down to the cent (the shop never pays a fraction it did not earn). */
export const commissionOf = (paidCents: number, rateBp: number): number => (paidCents > 0 && rateBp > 0 ? Math.floor((paidCents * rateBp) / 10000) : 0)

/** "10%" or "2.5%". */
export const rateText = (rateBp: number) => `${Number((rateBp / 100).toFixed(2))}%`

export interface PaidOrder {
  order_sn: string
  user_id: number
  amount_cents: number
}

/**
 * Credits the payer's inviter for a draw order just marked paid; call inside the payment's
 * transaction. Answers the cents credited (0 when nothing is owed or it was credited before).
 */
export async function creditCommission(tx: Tx, order: PaidOrder, knownInviterId?: number | null): Promise<number> {
  if (!tx.isTransaction) throw new Error('creditCommission must run inside the payment\'s transaction')
  if (order.amount_cents <= 0) return 0
  // A caller that already read the payer's row in this transaction passes its inviter along:
  // most payers have none, and then nothing more is read.
  const inviterId = knownInviterId !== undefined ? knownInviterId : (await tx.selectFrom('users').select('inviter_id').where('id', '=', order.user_id).executeTakeFirst())?.inviter_id
  if (!inviterId || inviterId === order.user_id) return 0
  // The order as this transaction sees it: only a paid order earns.
  const paid = await tx.selectFrom('draw_orders').select('state').where('order_sn', '=', order.order_sn).where('user_id', '=', order.user_id).executeTakeFirst()
  if (paid?.state !== 'paid') return 0
  const inviter = await tx.selectFrom('users').select(['id', 'closed']).where('id', '=', inviterId).executeTakeFirst()
  if (!inviter || inviter.closed) return 0
  const rate = await commissionRate(tx)
  const cents = commissionOf(order.amount_cents, rate)
  if (cents <= 0) return 0
  const recorded = await tx
    .insertInto('commissions')
    .values({ order_sn: order.order_sn, inviter_id: inviterId, invitee_id: order.user_id, paid_cents: order.amount_cents, rate_bp: rate, amount_cents: cents, created_at: Date.now() })
    .onConflict((oc) => oc.column('order_sn').doNothing())
    .executeTakeFirst()
  if (Number(recorded.numInsertedOrUpdatedRows ?? 0n) === 0) return 0
  await changeAccount(tx, inviterId, 'money', cents, FLOW_REASON.referralCommission, order.order_sn)
  return cents
}

/** The rules the partner screen's "活动规则" opens, from the same share the credit uses. */
export function bonusRulesHtml(rateBp: number): string {
  const rate = rateText(rateBp)
  return `<h2>分红规则</h2>
<p>邀请好友通过您的专属海报或分享链接注册，好友即与您绑定，绑定后不可更改。</p>
<ul>
<li>好友每支付一笔开盒订单，您可获得该订单实付金额的 ${rate} 作为分红，按分计算，不足一分的部分舍去。</li>
<li>分红在好友订单支付成功时即时计入您的余额，可在“收入明细”中查看。</li>
<li>每笔订单只计一次分红；免费开盒、未支付或已取消的订单不产生分红；本人的订单不给本人分红。</li>
<li>好友完成首笔付费开盒即为“已激活”。</li>
</ul>
<p>排行榜按累计分红排序，仅展示昵称。</p>`
}
