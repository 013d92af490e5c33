import type { Db } from './connection.js'

/**
 * The most pieces of work one transaction takes in. More wait for the next one: a long
 * transaction holds the write lock, and so every other server process, for longer.
 */
export const BATCH_LIMIT = 64

interface Job {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/** Work waiting for the next transaction, per connection; a queue here means one is scheduled. */
const waiting = new WeakMap<Db, Job[]>()

/**
 * Runs `work` in a write transaction shared with the other work that arrives meanwhile.
 * Taking the write lock and committing cost more than a short write itself, and under load
 * requests wait in line for both: here the requests read in one turn of the event loop share
 * one lock and one commit. Each piece of work runs in a savepoint of its own, so a refusal
 * (or any error) undoes its own writes only and reaches its own caller; the others commit.
 * The answer comes once the commit is done, so nothing is reported that did not last.
 *
 * `work` must be synchronous and do everything it needs written; reads meant to be answered
 * from committed data belong after the promise resolves.
 */
export function runBatched<T>(db: Db, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = waiting.get(db)
    if (!queue) {
      queue = []
      waiting.set(db, queue)
      // After the event loop's poll phase: every request read in it has queued its work by then.
      setImmediate(() => runQueue(db))
    }
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
  })
}

function runQueue(db: Db): void {
  const queue = waiting.get(db) ?? []
  waiting.delete(db)
  const batch = queue.splice(0, BATCH_LIMIT)
  if (queue.length) {
    // The rest goes first in the next transaction, ahead of work that arrives later.
    waiting.set(db, queue)
    setImmediate(() => runQueue(db))
  }
  runBatch(db, batch)
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

function runBatch(db: Db, batch: Job[]): void {
  const outcomes: Outcome[] = []
  try {
    db.transaction(() => {
      for (const job of batch) {
        try {
          // Nested inside the open transaction: a savepoint.
          outcomes.push({ ok: true, value: db.transaction(job.work)() })
        } catch (error) {
          // Some failures (a full disk, an I/O error) end the whole transaction: then no work of
          // this batch was kept, and none may be answered as done.
          if (!db.inTransaction) throw error
          outcomes.push({ ok: false, error })
        }
      }
    }).immediate()
  } catch (error) {
    for (const job of batch) job.reject(error)
    return
  }
  batch.forEach((job, i) => {
    const outcome = outcomes[i]
    if (outcome.ok) job.resolve(outcome.value)
    else job.reject(outcome.error)
  })
}
