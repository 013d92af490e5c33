import { describe, expect, it } from 'vitest'
import { pickItem, pickWeighted, type StockItem } from './draw-engine.js'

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
