import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeTestApp } from '../testing.js'
import { MEDIA_DIR, MEDIA_NAME, tagPicture } from '../domain/media.js'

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

  it('stores only names of pictures that the server has and serves', async () => {
    const { db } = await makeTestApp({}, { seed: true })
    const stored = db
      .prepare(
        `SELECT box_image FROM boxes UNION SELECT products_image FROM boxes UNION SELECT image FROM boxes
         UNION SELECT image FROM products UNION SELECT thumb FROM products
         UNION SELECT image FROM regret_cards UNION SELECT image FROM activities`,
      )
      .pluck()
      .all() as string[]
    const names = [...stored, ...[1, 2, 3, 4, 5].map(tagPicture)]
    expect(names.length).toBeGreaterThan(300)
    const broken = names.filter((n) => !MEDIA_NAME.test(n) || !existsSync(join(MEDIA_DIR, n)))
    expect(broken).toEqual([])
  })

  it('gives every item the picture drawn for its name and every activity a banner of its own', async () => {
    const { db } = await makeTestApp({}, { seed: true })
    const manifest = JSON.parse(readFileSync(join(MEDIA_DIR, 'manifest.json'), 'utf8')) as { items: { name: string; image: string; thumb: string }[] }
    const drawn = new Map(manifest.items.map((i) => [i.name, i]))
    const products = db.prepare('SELECT name, image, thumb FROM products').all() as { name: string; image: string; thumb: string }[]
    const mismatched = products.filter((p) => {
      const entry = drawn.get(p.name.replace(/^隐藏款·/, ''))
      return entry?.image !== p.image || entry.thumb !== p.thumb
    })
    expect(products.length).toBeGreaterThan(100)
    expect(mismatched).toEqual([])
    const banners = db.prepare('SELECT image FROM activities').pluck().all() as string[]
    expect(new Set(banners).size).toBe(banners.length)
  })
})
