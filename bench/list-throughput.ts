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

export async function listThroughput(): Promise<Figure[]> {
  const shop = await startShop({ env: { LOG_LEVEL: 'warn' } })
  try {
    const where = encodeURIComponent(JSON.stringify({ type: 1 }))
    const ours = `${shop.origin}/api/BlindBox/getLists?page=1&limit=10&where=${where}`
    const reply = await (await fetch(ours)).json()
    const list = reply?.data?.list
    if (!Array.isArray(list) || list.length === 0) throw new Error(`the box list answered no list: ${JSON.stringify(reply).slice(0, 200)}`)

    const peer = await startJsonServer(list, await freePort())
    try {
      await load({ url: ours, duration: 2 }) // warm up both
      await load({ url: peer.url, duration: 2 })
      const a = await load({ url: ours })
      const b = await load({ url: peer.url })
      if (a.errors || a.non2xx) throw new Error(`our list had ${a.errors} errors and ${a.non2xx} non-2xx replies`)
      if (b.errors || b.non2xx) throw new Error(`json-server had ${b.errors} errors and ${b.non2xx} non-2xx replies`)
      return [
        { name: 'list: our rps (100 conn)', value: a.rps, unit: 'req/s', kind: 'min', budget: 3 * b.rps, note: `peer ${b.rps.toFixed(0)} req/s` },
        { name: 'list: ratio to json-server', value: a.rps / b.rps, unit: '×', kind: 'min', budget: 3 },
        { name: 'list: our p99 (100 conn)', value: a.p99, unit: 'ms', kind: 'max', budget: 50, note: `peer p99 ${b.p99} ms` },
      ]
    } finally {
      await peer.stop()
    }
  } finally {
    await shop.stop()
  }
}
