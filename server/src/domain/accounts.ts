import type { Db } from '../db/connection.js'
import { refuse } from './errors.js'

export type Account = 'money' | 'stone' | 'points'

const column: Record<Account, string> = { money: 'money_cents', stone: 'stone_cents', points: 'points_cents' }
const shortText: Record<Account, string> = { money: '余额不足', stone: '魔石不足', points: '金豆不足' }

/**
 * Changes one account value and writes its flow entry. Call inside the caller's
 * transaction; a debit that would go below zero is refused and changes nothing.
 */
export function changeAccount(db: Db, userId: number, account: Account, changeCents: number, reason: string, ref?: string): number {
  const col = column[account]
  const row = db
    .prepare(`UPDATE users SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0 RETURNING ${col} AS balance`)
    .get(changeCents, userId, changeCents) as { balance: number } | undefined
  if (!row) refuse(shortText[account])
  db.prepare(
    'INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, account, changeCents, row.balance, reason, ref ?? null, Date.now())
  return row.balance
}
