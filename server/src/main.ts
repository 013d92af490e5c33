import { openStore, type Store } from './db/store.js'
import { migrateStore } from './db/migrate-store.js'
import { seedIfEmpty } from './db/seed.js'
import { readSettings } from './settings.js'
import { serve } from './serve.js'
import { sandboxStartLines } from './sandbox/exposure.js'
import cluster from 'node:cluster'
import { readWorkerCount, runsHousekeeping, startWorkers } from './workers.js'
import { writeHeldSaleCounts } from './domain/draw-orders.js'
import { stockShards } from './db/stock-queries.js'

/** How long a stopping server waits for its requests to finish before it leaves anyway. */
const STOP_GRACE_MS = 4000

/**
 * One server instance: open the database, migrate it, seed a new one, serve. More capacity
 * comes from more instances on one PostgreSQL database (each its own process and port,
 * behind the operator's load balancer; migrations and the seed are safe when they start
 * together), and on PostgreSQL from several processes of one instance on its one port
 * (MIROVA_WORKERS): then this process migrates and seeds, and its workers serve.
 */
async function main(): Promise<void> {
  if (cluster.isWorker) return serveWorker()
  const settings = readSettings()
  const workers = readWorkerCount(process.env, settings.store)
  // A wrong shard count stops the start, not the first draw.
  stockShards()
  const store = await openStore(settings.store)
  try {
    await migrateStore(store)
    await seedIfEmpty(store, settings)
  } catch (error) {
    await store.close().catch(() => undefined)
    throw error
  }
  for (const line of sandboxStartLines(settings)) console.warn(line)
  if (workers === 1) return serveUntilStopped(store, settings)
  // The sandbox's own secret is in the environment the workers inherit (see readSettings); its fair key is made here once.
  settings.fairKey()
  await store.close()
  const pool = startWorkers(workers)
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await pool.stop()
    process.exit(0)
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

/** A worker of several: the database is migrated and seeded by the process that started it. */
async function serveWorker(): Promise<void> {
  const settings = readSettings()
  await serveUntilStopped(await openStore(settings.store), settings)
}

async function serveUntilStopped(store: Store, settings: ReturnType<typeof readSettings>) {
  let app
  try {
    app = await serve(store, settings, { housekeeping: runsHousekeeping() })
  } catch (error) {
    await store.close().catch(() => undefined)
    throw error
  }
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    const force = setTimeout(() => process.exit(1), STOP_GRACE_MS)
    force.unref()
    // New requests are refused from here; the close answers once those read have been answered.
    let code = 0
    try {
      await app.close()
    } catch (error) {
      code = 1
      console.error(`stopping the server failed: ${(error as Error).message}`)
    }
    try {
      await writeHeldSaleCounts(store)
    } catch (error) {
      console.error(`stopping the server: ${(error as Error).message}`)
    }
    await store.close().catch((error: unknown) => {
      code = 1
      console.error(`closing the database failed: ${(error as Error).message}`)
    })
    process.exit(code)
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

// A start that cannot go on (a database down, a setting refused) says why in one line.
main().catch((error: unknown) => {
  console.error(`mirova: cannot start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
