import { randomInt } from 'node:crypto'
import type { Conn, Tx } from './conn.js'
import { refuse } from './errors.js'
import { itemStock, seriesItemsStock, takeUnits } from '../db/stock-queries.js'
import { pickItem as pickOne, type StockItem, type TagWeight } from '#contract/fair-proof'

/** A uniform whole number in [0, max); crypto.randomInt unless a test passes its own. */
export type RandomInt = (max: number) => number
export const cryptoRandom: RandomInt = (max) => randomInt(0, max)

export type { TagWeight, StockItem } from '#contract/fair-proof'

/**
 * The weighing and the pick are the provable draws' own (contract/fair-proof.ts), so that a
 * draw decided here is the draw the verifier replays: a rarity tag by the published rates,
 * then an item of that tag with stock; a tag with nothing left hands the draw to the tags
 * that still have stock, by their rates; if only unweighted items remain, one of them.
 */
export { pickWeighted } from '#contract/fair-proof'
export const pickItem = (tags: TagWeight[], items: StockItem[], rand: RandomInt = cryptoRandom): StockItem | undefined => pickOne(tags, items, rand)

const readTags = (db: Conn, boxId: number): Promise<TagWeight[]> =>
  db.selectFrom('box_rates').select(['level', 'rate_bp as weight']).where('box_id', '=', boxId).orderBy('level').execute()
const readStock = (db: Conn, boxId: number): Promise<StockItem[]> => seriesItemsStock(db, boxId)

/** Picks `count` items one after another, each taken out of `items` before the next pick. */
export function pickMany(tags: TagWeight[], items: StockItem[], count: number, rand: RandomInt): number[] {
  if (items.reduce((sum, i) => sum + i.stock, 0) < count) refuse('库存不足')
  const picked: number[] = []
  for (let n = 0; n < count; n++) {
    const item = pickItem(tags, items, rand)
    if (!item) refuse('库存不足')
    item.stock -= 1
    picked.push(item.id)
  }
  return picked
}

/**
 * Picks a draw's items from the stock as it stands now, without taking anything: the
 * weighing is done before the write transaction, so the lock is held only for the writes.
 * The picks are a proposal that `drawFromStock` checks against the stock inside it.
 */
export async function planDraw(db: Conn, boxId: number, count: number, rand: RandomInt = cryptoRandom): Promise<number[]> {
  const [tags, stock] = await Promise.all([readTags(db, boxId), readStock(db, boxId)])
  return pickMany(tags, stock, count, rand)
}

/**
 * Draws `count` items of a series from its stock and takes them out of it, with a stock
 * flow row each. Call inside the caller's transaction: a draw that cannot be filled is
 * refused ("库存不足") and the refusal rolls the caller back. `planned` picks (from
 * `planDraw`) are taken while their stock lasts; if another draw emptied one meanwhile,
 * the rest is picked afresh from the stock as it is inside the transaction.
 */
export async function drawFromStock(
  tx: Tx,
  boxId: number,
  count: number,
  reason: string,
  ref: string,
  rand: RandomInt = cryptoRandom,
  planned: number[] = [],
): Promise<number[]> {
  // Taken only while there is stock: two draws at once (in two instances, say) never both take the last one.
  const takeOne = async (id: number) => {
    const left = await takeUnits(tx, id, 1)
    if (left !== undefined) await tx.insertInto('stock_flows').values({ product_id: id, change: -1, stock: left, reason, ref, created_at: Date.now() }).execute()
    return left !== undefined
  }
  const won: number[] = []
  for (const id of planned.slice(0, count)) {
    if (!(await takeOne(id))) break
    won.push(id)
  }
  if (won.length < count) {
    // What is left now is what may be drawn; the items already taken are out of it.
    const [tags, stock] = [await readTags(tx, boxId), await readStock(tx, boxId)]
    for (const id of pickMany(tags, stock, count - won.length, rand)) {
      if (!(await takeOne(id))) refuse('库存不足')
      won.push(id)
    }
  }
  return won
}

/** Puts one item back into stock (a redrawn prize returns to the series). */
export async function returnToStock(tx: Tx, productId: number, reason: string, ref: string): Promise<void> {
  const row = await tx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', 1) }))
    .where('id', '=', productId)
    .returning(itemStock('products').as('stock'))
    .executeTakeFirst()
  if (row) await tx.insertInto('stock_flows').values({ product_id: productId, change: 1, stock: row.stock, reason, ref, created_at: Date.now() }).execute()
}
