import { createHash, randomBytes } from 'node:crypto'
import type { Store } from './conn.js'

/** Only this hash of a sign-in token is kept, so a copy of the database signs nobody in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A session's last use is written down at most this often: a minute more or less of age costs nothing, a write per request would. */
export const TOUCH_EVERY_MS = 60_000

/** Issues a fresh random 256-bit token; only its hash is kept. */
export async function issueToken(store: Store, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const row = { token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now }
  await store.write((tx) => tx.insertInto('tokens').values(row).execute())
  return token
}

/** Moves a session's last use to now, when the one written down is more than a minute old. */
export async function touchToken(store: Store, tokenHash: string, lastUsedAt: number, now = Date.now()): Promise<void> {
  if (now - lastUsedAt < TOUCH_EVERY_MS) return
  await store.write((tx) =>
    tx.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).where('last_used_at', '<', now).execute(),
  )
}
