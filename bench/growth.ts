/**
 * Does a request cost the same when the shop holds ten and a hundred times its data? The
 * box list and the cabinet are timed on the seeded shop and on shops grown by the bench.
 */
import type { Db } from '../server/src/db/connection'
import { startShop } from '../e2e/harness'
import { load } from './load'
import { addUsers, withDb } from './shop-data'
import type { Figure } from './report'

const SCALES = [1, 10, 100]
/** Within this factor of the seeded shop's time counts as flat (runs on one machine vary). */
const FLAT = 1.5
const LIMIT = 10
/** The cabinet at scale 1: this many users with this many won items each. */
const CABINET_USERS = 20
const ITEMS_PER_USER = 50

async function timePerRequest(url: string, headers: Record<string, string> = {}): Promise<number> {
  await load({ url, headers, connections: 4, duration: 1 })
  const r = await load({ url, headers, connections: 4, duration: 3 })
  if (r.errors || r.non2xx) throw new Error(`${url} had ${r.errors} errors and ${r.non2xx} non-2xx replies`)
  // Four connections kept busy: the time per request is their share of a second.
  return (4 * 1000) / r.rps
}

/** Copies every seeded series (with its tags and items) until there are `scale` times as many. */
function growCatalogue(db: Db, scale: number): number {
  const copy = db.transaction(() => {
    const seeded = db.prepare('SELECT id FROM boxes').pluck().all() as number[]
    const box = db.prepare(
      `INSERT INTO boxes (category_id, type, name, remark, price_cents, price_origin_cents, sale_num, box_image, products_image, image, enabled, sort, created_at)
       SELECT category_id, type, name || ' #' || ?, remark, price_cents, price_origin_cents, sale_num, box_image, products_image, image, enabled, sort, created_at FROM boxes WHERE id = ?`,
    )
    const rates = db.prepare('INSERT INTO box_rates (box_id, level, name, rate_bp, rate_base_bp) SELECT ?, level, name, rate_bp, rate_base_bp FROM box_rates WHERE box_id = ?')
    const products = db.prepare(
      `INSERT INTO products (box_id, level, name, image, thumb, price_cents, recycle_cents, stock, stock_total, description, sort)
       SELECT ?, level, name, image, thumb, price_cents, recycle_cents, stock, stock_total, description, sort FROM products WHERE box_id = ?`,
    )
    const tags = db.prepare('INSERT INTO box_list_tags (tag_id, box_id) SELECT tag_id, ? FROM box_list_tags WHERE box_id = ?')
    for (let n = 1; n < scale; n++) {
      for (const id of seeded) {
        const copyId = Number(box.run(n, id).lastInsertRowid)
        rates.run(copyId, id)
        products.run(copyId, id)
        tags.run(copyId, id)
      }
    }
  })
  copy()
  return db.prepare('SELECT COUNT(*) FROM boxes WHERE enabled = 1 AND type = 1').pluck().get() as number
}

/** Users with won items in every state, the measured user among them; gives that user's token. */
function growCabinet(db: Db, scale: number): string {
  const users = addUsers(db, CABINET_USERS, 0, 'cabinet')
  const products = db.prepare('SELECT p.id, p.box_id, p.price_cents, p.recycle_cents, b.price_cents AS box_price FROM products p JOIN boxes b ON b.id = p.box_id WHERE b.type = 1').all() as {
    id: number
    box_id: number
    price_cents: number
    recycle_cents: number
    box_price: number
  }[]
  const order = db.prepare(
    `INSERT INTO draw_orders (order_sn, user_id, box_id, num, pay_type, total_cents, amount_cents, state, created_at, paid_at) VALUES (?, ?, ?, 5, 'money', ?, ?, 'paid', ?, ?)`,
  )
  const item = db.prepare(
    `INSERT INTO prize_items (order_id, user_id, box_id, product_id, order_state, box_price_cents, money_cents, product_price_cents, recycle_cents, created_at, won_at, state_changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const states = [0, 0, 0, 5, 6, 1, 2, 3, 7]
  db.transaction(() => {
    let n = 0
    for (const user of users) {
      for (let o = 0; o < (ITEMS_PER_USER * scale) / 5; o++) {
        const p = products[n % products.length]
        const at = Date.now() - n * 1000
        const orderId = Number(order.run(`G${user.id}-${o}-${scale}`, user.id, p.box_id, p.box_price * 5, p.box_price * 5, at, at).lastInsertRowid)
        for (let i = 0; i < 5; i++, n++) {
          const won = products[(n * 7) % products.length]
          item.run(orderId, user.id, won.box_id, won.id, states[n % states.length], won.box_price, won.box_price, won.price_cents, won.recycle_cents, at, at, at)
        }
      }
    }
  })()
  return users[0].token
}

async function measure(what: 'list' | 'cabinet'): Promise<Figure[]> {
  const times: { scale: number; first: number; deep?: number; rows: number }[] = []
  for (const scale of SCALES) {
    const shop = await startShop({ env: { LOG_LEVEL: 'warn' } })
    try {
      if (what === 'list') {
        const count = withDb(shop.dbPath, (db) => growCatalogue(db, scale))
        const url = (page: number) => `${shop.origin}/api/BlindBox/getLists?page=${page}&limit=${LIMIT}&where=${encodeURIComponent('{"type":1}')}`
        const deepPage = Math.max(1, Math.floor(count / LIMIT))
        times.push({ scale, rows: count, first: await timePerRequest(url(1)), deep: await timePerRequest(url(deepPage)) })
      } else {
        const token = withDb(shop.dbPath, (db) => growCabinet(db, scale))
        const probe = await (
          await fetch(`${shop.origin}/api/order/getlists`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ page: 1, limit: LIMIT, state: -1 }) })
        ).json()
        if (probe?.code !== 200 || !Array.isArray(probe?.data?.list)) throw new Error(`the cabinet list ("/order/getlists") does not answer a list yet: ${JSON.stringify(probe).slice(0, 120)}`)
        const rows = withDb(shop.dbPath, (db) => db.prepare('SELECT COUNT(*) FROM prize_items').pluck().get() as number)
        // autocannon sends a fixed body: the first page of the first tab, the request the cabinet makes on every show.
        const url = `${shop.origin}/api/order/getlists`
        const r = async () => {
          await load({ url, method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ page: 1, limit: LIMIT, state: -1 }), connections: 4, duration: 1 })
          const m = await load({ url, method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ page: 1, limit: LIMIT, state: -1 }), connections: 4, duration: 3 })
          if (m.errors || m.non2xx) throw new Error(`the cabinet list had ${m.errors} errors and ${m.non2xx} non-2xx replies`)
          return (4 * 1000) / m.rps
        }
        times.push({ scale, rows, first: await r() })
      }
    } finally {
      await shop.stop()
    }
  }
  const base = times[0]
  const figures: Figure[] = []
  for (const t of times.slice(1)) {
    figures.push({
      name: `growth: ${what} page 1 at ${t.scale}×`,
      value: t.first / base.first,
      unit: '× time',
      kind: 'max',
      budget: FLAT,
      note: `${t.first.toFixed(2)} ms vs ${base.first.toFixed(2)} ms; ${t.rows} ${what === 'list' ? 'series' : 'won items'} vs ${base.rows}`,
    })
    if (t.deep !== undefined && base.deep !== undefined) {
      figures.push({ name: `growth: ${what} last page at ${t.scale}×`, value: t.deep / base.deep, unit: '× time', kind: 'max', budget: FLAT, note: `${t.deep.toFixed(2)} ms vs ${base.deep.toFixed(2)} ms` })
    }
  }
  return figures
}

export const listGrowth = () => measure('list')
export const cabinetGrowth = () => measure('cabinet')
