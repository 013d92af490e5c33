import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './connection.js'
import { BATCH_LIMIT, runBatched } from './write-batch.js'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Two connections to one new database file, as two server processes have. */
function twoConnections(): [Db, Db] {
  const dir = mkdtempSync(join(tmpdir(), 'mirova-batch-'))
  dirs.push(dir)
  const path = join(dir, 'shop.db')
  const db = openDb(path, { migrate: false })
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)')
  return [db, openDb(path, { migrate: false })]
}

const insert = (db: Db, v: string) => Number(db.prepare('INSERT INTO t (v) VALUES (?)').run(v).lastInsertRowid)
const values = (db: Db) => db.prepare('SELECT v FROM t ORDER BY id').pluck().all()

describe('batched writes', () => {
  it('runs work queued together in one transaction, each answer going to its own caller', async () => {
    const [db, other] = twoConnections()
    const seenByOther: unknown[][] = []
    const answers = await Promise.allSettled([
      runBatched(db, () => insert(db, 'a')),
      runBatched(db, () => {
        // The first write is not committed yet: another connection does not see it.
        seenByOther.push(values(other))
        insert(db, 'b')
        throw new Error('refused b')
      }),
      // A failing statement undoes only its own work as well.
      runBatched(db, () => insert(db, 'a')),
      runBatched(db, () => {
        insert(db, 'c')
        return values(db)
      }),
    ])
    expect(seenByOther).toEqual([[]])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : String((a.reason as Error).message)))).toEqual([
      1,
      'refused b',
      expect.stringContaining('UNIQUE'),
      ['a', 'c'],
    ])
    expect(values(other)).toEqual(['a', 'c'])
  })

  it('answers only once the commit is done, and work queued meanwhile goes to the next transaction', async () => {
    const [db, other] = twoConnections()
    let later: Promise<unknown[]> | undefined
    const first = await runBatched(db, () => {
      insert(db, 'a')
      later = runBatched(db, () => {
        insert(db, 'b')
        return values(other)
      })
      return values(other)
    })
    expect(first).toEqual([])
    // The second transaction begins after the first committed: its own write is not out yet.
    expect(await later).toEqual(['a'])
    expect(values(other)).toEqual(['a', 'b'])
  })

  it('answers every caller of a long queue, over several transactions in their order', async () => {
    const [db] = twoConnections()
    const count = BATCH_LIMIT * 2 + 5
    const ids = await Promise.all(Array.from({ length: count }, (_, i) => runBatched(db, () => insert(db, `v${i}`))))
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  })

  it('reports no work as done when the whole transaction was lost', async () => {
    const [db, other] = twoConnections()
    const answers = await Promise.allSettled([
      runBatched(db, () => insert(db, 'a')),
      // Ends the transaction under everyone's feet, as a full disk or an I/O error does.
      runBatched(db, () => db.prepare('ROLLBACK').run()),
      runBatched(db, () => insert(db, 'c')),
    ])
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(values(other)).toEqual([])
    expect(db.inTransaction).toBe(false)
    // The connection is usable again afterwards.
    expect(await runBatched(db, () => insert(db, 'd'))).toBeGreaterThan(0)
  })
})
