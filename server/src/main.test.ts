import { execFileSync, spawn } from 'node:child_process'
import { Agent, request as httpRequest } from 'node:http'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/free-port.js'
import { openStore, sql, type Store, type StoreTarget } from './db/store.js'
import { emptyTestTarget, TEST_ENGINE_IS_POSTGRES } from './db/test-store.js'
import { createUser } from './testing.js'
import { stockOfSeries } from './db/stock-queries.js'

const ROOT = resolve(import.meta.dirname, '../..')
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

interface Server {
  origin: string
  pid: number
  log(): string
  exited: Promise<number | null>
  stop(): Promise<number | null>
}

const databaseEnv = (target: StoreTarget) => ('url' in target ? { MIROVA_DATABASE_URL: target.url, MIROVA_DB: '' } : { MIROVA_DB: target.sqlitePath, MIROVA_DATABASE_URL: '' })

/** The server as `npm start` runs it (without the build), on a port of its own. */
async function spawnServer(target: StoreTarget, dir: string, options: { wait?: boolean; env?: Record<string, string> } = {}): Promise<Server> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...databaseEnv(target),
      PORT: String(port),
      HOST: '127.0.0.1',
      MIROVA_SANDBOX: '1',
      MIROVA_UPLOADS: join(dir, 'uploads'),
      MIROVA_CLIENT_DIR: join(dir, 'no-client'),
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  const server: Server = {
    origin,
    pid: child.pid!,
    log: () => output,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      const code = await Promise.race([exited, sleep(10_000).then(() => 'still running' as const)])
      if (code === 'still running') {
        child.kill('SIGKILL')
        throw new Error('the server did not stop within 10 s of SIGTERM')
      }
      return code
    },
  }
  if (options.wait === false) return server
  let gone = false
  void exited.then(() => (gone = true))
  for (let i = 0; i < 200 && !gone; i++) {
    try {
      if ((await fetch(`${origin}/h5/config.js`)).ok) return server
    } catch {
      /* starting */
    }
    await sleep(150)
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not start (exit ${child.exitCode ?? child.signalCode}):\n${output}`)
}

type Envelope = { code: number; msg: string; data: any }

const post = async (origin: string, path: string, body: unknown, token?: string) =>
  (await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Envelope

async function smsCode(server: Server, mobile: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const code = new RegExp(`\\[sandbox sms\\] ${mobile} login (\\d{6})`).exec(server.log())?.[1]
    if (code) return code
    await sleep(50)
  }
  throw new Error(`no SMS code for ${mobile} in the log`)
}

describe('starting the server', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirova-main-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('starts on a new SQLite file, starts again on it without seeding twice, and stops on SIGTERM', async () => {
    const target = { sqlitePath: join(dir, 'shop.db') }
    const boxes = async () => ((await (await fetch(`${first.origin}/api/BlindBox/getLists?page=1&limit=50`)).json()) as Envelope).data?.list?.length
    let first = await spawnServer(target, dir)
    const seeded = await boxes()
    expect(seeded).toBeGreaterThan(0)
    expect(await first.stop()).toBe(0)
    first = await spawnServer(target, dir)
    expect(await boxes()).toBe(seeded)
    expect(existsSync(`${target.sqlitePath}-wal`)).toBe(true)
    expect(await first.stop()).toBe(0)
    // SQLite folds the log back into the file and removes it when the last connection closes: the store was closed.
    expect(existsSync(`${target.sqlitePath}-wal`)).toBe(false)
  }, 60_000)

  it('refuses several processes on an SQLite file, in one line, with exit code 1', async () => {
    const server = await spawnServer({ sqlitePath: join(dir, 'workers.db') }, dir, { wait: false, env: { MIROVA_WORKERS: '2' } })
    expect(await Promise.race([server.exited, sleep(20_000).then(() => 'still running')])).toBe(1)
    expect(server.log().trim()).toMatch(/^mirova: cannot start: MIROVA_WORKERS above 1 needs PostgreSQL \(MIROVA_DATABASE_URL\)[^\n]*$/)
  }, 30_000)

  it('says in one line which PostgreSQL it cannot reach, and exits with 1', async () => {
    // A port nothing listens on: taken free, and left closed.
    const port = await freePort()
    const server = await spawnServer({ url: `postgres://mirova:secret-word@127.0.0.1:${port}/shop` }, dir, { wait: false })
    expect(await Promise.race([server.exited, sleep(20_000).then(() => 'still running')])).toBe(1)
    const lines = server.log().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^mirova: cannot start: the database at 127\\.0\\.0\\.1:${port} could not be reached`))
    expect(server.log()).not.toContain('secret-word')
  }, 30_000)
})

/** Two server instances (two processes, two ports) on one PostgreSQL database, started together on an empty one. */
describe.runIf(TEST_ENGINE_IS_POSTGRES)('two instances on one PostgreSQL database', () => {
  let dir: string
  let target: StoreTarget
  let a: Server
  let b: Server
  let store: Store

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirova-two-'))
    target = await emptyTestTarget()
    // Instances of one shop share its secret, or a link signed at one is refused at the other.
    const env = { MIROVA_SECRET: `two-instances-${Date.now()}` }
    ;[a, b] = await Promise.all([spawnServer(target, dir, { env }), spawnServer(target, dir, { env })])
    store = await openStore(target)
  }, 60_000)

  afterAll(async () => {
    await store?.close()
    await Promise.allSettled([a?.stop(), b?.stop()])
    rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  it('seeds once when both start on an empty database', async () => {
    const boxes = await store.db.selectFrom('boxes').select('id').execute()
    expect(boxes).toHaveLength(15)
    expect(await store.db.selectFrom('seed_state').select('id').execute()).toHaveLength(1)
  })

  it('accepts at one instance an SMS code asked for at the other', async () => {
    for (const [i, [asked, signed]] of [[a, b], [b, a]].entries()) {
      const mobile = `1380000200${i}`
      expect(await post(asked.origin, '/Sms/code', { mobile, type: 'login' })).toMatchObject({ code: 200 })
      const code = await smsCode(asked, mobile)
      const signedIn = await post(signed.origin, '/Login/h5', { mobile, password: code, login_type: 'verify_code' })
      expect(signedIn.code, signedIn.msg).toBe(200)
    }
  })

  it('keeps the books exact under paid draws arriving at both instances at once', async () => {
    const box = await store.db
      .selectFrom('boxes')
      .select(['id', 'price_cents'])
      .where('enabled', '=', 1)
      .where('type', '=', 1)
      .where('price_cents', '>', 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const stock = () => stockOfSeries(store.db, box.id)
    const stockBefore = await stock()
    const users = await Promise.all(Array.from({ length: 6 }, () => createUser(store, { money_cents: box.price_cents * 20 })))
    const draws = 48
    const results = await Promise.all(
      Array.from({ length: draws }, async (_, i) => {
        const user = users[i % users.length]
        // Ordered at one instance, paid at the other, half of them each way.
        const [orderAt, payAt] = i % 2 ? [a, b] : [b, a]
        const order = await post(orderAt.origin, '/createOrder/confirmMulti', { box_id: box.id, num: 1, pay_type: 'money', type: 'app' }, user.token)
        if (order.code !== 200) return order
        return post(payAt.origin, '/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1 }, user.token)
      }),
    )
    expect(results.filter((r) => r.code !== 200)).toEqual([])
    for (const user of users) {
      const paid = await store.db
        .selectFrom('draw_orders')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('spent'))
        .where('user_id', '=', user.id)
        .where('state', '=', 'paid')
        .executeTakeFirstOrThrow()
      const { money_cents } = await store.db.selectFrom('users').select('money_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
      expect(Number(paid.spent)).toBe(box.price_cents * (draws / users.length))
      expect(money_cents).toBe(box.price_cents * 20 - Number(paid.spent))
    }
    const won = await store.db
      .selectFrom('prize_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', 'in', users.map((u) => u.id))
      .where('product_id', 'is not', null)
      .executeTakeFirstOrThrow()
    expect(Number(won.n)).toBe(draws)
    expect(await stock()).toBe(stockBefore - draws)
  }, 30_000)

  it('honours a cashier link issued at one instance when it is paid at the other (one MIROVA_SECRET for both)', async () => {
    const user = await createUser(store)
    for (const [i, [issuedAt, paidAt]] of [[a, b], [b, a], [a, b], [b, a]].entries()) {
      const charge = await post(issuedAt.origin, '/charge/charge', { amount: '10', pay_type: 'hupi_wechat' }, user.token)
      expect(charge.code, charge.msg).toBe(200)
      const link = new URL(charge.data.url)
      const paid = await fetch(`${paidAt.origin}/api/sandbox/cashier/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: link.searchParams.toString(),
      }).then((r) => r.text())
      expect(paid, `link ${i}`).toContain('支付完成，请返回应用')
    }
    const { money_cents } = await store.db.selectFrom('users').select('money_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(money_cents).toBe(4000)
    for (const server of [a, b]) {
      expect(server.log()).toContain('sandbox services are ON')
      expect(server.log()).not.toContain('WARNING: the sandbox is on')
    }
  })

  it('stops both on SIGTERM', async () => {
    expect(await Promise.all([a.stop(), b.stop()])).toEqual([0, 0])
  }, 15_000)
})

/** The server processes a server started (MIROVA_WORKERS), by their pids. */
const childrenOf = (pid: number): number[] => {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map(Number).filter(Boolean)
  } catch {
    return [] // ps answers 1 when there are none
  }
}

/** One server of three processes on one port (MIROVA_WORKERS), on one PostgreSQL database. */
describe.runIf(TEST_ENGINE_IS_POSTGRES)('one server of several processes on PostgreSQL', () => {
  let dir: string
  let target: StoreTarget
  let server: Server
  let store: Store

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirova-workers-'))
    target = await emptyTestTarget()
    // No MIROVA_SECRET: the processes of one server share the sandbox's own.
    server = await spawnServer(target, dir, { env: { MIROVA_WORKERS: '3' } })
    store = await openStore(target)
    for (let i = 0; i < 100 && childrenOf(server.pid).length < 3; i++) await sleep(100)
  }, 60_000)

  afterAll(async () => {
    await store?.close()
    await server?.stop().catch(() => undefined)
    rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  it('migrates and seeds once, and serves paid draws and cashier links across its processes with the books exact', async () => {
    expect(childrenOf(server.pid)).toHaveLength(3)
    expect(await store.db.selectFrom('seed_state').select('id').execute()).toHaveLength(1)
    expect(server.log().match(/sandbox services are ON/g)).toHaveLength(1)
    const box = await store.db.selectFrom('boxes').select(['id', 'price_cents']).where('enabled', '=', 1).where('type', '=', 1).where('price_cents', '>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
    const users = await Promise.all(Array.from({ length: 6 }, () => createUser(store, { money_cents: box.price_cents * 20 })))
    // Each request on a connection of its own: the processes take them in turn.
    const results = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const user = users[i % users.length]
        const order = await post(server.origin, '/createOrder/confirmMulti', { box_id: box.id, num: 1 + (i % 2), pay_type: 'money', type: 'app' }, user.token)
        if (order.code !== 200) return order
        return post(server.origin, '/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1 }, user.token)
      }),
    )
    expect(results.filter((r) => r.code !== 200)).toEqual([])
    for (const user of users) {
      const { money_cents } = await store.db.selectFrom('users').select('money_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
      const flows = await store.db.selectFrom('account_flows').select('change_cents').where('user_id', '=', user.id).where('account', '=', 'money').execute()
      const paid = await store.db.selectFrom('draw_orders').select('amount_cents').where('user_id', '=', user.id).where('state', '=', 'paid').execute()
      expect(paid).toHaveLength(5)
      expect(money_cents).toBe(box.price_cents * 20 - paid.reduce((sum, o) => sum + o.amount_cents, 0))
      expect(flows.reduce((sum, f) => sum + f.change_cents, 0)).toBe(money_cents - box.price_cents * 20)
    }
    const won = await store.db.selectFrom('prize_items').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', 'in', users.map((u) => u.id)).where('product_id', 'is not', null).executeTakeFirstOrThrow()
    expect(Number(won.n)).toBe(45)
    const user = users[0]
    for (let i = 0; i < 6; i++) {
      const charge = await post(server.origin, '/charge/charge', { amount: '10', pay_type: 'hupi_wechat' }, user.token)
      const link = new URL(charge.data.url)
      const paid = await fetch(`${server.origin}/api/sandbox/cashier/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: link.searchParams.toString() }).then((r) => r.text())
      expect(paid, `link ${i}`).toContain('支付完成，请返回应用')
    }
  }, 30_000)

  it('starts a process again in the place of one that dies, and says so', async () => {
    const [victim] = childrenOf(server.pid)
    process.kill(victim, 'SIGKILL')
    let now = childrenOf(server.pid)
    for (let i = 0; i < 100 && (now.length !== 3 || now.includes(victim)); i++) {
      await sleep(100)
      now = childrenOf(server.pid)
    }
    expect(now).toHaveLength(3)
    expect(now).not.toContain(victim)
    expect(server.log()).toContain(`(pid ${victim}) ended by signal SIGKILL; starting another`)
    expect((await post(server.origin, '/createOrder/payResult', { order_sn: '-' })).code).not.toBe(500)
  }, 30_000)

  it('stops with all its processes on SIGTERM', async () => {
    const workers = childrenOf(server.pid)
    expect(await server.stop()).toBe(0)
    expect(workers.filter((pid) => childrenOf(server.pid).includes(pid) || existsSync(`/proc/${pid}`))).toEqual([])
  }, 15_000)
})

/** A POST on a connection of `agent`: the reply with its headers, or the error that ended it. */
function postOn(agent: Agent, origin: string, path: string, body: unknown, token: string, abortAfterMs?: number) {
  return new Promise<{ status: number; connection?: string; body: Envelope } | { error: string }>((resolve) => {
    const url = new URL(`/api${path}`, origin)
    const req = httpRequest(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', token } }, (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, body: JSON.parse(text) as Envelope }))
    })
    req.on('error', (error) => resolve({ error: error.message }))
    if (abortAfterMs !== undefined) setTimeout(() => req.destroy(), abortAfterMs)
    req.end(JSON.stringify(body))
  })
}

describe('stopping the server while paid draws are in flight', () => {
  it('answers every payment it has read, counts every sale, and only then closes the database and exits with 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirova-stop-'))
    const target = await emptyTestTarget()
    const server = await spawnServer(target, dir)
    const store = await openStore(target)
    const agent = new Agent({ keepAlive: true, maxSockets: 64 })
    try {
      const box = await store.db.selectFrom('boxes').select(['id', 'price_cents']).where('enabled', '=', 1).where('type', '=', 1).where('price_cents', '>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
      const salesOf = async () => (await store.db.selectFrom('boxes').select('sale_num').where('id', '=', box.id).executeTakeFirstOrThrow()).sale_num
      const users = await Promise.all(Array.from({ length: 6 }, () => createUser(store, { money_cents: box.price_cents * 20 })))
      const orders = await Promise.all(
        Array.from({ length: 31 }, async (_, i) => {
          const user = users[i % users.length]
          const order = await post(server.origin, '/createOrder/confirmMulti', { box_id: box.id, num: 1 + (i % 2), pay_type: 'money', type: 'app' }, user.token)
          expect(order.code, order.msg).toBe(200)
          return { user, sn: order.data.order_sn as string, num: 1 + (i % 2) }
        }),
      )
      const salesBefore = await salesOf()

      // The payers' rows (PostgreSQL) or the write lock (SQLite) held, so that the payments are still running when the stop comes.
      let release!: () => void
      let locked!: () => void
      const held = new Promise<void>((ok) => (locked = ok))
      const holding = store.write(async (tx) => {
        if (store.engine === 'postgres') await sql`select id from users where id in (${sql.join(users.map((u) => u.id))}) for update`.execute(tx)
        locked()
        await new Promise<void>((ok) => (release = ok))
      })
      await held
      const [abandoned, ...paid] = orders
      const payments = paid.map((o) => postOn(agent, server.origin, '/createOrder/payMulti', { order_sn: o.sn, use_user_money: 1 }, o.user.token))
      // A client that gives up waiting: its payment is still carried through before the database closes.
      const gaveUp = postOn(agent, server.origin, '/createOrder/payMulti', { order_sn: abandoned.sn, use_user_money: 1 }, abandoned.user.token, 150)
      // Time for the requests to reach the server; one it has not read yet when the stop comes is
      // refused before any work (503 or a closed connection), which a busy machine may well see.
      await sleep(800)
      const stopping = server.stop()
      await sleep(300)
      release()
      await holding

      const replies = await Promise.all(payments)
      const answered = (r: (typeof replies)[number]) => 'status' in r && r.status === 200
      // Every payment is either carried through and answered, or refused untouched: nothing in between.
      expect(replies.filter((r) => !answered(r) && !('error' in r) && !('status' in r && r.status === 503))).toEqual([])
      expect(replies.filter((r) => answered(r) && (r as { body: { code: number } }).body.code !== 200)).toEqual([])
      const carried = paid.filter((_, i) => answered(replies[i]))
      // The lock held them: the payments answered were in flight when the stop came.
      expect(carried.length).toBeGreaterThan(0)
      // Replies sent while stopping close their connection. On PostgreSQL the payments wait in the
      // database, so the stop is read while they run; on SQLite the held write lock may keep the
      // server from reading the stop until they have all been answered (the exit code covers it).
      if (store.engine === 'postgres') expect(replies.filter((r) => answered(r) && (r as { connection?: string }).connection === 'close').length).toBeGreaterThan(0)
      expect(await gaveUp).toMatchObject({ error: expect.any(String) })
      expect(await stopping).toBe(0)

      const states = new Map((await store.db.selectFrom('draw_orders').select(['order_sn', 'state']).where('order_sn', 'in', orders.map((o) => o.sn)).execute()).map((o) => [o.order_sn, o.state]))
      expect(carried.filter((o) => states.get(o.sn) !== 'paid')).toEqual([])
      const refused = paid.filter((_, i) => !answered(replies[i]))
      expect(refused.filter((o) => states.get(o.sn) !== 'pending')).toEqual([])
      // The abandoned payment is carried through if the server read it, and untouched if not.
      expect(['paid', 'pending']).toContain(states.get(abandoned.sn))
      const paidOrders = orders.filter((o) => states.get(o.sn) === 'paid')
      expect(await salesOf()).toBe(salesBefore + paidOrders.reduce((sum, o) => sum + o.num, 0))
      for (const user of users) {
        const { money_cents } = await store.db.selectFrom('users').select('money_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
        const spent = (await store.db.selectFrom('draw_orders').select('amount_cents').where('user_id', '=', user.id).where('state', '=', 'paid').execute()).reduce((sum, o) => sum + o.amount_cents, 0)
        expect(money_cents).toBe(box.price_cents * 20 - spent)
      }
      expect(server.log()).not.toMatch(/destroyed|failed/)
    } finally {
      agent.destroy()
      await store.close()
      await server.stop().catch(() => undefined)
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
