import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/**
 * Copies the write-ahead log back into the database file from a thread of its own. Left to
 * SQLite, the commit that fills the log does this copy (and its fsyncs) itself, so one request
 * in every few dozen waited for it; the serving connections only keep a far-off threshold as
 * a safety net (SAFETY_NET_BYTES).
 */
export const CHECKPOINT_INTERVAL_MS = 100

/**
 * The serving connections' own checkpoint threshold while the thread runs, as a log size:
 * SQLite counts it in pages, and a database with small pages would otherwise reach it (and
 * make one request copy the whole log) long before the log is large.
 */
export const SAFETY_NET_BYTES = 256 * 1024 * 1024
export const safetyNetPages = (pageSize: number) => Math.ceil(SAFETY_NET_BYTES / pageSize)

export interface Checkpointer {
  stop(): Promise<void>
}

// Plain JavaScript, so the thread needs no TypeScript loader. PASSIVE never waits for a lock
// nor blocks a reader or a writer: it copies what it can at that moment. But under a steady
// stream of writes the log then never starts over (a writer restarts it only when it begins
// with everything copied), and a log that only grows makes every commit slower. So once the
// log is long, a RESTART follows. It holds every writer back while it syncs and copies what
// is left, so a second PASSIVE first copies what was written during the first one (a long
// PASSIVE spends many milliseconds syncing): the RESTART is then left a sliver, and holds
// writers back for a millisecond or two instead of ten. It waits for readers only briefly:
// missing a restart costs nothing, it is tried again on the next tick.
const THREAD_SOURCE = `
const { workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.dbPath, { fileMustExist: true })
db.pragma('busy_timeout = ' + workerData.restartWaitMs)
let failing = false
setInterval(() => {
  try {
    const passive = db.pragma('wal_checkpoint(PASSIVE)')[0]
    if (passive.log >= workerData.restartFrames) {
      db.pragma('wal_checkpoint(PASSIVE)')
      db.pragma('wal_checkpoint(RESTART)')
    }
    failing = false
  } catch (error) {
    if (!failing) console.error('checkpoint failed: ' + error.message)
    failing = true
  }
}, workerData.intervalMs)
`

/** A log this long (in pages: 32 MB at 1 KB a page, 128 MB at 4 KB) is started over. */
export const RESTART_FRAMES = 32_768
/** How long a RESTART may hold writers back waiting for readers before it gives up. */
export const RESTART_WAIT_MS = 1

export function startCheckpointer(
  dbPath: string,
  { intervalMs = CHECKPOINT_INTERVAL_MS, restartFrames = RESTART_FRAMES }: { intervalMs?: number; restartFrames?: number } = {},
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const workerData = { dbPath, intervalMs, driver, restartFrames, restartWaitMs: RESTART_WAIT_MS }
  const worker = new Worker(THREAD_SOURCE, { eval: true, workerData })
  worker.unref()
  worker.on('error', (error) => console.error(`the checkpoint thread stopped: ${error.message}`))
  return {
    async stop() {
      await worker.terminate()
    },
  }
}
