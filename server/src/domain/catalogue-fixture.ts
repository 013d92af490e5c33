/*
 * Writes small series and coupons straight into a store for tests, and reads back stock, balance
 * and money flows to check against. Each insert helper does its work in one store.write call and
 * returns the new ids. Values left out get fixed defaults, so a test states just what it depends
 * on.
 */
import type { Conn, Store } from './conn.js'
import { stockOfItem } from '../db/stock-queries.js'

/** Small, exact catalogues for tests: a series with the given tags and items. */
export interface FixtureItem {
  level: number
  stock: number
  /**
   * Both amounts are in cents; left out, they become 2000 and 600.
   */
  price?: number
  recycle?: number
}

/**
 * Shared by the calls in this process, so each series gets its own number for its name and sort
 * position.
 */
let next = 0
export function insertSeries(
  store: Store,
  opts: { price_cents?: number; type?: 1 | 2; rates?: [level: number, bp: number][]; items: FixtureItem[]; category?: number; enabled?: 0 | 1 },
): Promise<{ boxId: number; productIds: number[] }> {
  next += 1
  // Copied before the asynchronous write, because another insertSeries call may move the counter
  // on while this one is waiting.
  const n = next
  return store.write(async (tx) => {
    const { id: boxId } = await tx
      .insertInto('boxes')
      .values({
        category_id: opts.category ?? null,
        type: opts.type ?? 1,
        name: `测试盒${n}`,
        remark: '',
        price_cents: opts.price_cents ?? 1000,
        price_origin_cents: 0,
        box_image: 'box-01.webp',
        products_image: 'item-001.webp',
        image: 'box-01.webp',
        enabled: opts.enabled ?? 1,
        sort: n,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Without given rates, each distinct level gets 100 basis points, or 1%: items of levels 1, 1
    // and 2 give [1, 100] and [2, 100]. The rates need not add up to 10000.
    const rates = opts.rates ?? [...new Set(opts.items.map((i) => i.level))].map((level) => [level, 100] as [number, number])
    for (const [level, bp] of rates) {
      await tx.insertInto('box_rates').values({ box_id: boxId, level, name: `档${level}`, rate_bp: bp, rate_base_bp: bp }).execute()
    }
    const productIds: number[] = []
    // Inserted one after another, so productIds[i] belongs to items[i], and sort keeps the same
    // order when the items are read.
    for (const [i, item] of opts.items.entries()) {
      // stock_total is at least 1, so an item with stock 0 has a total of 1 and a stock level of 0
      // percent.
      const { id } = await tx
        .insertInto('products')
        .values({
          box_id: boxId,
          level: item.level,
          name: `物品${n}-${i + 1}`,
          image: 'item-001.webp',
          thumb: 'item-001-s.webp',
          price_cents: item.price ?? 2000,
          recycle_cents: item.recycle ?? 600,
          stock: item.stock,
          stock_total: Math.max(item.stock, 1),
          sort: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      productIds.push(id)
    }
    return { boxId, productIds }
  })
}

/** Gives a user one coupon straight in the database; returns the user coupon id. */
export function giveCoupon(
  store: Store,
  userId: number,
  c: { price_cents: number; full_price_cents?: number; blind_box_id?: number; type?: number; expires_in_ms?: number; used?: boolean },
): Promise<number> {
  return store.write(async (tx) => {
    const { id: couponId } = await tx
      .insertInto('coupons')
      .values({ name: '测试券', type: c.type ?? 1, price_cents: c.price_cents, full_price_cents: c.full_price_cents ?? 0, blind_box_id: c.blind_box_id ?? 0, valid_hours: 24 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One reading of the clock serves all three times. The lifetime is one hour unless given,
    // whatever valid_hours says; an expires_in_ms of -1000 makes a coupon that ran out a second
    // before it was received.
    const now = Date.now()
    const { id } = await tx
      .insertInto('user_coupons')
      .values({ user_id: userId, coupon_id: couponId, received_at: now, expires_at: now + (c.expires_in_ms ?? 3600_000), used_at: c.used ? now : null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/** An item's whole stock (reserve and shards). */
export const stockOf = (db: Conn, productId: number) => stockOfItem(db, productId)
/**
 * Throws for an unknown user rather than returning undefined.
 */
export const moneyOf = async (db: Conn, userId: number) =>
  (await db.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirstOrThrow()).money_cents
/**
 * Adds up the changes of the 'money' account alone; a user without flows gets 0.
 */
export const flowSum = async (db: Conn, userId: number) => {
  const row = await db
    .selectFrom('account_flows')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change_cents'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('account', '=', 'money')
    .executeTakeFirstOrThrow()
  return Number(row.total)
}
