import type { Conn, Store, Tx } from './conn.js'
import { refuse } from './errors.js'

/** Free draws every new user starts with, and what each invited user's sign-up gives the inviter. */
export const NEW_USER_FREE_DRAWS = 1
export const INVITE_FREE_DRAWS = 1

async function flow(tx: Tx, userId: number, change: number, times: number, reason: string, ref?: string) {
  await tx.insertInto('free_draw_flows').values({ user_id: userId, change, times, reason, ref: ref ?? null, created_at: Date.now() }).execute()
}

const ensureRow = (tx: Tx, userId: number) =>
  tx
    .insertInto('free_draws')
    .values({ user_id: userId })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()

/** The welcome free draw inside the caller's transaction (see `grantWelcomeFreeDraw`). */
export async function welcomeFreeDraw(tx: Tx, userId: number): Promise<void> {
  await ensureRow(tx, userId)
  const row = await tx
    .updateTable('free_draws')
    .set((eb) => ({ times: eb('times', '+', NEW_USER_FREE_DRAWS), welcomed: 1 }))
    .where('user_id', '=', userId)
    .where('welcomed', '=', 0)
    .returning('times')
    .executeTakeFirst()
  if (row) await flow(tx, userId, NEW_USER_FREE_DRAWS, row.times, '新用户福利')
}

/**
 * The new-user free draw, given once per user whoever asks first (sign-up, or the first
 * look at a free series). Safe to call any number of times.
 */
export async function grantWelcomeFreeDraw(store: Store, userId: number): Promise<void> {
  await store.write((tx) => welcomeFreeDraw(tx, userId))
}

/** Adds free draws inside the caller's transaction, with their flow row. */
export async function addFreeDraws(tx: Tx, userId: number, n: number, reason: string, ref?: string): Promise<number> {
  await ensureRow(tx, userId)
  const row = await tx
    .updateTable('free_draws')
    .set((eb) => ({ times: eb('times', '+', n) }))
    .where('user_id', '=', userId)
    .returning('times')
    .executeTakeFirstOrThrow()
  await flow(tx, userId, n, row.times, reason, ref)
  return row.times
}

/** Adds free draws (an invited user's sign-up, an operator's gift), with their flow row. */
export function grantFreeDraws(store: Store, userId: number, n: number, reason: string, ref?: string): Promise<number> {
  return store.write((tx) => addFreeDraws(tx, userId, n, reason, ref))
}

/** Rewards for a sign-up, inside its transaction: the new user's free draw, and one for their inviter if they have one. */
export async function rewardSignUp(tx: Tx, newUserId: number): Promise<void> {
  await welcomeFreeDraw(tx, newUserId)
  const row = await tx.selectFrom('users').select('inviter_id').where('id', '=', newUserId).executeTakeFirst()
  if (row?.inviter_id) await addFreeDraws(tx, row.inviter_id, INVITE_FREE_DRAWS, '邀请好友注册', String(newUserId))
}

export async function freeTimes(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('free_draws').select('times').where('user_id', '=', userId).executeTakeFirst()
  return row?.times ?? 0
}

/** Spends one free draw; call inside the draw's transaction. */
export async function spendFreeDraw(tx: Tx, userId: number, ref: string): Promise<number> {
  const row = await tx
    .updateTable('free_draws')
    .set((eb) => ({ times: eb('times', '-', 1) }))
    .where('user_id', '=', userId)
    .where('times', '>', 0)
    .returning('times')
    .executeTakeFirst()
  if (!row) refuse('免费次数不足')
  await flow(tx, userId, -1, row.times, '免费开盒', ref)
  return row.times
}
