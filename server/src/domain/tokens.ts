import { createHash, randomBytes } from 'node:crypto'
import type { Store } from './conn.js'

/** Only this hash of a sign-in token is kept, so a copy of the database signs nobody in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a fresh random 256-bit token; only its hash is kept. */
export async function issueToken(store: Store, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const row = { token_hash: hashToken(token), user_id: userId, created_at: Date.now() }
  await store.write((tx) => tx.insertInto('tokens').values(row).execute())
  return token
}
