import { describe, expect, it } from 'vitest'
import { sql, type Store, type Tx } from './store.js'
import { testStore, TEST_ENGINE_IS_POSTGRES } from './test-store.js'

/** A user and a series with one item, `stock` left: what a draw needs. */
async function shop(store: Store, { stock = 1, money = 0 } = {}) {
  return store.write(async (tx) => {
    const user = await tx
      .insertInto('users')
      .values({ code: 'U1', invite_code: 'I1', nick_name: '小明', money_cents: money, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const box = await tx
      .insertInto('boxes')
      .values({ type: 1, name: '星河', price_cents: 1990, box_image: 'b', products_image: 'p', image: 'i', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const product = await tx
      .insertInto('products')
      .values({ box_id: box.id, level: 1, name: '隐藏款', image: 'i', thumb: 't', price_cents: 100, recycle_cents: 30, stock, stock_total: stock })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { userId: user.id, boxId: box.id, productId: product.id }
  })
}

const stockOf = async (store: Store, productId: number) =>
  (await store.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock

const configKeys = async (store: Store) => (await store.db.selectFrom('config').select('key').orderBy('key').execute()).map((r) => r.key)

const putConfig = (tx: Tx, key: string) => tx.insertInto('config').values({ key, value: '{}' }).execute()

class Refusal extends Error {}

/** Takes the last unit or refuses: the condition, not an earlier read, decides. */
async function takeOne(tx: Tx, productId: number, ref: string) {
  const taken = await tx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', productId)
    .where('stock', '>', 0)
    .executeTakeFirst()
  if (taken.numUpdatedRows !== 1n) throw new Refusal('库存不足')
  const { stock } = await tx.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()
  await tx.insertInto('stock_flows').values({ product_id: productId, change: -1, stock, reason: '开盒', ref, created_at: Date.now() }).execute()
}

describe(`the store (${TEST_ENGINE_IS_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('keeps a single-statement write and answers its value; a statement that fails keeps nothing of itself', async () => {
    const store = await testStore()
    expect(await store.writeSingle(async (tx) => (await putConfig(tx, 'one'), 'done'))).toBe('done')
    await expect(store.writeSingle((tx) => putConfig(tx, 'one'))).rejects.toThrow(/unique|duplicate/i)
    expect(await configKeys(store)).toEqual(['one'])
    if (TEST_ENGINE_IS_POSTGRES) {
      // Each statement its own transaction: no BEGIN and COMMIT sent around it.
      const ids = await store.writeSingle(async (tx) => [
        (await sql<{ id: string }>`SELECT txid_current()::text AS id`.execute(tx)).rows[0].id,
        (await sql<{ id: string }>`SELECT txid_current()::text AS id`.execute(tx)).rows[0].id,
      ])
      expect(ids[0]).not.toBe(ids[1])
    }
  })

  it('commits what a write returns from, and keeps nothing of a write that throws', async () => {
    const store = await testStore()
    expect(
      await store.write(async (tx) => {
        await putConfig(tx, 'kept')
        return 'done'
      }),
    ).toBe('done')
    const refusal = new Refusal('余额不足')
    await expect(
      store.write(async (tx) => {
        await putConfig(tx, 'undone')
        // Seen inside its own transaction…
        expect(await tx.selectFrom('config').select('key').where('key', '=', 'undone').executeTakeFirst()).toBeDefined()
        throw refusal
      }),
    ).rejects.toBe(refusal)
    // …and gone with it; a failing statement undoes the whole write as well.
    await expect(
      store.write(async (tx) => {
        await putConfig(tx, 'also undone')
        await putConfig(tx, 'kept')
      }),
    ).rejects.toThrow(/unique|duplicate/i)
    expect(await configKeys(store)).toEqual(['kept'])
  })

  it('batched writes: a refusal undoes only its own writes and reaches only its caller', async () => {
    const store = await testStore()
    const answers = await Promise.allSettled([
      store.writeBatched(async (tx) => {
        await putConfig(tx, 'a')
        return 1
      }),
      store.writeBatched(async (tx) => {
        await putConfig(tx, 'b')
        throw new Refusal('refused b')
      }),
      // A failing statement undoes only its own work too.
      store.writeBatched(async (tx) => {
        await putConfig(tx, 'c')
        await putConfig(tx, 'a')
      }),
      store.writeBatched(async (tx) => {
        await putConfig(tx, 'd')
        return 4
      }),
    ])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual([
      1,
      'refused b',
      expect.stringMatching(/unique|duplicate/i),
      4,
    ])
    // Answered after the commit: every reader sees it by then.
    expect(await configKeys(store)).toEqual(['a', 'd'])
  })

  it.runIf(!TEST_ENGINE_IS_POSTGRES)('batched writes: none is answered as done when the shared transaction was lost', async () => {
    const store = await testStore()
    const answers = await Promise.allSettled([
      store.writeBatched((tx) => putConfig(tx, 'a')),
      // Ends the transaction under everyone's feet, as a full disk or an I/O error does.
      store.writeBatched(async (tx) => {
        await sql`ROLLBACK`.execute(tx)
      }),
      store.writeBatched((tx) => putConfig(tx, 'c')),
    ])
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await configKeys(store)).toEqual([])
    // The store is usable again afterwards.
    await store.writeBatched((tx) => putConfig(tx, 'd'))
    expect(await configKeys(store)).toEqual(['d'])
  })

  it('sells the last unit once, however many buyers come at the same moment', async () => {
    const store = await testStore()
    const { productId } = await shop(store, { stock: 1 })
    const buyers = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        store.write(async (tx) => {
          // Every buyer sees the unit before anyone takes it…
          await tx.selectFrom('products').select('stock').where('id', '=', productId).execute()
          await takeOne(tx, productId, `D${i}`)
          return i
        }),
      ),
    )
    expect(buyers.filter((b) => b.status === 'fulfilled')).toHaveLength(1)
    expect(buyers.filter((b) => b.status === 'rejected').map((b) => (b as PromiseRejectedResult).reason)).toEqual(
      Array(7).fill(expect.any(Refusal)),
    )
    expect(await stockOf(store, productId)).toBe(0)
    const flows = await store.db.selectFrom('stock_flows').select(['change', 'stock']).execute()
    expect(flows).toEqual([{ change: -1, stock: 0 }])
  })

  it('the same through batched writes: one buyer gets it, the others are refused', async () => {
    const store = await testStore()
    const { productId } = await shop(store, { stock: 2 })
    const buyers = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => store.writeBatched((tx) => takeOne(tx, productId, `D${i}`))))
    expect(buyers.map((b) => b.status).filter((s) => s === 'fulfilled')).toHaveLength(2)
    expect(await stockOf(store, productId)).toBe(0)
    expect(await store.db.selectFrom('stock_flows').select('stock').orderBy('stock', 'desc').execute()).toEqual([{ stock: 1 }, { stock: 0 }])
  })

  it('refuses a second order with the same number, even from writes racing each other', async () => {
    const store = await testStore()
    const { userId, boxId } = await shop(store)
    const order = (orderSn: string) =>
      store.write((tx) =>
        tx
          .insertInto('draw_orders')
          .values({ order_sn: orderSn, user_id: userId, box_id: boxId, num: 1, pay_type: 'money', total_cents: 1990, amount_cents: 1990, state: 'pending', created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow(),
      )
    await order('D1')
    await expect(order('D1')).rejects.toThrow(/unique|duplicate/i)
    const racing = await Promise.allSettled([order('D2'), order('D2'), order('D2')])
    expect(racing.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected'])
    expect((await store.db.selectFrom('draw_orders').select('order_sn').orderBy('id').execute()).map((r) => r.order_sn)).toEqual(['D1', 'D2'])
  })

  it('pages with limit and offset as a slice of the whole list, offset without limit included, in reads and in writes', async () => {
    const store = await testStore()
    await store.write((tx) =>
      tx
        .insertInto('boxes')
        .values(Array.from({ length: 23 }, (_, i) => ({ type: 1, name: `第${i}`, price_cents: 100, box_image: 'b', products_image: 'p', image: 'i', created_at: i })))
        .execute(),
    )
    const all = (await store.db.selectFrom('boxes').select('id').orderBy('id').execute()).map((r) => r.id)
    expect(all.length).toBeGreaterThanOrEqual(23)
    const cases: [limit: number | undefined, offset: number | undefined][] = [[5, undefined], [5, 0], [5, 5], [5, 20], [5, all.length], [0, 3], [undefined, 20], [undefined, all.length + 1]]
    for (const [limit, offset] of cases) {
      const page = <Q extends { limit(n: number): Q; offset(n: number): Q }>(q: Q) => {
        const limited = limit === undefined ? q : q.limit(limit)
        return offset === undefined ? limited : limited.offset(offset)
      }
      const want = all.slice(offset ?? 0, limit === undefined ? undefined : (offset ?? 0) + limit)
      expect((await page(store.db.selectFrom('boxes').select('id').orderBy('id')).execute()).map((r) => r.id), `limit ${limit} offset ${offset}`).toEqual(want)
      const inWrite = await store.write(async (tx) => (await page(tx.selectFrom('boxes').select('id').orderBy('id')).execute()).map((r) => r.id))
      expect(inWrite, `in a write: limit ${limit} offset ${offset}`).toEqual(want)
    }
    if (store.engine === 'sqlite') {
      // Bare, a bound LIMIT makes SQLite compile the statement again on every run.
      expect(store.db.selectFrom('boxes').select('id').limit(5).offset(10).compile().sql).toMatch(/limit cast\(\? as integer\) offset cast\(\? as integer\)$/)
    }
  })

  it('reads money and keys back as exact JS numbers, sums included', async () => {
    const store = await testStore()
    // Past 2^32 (an int4 would overflow) and far past what a float32 keeps exactly.
    const big = 123_456_789_012_345
    const { userId } = await shop(store, { money: big })
    const user = await store.db.selectFrom('users').select(['id', 'money_cents', 'created_at']).where('id', '=', userId).executeTakeFirstOrThrow()
    expect(user).toEqual({ id: userId, money_cents: big, created_at: 1 })
    expect(typeof user.id).toBe('number')
    const total = await store.db
      .selectFrom('users')
      .select((eb) => [eb.fn.sum<number>('money_cents').as('sum'), eb.fn.countAll<number>().as('count')])
      .executeTakeFirstOrThrow()
    expect(total).toEqual({ sum: big, count: 1 })
    const raw = await sql<{ v: number }>`select money_cents + 1 as v from users`.execute(store.db)
    expect(raw.rows).toEqual([{ v: big + 1 }])
  })

  it('catches a read through store.db inside a write, which would wait forever or read outside it', async () => {
    const store = await testStore()
    await expect(store.write(() => store.db.selectFrom('config').selectAll().execute())).rejects.toThrow(/inside a write/)
    await expect(store.write(() => store.write(async () => 1))).rejects.toThrow(/inside a write/)
    // Outside, reads go on as before.
    expect(await store.db.selectFrom('config').selectAll().execute()).toEqual([])
  })

  it.runIf(TEST_ENGINE_IS_POSTGRES)('runs a write again when PostgreSQL ends it in a deadlock', async () => {
    const store = await testStore()
    await store.write(async (tx) => {
      await putConfig(tx, 'x')
      await putConfig(tx, 'y')
    })
    let bothHoldOne: () => void
    const held = new Promise<void>((resolve) => (bothHoldOne = resolve))
    let holding = 0
    const runs = { forward: 0, backward: 0 }
    // Each takes one row, waits until the other holds the other row, then asks for it.
    const lockBoth = (first: string, second: string, key: keyof typeof runs) =>
      store.write(async (tx) => {
        runs[key] += 1
        await tx.updateTable('config').set({ value: key }).where('key', '=', first).execute()
        if (runs[key] === 1) {
          if (++holding === 2) bothHoldOne()
          await held
        }
        await tx.updateTable('config').set({ value: key }).where('key', '=', second).execute()
        return key
      })
    expect(await Promise.all([lockBoth('x', 'y', 'forward'), lockBoth('y', 'x', 'backward')])).toEqual(['forward', 'backward'])
    // One of the two was chosen as the victim and ran a second time.
    expect(runs.forward + runs.backward).toBe(3)
  })
})
