import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/free-port.js'
import { openDb } from './db/connection.js'
import { createUser } from './testing.js'

const ROOT = resolve(import.meta.dirname, '../..')
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

/** The server as `npm start` runs it, with two processes sharing one database file. */
describe('several server processes on one database', () => {
  let child: ChildProcess
  let exited: Promise<number | null>
  let dir: string
  let dbPath: string
  let origin: string
  let log = ''

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirova-cluster-'))
    dbPath = join(dir, 'shop.db')
    const port = await freePort()
    origin = `http://127.0.0.1:${port}`
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MIROVA_DB: dbPath, MIROVA_SANDBOX: '1', MIROVA_WORKERS: '2', MIROVA_UPLOADS: join(dir, 'uploads'), MIROVA_CLIENT_DIR: join(dir, 'no-client'), LOG_LEVEL: 'info', LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout!.on('data', (chunk) => (log += chunk))
    child.stderr!.on('data', (chunk) => (log += chunk))
    exited = new Promise((ok) => child.once('exit', (code) => ok(code)))
    for (let i = 0; i < 150; i++) {
      try {
        if ((await fetch(`${origin}/h5/config.js`)).ok) return
      } catch {
        /* starting */
      }
      await sleep(200)
    }
    throw new Error(`the server did not start:\n${log}`)
  }, 40_000)

  afterAll(async () => {
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })

  // A fresh connection per request, so the requests are spread over both processes.
  const post = async (path: string, body: unknown, token?: string) =>
    (await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { code: number; msg: string; data: any }

  const servingPids = () => new Set([...log.matchAll(/"pid":(\d+)[^\n]*"msg":"incoming request"/g)].map((m) => m[1]))

  it('checks an SMS code in whichever process it reaches', async () => {
    for (let i = 0; i < 4; i++) {
      const mobile = `1380000100${i}`
      expect(await post('/Sms/code', { mobile, type: 'login' })).toMatchObject({ code: 200 })
      let code: string | undefined
      for (let tries = 0; tries < 50 && !code; tries++) {
        code = new RegExp(`\\[sandbox sms\\] ${mobile} login (\\d{6})`).exec(log)?.[1]
        if (!code) await sleep(50)
      }
      const signedIn = await post('/Login/h5', { mobile, password: code, login_type: 'verify_code' })
      expect(signedIn.code, signedIn.msg).toBe(200)
    }
    expect(servingPids().size).toBe(2)
  })

  it('keeps the books exact under paid draws arriving at both processes at once', async () => {
    const db = openDb(dbPath, { migrate: false })
    const box = db.prepare('SELECT id, price_cents FROM boxes WHERE enabled = 1 AND type = 1 AND price_cents > 0 ORDER BY id LIMIT 1').get() as { id: number; price_cents: number }
    const stockBefore = db.prepare('SELECT SUM(stock) FROM products WHERE box_id = ?').pluck().get(box.id) as number
    const users = Array.from({ length: 6 }, () => createUser(db, { money_cents: box.price_cents * 20 }))
    const draws = 36
    const results = await Promise.all(
      Array.from({ length: draws }, async (_, i) => {
        const user = users[i % users.length]
        const order = await post('/createOrder/confirmMulti', { box_id: box.id, num: 1, pay_type: 'money', type: 'app' }, user.token)
        if (order.code !== 200) return order
        return post('/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1 }, user.token)
      }),
    )
    expect(results.filter((r) => r.code !== 200)).toEqual([])
    const spent = (id: number) => db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM draw_orders WHERE user_id = ? AND state = 'paid'").pluck().get(id) as number
    const money = (id: number) => db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(id) as number
    for (const user of users) {
      expect(spent(user.id)).toBe(box.price_cents * (draws / users.length))
      expect(money(user.id)).toBe(box.price_cents * 20 - spent(user.id))
    }
    expect(db.prepare('SELECT SUM(stock) FROM products WHERE box_id = ?').pluck().get(box.id)).toBe(stockBefore - draws)
    db.close()
  })

  it('honours a cashier link in whichever process it reaches (one secret for all)', async () => {
    const db = openDb(dbPath, { migrate: false })
    const user = createUser(db)
    db.close()
    for (let i = 0; i < 6; i++) {
      const charge = await post('/charge/charge', { amount: '10', pay_type: 'hupi_wechat' }, user.token)
      expect(charge.code, charge.msg).toBe(200)
      const link = new URL(charge.data.url)
      const paid = await fetch(`${origin}/api/sandbox/cashier/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
        body: link.searchParams.toString(),
      }).then((r) => r.text())
      expect(paid).toContain('支付完成，请返回应用')
    }
    expect(log).toContain('sandbox services are ON')
    expect(log).not.toContain('WARNING: the sandbox is on')
  })

  it('stops every process on SIGTERM', async () => {
    const pids = [...servingPids()].map(Number)
    child.kill('SIGTERM')
    expect(await Promise.race([exited, sleep(10_000).then(() => 'still running')])).toBe(0)
    await sleep(200)
    const alive = pids.filter((pid) => {
      try {
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    })
    expect(alive).toEqual([])
  }, 15_000)
})
