/**
 * Paid balance draws by many users at once: each connection is one signed-in user creating a
 * draw order and paying it from the balance, again and again. Afterwards the books must
 * balance exactly: no stock below zero, one won item per unit of stock spent, every balance
 * equal to its flows and to what its paid orders cost. Measured on SQLite (one server), on
 * PostgreSQL with one server, and with two servers (two processes) sharing one PostgreSQL
 * database, the load split between them.
 */
import { BENCH_SHOP_ENV } from './shop-env'
import type { Kysely } from 'kysely'
import type { Database, StoreTarget } from '../server/src/db/store'
import { sql } from 'kysely'
import { startShop, type Shop } from '../e2e/harness'
import { load, type LoadResult } from './load'
import { addUsers, withStore, type BenchUser } from './shop-data'
import { newBenchDatabase } from './postgres'
import type { Figure } from './report'
import { itemStock, setSeriesStock, stockOfSeries } from '../server/src/db/stock-queries'

const CONNECTIONS = 100
/** The processes of the one-server PostgreSQL row that runs several (MIROVA_WORKERS): where this machine gave the most. */
const PROCESSES = 4
const SECONDS = 8
/**
 * The same load first, not counted: a server starts cold (its code not yet compiled, caches
 * empty) and a hundred connections arriving at once queue behind that. The books check
 * covers the warm-up's draws as well.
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

type Db = Kysely<Database>

interface Snapshot {
  stock: Map<number, number>
  won: Map<number, number>
  maxFlowId: number
}

async function snapshot(db: Db): Promise<Snapshot> {
  const stock = new Map((await db.selectFrom('products as p').select(['p.id', itemStock('p').as('stock')]).execute()).map((r) => [r.id, Number(r.stock)]))
  const wonRows = await db
    .selectFrom('prize_items')
    .select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
    .where('order_state', 'is not', null)
    .where('product_id', 'is not', null)
    .groupBy('product_id')
    .execute()
  const won = new Map(wonRows.map((r) => [r.product_id!, Number(r.n)]))
  const { max } = await db.selectFrom('stock_flows').select((eb) => eb.fn.max<number | null>('id').as('max')).executeTakeFirstOrThrow()
  return { stock, won, maxFlowId: Number(max ?? 0) }
}

const countBy = <K>(keys: K[]) => {
  const counts = new Map<K, number>()
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1)
  return counts
}

/** Every way the books can be wrong, counted; 0 everywhere is the only pass. */
async function checkBooks(db: Db, before: Snapshot, users: BenchUser[], paidSeen: number, loads: number): Promise<string[]> {
  const after = await snapshot(db)
  const problems: string[] = []
  const negative = [...after.stock.values()].filter((s) => s < 0).length
  if (negative) problems.push(`${negative} items below zero stock`)

  const flowRows = await db
    .selectFrom('stock_flows')
    .select((eb) => ['product_id', eb.fn.sum<number>('change').as('n')])
    .where('id', '>', before.maxFlowId)
    .groupBy('product_id')
    .execute()
  const flowChange = new Map(flowRows.map((r) => [r.product_id, Number(r.n)]))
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

  const ids = users.map((u) => u.id)
  const money = new Map((await db.selectFrom('users').select(['id', 'money_cents']).where('id', 'in', ids).execute()).map((r) => [r.id, r.money_cents]))
  const flows = await db
    .selectFrom('account_flows')
    .select(['user_id', 'change_cents', 'balance_cents'])
    .where('user_id', 'in', ids)
    .where('account', '=', 'money')
    .orderBy('id')
    .execute()
  const orders = await db.selectFrom('draw_orders').select(['id', 'order_sn', 'user_id', 'state', 'amount_cents', 'num']).where('user_id', 'in', ids).execute()
  const paidOrders = orders.filter((o) => o.state === 'paid')
  let badBalance = 0
  for (const id of ids) {
    const own = flows.filter((f) => f.user_id === id)
    const sum = own.reduce((total, f) => total + f.change_cents, 0)
    const spent = paidOrders.filter((o) => o.user_id === id).reduce((total, o) => total + o.amount_cents, 0)
    const held = money.get(id)
    if (held !== sum || held !== own.at(-1)?.balance_cents || (own[0]?.change_cents ?? 0) - spent !== held) badBalance++
  }
  if (badBalance) problems.push(`${badBalance} balances that differ from their flows or their paid orders`)

  // Replies still in flight when a load stops are answered by the server but never read: at most one per connection.
  if (paidOrders.length < paidSeen || paidOrders.length > paidSeen + CONNECTIONS * loads) problems.push(`${paidOrders.length} paid orders in the books, ${paidSeen} paid replies`)
  const paidFor = new Set(
    (await db.selectFrom('payments').select('order_sn').where('order_kind', '=', 'draw').where('user_id', 'in', ids).execute()).map((p) => p.order_sn),
  )
  const unpaidPayments = orders.filter((o) => (o.state === 'paid') !== paidFor.has(o.order_sn)).length
  if (unpaidPayments) problems.push(`${unpaidPayments} orders whose payment record differs from their state`)
  const filled = countBy(
    (
      await db
        .selectFrom('prize_items')
        .select('order_id')
        .where('user_id', 'in', ids)
        .where('order_state', 'is not', null)
        .where('product_id', 'is not', null)
        .execute()
    ).map((i) => i.order_id),
  )
  const badFill = orders.filter((o) => (filled.get(o.id) ?? 0) !== (o.state === 'paid' ? o.num : 0)).length
  if (badFill) problems.push(`${badFill} orders with a wrong number of won items`)
  return problems
}

interface Context {
  user?: BenchUser
  boxId?: number
  orderSn?: string
}

interface DrawRun {
  paidPerSecond: number
  figures: Figure[]
}

/** Paid draws against `instances` servers on one database; the connections are split between them. */
async function measureDraws(label: string, target: StoreTarget | undefined, instances: number, processes = 1): Promise<DrawRun> {
  const shops: Shop[] = []
  try {
    const env = processes > 1 ? { ...BENCH_SHOP_ENV, MIROVA_WORKERS: String(processes) } : BENCH_SHOP_ENV
    // Started together, as instances of one deployment are: they migrate and seed once between them.
    shops.push(...(await Promise.all(Array.from({ length: instances }, () => startShop({ env, target })))))
    const setup = await withStore(shops[0].target, async (store) => {
      const boxes = await store.db
        .selectFrom('boxes')
        .select(['id', 'price_cents'])
        .where('enabled', '=', 1)
        .where('type', '=', 1)
        .where('price_cents', '>', 0)
        .orderBy('sort')
        .orderBy('id')
        .limit(2)
        .execute()
      if (boxes.length < 2) throw new Error('the seeded shop has fewer than two paid series')
      const [busy, scarce] = boxes
      const price = Math.max(busy.price_cents, scarce.price_cents)
      const users = await store.write(async (tx) => {
        await setSeriesStock(tx, busy.id, DEEP_STOCK, DEEP_STOCK)
        await setSeriesStock(tx, scarce.id, SCARCE_STOCK, SCARCE_STOCK)
        // A user per connection for the warm-up and for the run, and as many again for
        // connections that start over (each then takes a fresh one).
        return addUsers(tx, CONNECTIONS * 4, price * DRAWS_PER_USER)
      })
      const before = await snapshot(store.db)
      const scarceStock = await stockOf(store.db, scarce.id)
      return { busy: busy.id, scarce: scarce.id, users, scarceStock, before }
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
    const perShop = CONNECTIONS / instances
    const run = async (duration: number): Promise<LoadResult[]> => {
      const results = await Promise.all(
        shops.map((shop) =>
          load({ url: `${shop.origin}/api/createOrder/confirmMulti`, connections: perShop, duration, requests: requests as never, maxOverallRequests: perShop * DRAWS_PER_USER }),
        ),
      )
      for (const result of results) if (result.errors || result.non2xx) throw new Error(`the draw load had ${result.errors} errors and ${result.non2xx} non-2xx replies`)
      return results
    }
    await run(WARMUP_SECONDS)
    const paidInWarmup = paid
    const started = performance.now()
    const waits = target && process.env.BENCH_DRAW_WAITS ? sampleWaits(shops[0].target) : undefined
    const results = await run(SECONDS).finally(() => waits?.stop())
    const seconds = (performance.now() - started) / 1000
    const paidMeasured = paid - paidInWarmup
    // With several servers each load has its own latencies: the slower one's p99 counts.
    const p99 = Math.max(...results.map((r) => r.p99))
    const rps = results.reduce((sum, r) => sum + r.rps, 0)

    // Requests cut off when the load stops may still be settling: let the servers drain, then read the books.
    await new Promise((ok) => setTimeout(ok, 500))
    await Promise.all(shops.map((shop) => fetch(`${shop.origin}/h5/config.js`)))
    const { problems, soldOut } = await withStore(shops[0].target, async (store) => ({
      problems: await checkBooks(store.db, setup.before, setup.users, paid, 2),
      soldOut: await stockOf(store.db, setup.scarce),
    }))
    const refused = [...refusals].map(([msg, n]) => `${msg} ×${n}`).join(', ')
    const each = instances === 1 ? (processes === 1 ? '1 process' : `${processes} processes`) : `${processes === 1 ? '1 process' : `${processes} processes`} each`
    const servers = `${instances === 1 ? '1 server' : `${instances} servers`} (${each})`
    return {
      paidPerSecond: paidMeasured / seconds,
      figures: [
        {
          name: `${label}: paid draws per second`,
          value: paidMeasured / seconds,
          unit: '/s',
          kind: 'min',
          budget: 1000,
          note: `${paidMeasured} paid in ${seconds.toFixed(1)} s after ${WARMUP_SECONDS} s warm-up, ${CONNECTIONS} users at once, ${servers}`,
        },
        { name: `${label}: p99 (100 conn)`, value: p99, unit: 'ms', kind: 'max', budget: 50, note: `${rps.toFixed(0)} req/s (order + payment), after ${WARMUP_SECONDS} s warm-up` },
        {
          name: `${label}: book errors afterwards`,
          value: problems.length,
          unit: '',
          kind: 'max',
          budget: 0,
          note: problems.length ? problems.join('; ') : `exact; scarce series ${setup.scarceStock} → ${soldOut} left${refused ? `; refused: ${refused}` : ''}`,
        },
        ...(waits ? [{ name: `${label}: active backends, by wait`, value: (await waits.done).samples, unit: 'samples', kind: 'info' as const, budget: 0, note: (await waits.done).summary }] : []),
      ],
    }
  } finally {
    await Promise.all(shops.map((shop) => shop.stop()))
  }
}

/**
 * `BENCH_DRAW_WAITS=1`: what the shop's active backends wait on during the measured run
 * (pg_stat_activity every 20 ms), for finding where draws queue.
 */
function sampleWaits(target: StoreTarget) {
  const counts = new Map<string, number>()
  let samples = 0
  let running = true
  const done = withStore(target, async (store) => {
    while (running) {
      const { rows } = await sql<{ w: string; n: number }>`SELECT COALESCE(wait_event_type || ':' || wait_event, 'cpu') AS w, count(*)::int AS n
        FROM pg_stat_activity WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid() GROUP BY 1`.execute(store.db)
      samples++
      for (const r of rows) counts.set(r.w, (counts.get(r.w) ?? 0) + r.n)
      await new Promise((ok) => setTimeout(ok, 20))
    }
    const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 6)
    return { samples, summary: top.map(([w, n]) => `${w} ${(n / samples).toFixed(1)}`).join(', ') + ' (mean backends per sample)' }
  })
  return { done, stop: () => void (running = false) }
}

const stockOf = (db: Db, boxId: number): Promise<number> => stockOfSeries(db, boxId)

/**
 * `BENCH_DRAWS=postgres/4,postgres/8` (a comma list of engine/processes, `sqlite`, `postgres`
 * for one process, `postgres2` for two servers): only those rows, for a quick round; the
 * process counts named may differ from PROCESSES.
 */
const wantedRows = process.env.BENCH_DRAWS?.split(',').map((w) => w.trim().toLowerCase()).filter(Boolean)

export async function drawThroughput(): Promise<Figure[]> {
  if (wantedRows?.length) {
    const figures: Figure[] = []
    for (const row of wantedRows) {
      const [engine, count] = row.split('/')
      const processes = Number(count ?? 1)
      if (engine === 'sqlite') figures.push(...(await measureDraws('draws (SQLite)', undefined, 1)).figures)
      else if (engine === 'postgres2') figures.push(...(await measureDraws('draws (PostgreSQL, 2 servers)', await newBenchDatabase(), 2)).figures)
      else if (engine === 'postgres' && Number.isInteger(processes) && processes >= 1)
        figures.push(...(await measureDraws(processes === 1 ? 'draws (PostgreSQL)' : `draws (PostgreSQL, ${processes} processes)`, await newBenchDatabase(), 1, processes)).figures)
      else throw new Error(`BENCH_DRAWS: no such row ${row}`)
    }
    return figures
  }
  const sqlite = await measureDraws('draws (SQLite)', undefined, 1)
  const one = await measureDraws('draws (PostgreSQL)', await newBenchDatabase(), 1)
  const two = await measureDraws('draws (PostgreSQL, 2 servers)', await newBenchDatabase(), 2)
  const many = await measureDraws(`draws (PostgreSQL, ${PROCESSES} processes)`, await newBenchDatabase(), 1, PROCESSES)
  return [
    ...sqlite.figures,
    ...one.figures,
    ...two.figures,
    ...many.figures,
    {
      name: 'draws (PostgreSQL): 2 servers against 1',
      value: two.paidPerSecond / one.paidPerSecond,
      unit: '×',
      kind: 'min',
      budget: 1,
      note: `${two.paidPerSecond.toFixed(0)}/s against ${one.paidPerSecond.toFixed(0)}/s: a second server must add draws, not take them away`,
    },
  ]
}
