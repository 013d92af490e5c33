/**
 * Paid balance draws by many users at once: each connection is one signed-in user creating a
 * draw order and paying it from the balance, again and again. Afterwards the books must
 * balance exactly: no stock below zero, one won item per unit of stock spent, every balance
 * equal to its flows and to what its paid orders cost.
 */
import type { Db } from '../server/src/db/connection'
import { startShop } from '../e2e/harness'
import { load } from './load'
import { addUsers, withDb, type BenchUser } from './shop-data'
import type { Figure } from './report'

const CONNECTIONS = 100
const SECONDS = 8
/**
 * The same load first, not counted: the server's four processes start cold (their code not
 * yet compiled, caches empty) and a hundred connections arriving at once queue behind that.
 * The books check covers the warm-up's draws as well.
 */
const WARMUP_SECONDS = 3
/** Draws one user can afford: bounds the run's count as the duration bounds its time. */
const DRAWS_PER_USER = 2000
/** Stock per item of the busy series, far above what one run can draw. */
const DEEP_STOCK = 50_000
/** Stock per item of the scarce series, which sells out during the run on purpose. */
const SCARCE_STOCK = 15
/** Every tenth user draws from the scarce series. */
const SCARCE_EVERY = 10

interface Snapshot {
  stock: Map<number, number>
  won: Map<number, number>
  maxFlowId: number
}

function snapshot(db: Db): Snapshot {
  const stock = new Map((db.prepare('SELECT id, stock FROM products').all() as { id: number; stock: number }[]).map((r) => [r.id, r.stock]))
  const won = new Map(
    (db.prepare('SELECT product_id AS id, COUNT(*) AS n FROM prize_items WHERE order_state IS NOT NULL AND product_id IS NOT NULL GROUP BY product_id').all() as { id: number; n: number }[]).map(
      (r) => [r.id, r.n],
    ),
  )
  return { stock, won, maxFlowId: (db.prepare('SELECT COALESCE(MAX(id), 0) FROM stock_flows').pluck().get() as number) ?? 0 }
}

/** Every way the books can be wrong, counted; 0 everywhere is the only pass. */
function checkBooks(db: Db, before: Snapshot, users: BenchUser[], paidSeen: number, loads: number) {
  const after = snapshot(db)
  const problems: string[] = []
  const negative = [...after.stock.values()].filter((s) => s < 0).length
  if (negative) problems.push(`${negative} items below zero stock`)

  const flowChange = new Map(
    (db.prepare('SELECT product_id AS id, SUM(change) AS n FROM stock_flows WHERE id > ? GROUP BY product_id').all(before.maxFlowId) as { id: number; n: number }[]).map((r) => [r.id, r.n]),
  )
  const stockMismatch: string[] = []
  const flowMismatch: string[] = []
  for (const [id, now] of after.stock) {
    const spent = (before.stock.get(id) ?? 0) - now
    const won = (after.won.get(id) ?? 0) - (before.won.get(id) ?? 0)
    const flows = flowChange.get(id) ?? 0
    if (spent !== won) stockMismatch.push(`item ${id}: ${spent} spent, ${won} won`)
    if (flows !== -spent) flowMismatch.push(`item ${id}: ${spent} spent, flows ${flows}`)
  }
  if (stockMismatch.length) problems.push(`${stockMismatch.length} items whose stock spent differs from items won (${stockMismatch.slice(0, 2).join(', ')})`)
  if (flowMismatch.length) problems.push(`${flowMismatch.length} items whose stock flows differ from their stock (${flowMismatch.slice(0, 2).join(', ')})`)

  const ids = JSON.stringify(users.map((u) => u.id))
  const inBench = 'IN (SELECT value FROM json_each(?))'
  const balances = db
    .prepare(
      `SELECT u.id, u.money_cents AS money,
         (SELECT COALESCE(SUM(change_cents), 0) FROM account_flows f WHERE f.user_id = u.id AND f.account = 'money') AS flows,
         (SELECT balance_cents FROM account_flows f WHERE f.user_id = u.id AND f.account = 'money' ORDER BY f.id DESC LIMIT 1) AS last,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM draw_orders o WHERE o.user_id = u.id AND o.state = 'paid') AS spent,
         (SELECT change_cents FROM account_flows f WHERE f.user_id = u.id AND f.account = 'money' ORDER BY f.id LIMIT 1) AS granted
       FROM users u WHERE u.id ${inBench}`,
    )
    .all(ids) as { money: number; flows: number; last: number; spent: number; granted: number }[]
  const badBalance = balances.filter((b) => b.money !== b.flows || b.money !== b.last || b.granted - b.spent !== b.money).length
  if (badBalance) problems.push(`${badBalance} balances that differ from their flows or their paid orders`)

  const paidOrders = db.prepare(`SELECT COUNT(*) FROM draw_orders WHERE state = 'paid' AND user_id ${inBench}`).pluck().get(ids) as number
  // Replies still in flight when a load stops are answered by the server but never read: at most one per connection.
  if (paidOrders < paidSeen || paidOrders > paidSeen + CONNECTIONS * loads) problems.push(`${paidOrders} paid orders in the books, ${paidSeen} paid replies`)
  const unpaidPayments = db
    .prepare(`SELECT COUNT(*) FROM draw_orders o WHERE o.user_id ${inBench} AND (o.state = 'paid') != EXISTS (SELECT 1 FROM payments p WHERE p.order_kind = 'draw' AND p.order_sn = o.order_sn)`)
    .pluck()
    .get(ids) as number
  if (unpaidPayments) problems.push(`${unpaidPayments} orders whose payment record differs from their state`)
  const badFill = db
    .prepare(
      `SELECT COUNT(*) FROM draw_orders o WHERE o.user_id ${inBench} AND
         (SELECT COUNT(*) FROM prize_items i WHERE i.order_id = o.id AND i.order_state IS NOT NULL AND i.product_id IS NOT NULL) != (CASE o.state WHEN 'paid' THEN o.num ELSE 0 END)`,
    )
    .pluck()
    .get(ids) as number
  if (badFill) problems.push(`${badFill} orders with a wrong number of won items`)
  return problems
}

interface Context {
  user?: BenchUser
  boxId?: number
  orderSn?: string
}

export async function drawThroughput(): Promise<Figure[]> {
  const shop = await startShop({ env: { LOG_LEVEL: 'warn' } })
  try {
    const setup = withDb(shop.dbPath, (db) => {
      const boxes = db.prepare('SELECT id, price_cents FROM boxes WHERE enabled = 1 AND type = 1 AND price_cents > 0 ORDER BY sort, id LIMIT 2').all() as { id: number; price_cents: number }[]
      if (boxes.length < 2) throw new Error('the seeded shop has fewer than two paid series')
      const [busy, scarce] = boxes
      db.prepare('UPDATE products SET stock = ?, stock_total = ? WHERE box_id = ?').run(DEEP_STOCK, DEEP_STOCK, busy.id)
      db.prepare('UPDATE products SET stock = ?, stock_total = ? WHERE box_id = ?').run(SCARCE_STOCK, SCARCE_STOCK, scarce.id)
      const price = Math.max(busy.price_cents, scarce.price_cents)
      // A user per connection for the warm-up and for the run, and as many again for
      // connections that start over (each then takes a fresh one).
      const users = addUsers(db, CONNECTIONS * 4, price * DRAWS_PER_USER)
      const scarceStock = db.prepare('SELECT SUM(stock) FROM products WHERE box_id = ?').pluck().get(scarce.id) as number
      return { busy: busy.id, scarce: scarce.id, users, scarceStock, before: snapshot(db) }
    })

    let next = 0
    let paid = 0
    const refusals = new Map<string, number>()
    const refuse = (msg: string) => refusals.set(msg, (refusals.get(msg) ?? 0) + 1)
    const pair = [
      {
        method: 'POST' as const,
        path: '/api/createOrder/confirmMulti',
        setupRequest: (req: Record<string, unknown>, context: Context) => {
          if (!context.user) {
            const index = next++ % setup.users.length
            context.user = setup.users[index]
            context.boxId = index % SCARCE_EVERY === 0 ? setup.scarce : setup.busy
          }
          context.orderSn = undefined
          return { ...req, headers: { 'content-type': 'application/json', token: context.user.token }, body: JSON.stringify({ box_id: context.boxId, num: 1, pay_type: 'money', type: 'app' }) }
        },
        onResponse: (_status: number, body: string, context: Context) => {
          const reply = JSON.parse(body) as { code: number; msg: string; data?: { order_sn?: string } }
          if (reply.code === 200 && reply.data?.order_sn) context.orderSn = reply.data.order_sn
          else refuse(`confirm: ${reply.msg}`)
        },
      },
      {
        method: 'POST' as const,
        path: '/api/createOrder/payMulti',
        setupRequest: (req: Record<string, unknown>, context: Context) => ({
          ...req,
          headers: { 'content-type': 'application/json', token: context.user!.token },
          // A refused order is paid as "-", which the server refuses too: the pair keeps its rhythm.
          body: JSON.stringify({ order_sn: context.orderSn ?? '-', use_user_money: 1 }),
        }),
        onResponse: (_status: number, body: string) => {
          const reply = JSON.parse(body) as { code: number; msg: string }
          if (reply.code === 200) paid++
          else if (reply.msg !== '订单不存在') refuse(`pay: ${reply.msg}`)
        },
      },
    ]
    // Long sequences, so a connection keeps its user for the whole run.
    const requests = Array.from({ length: 400 }, () => pair).flat()
    const run = async (duration: number) => {
      const result = await load({ url: `${shop.origin}/api/createOrder/confirmMulti`, connections: CONNECTIONS, duration, requests: requests as never, maxOverallRequests: CONNECTIONS * DRAWS_PER_USER })
      if (result.errors || result.non2xx) throw new Error(`the draw load had ${result.errors} errors and ${result.non2xx} non-2xx replies`)
      return result
    }
    await run(WARMUP_SECONDS)
    const paidInWarmup = paid
    const started = performance.now()
    const result = await run(SECONDS)
    const seconds = (performance.now() - started) / 1000
    const paidMeasured = paid - paidInWarmup

    // Requests cut off when the load stops may still be settling: let the server drain, then
    // read the books in one transaction so every figure is of the same moment.
    await new Promise((ok) => setTimeout(ok, 500))
    await fetch(`${shop.origin}/h5/config.js`)
    const problems = withDb(shop.dbPath, (db) => db.transaction(() => checkBooks(db, setup.before, setup.users, paid, 2))())
    const soldOut = withDb(shop.dbPath, (db) => db.prepare('SELECT SUM(stock) FROM products WHERE box_id = ?').pluck().get(setup.scarce) as number)
    const refused = [...refusals].map(([msg, n]) => `${msg} ×${n}`).join(', ')
    return [
      {
        name: 'draws: paid draws per second',
        value: paidMeasured / seconds,
        unit: '/s',
        kind: 'min',
        budget: 1000,
        note: `${paidMeasured} paid in ${seconds.toFixed(1)} s after ${WARMUP_SECONDS} s warm-up, ${CONNECTIONS} users at once`,
      },
      { name: 'draws: p99 (100 conn)', value: result.p99, unit: 'ms', kind: 'max', budget: 50, note: `${result.rps.toFixed(0)} req/s (order + payment), after ${WARMUP_SECONDS} s warm-up` },
      {
        name: 'draws: book errors afterwards',
        value: problems.length,
        unit: '',
        kind: 'max',
        budget: 0,
        note: problems.length ? problems.join('; ') : `exact; scarce series ${setup.scarceStock} → ${soldOut} left${refused ? `; refused: ${refused}` : ''}`,
      },
    ]
  } finally {
    await shop.stop()
  }
}
