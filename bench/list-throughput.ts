/**
 * Our server's box list against a popular JSON mock server serving the same list,
 * side by side on this machine.
 */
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

async function startJsonServer(list: unknown[], port: number) {
  const dir = join(ROOT, '.tmp')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'bench-json-server.json')
  writeFileSync(file, JSON.stringify({ lists: list }))
  const child = spawn(join(ROOT, 'node_modules/.bin/json-server'), ['--port', String(port), '--host', '127.0.0.1', '--quiet', file], {
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/lists?_page=1&_limit=10`
  let exited = false
  child.once('exit', () => (exited = true))
  const stop = async () => {
    child.kill('SIGTERM')
    for (let i = 0; i < 30 && !exited; i++) await sleep(100)
    if (!exited) child.kill('SIGKILL')
  }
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

/** The first page of the box list, read by a hundred connections at once, on one shop. */
async function measureList(target: StoreTarget | undefined) {
  const shop = await startShop({ env: { LOG_LEVEL: 'warn' }, target })
  try {
    const where = encodeURIComponent(JSON.stringify({ type: 1 }))
    const url = `${shop.origin}/api/BlindBox/getLists?page=1&limit=10&where=${where}`
    const reply = await (await fetch(url)).json()
    const list = reply?.data?.list
    if (!Array.isArray(list) || list.length === 0) throw new Error(`the box list answered no list: ${JSON.stringify(reply).slice(0, 200)}`)
    await load({ url, duration: 2 }) // warm up
    const result = await load({ url })
    if (result.errors || result.non2xx) throw new Error(`our list had ${result.errors} errors and ${result.non2xx} non-2xx replies`)
    return { list, result }
  } finally {
    await shop.stop()
  }
}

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
  if (b.errors || b.non2xx) throw new Error(`json-server had ${b.errors} errors and ${b.non2xx} non-2xx replies`)
  const peerRps = b.rps
  return [
    ...(
      [
        ['list', sqlite.result],
        ['list (PostgreSQL)', postgres.result],
      ] as const
    ).flatMap(([label, a]) => [
      { name: `${label}: our rps (100 conn)`, value: a.rps, unit: 'req/s', kind: 'min' as const, budget: 3 * peerRps, note: `peer ${peerRps.toFixed(0)} req/s` },
      { name: `${label}: ratio to json-server`, value: a.rps / peerRps, unit: '×', kind: 'min' as const, budget: 3 },
      { name: `${label}: our p99 (100 conn)`, value: a.p99, unit: 'ms', kind: 'max' as const, budget: 50, note: `peer p99 ${b.p99} ms` },
    ]),
  ]
}
