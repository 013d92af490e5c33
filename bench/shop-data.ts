/**
 * Data the benchmarks put straight into a running shop's database file (WAL lets a second
 * connection write while the server runs): signed-in users with money, more stock, more data.
 */
import { createHash, randomBytes } from 'node:crypto'
import { openDb, type Db } from '../server/src/db/connection'

export function withDb<T>(dbPath: string, work: (db: Db) => T): T {
  const db = openDb(dbPath)
  try {
    return work(db)
  } finally {
    db.close()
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
export function addUsers(db: Db, count: number, moneyCents: number, label = 'bench'): BenchUser[] {
  const user = db.prepare(
    `INSERT INTO users (code, invite_code, nick_name, money_cents, created_at) VALUES (?, ?, ?, ?, ?)`,
  )
  const flow = db.prepare(
    `INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at) VALUES (?, 'money', ?, ?, ?, NULL, ?)`,
  )
  const token = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  return db.transaction(() => {
    const users: BenchUser[] = []
    for (let i = 0; i < count; i++) {
      const tag = randomBytes(6).toString('hex')
      const now = Date.now()
      const id = Number(user.run(`B${tag}`, `BI${tag}`, `${label}${i}`, moneyCents, now).lastInsertRowid)
      if (moneyCents > 0) flow.run(id, moneyCents, moneyCents, `${label} grant`, now)
      const secret = randomBytes(32).toString('hex')
      token.run(createHash('sha256').update(secret).digest('hex'), id, now)
      users.push({ id, token: secret })
    }
    return users
  })()
}
