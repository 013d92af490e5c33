import type { Conn } from './conn.js'
import { centsToText } from './money.js'
import type { RankEntry } from '#contract/rank'

/**
 * The monthly rank: users by what they paid for draws this month, the month being the shop's
 * calendar month (China time). Only paid draw orders count, by the moment they were paid, at
 * the amount actually paid (a coupon's share and free openings count nothing). Closed accounts
 * are left out; a user is shown by nickname and picture only.
 */

/** Places shown. */
export const RANK_SIZE = 50
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The shop month holding `now`: its first moment and the first moment of the next, epoch ms. */
export function shopMonth(now: number): { start: number; end: number } {
  const local = new Date(now + CHINA_OFFSET_MS)
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth()
  return { start: Date.UTC(y, m, 1) - CHINA_OFFSET_MS, end: Date.UTC(y, m + 1, 1) - CHINA_OFFSET_MS }
}

/**
 * A nickname as the rank shows it: a long run of digits (a phone number someone chose as their
 * nickname) keeps only its first three and last four.
 */
export const rankNickname = (nick: string): string => nick.replace(/\d{7,}/g, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`)

/** "/index/rank". */
export async function monthRank(db: Conn, now = Date.now()): Promise<RankEntry[]> {
  const { start, end } = shopMonth(now)
  const rows = await db
    .selectFrom('draw_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select((eb) => ['o.user_id', 'u.nick_name', 'u.avatar_url', eb.fn.sum<number | string>('o.amount_cents').as('total')])
    .where('o.state', '=', 'paid')
    .where('o.paid_at', '>=', start)
    .where('o.paid_at', '<', end)
    .where('u.closed', '=', 0)
    .groupBy(['o.user_id', 'u.nick_name', 'u.avatar_url'])
    .having((eb) => eb.fn.sum('o.amount_cents'), '>', 0)
    .orderBy('total', 'desc')
    // Of equal totals, the one who reached it first (their last payment earlier) stands higher.
    .orderBy((eb) => eb.fn.max('o.paid_at'))
    .orderBy('o.user_id')
    .limit(RANK_SIZE)
    .execute()
  return rows.map((r) => ({ avatarUrl: r.avatar_url, nickName: rankNickname(r.nick_name), total_payment: centsToText(Number(r.total)) }))
}
