import { takeTurn } from '../db/locks.js'
import type { Store, Tx } from './conn.js'
import { refuse } from './errors.js'
import type { Limits } from '../settings.js'

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
// Failures older than this no longer count (nor lock) and are swept away.
export const FAILURE_MEMORY_MS = 24 * HOUR_MS

/**
 * On PostgreSQL, writes about one key take turns here for the rest of the transaction (on
 * SQLite every write already holds the one write lock), so a check and its count cannot be
 * split by another instance.
 */
async function lockKey(store: Store, tx: Tx, key: string): Promise<void> {
  await takeTurn(tx, store.engine, key)
}

/** Adds one to a key's counter in the fixed window `now` falls in; answers the new count. */
export async function countInWindow(tx: Tx, key: string, windowMs: number, now: number): Promise<number> {
  const windowStart = now - (now % windowMs)
  const row = await tx
    .insertInto('request_counts')
    .values({ key, window_start: windowStart, n: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ n: (eb) => eb('request_counts.n', '+', 1) }))
    .returning('n')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Counts one request of a key and refuses it when the window already had `max`. */
export async function spendAllowance(store: Store, key: string, max: number, windowMs: number, message: string, now = Date.now()) {
  const n = await store.write((tx) => countInWindow(tx, key, windowMs, now))
  if (n > max) refuse(message)
}

/**
 * When a run of `count` failures, the last at `lastAt`, stops locking: from `threshold` failures
 * on the lock is `lockMinutes`, doubling with each further failure up to `lockMaxMinutes`.
 */
export function lockedUntil(count: number, lastAt: number, threshold: number, limits: Pick<Limits, 'lockMinutes' | 'lockMaxMinutes'>): number {
  if (count < threshold) return 0
  const doublings = Math.min(count - threshold, 30)
  const minutes = Math.min(limits.lockMaxMinutes, limits.lockMinutes * 2 ** doublings)
  return lastAt + minutes * MINUTE_MS
}

export const lockMessage = (waitMs: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / MINUTE_MS))}分钟后再试`

async function failuresOf(tx: Tx, column: 'account' | 'address', value: string, now: number) {
  const row = await tx
    .selectFrom('sign_in_failures')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('last')])
    .where(column, '=', value)
    .where('created_at', '>', now - FAILURE_MEMORY_MS)
    .executeTakeFirst()
  return { count: Number(row?.n ?? 0), last: Number(row?.last ?? 0) }
}

/**
 * Opens a password attempt for a number from an address, or refuses with the wait while either
 * is locked. The attempt is written down as a failure before the password is even checked, in
 * the same transaction as the check, so a burst of guesses at once (on any instance) counts
 * every one of them; `passwordAccepted` takes it back.
 */
export async function openPasswordAttempt(store: Store, account: string, address: string, limits: Limits, now = Date.now()): Promise<void> {
  const wait = await store.write(async (tx) => {
    await lockKey(store, tx, `sign-in:account:${account}`)
    await lockKey(store, tx, `sign-in:address:${address}`)
    const byAccount = await failuresOf(tx, 'account', account, now)
    const byAddress = await failuresOf(tx, 'address', address, now)
    const until = Math.max(
      lockedUntil(byAccount.count, byAccount.last, limits.accountFailures, limits),
      lockedUntil(byAddress.count, byAddress.last, limits.addressFailures, limits),
    )
    if (until > now) return until - now
    await tx.insertInto('sign_in_failures').values({ account, address, created_at: now }).execute()
    return 0
  })
  if (wait > 0) refuse(lockMessage(wait))
}

/** The right password: the number's run of failures ends (the address keeps its count). */
export async function passwordAccepted(store: Store, account: string): Promise<void> {
  await store.write((tx) => tx.deleteFrom('sign_in_failures').where('account', '=', account).execute())
}

/** Drops counters and failures that no longer decide anything. */
export async function forgetOldCounts(store: Store, now = Date.now()): Promise<void> {
  await store.write(async (tx) => {
    await tx.deleteFrom('sign_in_failures').where('created_at', '<=', now - FAILURE_MEMORY_MS).execute()
    // The longest window is an hour; two leave room for a clock a little behind.
    await tx.deleteFrom('request_counts').where('window_start', '<', now - 2 * HOUR_MS).execute()
  })
}
