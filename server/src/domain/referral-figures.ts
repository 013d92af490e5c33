import type { Conn } from './conn.js'
import { centsToText } from './money.js'
import type { CalcReply } from '#contract/user'
import { FRIEND_STATE, type FriendEntry, type RankEntry, type RedPacket, type ReferralSummary, type SaleRecord, type TeamMember } from '#contract/referral'
import { chinaTime } from './dates.js'
import { commissionRate, rateText } from './commission.js'

/**
 * The reason a dividend carries in the balance's flow: whatever credits a partner's commission
 * writes it, so the user centre's figures are the flow's own sums and never a second ledger.
 */
export const DIVIDEND_REASON = '分红'

/** The poster background's configuration key. */
export const SHARE_POSTER_KEY = 'share_poster'

/** Shop days run on China time. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The start of the China-time day that holds `now`, in epoch milliseconds. */
export const chinaDayStart = (now: number) => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS

/** The user centre's referral panel: open accounts the user invited, and the dividends credited to the balance. */
export async function referralFigures(db: Conn, userId: number, now = Date.now()): Promise<CalcReply> {
  const invited = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('inviter_id', '=', userId)
    .where('closed', '=', 0)
    .executeTakeFirstOrThrow()
  const dividends = db
    .selectFrom('account_flows')
    .where('user_id', '=', userId)
    .where('account', '=', 'money')
    .where('reason', '=', DIVIDEND_REASON)
  const sum = async (query: typeof dividends) => {
    const row = await query.select((eb) => eb.fn.sum<number | string | null>('change_cents').as('cents')).executeTakeFirstOrThrow()
    return Number(row.cents ?? 0)
  }
  const [today, total] = await Promise.all([sum(dividends.where('created_at', '>=', chinaDayStart(now))), sum(dividends)])
  return { inviteNum: Number(invited.n), todayBonus: centsToText(today), totalBonus: centsToText(total) }
}

// ---- the referral screens' lists: only ever the signed-in user's own invitees ---------------

const paidForDraws = (db: Conn) =>
  db
    .selectFrom('payments')
    .select((eb) => ['user_id', eb.fn.sum<number | string>('amount_cents').as('paid')])
    .where('order_kind', '=', 'draw')
    .groupBy('user_id')
    .as('p')

const commissionFrom = (db: Conn, inviterId: number) =>
  db
    .selectFrom('commissions')
    .select((eb) => ['invitee_id', eb.fn.sum<number | string>('amount_cents').as('earned')])
    .where('inviter_id', '=', inviterId)
    .groupBy('invitee_id')
    .as('c')

/** The user's open invitees with what each paid for draws, newest first; `state` FRIEND_STATE. */
async function invitees(db: Conn, userId: number, q: { state?: number; page: number; limit: number }) {
  let query = db
    .selectFrom('users as u')
    .leftJoin(paidForDraws(db), 'p.user_id', 'u.id')
    .leftJoin(commissionFrom(db, userId), 'c.invitee_id', 'u.id')
    .select(['u.id', 'u.nick_name', 'u.avatar_url', 'u.code', 'u.created_at', 'p.paid', 'c.earned'])
    .where('u.inviter_id', '=', userId)
    .where('u.closed', '=', 0)
  // "Activated": has paid for a draw.
  if (q.state === FRIEND_STATE.activated) query = query.where('p.paid', '>', 0)
  if (q.state === FRIEND_STATE.notActivated) query = query.where((eb) => eb.or([eb('p.paid', 'is', null), eb('p.paid', '<=', 0)]))
  return query
    .orderBy('u.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
}

/** "/user/fri". */
export async function friends(db: Conn, userId: number, q: { state: number; page: number; limit: number }): Promise<FriendEntry[]> {
  return (await invitees(db, userId, q)).map((r) => ({ avatarUrl: r.avatar_url, nickName: r.nick_name, code: r.code, total_payment: centsToText(Number(r.paid ?? 0)) }))
}

/** "/referral/team". */
export async function team(db: Conn, userId: number, q: { page: number; limit: number }): Promise<TeamMember[]> {
  return (await invitees(db, userId, q)).map((r) => ({
    nickName: r.nick_name,
    avatarUrl: r.avatar_url,
    code: r.code,
    join_time: chinaTime(r.created_at, false),
    total_payment: centsToText(Number(r.paid ?? 0)),
    commission: centsToText(Number(r.earned ?? 0)),
  }))
}

/** "/referral/sales": the commissions the user's invitees' paid draws credited, newest first. */
export async function sales(db: Conn, userId: number, q: { page: number; limit: number }): Promise<SaleRecord[]> {
  const rows = await db
    .selectFrom('commissions as c')
    .innerJoin('users as u', 'u.id', 'c.invitee_id')
    .select(['c.id', 'c.order_sn', 'c.paid_cents', 'c.amount_cents', 'c.created_at', 'u.nick_name'])
    .where('c.inviter_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    nickName: r.nick_name,
    // The invitee's order number is theirs: the inviter sees enough to tell orders apart.
    order_sn: `${r.order_sn.slice(0, 4)}****${r.order_sn.slice(-4)}`,
    pay_money: centsToText(r.paid_cents),
    commission: centsToText(r.amount_cents),
    create_time: chinaTime(r.created_at),
  }))
}

const REWARD_TITLE: Record<string, string> = { sign_up: '好友注册奖励', first_order: '好友首单奖励' }

/** "/referral/redpackets": the regret cards the user got for invitations, newest first. */
export async function redPackets(db: Conn, userId: number, q: { page: number; limit: number }): Promise<RedPacket[]> {
  const rows = await db
    .selectFrom('regret_card_rewards as r')
    .innerJoin('users as u', 'u.id', 'r.invitee_id')
    .select(['r.invitee_id', 'r.event', 'r.cards', 'r.created_at', 'u.nick_name'])
    .where('r.inviter_id', '=', userId)
    .where('r.cards', '>', 0)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.invitee_id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return rows.map((r) => ({ id: `${r.event}:${r.invitee_id}`, title: REWARD_TITLE[r.event] ?? '邀请奖励', nickName: r.nick_name, cards: r.cards, create_time: chinaTime(r.created_at) }))
}

/** "/user/commissionRank": the ten inviters with the most commission; nicknames only. */
export async function commissionRank(db: Conn): Promise<RankEntry[]> {
  const rows = await db
    .selectFrom('commissions as c')
    .innerJoin('users as u', 'u.id', 'c.inviter_id')
    .select((eb) => ['u.nick_name', 'c.inviter_id', eb.fn.sum<number | string>('c.amount_cents').as('total')])
    .where('u.closed', '=', 0)
    .groupBy(['c.inviter_id', 'u.nick_name'])
    .orderBy('total', 'desc')
    .orderBy('c.inviter_id')
    .limit(10)
    .execute()
  if (!rows.length) return []
  const counts = await db
    .selectFrom('users')
    .select((eb) => ['inviter_id', eb.fn.countAll().as('n')])
    .where('inviter_id', 'in', rows.map((r) => r.inviter_id))
    .where('closed', '=', 0)
    .groupBy('inviter_id')
    .execute()
  const invited = new Map(counts.map((c) => [c.inviter_id, Number(c.n)]))
  return rows.map((r) => ({ nickName: r.nick_name, invite_num: invited.get(r.inviter_id) ?? 0, total_commission: centsToText(Number(r.total)) }))
}

/** "/referral/summary". */
export async function referralSummary(db: Conn, userId: number, now = Date.now()): Promise<ReferralSummary> {
  const [figures, user, active, rate] = await Promise.all([
    referralFigures(db, userId, now),
    db.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('users as u')
      .innerJoin(paidForDraws(db), 'p.user_id', 'u.id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('u.inviter_id', '=', userId)
      .where('u.closed', '=', 0)
      .where('p.paid', '>', 0)
      .executeTakeFirstOrThrow(),
    commissionRate(db),
  ])
  return { ...figures, money: centsToText(user.money_cents), activeNum: Number(active.n), rate: rateText(rate) }
}
