/*
 * These tests check that an item's stock, split between its reserve and its shard rows, behaves as
 * one number. Each stock test lays the units out, calls the stock functions or the app's routes,
 * and then compares the sum, often the single rows too. Takes and changes go through a write
 * transaction, while reads use the store's plain `db`. The same expectations hold on PostgreSQL
 * and SQLite, except for whether shard rows appear. The last group checks how the shard count is
 * read from its environment variable.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'
import type { Store } from './store.js'
import { testStore, TEST_ENGINE_IS_POSTGRES } from './test-store.js'
import { battleFacts } from './battle-queries.js'
import { paymentFacts } from './draw-queries.js'
import { seriesItemsStock, setStock, stockOfItem, stockOfSeries, stockShards, takeOne, takeUnits } from './stock-queries.js'

/** Where an item's stock lies: its reserve (`products.stock`) and its shards by number. */
interface Layout {
  reserve: number
  /**
   * A number missing here means no row at all; a 0 means a row that exists but is empty.
   */
  shards: Record<number, number>
}

const total = (l: Layout) => l.reserve + Object.values(l.shards).reduce((a, b) => a + b, 0)

/** An item of its own series whose stock lies as `layout` says (shards as another process may have left them). */
async function itemLaidOut(store: Store, layout: Layout) {
  const { boxId, productIds } = await insertSeries(store, { items: [{ level: 5, stock: layout.reserve }] })
  const productId = productIds[0]
  const rows = Object.entries(layout.shards).map(([shard, stock]) => ({ product_id: productId, shard: Number(shard), stock }))
  // An insert needs at least one row, so a layout without shards skips the write.
  if (rows.length) await store.write((tx) => tx.insertInto('product_stock_shards').values(rows).execute())
  return { boxId, productId }
}

/**
 * Reads the rows themselves, not their sum, so a test can see where units were left. The order by
 * shard keeps comparisons of the whole list stable.
 */
async function rowsOf(store: Store, productId: number) {
  const reserve = await store.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()
  const shards = await store.db.selectFrom('product_stock_shards').select(['shard', 'stock']).where('product_id', '=', productId).orderBy('shard').execute()
  return { reserve: reserve.stock, shards }
}

/**
 * The totals are 3, 2, 4 and 2 units.
 */
const layouts: [string, Layout][] = [
  ['all in the reserve', { reserve: 3, shards: {} }],
  ['all in one shard, the reserve empty', { reserve: 0, shards: { 5: 2 } }],
  ['spread over the reserve and shards, some of them empty', { reserve: 1, shards: { 0: 0, 3: 1, 7: 2 } }],
  ['in shards beyond any count a process takes from', { reserve: 0, shards: { 40: 1, 63: 1 } }],
]

describe("an item's stock, in its reserve and its shards", () => {
  it.each(layouts)('is taken to the last unit wherever it lies, then refused: %s', async (_, layout) => {
    const store = await testStore()
    const { productId } = await itemLaidOut(store, layout)
    const n = total(layout)
    const lefts: (number | undefined)[] = []
    // One take more than there are units, each in its own write: a total of 3 gives 2, 1, 0,
    // undefined.
    for (let i = 0; i <= n; i++) lefts.push((await store.write((tx) => takeOne(tx, productId)))?.stock)
    // Each unit once, counted down, then nothing: the one past the end takes nothing.
    expect(lefts).toEqual([...Array.from({ length: n }, (_, i) => n - 1 - i), undefined])
    expect(await stockOfItem(store.db, productId)).toBe(0)
    // A sum of 0 could hide one row below zero balanced by another above it, so each row is
    // checked too.
    const rows = await rowsOf(store, productId)
    expect(rows.reserve).toBe(0)
    expect(rows.shards.every((s) => s.stock === 0)).toBe(true)
  })

  // The last two columns are the units asked for and what must be left; undefined stands for a
  // refusal.
  it.each([
    ['several units out of several rows', { reserve: 1, shards: { 2: 1, 6: 2 } }, 3, 1],
    ['exactly all there is', { reserve: 0, shards: { 1: 2, 4: 2 } }, 4, 0],
    ['more than there is: nothing taken', { reserve: 1, shards: { 2: 1, 6: 1 } }, 4, undefined],
  ] as [string, Layout, number, number | undefined][])('takes units of one item as a whole or not at all: %s', async (_, layout, units, left) => {
    const store = await testStore()
    const { productId } = await itemLaidOut(store, layout)
    expect(await store.write((tx) => takeUnits(tx, productId, units))).toBe(left)
    // `??` and not `||`: 0 left is a real answer, and only a refusal falls back to the untouched
    // total.
    expect(await stockOfItem(store.db, productId)).toBe(left ?? total(layout))
  })

  it('is set whole: setting it leaves nothing in the shards', async () => {
    const store = await testStore()
    const { productId } = await itemLaidOut(store, { reserve: 1, shards: { 0: 4, 9: 3 } })
    await store.write((tx) => setStock(tx, productId, 2))
    expect(await rowsOf(store, productId)).toEqual({ reserve: 2, shards: [] })
    // Had the 7 units in shards survived, taking 3 would succeed. The take of 2 that follows
    // leaves 0, so the refused one took nothing.
    expect(await store.write((tx) => takeUnits(tx, productId, 3))).toBeUndefined()
    expect(await store.write((tx) => takeUnits(tx, productId, 2))).toBe(0)
  })

  it('is read as the sum by every reader: series, items, payment and battle facts, detail, and a paid draw', async () => {
    const t = await makeTestApp()
    const rare = await itemLaidOut(t.store, { reserve: 0, shards: { 3: 1 } })
    const { boxId, productId } = rare
    // A second item of the same series, mostly in shards.
    const { id: common } = await t.store.write((tx) =>
      tx
        .insertInto('products')
        .values({ box_id: boxId, level: 5, name: '第二件', image: 'item-001.webp', thumb: 'item-001-s.webp', price_cents: 100, recycle_cents: 10, stock: 1, stock_total: 8, sort: 1 })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    // This item now has 1 + 3 + 2 = 6 units, and the series 7 with the first item's single one.
    await t.store.write((tx) => tx.insertInto('product_stock_shards').values([{ product_id: common, shard: 0, stock: 3 }, { product_id: common, shard: 11, stock: 2 }]).execute())

    expect(await stockOfSeries(t.store.db, boxId)).toBe(7)
    expect(await seriesItemsStock(t.store.db, boxId)).toEqual([
      { id: productId, level: 5, stock: 1 },
      { id: common, level: 5, stock: 6 },
    ])
    expect((await battleFacts(t.store.db, [boxId])).items.get(boxId)!.map((i) => i.stock)).toEqual([1, 6])
    expect((await t.post('/BlindBox/blindBoxMaxStock', { blind_box_id: boxId })).data).toEqual({ max: 7 })
    const detail = (await t.post('/BlindBox/detail', { box_id: boxId })).data as { box_products: { id: number; stock_lv: number }[] }
    // The second item's 75 is 6 units out of its `stock_total` of 8; its reserve alone would be 1
    // of 8.
    expect(detail.box_products.map((p) => [p.id, p.stock_lv])).toEqual([
      [productId, 100],
      [common, 75],
    ])

    // An order of five, two of them only in shards: the series' sum allows it, and paying takes them.
    const user = await createUser(t.store, { money_cents: 100_00 })
    const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 5, pay_type: 'money' }, user.token)
    expect(created.code, created.msg).toBe(200)
    // Creating the order took nothing: the stock is unchanged until it is paid.
    expect((await paymentFacts(t.store.db, created.data.order_sn, [])).stock.map((i) => i.stock)).toEqual([1, 6])
    const paid = await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn, use_user_money: 1 }, user.token)
    expect(paid.code, paid.msg).toBe(200)
    // 7 - 5 = 2 are left whichever items were drawn, so the next order, for 3, is refused.
    expect(await stockOfSeries(t.store.db, boxId)).toBe(2)
    const more = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 3, pay_type: 'money' }, user.token)
    expect(more).toMatchObject({ code: 400, msg: '库存不足' })
  })

  it('never oversells and never refuses while units are left, with many takes of one item at once', async () => {
    const store = await testStore()
    const stock = 30
    const { productId } = await itemLaidOut(store, { reserve: stock, shards: {} })
    // 45 takes compete for 30 units. `Promise.all` rejects if a single take throws, so the 15
    // surplus ones must answer with nothing instead of failing.
    const takes = await Promise.all(Array.from({ length: stock + 15 }, () => store.write((tx) => takeOne(tx, productId))))
    // A successful take answers an object, so the one that leaves 0 units still counts as truthy.
    expect(takes.filter(Boolean)).toHaveLength(stock)
    expect(await stockOfItem(store.db, productId)).toBe(0)
    const rows = await rowsOf(store, productId)
    expect(rows.reserve).toBe(0)
    expect(rows.shards.every((s) => s.stock === 0)).toBe(true)
    // PostgreSQL spreads the stock over shards as it goes; SQLite writes none.
    expect(rows.shards.length > 0).toBe(TEST_ENGINE_IS_POSTGRES)
  })
})

describe('MIROVA_STOCK_SHARDS', () => {
  // Both ends of the range, 1 and 64, are accepted, and spaces around the number are ignored.
  it.each([
    [undefined, 8],
    ['', 8],
    ['1', 1],
    [' 16 ', 16],
    ['64', 64],
  ] as const)('%j spreads stock over %i rows', (raw, count) => {
    expect(stockShards({ MIROVA_STOCK_SHARDS: raw })).toBe(count)
  })

  // 0 and 65 lie just outside the range. `8.0` and `1e1` would be 8 and 10 to `Number`, so they
  // are refused for their form, not their value.
  it.each(['0', '65', '8.0', '1e1', 'eight', '-2'])('refuses %j', (raw) => {
    expect(() => stockShards({ MIROVA_STOCK_SHARDS: raw })).toThrow('MIROVA_STOCK_SHARDS must be a whole number from 1 to 64')
  })
})
