/*
 * Drives paid draws through two app instances on one database at the same time, then checks the
 * books against each other. Each user makes several rounds, placing an order at one server and
 * paying it through both at once; half of the users draw from a small series that sells out.
 * Afterwards stock, won items, paid orders, payments and balances must agree, so a lost update, a
 * double payment or an oversold item shows up as a mismatch.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../app.js'
import { testSettings } from '../settings.js'
import { createUser } from '../testing.js'
import { insertSeries, moneyOf, flowSum } from '../domain/catalogue-fixture.js'
import { openStore, type Store } from './store.js'
import { migrateStore } from './migrate-store.js'
import { emptyTestTarget, testStore, TEST_ENGINE_IS_POSTGRES } from './test-store.js'
import type { Conn } from '../domain/conn.js'
import { itemStock } from './stock-queries.js'

const PRICE = 300
const ROUNDS = 6
const USERS = 24

/**
 * Two servers on one database, as two instances are: on PostgreSQL each with a store of its
 * own; on SQLite sharing the one store a process has, whose batched writes they then share.
 */
async function twoServers() {
  let stores: Store[]
  if (TEST_ENGINE_IS_POSTGRES) {
    const target = await emptyTestTarget()
    stores = [await openStore(target, { checkWrites: true }), await openStore(target, { checkWrites: true })]
    await migrateStore(stores[0])
  } else {
    const store = await testStore()
    stores = [store, store]
  }
  const settings = testSettings()
  const apps = await Promise.all(stores.map((store) => buildApp({ store, settings })))
  const post = async (server: number, url: string, body: object, token: string) => {
    const res = await apps[server].inject({ method: 'POST', url: `/api${url}`, headers: { token }, payload: body })
    return res.json() as { code: number; msg: string; data: { order_sn: string; product?: unknown[] } }
  }
  const close = async () => {
    await Promise.all(apps.map((app) => app.close()))
    // On SQLite both entries are the one store handed out by testStore, so only the stores opened
    // here are closed, and only after the apps using them.
    if (TEST_ENGINE_IS_POSTGRES) await Promise.all(stores.map((store) => store.close()))
  }
  return { store: stores[0], db: stores[0].db, post, close }
}

describe('paid draws at two servers on one database', () => {
  // A concurrent load: on PostgreSQL, in a full parallel run, it takes several seconds.
  it('keep the books exact under a concurrent load, with double payments and a series selling out', async () => {
    const { store, db, post, close } = await twoServers()
    onTestFinished(close)
    // The 3 + 17 = 20 units face the 12 odd-numbered users, who each start with 1800 cents, enough
    // for 6 draws at 300: up to 72 affordable draws, so this series runs dry while the other keeps
    // stock.
    const scarce = await insertSeries(store, { price_cents: PRICE, rates: [[1, 500], [5, 9500]], items: [{ level: 1, stock: 3 }, { level: 5, stock: 17 }] })
    const deep = await insertSeries(store, { price_cents: PRICE, items: [{ level: 5, stock: 5000 }] })
    // Some users can afford fewer draws than they try: their balance runs out midway.
    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => ({ ...(await createUser(store, { money_cents: PRICE * (i % 4 === 0 ? 3 : ROUNDS) })), start: PRICE * (i % 4 === 0 ? 3 : ROUNDS) })),
    )
    const stockBefore = await stockOfAll(db)
    const paidReplies: string[] = []

    await Promise.all(
      users.map(async (u, i) => {
        const box = i % 2 ? scarce.boxId : deep.boxId
        for (let round = 0; round < ROUNDS; round++) {
          // Even rounds order one draw at server 0 and odd rounds two at server 1. Six rounds thus
          // ask for 1+2+1+2+1+2 = 9 draws, more than even the larger starting balance covers.
          const order = await post(round % 2, '/createOrder/confirmMulti', { box_id: box, num: 1 + (round % 2), pay_type: 'money' }, u.token)
          if (order.code !== 200) {
            // Lack of stock is the one refusal accepted at this stage; a short balance shows up
            // only when paying.
            expect(order.msg).toBe('库存不足')
            continue
          }
          // The same order paid through both servers at once: one payment at most.
          const pays = await Promise.all([0, 1].map((s) => post(s, '/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1 }, u.token)))
          const won = pays.filter((p) => p.code === 200)
          // Zero successes is also valid, as stock or balance may run out between ordering and
          // paying; the refusals must then name one of the known reasons.
          expect(won.length).toBeLessThanOrEqual(1)
          for (const p of pays.filter((p) => p.code !== 200)) expect(['订单已支付', '库存不足', '余额不足']).toContain(p.msg)
          for (const p of won) {
            expect(p.data.product).toHaveLength(1 + (round % 2))
            paidReplies.push(p.data.order_sn)
          }
        }
      }),
    )

    const stockAfter = await stockOfAll(db)
    expect([...stockAfter.values()].every((s) => s >= 0)).toBe(true)
    const wonRows = await db
      .selectFrom('prize_items')
      .select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
      .where('product_id', 'is not', null)
      .groupBy('product_id')
      .execute()
    const won = new Map(wonRows.map((r) => [r.product_id!, Number(r.n)]))
    // Each item must have lost exactly as many units as there are prize rows for it; an item
    // nobody won must be unchanged.
    for (const [id, before] of stockBefore) expect(before - stockAfter.get(id)!, `item ${id}`).toBe(won.get(id) ?? 0)
    // The scarce series sold out: far more was tried than it held.
    expect(scarce.productIds.map((id) => stockAfter.get(id))).toEqual([0, 0])

    const paidOrders = await db.selectFrom('draw_orders').select(['order_sn', 'user_id', 'amount_cents', 'num']).where('state', '=', 'paid').execute()
    // Duplicates are kept on both sides, so an order number answered as paid twice would make the
    // lists differ.
    expect(paidOrders.map((o) => o.order_sn).sort()).toEqual([...paidReplies].sort())
    const allNumbers = (await db.selectFrom('draw_orders').select('order_sn').execute()).map((o) => o.order_sn)
    expect(new Set(allNumbers).size).toBe(allNumbers.length)
    for (const u of users) {
      const spent = paidOrders.filter((o) => o.user_id === u.id).reduce((sum, o) => sum + o.amount_cents, 0)
      // The balance is checked by two routes: the start plus the user's account flows, and the
      // start less the paid orders' amounts. A charge without its flow breaks the first, a charge
      // without its paid order the second.
      expect(await moneyOf(db, u.id)).toBe(u.start + (await flowSum(db, u.id)))
      expect(await moneyOf(db, u.id)).toBe(u.start - spent)
    }
    const wonItems = await db
      .selectFrom('prize_items as i')
      .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.state', '=', 'paid')
      .where('i.product_id', 'is not', null)
      .executeTakeFirstOrThrow()
    expect(Number(wonItems.n)).toBe(paidOrders.reduce((sum, o) => sum + o.num, 0))
    expect(await db.selectFrom('payments').select('id').where('order_kind', '=', 'draw').execute()).toHaveLength(paidOrders.length)
  }, 30_000)
})

/**
 * Reads stock through itemStock rather than the products column alone, because units can also sit
 * in shard rows; Number() gives plain numbers for the subtractions above.
 */
async function stockOfAll(db: Conn): Promise<Map<number, number>> {
  return new Map((await db.selectFrom('products as p').select(['p.id', itemStock('p').as('stock')]).execute()).map((r) => [r.id, Number(r.stock)]))
}
