/**
 * What the storage layer costs on the hot path: one paid-draw-like write transaction (three
 * selects, a conditional stock update, two inserts) through `store.write` and
 * `store.writeBatched` on SQLite, and through `store.write` on PostgreSQL, one caller at a
 * time and with a hundred callers at once. Prints figures only.
 *
 *   npx tsx bench/store-overhead.ts [seconds per figure, default 2]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore, sql, type Store, type Tx } from '../server/src/db/store'
import { migrateStore } from '../server/src/db/migrate-store'
import { startEmbeddedPostgres } from '../server/src/db/embedded-postgres'
import { databaseUrl } from '../server/src/db/test-engine'

const SECONDS = Number(process.argv[2] ?? 2)
const CALLERS = 100
const USERS = 200
const ITEMS = 10
const STOCK = 10_000_000

let serial = 0
const nextSn = () => `B${process.pid}-${++serial}`
const pick = (n: number) => 1 + Math.floor(Math.random() * n)


/** The same through the store. */
async function drawThroughStore(tx: Tx): Promise<void> {
  const userId = pick(USERS)
  const user = await tx.selectFrom('users').select(['id', 'money_cents']).where('id', '=', userId).executeTakeFirstOrThrow()
  const box = await tx.selectFrom('boxes').select(['id', 'price_cents']).where('id', '=', 1).executeTakeFirstOrThrow()
  const items = await tx.selectFrom('products').select(['id', 'stock']).where('box_id', '=', 1).where('level', '=', 3).execute()
  if (user.money_cents < box.price_cents) throw new Error('余额不足')
  const productId = items[Math.floor(Math.random() * items.length)].id
  const taken = await tx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', productId)
    .where('stock', '>', 0)
    .executeTakeFirst()
  if (taken.numUpdatedRows !== 1n) throw new Error('库存不足')
  const now = Date.now()
  await tx
    .insertInto('draw_orders')
    .values({ order_sn: nextSn(), user_id: userId, box_id: 1, num: 1, pay_type: 'money', total_cents: box.price_cents, amount_cents: box.price_cents, state: 'paid', created_at: now })
    .execute()
  await tx.insertInto('stock_flows').values({ product_id: productId, change: -1, stock: 0, reason: '开盒', created_at: now }).execute()
}

/** The same with `sql` templates: no query builder, for a hot path kept in the layer. */
async function drawThroughSql(tx: Tx): Promise<void> {
  const userId = pick(USERS)
  const user = (await sql<{ id: number; money_cents: number }>`SELECT id, money_cents FROM users WHERE id = ${userId}`.execute(tx)).rows[0]
  const box = (await sql<{ id: number; price_cents: number }>`SELECT id, price_cents FROM boxes WHERE id = 1`.execute(tx)).rows[0]
  const items = (await sql<{ id: number; stock: number }>`SELECT id, stock FROM products WHERE box_id = 1 AND level = 3`.execute(tx)).rows
  if (user.money_cents < box.price_cents) throw new Error('余额不足')
  const productId = items[Math.floor(Math.random() * items.length)].id
  const taken = await sql`UPDATE products SET stock = stock - 1 WHERE id = ${productId} AND stock > 0`.execute(tx)
  if (taken.numAffectedRows !== 1n) throw new Error('库存不足')
  const now = Date.now()
  await sql`INSERT INTO draw_orders (order_sn, user_id, box_id, num, pay_type, total_cents, amount_cents, state, created_at)
    VALUES (${nextSn()}, ${userId}, 1, 1, 'money', ${box.price_cents}, ${box.price_cents}, 'paid', ${now})`.execute(tx)
  await sql`INSERT INTO stock_flows (product_id, change, stock, reason, created_at) VALUES (${productId}, -1, 0, '开盒', ${now})`.execute(tx)
}

async function fill(store: Store): Promise<void> {
  await store.write(async (tx) => {
    for (let i = 1; i <= USERS; i++) {
      await tx.insertInto('users').values({ code: `U${i}`, invite_code: `I${i}`, nick_name: `u${i}`, money_cents: 1e12, created_at: 1 }).execute()
    }
    await tx.insertInto('boxes').values({ id: 1, type: 1, name: 'bench', price_cents: 1990, box_image: 'b', products_image: 'p', image: 'i', created_at: 1 }).execute()
    for (let i = 1; i <= ITEMS; i++) {
      await tx
        .insertInto('products')
        .values({ box_id: 1, level: 1 + (i % 5), name: `p${i}`, image: 'i', thumb: 't', price_cents: 100, recycle_cents: 30, stock: STOCK, stock_total: STOCK })
        .execute()
    }
  })
}

/** Transactions per second: `callers` loops each running `once` back to back for the window. */
async function rate(callers: number, once: () => Promise<unknown> | unknown): Promise<number> {
  const until = Date.now() + SECONDS * 1000
  let done = 0
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (Date.now() < until) {
        await once()
        done++
      }
    }),
  )
  return done / SECONDS
}

const rows: Array<[string, number, number]> = []
const record = (path: string, sequential: number, concurrent: number) => {
  rows.push([path, sequential, concurrent])
  console.log(`${path.padEnd(52)} ${Math.round(sequential).toString().padStart(8)} tx/s ${Math.round(concurrent).toString().padStart(8)} tx/s`)
}

const dir = mkdtempSync(join(tmpdir(), 'mirova-bench-store-'))
console.log(`${'path'.padEnd(52)} ${'1 caller'.padStart(13)} ${`${CALLERS} callers`.padStart(13)}`)
try {
  {
    const store = await openStore({ sqlitePath: join(dir, 'store.db') })
    await migrateStore(store)
    await fill(store)
    record('SQLite, store.write', await rate(1, () => store.write(drawThroughStore)), await rate(CALLERS, () => store.write(drawThroughStore)))
    record('SQLite, store.writeBatched', await rate(1, () => store.writeBatched(drawThroughStore)), await rate(CALLERS, () => store.writeBatched(drawThroughStore)))
    record('SQLite, store.writeBatched, sql templates', await rate(1, () => store.writeBatched(drawThroughSql)), await rate(CALLERS, () => store.writeBatched(drawThroughSql)))
    await store.close()
  }
  const server = await startEmbeddedPostgres({ durable: true })
  try {
    const admin = await openStore({ url: server.url })
    await sql`CREATE DATABASE bench`.execute(admin.db)
    await admin.close()
    const url = databaseUrl(server.url, 'bench')
    {
      const store = await openStore({ url, poolSize: 20 })
      await migrateStore(store)
      await fill(store)
      await store.close()
    }
    for (const [label, address, poolSize] of [
      ['PostgreSQL, store.write, pool 10', url, 10],
      ['PostgreSQL, store.write, pool 20', url, 20],
      // A commit answered before its log is on disk: what SQLite's synchronous=NORMAL gives.
      ['PostgreSQL, pool 20, synchronous_commit=off', `${url}?options=${encodeURIComponent('-c synchronous_commit=off')}`, 20],
    ] as const) {
      const store = await openStore({ url: address, poolSize })
      record(label, await rate(1, () => store.write(drawThroughStore)), await rate(CALLERS, () => store.write(drawThroughStore)))
      if (poolSize === 20) record(`${label}, sql templates`, await rate(1, () => store.write(drawThroughSql)), await rate(CALLERS, () => store.write(drawThroughSql)))
      await store.close()
    }
  } finally {
    await server.stop()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
