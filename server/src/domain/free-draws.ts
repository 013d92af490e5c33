import type { Db } from '../db/connection.js'
import { refuse } from './errors.js'

/** Free draws every new user starts with, and what each invited user's sign-up gives the inviter. */
export const NEW_USER_FREE_DRAWS = 1
export const INVITE_FREE_DRAWS = 1

function flow(db: Db, userId: number, change: number, times: number, reason: string, ref?: string) {
  db.prepare('INSERT INTO free_draw_flows (user_id, change, times, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    change,
    times,
    reason,
    ref ?? null,
    Date.now(),
  )
}

/**
 * The new-user free draw, given once per user whoever asks first (sign-up, or the first
 * look at a free series). Safe to call any number of times.
 */
export function grantWelcomeFreeDraw(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO free_draws (user_id) VALUES (?)').run(userId)
    const row = db
      .prepare('UPDATE free_draws SET times = times + ?, welcomed = 1 WHERE user_id = ? AND welcomed = 0 RETURNING times')
      .get(NEW_USER_FREE_DRAWS, userId) as { times: number } | undefined
    if (row) flow(db, userId, NEW_USER_FREE_DRAWS, row.times, '新用户福利')
  }).immediate()
}

/** Adds free draws (an invited user's sign-up, an operator's gift), with their flow row. */
export function grantFreeDraws(db: Db, userId: number, n: number, reason: string, ref?: string): number {
  return db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO free_draws (user_id) VALUES (?)').run(userId)
    const row = db.prepare('UPDATE free_draws SET times = times + ? WHERE user_id = ? RETURNING times').get(n, userId) as { times: number }
    flow(db, userId, n, row.times, reason, ref)
    return row.times
  }).immediate()
}

/** Rewards for a sign-up: the new user's free draw, and one for their inviter if they have one. */
export function rewardSignUp(db: Db, newUserId: number): void {
  grantWelcomeFreeDraw(db, newUserId)
  const inviter = db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(newUserId) as number | null | undefined
  if (inviter) grantFreeDraws(db, inviter, INVITE_FREE_DRAWS, '邀请好友注册', String(newUserId))
}

export function freeTimes(db: Db, userId: number): number {
  return (db.prepare('SELECT times FROM free_draws WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** Spends one free draw; call inside the draw's transaction. */
export function spendFreeDraw(db: Db, userId: number, ref: string): number {
  const row = db.prepare('UPDATE free_draws SET times = times - 1 WHERE user_id = ? AND times > 0 RETURNING times').get(userId) as
    | { times: number }
    | undefined
  if (!row) refuse('免费次数不足')
  flow(db, userId, -1, row.times, '免费开盒', ref)
  return row.times
}
