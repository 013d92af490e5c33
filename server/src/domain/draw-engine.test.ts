/*
 * Tests the draw engine in two parts. The first calls the pickers on plain arrays, checking
 * weights, empty stock and ticket boundaries without a database. The second plans a draw outside a
 * write, then passes the plan to drawFromStock inside one, with other draws in between to make the
 * plan stale. Stock levels and the number of stock flows show what was really taken.
 */
import { describe, expect, it } from 'vitest'
import { testStore } from '../db/test-store.js'
import { insertSeries, stockOf as stockIn } from './catalogue-fixture.js'
import { countOf } from '../testing.js'
import { drawFromStock, pickItem, pickWeighted, planDraw, type StockItem } from './draw-engine.js'

const sequence = (values: number[]) => {
  let i = 0
  return (max: number) => {
    const v = values[i++ % values.length]
    if (v >= max) throw new Error(`ticket ${v} out of range ${max}`)
    return v
  }
}

describe('draw engine', () => {
  it('follows the published weights over many draws', () => {
    const tags = [
      { level: 1, weight: 500 },
      { level: 2, weight: 1500 },
      { level: 3, weight: 8000 },
    ]
    // Stock is far beyond the number of draws, so only the weights shape the result.
    const items: StockItem[] = [
      { id: 1, level: 1, stock: 1e9 },
      { id: 2, level: 2, stock: 1e9 },
      { id: 3, level: 3, stock: 1e9 },
    ]
    const n = 40000
    const counts = new Map<number, number>()
    for (let i = 0; i < n; i++) {
      const got = pickItem(tags, items)!
      counts.set(got.level, (counts.get(got.level) ?? 0) + 1)
    }
    // Six standard deviations either side: a fault moves a share far more, chance never does.
    for (const t of tags) {
      // For weight 500, p is 0.05: 2000 hits expected in 40000 draws, a deviation of about 43.6,
      // so roughly 262 either way is tolerated.
      const p = t.weight / 10000
      const sd = Math.sqrt(n * p * (1 - p))
      expect(Math.abs((counts.get(t.level) ?? 0) - n * p)).toBeLessThan(6 * sd)
    }
  })

  it('never draws an item without stock, and hands an empty tag on to the stocked ones', () => {
    const tags = [
      { level: 1, weight: 9000 },
      { level: 2, weight: 1000 },
    ]
    // Level 1 has 90% of the weight but no stock, and level 2 has one empty item, which leaves id
    // 3 as the only valid answer.
    const items: StockItem[] = [
      { id: 1, level: 1, stock: 0 },
      { id: 2, level: 2, stock: 0 },
      { id: 3, level: 2, stock: 4 },
    ]
    for (let i = 0; i < 2000; i++) expect(pickItem(tags, items)!.id).toBe(3)
    expect(pickItem(tags, items.map((i) => ({ ...i, stock: 0 })))).toBeUndefined()
  })

  it('falls back to unweighted items when every weighted tag is empty', () => {
    const items: StockItem[] = [
      { id: 1, level: 1, stock: 0 },
      { id: 2, level: 4, stock: 2 },
    ]
    expect(pickItem([{ level: 1, weight: 10000 }, { level: 4, weight: 0 }], items)!.id).toBe(2)
  })

  it('maps tickets onto weights exactly at the boundaries', () => {
    // The weights total 5: tickets 0 and 1 fall to the first entry, 2 to 4 to the third, and the
    // zero-weight entry gets none.
    const entries = [{ w: 2 }, { w: 0 }, { w: 3 }]
    const picks = [0, 1, 2, 3, 4].map((ticket) => entries.indexOf(pickWeighted(entries, (e) => e.w, sequence([ticket]))!))
    expect(picks).toEqual([0, 0, 2, 2, 2])
    expect(pickWeighted([{ w: 0 }], (e) => e.w, sequence([0]))).toBeUndefined()
  })
})

describe('drawing from stock with picks made before the write lock', () => {
  async function series(stocks: number[]) {
    const store = await testStore()
    const { boxId, productIds } = await insertSeries(store, { items: stocks.map((stock) => ({ level: 1, stock })) })
    const stockOf = () => Promise.all(productIds.map((id) => stockIn(store.db, id)))
    const flows = () => countOf(store.db.selectFrom('stock_flows'))
    // Each call is a write of its own, so an earlier call's stock changes are committed before the
    // next begins.
    const draw = (count: number, planned: number[]) => store.write((tx) => drawFromStock(tx, boxId, count, '开盒', 'D1', undefined, planned))
    return { db: store.db, boxId, productIds, stockOf, flows, draw }
  }

  it('takes the planned items while they are in stock', async () => {
    const s = await series([5, 5])
    const planned = await planDraw(s.db, s.boxId, 3)
    expect(planned).toHaveLength(3)
    // Either item alone could cover all three picks, so whatever was planned must come back
    // unchanged and in order.
    expect(await s.draw(3, planned)).toEqual(planned)
    expect((await s.stockOf()).reduce((a, b) => a + b)).toBe(7)
    expect(await s.flows()).toBe(3)
  })

  it('draws afresh from what is left when another draw emptied a planned item meanwhile', async () => {
    const s = await series([1, 3])
    const [scarce, deep] = s.productIds
    // Planned while the scarce item still had its last one; someone else takes it first.
    await s.draw(1, [scarce])
    // The plan asks for the scarce item twice although none is left; the three remaining deep
    // items exactly cover the count. Flows come to 4, one from the first draw and three from this
    // one.
    const won = await s.draw(3, [scarce, scarce, deep])
    expect(won).toEqual([deep, deep, deep])
    expect(await s.stockOf()).toEqual([0, 0])
    expect(await s.flows()).toBe(4)
  })

  it('refuses with nothing taken when the stock left is short, and never goes below zero', async () => {
    const s = await series([1, 1])
    const planned = await planDraw(s.db, s.boxId, 2)
    await s.draw(1, [s.productIds[0]])
    // One item is left for a draw of two. The unchanged stock and the single flow prove that the
    // failed write left nothing behind.
    await expect(s.draw(2, planned)).rejects.toThrow('库存不足')
    expect(await s.stockOf()).toEqual([0, 1])
    expect(await s.flows()).toBe(1)
    await expect(planDraw(s.db, s.boxId, 2)).rejects.toThrow('库存不足')
  })
})
