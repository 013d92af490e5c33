/**
 * Bean plays by many users at once, each connection one signed-in user (two for a battle):
 * battle joins (a creator opens a two-seat room, a second user takes the last seat, which
 * decides it) and slot plays. Afterwards the books must balance exactly: every bean balance
 * equal to its flows, every full room decided with one draw per seat and round, stock spent
 * equal to the stock flows and to the items drawn, one slot play per reply and its beans in
 * the balance. Measured on SQLite and on PostgreSQL (one server each), as the paid draws are;
 * the battles also on PostgreSQL with two servers, and with one server of several processes.
 */
import { BENCH_SHOP_ENV } from './shop-env'
import type { Kysely } from 'kysely'
import type { Database, StoreTarget, Tx } from '../server/src/db/store'
import { writeConfig } from '../server/src/domain/config'
import { startShop, type Shop } from '../e2e/harness'
import { load } from './load'
import { addUsers, withStore, type BenchUser } from './shop-data'
import { newBenchDatabase } from './postgres'
import type { Figure } from './report'
import { seriesItemsStock, setSeriesStock } from '../server/src/db/stock-queries'

const CONNECTIONS = 100
/** The processes of the one-server PostgreSQL battle row that runs several (MIROVA_WORKERS), as the paid draws have. */
const PROCESSES = 4
const SECONDS = 8
/** Not counted, as for the paid draws: a cold server first compiles its code. */
const WARMUP_SECONDS = 3
/** Beans per user (in hundredths), far above what one run spends. */
const BEANS = 100_000_000
/** Stock per item of the battle series, far above what one run draws. */
const DEEP_STOCK = 200_000

type Db = Kysely<Database>

interface Sequence {
  method: 'POST'
  path: string
  setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown>
  onResponse: (status: number, body: string, context: Record<string, unknown>) => void
}

/** Users with beans, granted through a flow row like any other credit. */
async function addBeanUsers(tx: Tx, count: number, label: string): Promise<BenchUser[]> {
  const users = await addUsers(tx, count, 0, label)
  const now = Date.now()
  for (const u of users) {
    await tx.updateTable('users').set({ points_cents: BEANS }).where('id', '=', u.id).execute()
    await tx.insertInto('account_flows').values({ user_id: u.id, account: 'points', change_cents: BEANS, balance_cents: BEANS, reason: `${label} grant`, ref: null, created_at: now }).execute()
  }
  return users
}

/** Bean balances that differ from their flows. */
async function badBeanBalances(db: Db, ids: number[]): Promise<number> {
  const held = new Map((await db.selectFrom('users').select(['id', 'points_cents']).where('id', 'in', ids).execute()).map((r) => [r.id, r.points_cents]))
  const flows = await db.selectFrom('account_flows').select(['user_id', 'change_cents', 'balance_cents']).where('user_id', 'in', ids).where('account', '=', 'points').orderBy('id').execute()
  let bad = 0
  for (const id of ids) {
    const own = flows.filter((f) => f.user_id === id)
    const sum = own.reduce((total, f) => total + f.change_cents, 0)
    if (held.get(id) !== sum || held.get(id) !== own.at(-1)?.balance_cents) bad++
  }
  return bad
}

async function stockOf(db: Db, boxId: number) {
  return new Map((await seriesItemsStock(db, boxId)).map((r) => [r.id, r.stock]))
}

async function maxStockFlow(db: Db): Promise<number> {
  const { max } = await db.selectFrom('stock_flows').select((eb) => eb.fn.max<number | null>('id').as('max')).executeTakeFirstOrThrow()
  return Number(max ?? 0)
}

interface PlaySetup {
  users: BenchUser[]
  /** what `checkBooks` compares against */
  before: unknown
}

interface PlayBench {
  label: string
  /** what one counted play is, beside its figure */
  note?: string
  /** one pass of a connection: the requests of one play */
  sequence: (setup: PlaySetup, count: () => void, refuse: (msg: string) => void) => Sequence[]
  prepare: (tx: Tx, db: Db) => Promise<PlaySetup>
  checkBooks: (db: Db, setup: PlaySetup, seen: number) => Promise<string[]>
}

/** Replies still in flight when a load stops are answered but never read: at most one per connection and load. */
const countMatches = (books: number, seen: number) => books >= seen && books <= seen + CONNECTIONS * 2

const battle: PlayBench = {
  label: 'battle joins',
  note: 'each a room opened and joined (2 requests)',
  async prepare(tx) {
    const box = await tx.selectFrom('battle_boxes').select('box_id').orderBy('sort').orderBy('box_id').executeTakeFirst()
    if (!box) throw new Error('the seeded shop has no battle series')
    await setSeriesStock(tx, box.box_id, DEEP_STOCK, DEEP_STOCK)
    // A creator and a joiner per connection, and as many again for connections that start over.
    const users = await addBeanUsers(tx, CONNECTIONS * 4, 'battle')
    return { users, before: { boxId: box.box_id, stock: await stockOf(tx, box.box_id), maxFlowId: await maxStockFlow(tx) } }
  },
  sequence(setup, count, refuse) {
    let next = 0
    const own = (context: Record<string, unknown>) => {
      if (!context.creator) {
        context.creator = setup.users[next++ % setup.users.length]
        context.joiner = setup.users[next++ % setup.users.length]
      }
      return context as { creator: BenchUser; joiner: BenchUser; homeId?: number }
    }
    const { boxId } = setup.before as { boxId: number }
    return [
      {
        method: 'POST',
        path: '/api/battle/createHome',
        setupRequest: (req, context) => {
          const c = own(context)
          c.homeId = undefined
          return { ...req, headers: { 'content-type': 'application/json', token: c.creator.token }, body: JSON.stringify({ person: 2, home_num: 1, box_ids: [boxId] }) }
        },
        onResponse: (_status, body, context) => {
          const reply = JSON.parse(body) as { code: number; msg: string; data?: { home_ids?: number[] } }
          if (reply.code === 200 && reply.data?.home_ids?.length) context.homeId = reply.data.home_ids[0]
          else refuse(`create: ${reply.msg}`)
        },
      },
      {
        method: 'POST',
        path: '/api/battle/join',
        setupRequest: (req, context) => {
          const c = own(context)
          // A refused room is joined as 0, which the server refuses too: the pair keeps its rhythm.
          return { ...req, headers: { 'content-type': 'application/json', token: c.joiner.token }, body: JSON.stringify({ home_id: c.homeId ?? 0 }) }
        },
        onResponse: (_status, body) => {
          const reply = JSON.parse(body) as { code: number; msg: string }
          if (reply.code === 200) count()
          else refuse(`join: ${reply.msg}`)
        },
      },
    ]
  },
  async checkBooks(db, setup, seen) {
    const ids = setup.users.map((u) => u.id)
    const { boxId, stock, maxFlowId } = setup.before as { boxId: number; stock: Map<number, number>; maxFlowId: number }
    const problems: string[] = []
    const bad = await badBeanBalances(db, ids)
    if (bad) problems.push(`${bad} bean balances that differ from their flows`)
    const rooms = await db.selectFrom('battle_rooms').select(['id', 'taken', 'persons', 'state']).where('creator_id', 'in', ids).execute()
    const full = rooms.filter((r) => r.taken === r.persons)
    if (!countMatches(full.length, seen)) problems.push(`${full.length} full rooms in the books, ${seen} joins answered`)
    const undecided = full.filter((r) => r.state !== 2).length + rooms.filter((r) => r.taken < r.persons && r.state === 2).length
    if (undecided) problems.push(`${undecided} rooms whose state differs from their seats`)
    const drawRows = full.length ? await db.selectFrom('battle_draws').select(['room_id', 'product_id']).where('room_id', 'in', full.map((r) => r.id)).execute() : []
    const drawsPerRoom = new Map<number, number>()
    for (const d of drawRows) drawsPerRoom.set(d.room_id, (drawsPerRoom.get(d.room_id) ?? 0) + 1)
    const badDraws = full.filter((r) => drawsPerRoom.get(r.id) !== r.persons).length
    if (badDraws) problems.push(`${badDraws} decided rooms without one draw per seat`)
    const paidSeats = await db.selectFrom('battle_seats').select('room_id').where('room_id', 'in', rooms.length ? rooms.map((r) => r.id) : [0]).execute()
    if (paidSeats.length !== rooms.reduce((n, r) => n + r.taken, 0)) problems.push(`${paidSeats.length} seats for ${rooms.reduce((n, r) => n + r.taken, 0)} taken`)
    const after = await stockOf(db, boxId)
    const flows = await db
      .selectFrom('stock_flows')
      .select((eb) => ['product_id', eb.fn.sum<number>('change').as('n')])
      .where('id', '>', maxFlowId)
      .groupBy('product_id')
      .execute()
    const flowOf = new Map(flows.map((f) => [f.product_id, Number(f.n)]))
    const drawnOf = new Map<number, number>()
    for (const d of drawRows) drawnOf.set(d.product_id, (drawnOf.get(d.product_id) ?? 0) + 1)
    const badStock = [...after].filter(([id, now]) => {
      const spent = (stock.get(id) ?? 0) - now
      return now < 0 || spent !== -(flowOf.get(id) ?? 0) || spent !== (drawnOf.get(id) ?? 0)
    }).length
    if (badStock) problems.push(`${badStock} items whose stock spent differs from their flows or draws`)
    return problems
  },
}

const slot: PlayBench = {
  label: 'slot plays',
  async prepare(tx) {
    // Challenges without end: the bench measures plays, not the wait for a challenge to come back.
    await writeConfig(tx, { tiger_play_times: String(1_000_000) })
    return { users: await addBeanUsers(tx, CONNECTIONS * 2, 'slot'), before: null }
  },
  sequence(setup, count, refuse) {
    let next = 0
    return [
      {
        method: 'POST',
        path: '/api/tiger/lottery',
        setupRequest: (req, context) => {
          context.user ??= setup.users[next++ % setup.users.length]
          return { ...req, headers: { 'content-type': 'application/json', token: (context.user as BenchUser).token }, body: '{}' }
        },
        onResponse: (_status, body) => {
          const reply = JSON.parse(body) as { code: number; msg: string }
          if (reply.code === 200) count()
          else refuse(`play: ${reply.msg}`)
        },
      },
    ]
  },
  async checkBooks(db, setup, seen) {
    const ids = setup.users.map((u) => u.id)
    const problems: string[] = []
    const bad = await badBeanBalances(db, ids)
    if (bad) problems.push(`${bad} bean balances that differ from their flows`)
    const plays = await db.selectFrom('slot_plays').select(['user_id', 'cost_cents', 'reward_cents']).where('user_id', 'in', ids).execute()
    if (!countMatches(plays.length, seen)) problems.push(`${plays.length} plays in the books, ${seen} answered`)
    const held = new Map((await db.selectFrom('users').select(['id', 'points_cents']).where('id', 'in', ids).execute()).map((r) => [r.id, r.points_cents]))
    const net = new Map<number, number>()
    for (const p of plays) net.set(p.user_id, (net.get(p.user_id) ?? 0) + p.reward_cents - p.cost_cents)
    const badNet = ids.filter((id) => held.get(id) !== BEANS + (net.get(id) ?? 0)).length
    if (badNet) problems.push(`${badNet} balances that differ from their plays`)
    return problems
  },
}

/**
 * One play against `instances` servers on one database, each of `processes` processes
 * (MIROVA_WORKERS, PostgreSQL only); the connections are split between the servers.
 */
async function measure(bench: PlayBench, engine: string, target: StoreTarget | undefined, instances = 1, processes = 1): Promise<Figure[]> {
  const shops: Shop[] = []
  try {
    const env = processes > 1 ? { ...BENCH_SHOP_ENV, MIROVA_WORKERS: String(processes) } : BENCH_SHOP_ENV
    // Started together, as instances of one deployment are: they migrate and seed once between them.
    shops.push(...(await Promise.all(Array.from({ length: instances }, () => startShop({ env, target })))))
    const shop = shops[0]
    const setup = await withStore(shop.target, (store) => store.write((tx) => bench.prepare(tx, store.db)))
    let seen = 0
    const refusals = new Map<string, number>()
    const sequence = bench.sequence(
      setup,
      () => seen++,
      (msg) => refusals.set(msg, (refusals.get(msg) ?? 0) + 1),
    )
    const requests = Array.from({ length: 400 }, () => sequence).flat()
    const run = async (duration: number) => {
      const results = await Promise.all(shops.map((s) => load({ url: `${s.origin}${sequence[0].path}`, connections: CONNECTIONS / instances, duration, requests: requests as never })))
      for (const result of results) if (result.errors || result.non2xx) throw new Error(`the ${bench.label} load had ${result.errors} errors and ${result.non2xx} non-2xx replies`)
      // With several servers each load has its own latencies: the slower one's p99 counts.
      return { p99: Math.max(...results.map((r) => r.p99)), rps: results.reduce((sum, r) => sum + r.rps, 0) }
    }
    await run(WARMUP_SECONDS)
    const inWarmup = seen
    const started = performance.now()
    const result = await run(SECONDS)
    const seconds = (performance.now() - started) / 1000
    const measured = seen - inWarmup
    await new Promise((ok) => setTimeout(ok, 500))
    await Promise.all(shops.map((s) => fetch(`${s.origin}/h5/config.js`)))
    const problems = await withStore(shop.target, (store) => bench.checkBooks(store.db, setup, seen))
    const refused = [...refusals].map(([msg, n]) => `${msg} ×${n}`).join(', ')
    const servers = instances === 1 ? '1 server' : `${instances} servers`
    const each = processes === 1 ? '1 process' : `${processes} processes`
    const label = `${bench.label} (${engine}${instances > 1 || processes > 1 ? `, ${servers}` : ''}${processes > 1 ? `, ${each}` : ''})`
    return [
      {
        name: `${label} per second`,
        value: measured / seconds,
        unit: '/s',
        kind: 'min',
        budget: 1000,
        note: `${measured} in ${seconds.toFixed(1)} s after ${WARMUP_SECONDS} s warm-up, ${CONNECTIONS} connections, ${servers} (${each}${instances > 1 ? ' each' : ''})${bench.note ? `; ${bench.note}` : ''}`,
      },
      { name: `${label}: p99 (100 conn)`, value: result.p99, unit: 'ms', kind: 'info', budget: 0, note: `${result.rps.toFixed(0)} req/s` },
      { name: `${label}: book errors afterwards`, value: problems.length, unit: '', kind: 'max', budget: 0, note: problems.length ? problems.join('; ') : `exact${refused ? `; refused: ${refused}` : ''}` },
    ]
  } finally {
    await Promise.all(shops.map((s) => s.stop()))
  }
}

/** `BENCH_PLAYS=battle` or `slot/postgres` (a comma list): only the plays and engines named, for a quick round. */
const picked = (bench: PlayBench, engine: string) => {
  const wanted = process.env.BENCH_PLAYS?.split(',').map((w) => w.trim().toLowerCase()).filter(Boolean)
  return !wanted?.length || wanted.some((w) => `${bench.label.split(' ')[0]}/${engine.toLowerCase()}`.startsWith(w))
}

export async function playThroughput(): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const bench of [battle, slot]) {
    if (picked(bench, 'SQLite')) figures.push(...(await measure(bench, 'SQLite', undefined)))
    if (picked(bench, 'PostgreSQL')) figures.push(...(await measure(bench, 'PostgreSQL', await newBenchDatabase())))
    // One process's CPU bounds the battles: a second server on the same database shows what it adds.
    if (bench === battle && picked(bench, 'PostgreSQL')) figures.push(...(await measure(bench, 'PostgreSQL', await newBenchDatabase(), 2)))
    // One server of several processes, as a shop on one machine would run it.
    if (bench === battle && picked(bench, 'PostgreSQL')) figures.push(...(await measure(bench, 'PostgreSQL', await newBenchDatabase(), 1, PROCESSES)))
  }
  return figures
}
