import type { Tx } from './conn.js'
import type { Account } from '../db/schema.js'
import { refuse } from './errors.js'

export type { Account } from '../db/schema.js'

const column = { money: 'money_cents', stone: 'stone_cents', points: 'points_cents' } as const
const shortText: Record<Account, string> = { money: '余额不足', stone: '魔石不足', points: '金豆不足' }

/**
 * Changes one account value and writes its flow entry. Call inside the caller's
 * transaction; a debit that would go below zero is refused and changes nothing.
 */
export async function changeAccount(tx: Tx, userId: number, account: Account, changeCents: number, reason: string, ref?: string): Promise<number> {
  const col = column[account]
  const row = await tx
    .updateTable('users')
    .set(col, (eb) => eb(col, '+', changeCents))
    .where('id', '=', userId)
    .where((eb) => eb(eb(col, '+', changeCents), '>=', 0))
    .returning((eb) => eb.ref(col).as('balance'))
    .executeTakeFirst()
  if (!row) refuse(shortText[account])
  await tx
    .insertInto('account_flows')
    .values({ user_id: userId, account, change_cents: changeCents, balance_cents: row.balance, reason, ref: ref ?? null, created_at: Date.now() })
    .execute()
  return row.balance
}
