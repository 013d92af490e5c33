import type { Conn } from './conn.js'
import { centsToText } from './money.js'
import type { CalcReply } from '#contract/user'

/**
 * The reason a dividend carries in the balance's flow: whatever credits a partner's commission
 * writes it, so the user centre's figures are the flow's own sums and never a second ledger.
 */
export const DIVIDEND_REASON = '分红'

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
