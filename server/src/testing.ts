import { randomUUID } from 'node:crypto'
import { buildApp } from './app.js'
import { testSettings, type Settings } from './settings.js'
import { issueToken } from './domain/tokens.js'
import { seedIfEmpty } from './db/seed.js'
import { testStore } from './db/test-store.js'
import type { SelectQueryBuilder } from 'kysely'
import type { Database, Store } from './db/store.js'

/**
 * A fresh server on a fresh store (SQLite in memory, or PostgreSQL under
 * MIROVA_TEST_ENGINE=postgres), for route tests with inject. Inside a test the store closes
 * when the test ends; from a hook, call `close` in the matching after-hook.
 */
export async function makeTestApp(over: Partial<Settings> = {}, options: { seed?: boolean } = {}) {
  const store = await testStore()
  const settings = testSettings(over)
  if (options.seed) await seedIfEmpty(store, settings)
  const app = await buildApp({ store, settings })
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
  const close = async () => {
    await app.close()
    await store.close()
  }
  return { app, store, settings, post, close }
}

export type TestApp = Awaited<ReturnType<typeof makeTestApp>>

let seq = 0
/** Inserts a user straight into the database and signs them in; for tests of other areas. */
export async function createUser(
  store: Store,
  over: { mobile?: string; money_cents?: number; points_cents?: number; stone_cents?: number; birth_date?: string | null } = {},
) {
  seq += 1
  const mobile = over.mobile ?? `139${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 11)
  const { id } = await store.write((tx) =>
    tx
      .insertInto('users')
      .values({
        code: `T${seq}${randomUUID().slice(0, 6)}`,
        invite_code: `I${seq}${randomUUID().slice(0, 6)}`,
        mobile: over.mobile ? mobile : null,
        nick_name: `用户${seq}`,
        money_cents: over.money_cents ?? 0,
        stone_cents: over.stone_cents ?? 0,
        points_cents: over.points_cents ?? 0,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  // An adult who has declared a birth date may pay; `birth_date: null` is one who has not yet.
  const birthDate = over.birth_date === undefined ? '1990-01-01' : over.birth_date
  if (birthDate) await store.write((tx) => tx.insertInto('play_limits').values({ user_id: id, birth_date: birthDate, birth_declared_at: Date.now(), updated_at: Date.now() }).execute())
  return { id, token: await issueToken(store, id), mobile: over.mobile ? mobile : null }
}

/** How many rows a query finds: `countOf(store.db.selectFrom('prize_items').where(…))`. */
export async function countOf<TB extends keyof Database>(query: SelectQueryBuilder<Database, TB, object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number((row as { n: unknown }).n)
}

/** A point a test holds work at: `opened` settles once `open()` is called. */
export function gate(): { open: () => void; opened: Promise<void> } {
  let open!: () => void
  const opened = new Promise<void>((ok) => (open = ok))
  return { open, opened }
}
