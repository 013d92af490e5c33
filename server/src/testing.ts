import { randomUUID } from 'node:crypto'
import { openDb, type Db } from './db/connection.js'
import { buildApp } from './app.js'
import { testSettings, type Settings } from './settings.js'
import { issueToken } from './http/auth.js'
import { seedIfEmpty } from './db/seed.js'

/** A fresh server on an in-memory database, for route tests with inject. */
export async function makeTestApp(over: Partial<Settings> = {}, options: { seed?: boolean } = {}) {
  const db = openDb(':memory:')
  const settings = testSettings(over)
  if (options.seed) seedIfEmpty(db, settings)
  const app = await buildApp({ db, settings })
  /** POST a JSON body to an API path, optionally as a signed-in user; returns the envelope. */
  async function post<T = any>(path: string, body: unknown = {}, token?: string) {
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: token ? { token } : {},
      payload: body as object,
    })
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: T }) }
  }
  return { app, db, settings, post }
}

let seq = 0
/** Inserts a user straight into the database and signs them in; for tests of other areas. */
export function createUser(db: Db, over: { mobile?: string; money_cents?: number; points_cents?: number; stone_cents?: number } = {}) {
  seq += 1
  const mobile = over.mobile ?? `139${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 11)
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (code, invite_code, mobile, nick_name, money_cents, stone_cents, points_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T${seq}${randomUUID().slice(0, 6)}`,
        `I${seq}${randomUUID().slice(0, 6)}`,
        over.mobile ? mobile : null,
        `用户${seq}`,
        over.money_cents ?? 0,
        over.stone_cents ?? 0,
        over.points_cents ?? 0,
        Date.now(),
      ).lastInsertRowid,
  )
  return { id, token: issueToken(db, id) }
}
