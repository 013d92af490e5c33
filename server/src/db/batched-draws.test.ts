import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './connection.js'
import { buildApp } from '../app.js'
import { testSettings } from '../settings.js'
import { createUser } from '../testing.js'
import { insertSeries, moneyOf, flowSum } from '../domain/catalogue-fixture.js'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const PRICE = 300
const ROUNDS = 6
const USERS = 24

/** Two servers on one database file, like two worker processes, each batching its own writes. */
async function twoServers() {
  const dir = mkdtempSync(join(tmpdir(), 'mirova-draws-'))
  dirs.push(dir)
  const path = join(dir, 'shop.db')
  const db = openDb(path)
  const settings = testSettings({ dbPath: path })
  const apps = [await buildApp({ db, settings }), await buildApp({ db: openDb(path, { migrate: false }), settings })]
  const post = async (server: number, url: string, body: object, token: string) => {
    const res = await apps[server].inject({ method: 'POST', url: `/api${url}`, headers: { token }, payload: body })
    return res.json() as { code: number; msg: string; data: { order_sn: string; product?: unknown[] } }
  }
  return { db, post }
}

describe('paid draws whose writes share transactions', () => {
  it('keep the books exact under a concurrent load, with double payments and a series selling out', async () => {
    const { db, post } = await twoServers()
    const scarce = insertSeries(db, { price_cents: PRICE, rates: [[1, 500], [5, 9500]], items: [{ level: 1, stock: 3 }, { level: 5, stock: 17 }] })
    const deep = insertSeries(db, { price_cents: PRICE, items: [{ level: 5, stock: 5000 }] })
    // Some users can afford fewer draws than they try: their balance runs out midway.
    const users = Array.from({ length: USERS }, (_, i) => ({ ...createUser(db, { money_cents: PRICE * (i % 4 === 0 ? 3 : ROUNDS) }), start: PRICE * (i % 4 === 0 ? 3 : ROUNDS) }))
    const stockBefore = stockOfAll(db)
    const paidReplies: string[] = []

    await Promise.all(
      users.map(async (u, i) => {
        const box = i % 2 ? scarce.boxId : deep.boxId
        for (let round = 0; round < ROUNDS; round++) {
          const order = await post(round % 2, '/createOrder/confirmMulti', { box_id: box, num: 1 + (round % 2), pay_type: 'money' }, u.token)
          if (order.code !== 200) {
            expect(order.msg).toBe('库存不足')
            continue
          }
          // The same order paid through both servers at once: one payment at most.
          const pays = await Promise.all([0, 1].map((s) => post(s, '/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1 }, u.token)))
          const won = pays.filter((p) => p.code === 200)
          expect(won.length).toBeLessThanOrEqual(1)
          for (const p of pays.filter((p) => p.code !== 200)) expect(['订单已支付', '库存不足', '余额不足']).toContain(p.msg)
          for (const p of won) {
            expect(p.data.product).toHaveLength(1 + (round % 2))
            paidReplies.push(p.data.order_sn)
          }
        }
      }),
    )

    const stockAfter = stockOfAll(db)
    expect([...stockAfter.values()].every((s) => s >= 0)).toBe(true)
    const won = new Map((db.prepare('SELECT product_id AS id, COUNT(*) AS n FROM prize_items WHERE product_id IS NOT NULL GROUP BY product_id').all() as { id: number; n: number }[]).map((r) => [r.id, r.n]))
    for (const [id, before] of stockBefore) expect(before - stockAfter.get(id)!, `item ${id}`).toBe(won.get(id) ?? 0)
    // The scarce series sold out: far more was tried than it held.
    expect(scarce.productIds.map((id) => stockAfter.get(id))).toEqual([0, 0])

    const paidOrders = db.prepare("SELECT order_sn, user_id, amount_cents, num FROM draw_orders WHERE state = 'paid' ORDER BY order_sn").all() as { order_sn: string; user_id: number; amount_cents: number; num: number }[]
    expect(paidOrders.map((o) => o.order_sn)).toEqual([...paidReplies].sort())
    const allNumbers = db.prepare('SELECT order_sn FROM draw_orders').pluck().all()
    expect(new Set(allNumbers).size).toBe(allNumbers.length)
    for (const u of users) {
      const spent = paidOrders.filter((o) => o.user_id === u.id).reduce((sum, o) => sum + o.amount_cents, 0)
      expect(moneyOf(db, u.id)).toBe(u.start + flowSum(db, u.id))
      expect(moneyOf(db, u.id)).toBe(u.start - spent)
    }
    const wonItems = db.prepare("SELECT COUNT(*) FROM prize_items i JOIN draw_orders o ON o.id = i.order_id WHERE o.state = 'paid' AND i.product_id IS NOT NULL").pluck().get()
    expect(wonItems).toBe(paidOrders.reduce((sum, o) => sum + o.num, 0))
    expect(db.prepare("SELECT COUNT(*) FROM payments WHERE order_kind = 'draw'").pluck().get()).toBe(paidOrders.length)
  })
})

function stockOfAll(db: Db): Map<number, number> {
  return new Map((db.prepare('SELECT id, stock FROM products').all() as { id: number; stock: number }[]).map((r) => [r.id, r.stock]))
}
