import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.js'

/** Only this hash of a sign-in token is kept, so a copy of the database signs nobody in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a fresh random 256-bit token; only its hash is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, Date.now())
  return token
}
