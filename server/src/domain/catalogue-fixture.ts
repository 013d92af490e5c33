import type { Db } from '../db/connection.js'

/** Small, exact catalogues for tests: a series with the given tags and items. */
export interface FixtureItem {
  level: number
  stock: number
  price?: number
  recycle?: number
}

let next = 0
export function insertSeries(
  db: Db,
  opts: { price_cents?: number; type?: 1 | 2; rates?: [level: number, bp: number][]; items: FixtureItem[]; category?: number; enabled?: 0 | 1 },
): { boxId: number; productIds: number[] } {
  next += 1
  const boxId = Number(
    db
      .prepare(
        `INSERT INTO boxes (category_id, type, name, remark, price_cents, price_origin_cents, box_image, products_image, image, enabled, sort, created_at)
         VALUES (?, ?, ?, '', ?, 0, 'box-01.webp', 'item-001.webp', 'box-01.webp', ?, ?, ?)`,
      )
      .run(opts.category ?? null, opts.type ?? 1, `测试盒${next}`, opts.price_cents ?? 1000, opts.enabled ?? 1, next, Date.now()).lastInsertRowid,
  )
  const rates = opts.rates ?? [...new Set(opts.items.map((i) => i.level))].map((level) => [level, 100] as [number, number])
  for (const [level, bp] of rates) {
    db.prepare('INSERT INTO box_rates (box_id, level, name, rate_bp, rate_base_bp) VALUES (?, ?, ?, ?, ?)').run(boxId, level, `档${level}`, bp, bp)
  }
  const productIds = opts.items.map((item, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO products (box_id, level, name, image, thumb, price_cents, recycle_cents, stock, stock_total, sort)
           VALUES (?, ?, ?, 'item-001.webp', 'item-001-s.webp', ?, ?, ?, ?, ?)`,
        )
        .run(boxId, item.level, `物品${next}-${i + 1}`, item.price ?? 2000, item.recycle ?? 600, item.stock, Math.max(item.stock, 1), i).lastInsertRowid,
    ),
  )
  return { boxId, productIds }
}

/** Gives a user one coupon straight in the database; returns the user coupon id. */
export function giveCoupon(
  db: Db,
  userId: number,
  c: { price_cents: number; full_price_cents?: number; blind_box_id?: number; type?: number; expires_in_ms?: number; used?: boolean },
): number {
  const couponId = Number(
    db
      .prepare('INSERT INTO coupons (name, type, price_cents, full_price_cents, blind_box_id, valid_hours) VALUES (?, ?, ?, ?, ?, 24)')
      .run('测试券', c.type ?? 1, c.price_cents, c.full_price_cents ?? 0, c.blind_box_id ?? 0).lastInsertRowid,
  )
  const now = Date.now()
  return Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, couponId, now, now + (c.expires_in_ms ?? 3600_000), c.used ? now : null).lastInsertRowid,
  )
}

export const stockOf = (db: Db, productId: number) => db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productId) as number
export const moneyOf = (db: Db, userId: number) => db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as number
export const flowSum = (db: Db, userId: number) =>
  db.prepare("SELECT COALESCE(SUM(change_cents), 0) FROM account_flows WHERE user_id = ? AND account = 'money'").pluck().get(userId) as number
