/**
 * Our server's box list against a popular JSON mock server serving the same list, and against
 * the ceiling (a bare node:http process sending the same reply bytes), side by side on this machine.
 */
import { BENCH_SHOP_ENV } from './shop-env'
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startShop } from '../e2e/harness'
import { load } from './load'
import { freePort } from '../scripts/free-port'
import type { Figure } from './report'
import { newBenchDatabase } from './postgres'
import type { StoreTarget } from '../server/src/db/store'

const ROOT = resolve(import.meta.dirname, '..')
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

/**
 * Resolves only once the list URL has answered with an OK status, so load can start at once. The
 * caller owns the process and must call `stop`.
 */
async function startJsonServer(list: unknown[], port: number) {
  const dir = join(ROOT, '.tmp')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'bench-json-server.json')
  // json-server serves each top-level key as a route, so `lists` here and the path in `url` have
  // to match.
  writeFileSync(file, JSON.stringify({ lists: list }))
  const child = spawn(join(ROOT, 'node_modules/.bin/json-server'), ['--port', String(port), '--host', '127.0.0.1', '--quiet', file], {
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/lists?_page=1&_limit=10`
  // Set by the exit event and read in two places: `stop` ends its wait on it, and the start-up
  // loop gives up early when the process has died.
  let exited = false
  child.once('exit', () => (exited = true))
  // Waits up to 30 × 100 ms for a clean exit before SIGKILL, so the process does not take CPU time
  // from the next measurement.
  const stop = async () => {
    child.kill('SIGTERM')
    for (let i = 0; i < 30 && !exited; i++) await sleep(100)
    if (!exited) child.kill('SIGKILL')
  }
  // Leaves only by an OK reply or the throw below. A refused connection counts as still starting;
  // after a hundred pauses of 100 ms, about ten seconds, it gives up.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break
    } catch {
      /* starting */
    }
    if (exited || i >= 100) {
      await stop()
      throw new Error('json-server did not start')
    }
    await sleep(100)
  }
  return { url, stop }
}

/** The bare node:http process answering `bytes` on every request. */
async function startCeiling(bytes: Buffer, port: number) {
  const dir = join(ROOT, '.tmp')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'bench-ceiling-reply.json')
  writeFileSync(file, bytes)
  // Standard output is piped because the first data on it is the sign that the server is ready.
  const child = spawn(process.execPath, [join(ROOT, 'bench/ceiling-server.mjs'), file, String(port)], { stdio: ['ignore', 'pipe', 'ignore'] })
  // Whichever event comes first settles the promise, so the exit caused later by `stop` no longer
  // rejects anything.
  await new Promise<void>((ready, failed) => {
    child.stdout.once('data', () => ready())
    child.once('exit', () => failed(new Error('the ceiling server did not start')))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => void child.kill('SIGTERM') }
}

/** The first page of the box list, read by a hundred connections at once, on one shop. */
async function measureList(target: StoreTarget | undefined) {
  // An undefined `target` leaves the choice of database to `startShop`.
  const shop = await startShop({ env: BENCH_SHOP_ENV, target })
  try {
    const where = encodeURIComponent(JSON.stringify({ type: 1 }))
    const url = `${shop.origin}/api/BlindBox/getLists?page=1&limit=10&where=${where}`
    // The bytes as sent without compression (the load asks for none).
    const bytes = Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())
    // Parsed from the very bytes that are returned, so the peer's list and the ceiling's reply
    // come from one and the same answer.
    const reply = JSON.parse(bytes.toString())
    const list = reply?.data?.list
    // An empty list would still be answered quickly, and the comparison would then say nothing.
    if (!Array.isArray(list) || list.length === 0) throw new Error(`the box list answered no list: ${JSON.stringify(reply).slice(0, 200)}`)
    await load({ url, duration: 2 }) // warm up
    const result = await load({ url })
    if (result.errors || result.non2xx) throw new Error(`our list had ${result.errors} errors and ${result.non2xx} non-2xx replies`)
    return { list, bytes, result }
  } finally {
    await shop.stop()
  }
}

/**
 * The servers run strictly one after another, each stopped before the next starts, so none is
 * measured while another takes load. The first shop run must come first: its list fills
 * json-server and its bytes become the ceiling's reply.
 */
export async function listThroughput(): Promise<Figure[]> {
  const sqlite = await measureList(undefined)
  const postgres = await measureList(await newBenchDatabase())
  const peer = await startJsonServer(sqlite.list, await freePort())
  let b
  try {
    await load({ url: peer.url, duration: 2 })
    b = await load({ url: peer.url })
  } finally {
    await peer.stop()
  }
  // Checked after the peer has stopped; a failing peer would have a meaningless rate, and the
  // budgets below are built on it.
  if (b.errors || b.non2xx) throw new Error(`json-server had ${b.errors} errors and ${b.non2xx} non-2xx replies`)
  const peerRps = b.rps
  const ceiling = await startCeiling(sqlite.bytes, await freePort())
  let c
  try {
    await load({ url: ceiling.url, duration: 2 })
    c = await load({ url: ceiling.url })
  } finally {
    ceiling.stop()
  }
  // Both databases are held against the same peer and ceiling runs. With a peer at 2,000 requests
  // a second the rate budget is 10,000, and 12,000 of ours give a ratio of 6; the first two
  // figures thus state one condition, as a rate and as a factor.
  return [
    ...(
      [
        ['list', sqlite.result],
        ['list (PostgreSQL)', postgres.result],
      ] as const
    ).flatMap(([label, a]) => [
      { name: `${label}: our rps (100 conn)`, value: a.rps, unit: 'req/s', kind: 'min' as const, budget: 5 * peerRps, note: `peer ${peerRps.toFixed(0)} req/s` },
      { name: `${label}: ratio to json-server`, value: a.rps / peerRps, unit: '×', kind: 'min' as const, budget: 5 },
      { name: `${label}: share of the node:http ceiling`, value: (100 * a.rps) / c.rps, unit: '%', kind: 'info' as const, budget: 0, note: `ceiling ${c.rps.toFixed(0)} req/s, ${sqlite.bytes.length} bytes a reply` },
      { name: `${label}: our p99 (100 conn)`, value: a.p99, unit: 'ms', kind: 'max' as const, budget: 50, note: `peer p99 ${b.p99} ms` },
    ]),
  ]
}
