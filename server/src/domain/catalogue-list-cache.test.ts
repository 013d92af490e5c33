/*
 * Checks that the box lists kept in memory stay true to the database. Each test opens two stores
 * on one database and reads the list through the server's, while writes come from the other or
 * from both. The first test walks through changes to what a series shows, the second separates
 * sales and stock from the kept records, and the third counts statements to see which requests
 * share a read. The stores are closed in a finally block, so a failed assertion leaves no
 * connection open.
 */
import { describe, expect, it } from 'vitest'
import { openStore, type Store } from '../db/store.js'
import { emptyTestTarget } from '../db/test-store.js'
import { migrateStore } from '../db/migrate-store.js'
import { testSettings } from '../settings.js'
import { insertSeries } from './catalogue-fixture.js'
import { listBoxes, listBoxesJson } from './catalogue.js'

/** The server's store and a second one on the same database, as the operator's tools or another server process. */
async function twoStores() {
  const target = await emptyTestTarget()
  const server = await openStore(target)
  // The schema belongs to the shared database, so migrating through one store serves both.
  await migrateStore(server)
  const other = await openStore(target)
  return { server, other, close: async () => (await server.close(), await other.close()) }
}

/**
 * The number that decides whether kept records may still be used; listCacheOf starts over when it
 * differs from the cached one.
 */
const version = async (store: Store) => (await store.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version

describe('the kept box list records', () => {
  it('follow every change to what the list shows, whichever connection makes it', async () => {
    const { server, other, close } = await twoStores()
    try {
      const settings = testSettings()
      const { boxId, productIds } = await insertSeries(other, { rates: [[1, 100], [2, 9900]], items: [{ level: 1, stock: 5, price: 9000 }, { level: 2, stock: 50, price: 1000 }] })
      // Every look at the list checks both forms. The JSON text puts sale_num first in each
      // record, which toEqual does not mind, as it ignores key order.
      const list = async () => {
        const records = await listBoxes(server.db, settings, { type: 1 }, 1, 10)
        // The reply's text, written from the kept pieces, is the same page.
        expect(JSON.parse((await listBoxesJson(server.db, settings, { type: 1 }, 1, 10)).toString())).toEqual(records)
        return records
      }
      // Gives undefined when the series is not listed, despite the assertion; the check for the
      // switched-off series therefore searches the list itself.
      const mine = async () => (await list()).find((b) => b.id === boxId)!
      expect((await mine()).prices).toEqual({ min: '10.00', max: '90.00' })

      // The entries run in order on one series and build on each other: the last check expects the
      // name set two entries earlier. Additions compare with the record read just before, since
      // they add once per connection.
      const changes: [what: string, change: (store: Store) => Promise<unknown>, check: (before: Awaited<ReturnType<typeof mine>>) => Promise<void>][] = [
        ['an item’s price', (db) => db.write((tx) => tx.updateTable('products').set({ price_cents: 12000 }).where('id', '=', productIds[0]).execute()), async () => expect((await mine()).prices.max).toBe('120.00')],
        ['an item’s name', (db) => db.write((tx) => tx.updateTable('products').set({ name: '新名字' }).where('id', '=', productIds[1]).execute()), async () => expect((await mine()).products.map((p) => p.name)).toContain('新名字')],
        ['an item added', (db) => db.write((tx) => tx.insertInto('products').values({ box_id: boxId, level: 2, name: '新品', image: 'item-001.webp', thumb: 'item-001-s.webp', price_cents: 500, recycle_cents: 100, stock: 1, stock_total: 1 }).execute()), async (before) => expect((await mine()).products).toHaveLength(before.products.length + 1)],
        ['a published rate', (db) => db.write((tx) => tx.updateTable('box_rates').set({ rate_bp: 300 }).where('box_id', '=', boxId).where('level', '=', 1).execute()), async () => expect((await mine()).rate[0].rate).toBe('3%')],
        [
          'a list tag',
          (db) =>
            db.write(async (tx) => {
              // The series starts without tags, so max is null and the first new tag is 7; the
              // second round finds 7 and adds 8. The check can take the last of tag_ids as the
              // highest because the record sorts them.
              const { top } = await tx.selectFrom('box_list_tags').select((eb) => eb.fn.max('tag_id').as('top')).where('box_id', '=', boxId).executeTakeFirstOrThrow()
              await tx.insertInto('box_list_tags').values({ tag_id: (top ?? 6) + 1, box_id: boxId }).execute()
            }),
          async (before) => expect((await mine()).tag_ids).toEqual([...before.tag_ids, (before.tag_ids.at(-1) ?? 6) + 1]),
        ],
        ['the series’ name', (db) => db.write((tx) => tx.updateTable('boxes').set({ name: '改名盒' }).where('id', '=', boxId).execute()), async () => expect((await mine()).name).toBe('改名盒')],
        ['the series switched off', (db) => db.write((tx) => tx.updateTable('boxes').set({ enabled: 0 }).where('id', '=', boxId).execute()), async () => expect((await list()).some((b) => b.id === boxId)).toBe(false)],
        ['the series back on', (db) => db.write((tx) => tx.updateTable('boxes').set({ enabled: 1 }).where('id', '=', boxId).execute()), async () => expect((await mine()).name).toBe('改名盒')],
      ]
      for (const [what, change, check] of changes) {
        for (const db of [other, server]) {
          // Reading first also fills the cache at the present version, so a change that failed to
          // move the version would show up as an old record in the check.
          const before = await mine()
          await change(db)
          try {
            await check(before)
          } catch (error) {
            // The checks share this one loop, so the error is raised again with the change and the
            // connection that it concerns.
            throw new Error(`${what} made through the ${db === server ? 'server’s' : 'other'} connection: ${(error as Error).message}`)
          }
        }
      }
    } finally {
      await close()
    }
  })

  it('show sales as they are now, while draws (stock and sales) leave the kept records alone', async () => {
    const { server, other, close } = await twoStores()
    try {
      const settings = testSettings()
      const { boxId, productIds } = await insertSeries(other, { items: [{ level: 1, stock: 5 }] })
      const record = async () => (await listBoxes(server.db, settings, { type: 1 }, 1, 10)).find((b) => b.id === boxId)!
      const recordText = async () => (JSON.parse((await listBoxesJson(server.db, settings, { type: 1 }, 1, 10)).toString()) as { id: number; sale_num: number }[]).find((b) => b.id === boxId)!
      // Builds and keeps the record while sales are 0, so the 3 expected later cannot come from a
      // record built after the sale.
      expect((await record()).sale_num).toBe(0)
      const before = await version(server)
      // Touches the columns a draw changes: sales go from 0 to 3 and stock from 5 to 4, in one
      // transaction.
      await other.write(async (tx) => {
        await tx.updateTable('boxes').set((eb) => ({ sale_num: eb('sale_num', '+', 3) })).where('id', '=', boxId).execute()
        await tx.updateTable('products').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', productIds[0]).execute()
      })
      expect((await record()).sale_num).toBe(3)
      expect((await recordText()).sale_num).toBe(3)
      // An unmoved version means that draws do not force the kept records to be built again.
      expect(await version(server)).toBe(before)
      // One record serves many replies: nobody can change it on the way.
      const kept = await record()
      // The write goes to a nested product because the outer record is a fresh copy per reply,
      // while its products are shared. Modules run in strict mode, where writing to a frozen
      // object throws instead of being ignored.
      expect(() => {
        ;(kept.products[0] as { name: string }).name = 'x'
      }).toThrow(TypeError)
      expect((await record()).products[0].name).not.toBe('x')
    } finally {
      await close()
    }
  })

  it('share one read among requests that arrive together, and never a read begun before a request came in', async () => {
    const { server, other, close } = await twoStores()
    try {
      const settings = testSettings()
      const { boxId } = await insertSeries(other, { items: [{ level: 1, stock: 5 }] })
      let statements = 0
      // While held, a statement's rows wait before they are handed back: a read stays under way.
      const hold: { rows?: Promise<void> } = {}
      // withPlugin returns a new database object, and the caches are keyed by that object, so this
      // one starts with nothing kept. The plugin counts each statement on its way out and can
      // delay its result.
      const db = server.db.withPlugin({
        transformQuery: (args) => (statements++, args.node),
        transformResult: async (args) => (await hold.rows, args.result),
      })
      const salesIn = (bytes: Buffer) => (JSON.parse(bytes.toString()) as { id: number; sale_num: number }[]).find((b) => b.id === boxId)!.sale_num
      await listBoxesJson(db, settings, { type: 1 }, 1, 10) // the records kept, so each read below is one statement
      statements = 0
      // The 20 calls are made in one go, before the setImmediate callback of the first can run, so
      // the other 19 find its promise waiting and join it.
      const together = await Promise.all(Array.from({ length: 20 }, () => listBoxesJson(db, settings, { type: 1 }, 1, 10)))
      expect(statements).toBe(1)
      // A Set compares objects by identity: one entry means that all the callers got the very same
      // Buffer.
      expect(new Set(together).size).toBe(1)
      // Another page is another read.
      await Promise.all([listBoxesJson(db, settings, { type: 1 }, 1, 10), listBoxesJson(db, settings, { type: 1 }, 2, 10)])
      // The page number is part of the key, so these two calls cannot join: 1 + 2 = 3 statements.
      expect(statements).toBe(3)

      // A read under way when a sale is committed elsewhere: a request that comes in after the sale waits for a read of its own.
      let release = () => {}
      // Statements from here on wait for their rows until release is called.
      hold.rows = new Promise((done) => (release = done))
      const early = listBoxesJson(db, settings, { type: 1 }, 1, 10)
      // Immediates run in the order they were queued, so by the time this one fires the early read
      // has begun and has left waitingReads. Without the wait, the late request would join it.
      await new Promise((started) => setImmediate(started))
      await other.write((tx) => tx.updateTable('boxes').set((eb) => ({ sale_num: eb('sale_num', '+', 4) })).where('id', '=', boxId).execute())
      const late = listBoxesJson(db, settings, { type: 1 }, 1, 10)
      // Lets the late read begin as well while the early one is still held, so the two really
      // overlap.
      await new Promise((started) => setImmediate(started))
      release()
      // The early read keeps the sales from before the commit, which is allowed because its
      // request came in first.
      expect(salesIn(await early)).toBe(0)
      expect(salesIn(await late)).toBe(4)
      // Two more reads on top of 3. The sale does not move the catalogue version, so neither read
      // has to fetch the series' record again.
      expect(statements).toBe(5)
    } finally {
      await close()
    }
  })
})
