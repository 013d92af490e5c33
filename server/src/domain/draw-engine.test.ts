import { describe, expect, it } from 'vitest'
import { openDb } from '../db/connection.js'
import { insertSeries } from './catalogue-fixture.js'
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
    const entries = [{ w: 2 }, { w: 0 }, { w: 3 }]
    const picks = [0, 1, 2, 3, 4].map((ticket) => entries.indexOf(pickWeighted(entries, (e) => e.w, sequence([ticket]))!))
    expect(picks).toEqual([0, 0, 2, 2, 2])
    expect(pickWeighted([{ w: 0 }], (e) => e.w, sequence([0]))).toBeUndefined()
  })
})

describe('drawing from stock with picks made before the write lock', () => {
  function series(stocks: number[]) {
    const db = openDb(':memory:')
    const { boxId, productIds } = insertSeries(db, { items: stocks.map((stock) => ({ level: 1, stock })) })
    const stockOf = () => productIds.map((id) => db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number)
    const flows = () => db.prepare('SELECT COUNT(*) FROM stock_flows').pluck().get() as number
    const draw = (count: number, planned: number[]) => db.transaction(() => drawFromStock(db, boxId, count, '开盒', 'D1', undefined, planned)).immediate()
    return { db, boxId, productIds, stockOf, flows, draw }
  }

  it('takes the planned items while they are in stock', () => {
    const s = series([5, 5])
    const planned = planDraw(s.db, s.boxId, 3)
    expect(planned).toHaveLength(3)
    expect(s.draw(3, planned)).toEqual(planned)
    expect(s.stockOf().reduce((a, b) => a + b)).toBe(7)
    expect(s.flows()).toBe(3)
  })

  it('draws afresh from what is left when another draw emptied a planned item meanwhile', () => {
    const s = series([1, 3])
    const [scarce, deep] = s.productIds
    // Planned while the scarce item still had its last one; someone else takes it first.
    s.draw(1, [scarce])
    const won = s.draw(3, [scarce, scarce, deep])
    expect(won).toEqual([deep, deep, deep])
    expect(s.stockOf()).toEqual([0, 0])
    expect(s.flows()).toBe(4)
  })

  it('refuses with nothing taken when the stock left is short, and never goes below zero', () => {
    const s = series([1, 1])
    const planned = planDraw(s.db, s.boxId, 2)
    s.draw(1, [s.productIds[0]])
    expect(() => s.draw(2, planned)).toThrow('库存不足')
    expect(s.stockOf()).toEqual([0, 1])
    expect(s.flows()).toBe(1)
    expect(() => planDraw(s.db, s.boxId, 2)).toThrow('库存不足')
  })
})
