import cluster, { type Worker } from 'node:cluster'
import { openDb } from './db/connection.js'
import { readSettings } from './settings.js'
import { seedIfEmpty } from './db/seed.js'
import { serve } from './serve.js'
import { safetyNetPages, startCheckpointer } from './db/checkpointer.js'
import { sandboxStartLines } from './sandbox/exposure.js'

/** How long a stopping process waits for its requests to finish before it leaves anyway. */
const STOP_GRACE_MS = 4000
/** A worker that dies this many times within the window stops the whole server: something is wrong with it. */
const RESTART_LIMIT = 5
const RESTART_WINDOW_MS = 60_000

const settings = readSettings()
// An in-memory database lives in one process: it cannot be shared.
const workers = settings.dbPath === ':memory:' ? 1 : settings.workers

if (cluster.isPrimary) {
  // Migrations and the demo seed run once, here, before any worker opens the database.
  const db = openDb(settings.dbPath)
  seedIfEmpty(db, settings)
  for (const line of sandboxStartLines(settings)) console.warn(line)
  const checkpointer = settings.dbPath === ':memory:' ? undefined : startCheckpointer(settings.dbPath)
  if (workers === 1) {
    await serveHere(db, checkpointer)
  } else {
    db.close()
    superviseWorkers(workers)
  }
} else {
  await serveHere(openDb(settings.dbPath, { migrate: false }))
}

async function serveHere(db: ReturnType<typeof openDb>, checkpointer?: { stop(): Promise<void> }) {
  if (settings.dbPath !== ':memory:') db.pragma(`wal_autocheckpoint = ${safetyNetPages(db.pragma('page_size', { simple: true }) as number)}`)
  const app = await serve(db, settings)
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    const force = setTimeout(() => process.exit(1), STOP_GRACE_MS)
    force.unref()
    try {
      await app.close()
      await checkpointer?.stop()
    } finally {
      db.close()
      process.exit(0)
    }
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
  // A worker whose supervisor has gone stops too.
  if (cluster.isWorker) process.once('disconnect', stop)
}

/** Several processes on one port (the supervisor hands out the connections), restarted when one dies. */
function superviseWorkers(count: number) {
  let stopping = false
  const deaths: number[] = []
  // Every process writes its log the way the first one chose, terminal or not.
  const start = () => cluster.fork({ LOG_FORMAT: settings.logFormat })
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit()
      return
    }
    const now = Date.now()
    deaths.push(now)
    while (deaths.length && now - deaths[0] > RESTART_WINDOW_MS) deaths.shift()
    console.error(`server worker ${worker.process.pid} stopped (${signal ?? `code ${code}`})`)
    if (deaths.length >= RESTART_LIMIT) {
      console.error(`server workers stopped ${deaths.length} times within a minute: giving up`)
      shutDown(1)
      return
    }
    start()
  })
  const shutDown = (exitCode = 0) => {
    if (stopping) return
    stopping = true
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
    if (alive.length === 0) process.exit(exitCode)
    for (const worker of alive) worker.process.kill('SIGTERM')
    const force = setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
      process.exit(exitCode || 1)
    }, STOP_GRACE_MS + 1000)
    force.unref()
    if (exitCode) process.exitCode = exitCode
  }
  process.once('SIGTERM', () => shutDown())
  process.once('SIGINT', () => shutDown())
  for (let i = 0; i < count; i++) start()
}
