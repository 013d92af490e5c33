import { randomInt } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { refuse } from '../http/envelope.js'

/** A uniform whole number in [0, max); crypto.randomInt unless a test passes its own. */
export type RandomInt = (max: number) => number
export const cryptoRandom: RandomInt = (max) => randomInt(0, max)

export interface TagWeight {
  level: number
  weight: number
}
export interface StockItem {
  id: number
  level: number
  stock: number
}

/** Picks an index by weight; undefined when no weight is above 0. */
export function pickWeighted<T>(entries: T[], weightOf: (e: T) => number, rand: RandomInt): T | undefined {
  const total = entries.reduce((sum, e) => sum + Math.max(0, weightOf(e)), 0)
  if (total <= 0) return undefined
  let ticket = rand(total)
  for (const e of entries) {
    const w = Math.max(0, weightOf(e))
    if (ticket < w) return e
    ticket -= w
  }
  return undefined
}

/**
 * One draw: a rarity tag by the published rates, then an item of that tag with stock.
 * A tag with nothing left hands the draw to the tags that still have stock, by their
 * rates; if only unweighted items remain, one of them. Undefined when nothing has stock.
 */
export function pickItem(tags: TagWeight[], items: StockItem[], rand: RandomInt = cryptoRandom): StockItem | undefined {
  const inStock = items.filter((i) => i.stock > 0)
  if (inStock.length === 0) return undefined
  const stockedLevels = new Set(inStock.map((i) => i.level))
  let tag = pickWeighted(tags, (t) => t.weight, rand)
  if (!tag || !stockedLevels.has(tag.level)) {
    tag = pickWeighted(
      tags.filter((t) => stockedLevels.has(t.level)),
      (t) => t.weight,
      rand,
    )
  }
  const pool = tag ? inStock.filter((i) => i.level === tag.level) : inStock
  return pool[rand(pool.length)]
}

/**
 * Draws `count` items of a series from its stock and takes them out of it, with a stock
 * flow row each. Call inside the caller's transaction: a draw that cannot be filled is
 * refused ("库存不足") before anything is taken, and the refusal rolls the caller back.
 */
export function drawFromStock(db: Db, boxId: number, count: number, reason: string, ref: string, rand: RandomInt = cryptoRandom): number[] {
  const tags = db.prepare('SELECT level, rate_bp AS weight FROM box_rates WHERE box_id = ? ORDER BY level').all(boxId) as TagWeight[]
  const items = db.prepare('SELECT id, level, stock FROM products WHERE box_id = ? ORDER BY id').all(boxId) as StockItem[]
  if (items.reduce((sum, i) => sum + i.stock, 0) < count) refuse('库存不足')
  const take = db.prepare('UPDATE products SET stock = stock - 1 WHERE id = ? AND stock > 0 RETURNING stock')
  const flow = db.prepare('INSERT INTO stock_flows (product_id, change, stock, reason, ref, created_at) VALUES (?, -1, ?, ?, ?, ?)')
  const won: number[] = []
  for (let n = 0; n < count; n++) {
    const item = pickItem(tags, items, rand)
    if (!item) refuse('库存不足')
    const row = take.get(item.id) as { stock: number } | undefined
    if (!row) refuse('库存不足')
    item.stock -= 1
    flow.run(item.id, row.stock, reason, ref, Date.now())
    won.push(item.id)
  }
  return won
}

/** Puts one item back into stock (a redrawn prize returns to the series). */
export function returnToStock(db: Db, productId: number, reason: string, ref: string): void {
  const row = db.prepare('UPDATE products SET stock = stock + 1 WHERE id = ? RETURNING stock').get(productId) as { stock: number } | undefined
  if (row) {
    db.prepare('INSERT INTO stock_flows (product_id, change, stock, reason, ref, created_at) VALUES (?, 1, ?, ?, ?, ?)').run(productId, row.stock, reason, ref, Date.now())
  }
}
