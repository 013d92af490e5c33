import cluster, { type Worker } from 'node:cluster'
import type { StoreTarget } from './db/store.js'

/** The most server processes one shop may run on one port. */
export const MAX_WORKERS = 64

/** A worker that ends sooner than this after its start waits this long before the next one starts: no restart storm. */
export const QUICK_EXIT_MS = 5000
export const RESTART_PAUSE_MS = 1000

/** How long the workers get to finish their requests after a stop before they are killed. */
export const WORKER_STOP_GRACE_MS = 6000

/** The environment variable that tells a worker its place: the worker in place 0 runs the periodic sweeps. */
export const WORKER_SLOT_ENV = 'MIROVA_WORKER_SLOT'

/**
 * MIROVA_WORKERS: how many server processes serve the shop on its one port (default 1).
 * Only over PostgreSQL: SQLite's file takes one writer at a time, and a second process would
 * wait for the first one's lock instead of adding draws.
 */
export function readWorkerCount(env: NodeJS.ProcessEnv, store: StoreTarget): number {
  const text = env.MIROVA_WORKERS?.trim() ?? ''
  if (!text) return 1
  const count = /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) throw new Error(`MIROVA_WORKERS must be a whole number from 1 to ${MAX_WORKERS}`)
  if (count > 1 && !('url' in store)) {
    throw new Error('MIROVA_WORKERS above 1 needs PostgreSQL (MIROVA_DATABASE_URL): an SQLite file is served by one process, since a second would only wait for its write lock')
  }
  return count
}

/** In a worker: whether it is the one that runs the periodic sweeps (the sweeps are held to one instance by a lease anyway). */
export const runsHousekeeping = (env: NodeJS.ProcessEnv = process.env): boolean => !cluster.isWorker || env[WORKER_SLOT_ENV] === '0'

export interface WorkerPool {
  /** Asks every worker to stop and answers once all have ended (killing those still running after the grace). */
  stop(): Promise<void>
}

/**
 * In the primary: starts `count` workers and starts a worker again in the place of one that
 * ends while the pool runs (logged, with a pause when it ended right after starting).
 */
export function startWorkers(count: number, log: (line: string) => void = (line) => console.error(line)): WorkerPool {
  let stopping = false
  const places = new Map<Worker, { slot: number; startedAt: number }>()
  const fork = (slot: number) => places.set(cluster.fork({ [WORKER_SLOT_ENV]: String(slot) }), { slot, startedAt: Date.now() })
  let allEnded: (() => void) | undefined

  cluster.on('exit', (worker, code, signal) => {
    const place = places.get(worker)
    if (!place) return
    places.delete(worker)
    if (stopping) {
      if (places.size === 0) allEnded?.()
      return
    }
    const how = signal ? `by signal ${signal}` : `with exit code ${code}`
    const quick = Date.now() - place.startedAt < QUICK_EXIT_MS
    log(`mirova: server process ${place.slot} (pid ${worker.process.pid}) ended ${how}; starting another${quick ? ` in ${RESTART_PAUSE_MS} ms` : ''}`)
    setTimeout(() => {
      if (!stopping) fork(place.slot)
    }, quick ? RESTART_PAUSE_MS : 0).unref()
  })
  for (let slot = 0; slot < count; slot++) fork(slot)

  return {
    stop() {
      stopping = true
      if (places.size === 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const force = setTimeout(() => {
          for (const worker of places.keys()) worker.process.kill('SIGKILL')
        }, WORKER_STOP_GRACE_MS)
        allEnded = () => {
          clearTimeout(force)
          resolve()
        }
        for (const worker of places.keys()) worker.process.kill('SIGTERM')
      })
    },
  }
}
