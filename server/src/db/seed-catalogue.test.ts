import { describe, expect, it } from 'vitest'
import { makeTestApp } from '../testing.js'

describe('demo catalogue', () => {
  it('publishes rates that sum to 100% and gives every tag items in stock', async () => {
    const { db } = await makeTestApp({}, { seed: true })
    const sums = db.prepare('SELECT box_id, SUM(rate_bp) AS total, COUNT(*) AS tags FROM box_rates GROUP BY box_id').all() as { total: number; tags: number }[]
    expect(sums).toHaveLength(15)
    expect(sums.every((s) => s.total === 10000 && s.tags >= 4 && s.tags <= 5)).toBe(true)
    const emptyTags = db
      .prepare('SELECT COUNT(*) FROM box_rates r WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.box_id = r.box_id AND p.level = r.level AND p.stock > 0)')
      .pluck()
      .get()
    expect(emptyTags).toBe(0)
    const counts = db.prepare('SELECT COUNT(*) FROM products GROUP BY box_id').pluck().all() as number[]
    expect(counts.every((n) => n >= 8 && n <= 12)).toBe(true)
    expect(db.prepare('SELECT MAX(CAST(substr(image, 6, 3) AS INTEGER)) FROM products').pluck().get()).toBeLessThanOrEqual(160)
    expect(db.prepare('SELECT COUNT(*) FROM box_rates WHERE rate_bp > rate_base_bp').pluck().get()).toBeGreaterThan(0)
  })
})
