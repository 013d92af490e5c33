/**
 * Data the benchmarks put straight into a running shop's database (SQLite's WAL lets a second
 * process write while the server runs; PostgreSQL takes any number of clients): signed-in
 * users with money, more stock, more data.
 */
import { createHash, randomBytes } from 'node:crypto'
import { openStore, type Store, type StoreTarget, type Tx } from '../server/src/db/store'

export async function withStore<T>(target: StoreTarget, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(target)
  try {
    return await work(store)
  } finally {
    await store.close()
  }
}

export interface BenchUser {
  id: number
  token: string
}

/**
 * Users with a balance and a token each. The balance comes in through a flow row like any
 * other credit, so that afterwards every balance can be checked against its flows.
 */
export async function addUsers(tx: Tx, count: number, moneyCents: number, label = 'bench'): Promise<BenchUser[]> {
  const users: BenchUser[] = []
  for (let i = 0; i < count; i++) {
    const tag = randomBytes(6).toString('hex')
    const now = Date.now()
    const { id } = await tx
      .insertInto('users')
      .values({ code: `B${tag}`, invite_code: `BI${tag}`, nick_name: `${label}${i}`, money_cents: moneyCents, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (moneyCents > 0) {
      await tx.insertInto('account_flows').values({ user_id: id, account: 'money', change_cents: moneyCents, balance_cents: moneyCents, reason: `${label} grant`, ref: null, created_at: now }).execute()
    }
    // Adults who have declared their birth date, as a paying player must have.
    await tx.insertInto('play_limits').values({ user_id: id, birth_date: '1990-01-01', birth_declared_at: now, updated_at: now }).execute()
    const secret = randomBytes(32).toString('hex')
    await tx.insertInto('tokens').values({ token_hash: createHash('sha256').update(secret).digest('hex'), user_id: id, created_at: now, last_used_at: now }).execute()
    users.push({ id, token: secret })
  }
  return users
}
