/*
 * Runs a checkpointer beside a writing connection on a temporary SQLite database, and judges it by
 * file sizes alone: the database file must grow while the writer is idle, then a second equal
 * burst must reuse the log.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from './connection.js'
import { startCheckpointer } from './checkpointer.js'

const dirs: string[] = []
afterEach(() => {
  // Splicing empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

describe('the checkpoint thread', () => {
  it('copies the log into the database file and starts a long log over, while the writer never checkpoints', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirova-ckpt-'))
    dirs.push(dir)
    const path = join(dir, 'shop.db')
    const db = openDb(path, { migrate: false })
    // Turns off this connection's automatic checkpoints, which would otherwise copy pages
    // themselves and hide whether the checkpointer works.
    db.pragma('wal_autocheckpoint = 0')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    const write = db.transaction(() => {
      for (let i = 0; i < 50; i++) db.prepare('INSERT INTO t (v) VALUES (?)').run('x'.repeat(400))
    })
    const checkpointer = startCheckpointer(path, { intervalMs: 20, restartFrames: 50 })
    try {
      const before = statSync(path).size
      const wal = () => statSync(`${path}-wal`).size
      for (let i = 0; i < 40; i++) write.immediate()
      const firstBurst = wal()
      let copied = false
      for (let i = 0; i < 50 && !copied; i++) {
        await sleep(20)
        // A burst holds 40 × 50 × 400 = 800,000 bytes of text; growth past 600,000 shows most was
        // copied.
        copied = statSync(path).size > before + 400 * 50 * 30
      }
      expect(copied).toBe(true)
      // Once copied, the log starts over: a second burst reuses it from the front instead of growing it.
      await sleep(100)
      for (let i = 0; i < 40; i++) write.immediate()
      // Appending the second burst would roughly double the log.
      expect(wal()).toBeLessThan(firstBurst * 1.5)
      expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(80 * 50)
    } finally {
      await checkpointer.stop()
      db.close()
    }
  })
})
