import { describe, expect, it, onTestFinished } from 'vitest'
import { sql } from 'kysely'
import { openSqliteStore } from './sqlite-store.js'
import { readAtOnce } from './sqlite-connection.js'
import type { Tx } from './store.js'

/** A bare SQLite store with one small table (of the schema's, unmigrated), closed when the test ends. */
async function store() {
  const s = openSqliteStore(':memory:', { checkWrites: true })
  onTestFinished(() => s.close())
  await s.write(async (tx) => {
    await sql`CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT NOT NULL)`.execute(tx)
    await sql`INSERT INTO config (key, value) VALUES ('1', 'one'), ('2', 'two'), ('3', 'three')`.execute(tx)
  })
  return s
}

const bodies = async (s: Awaited<ReturnType<typeof store>>) => (await sql<{ value: string }>`SELECT value FROM config ORDER BY key`.execute(s.db)).rows.map((r) => r.value)
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

describe('the SQLite connection', () => {
  it('answers each SQL text with its own statement, and a text still being read with a fresh one', async () => {
    const s = await store()
    const byId = (id: number) => sql<{ value: string }>`SELECT value FROM config WHERE key = ${String(id)}`.execute(s.db)
    const count = () => sql<{ n: number }>`SELECT count(*) AS n FROM config`.execute(s.db)
    // The same texts again and again, interleaved: a mixed-up cache answers another query's rows.
    for (const id of [1, 2, 1, 3]) {
      expect((await byId(id)).rows).toEqual([{ value: ['one', 'two', 'three'][id - 1] }])
      expect((await count()).rows).toEqual([{ n: 3 }])
    }
    // Inside a batched write, the same text run while the first still hands out rows.
    const seen = await s.writeBatched(async (tx) => {
      const lines: string[] = []
      const config = () => tx.selectFrom('config').select('value').orderBy('key')
      for await (const row of config().stream()) lines.push(`${row.value}:${(await config().execute()).length}`)
      return lines
    })
    expect(seen).toEqual(['one:3', 'two:3', 'three:3'])
  })

  it('keeps reads out of a write under way: they wait and see what it committed, or nothing of what it undid', async () => {
    const s = await store()
    const order: string[] = []
    const writes = [
      s.write(async (tx) => {
        await sql`UPDATE config SET value = 'uno' WHERE key = '1'`.execute(tx)
        await pause(20)
        order.push('write 1')
      }),
      s.writeBatched(async (tx) => {
        await sql`UPDATE config SET value = 'dos' WHERE key = '2'`.execute(tx)
        await pause(20)
        order.push('batched 2')
      }),
      s.writeBatched(async (tx) => {
        await sql`UPDATE config SET value = 'tres' WHERE key = '3'`.execute(tx)
        await pause(5)
        throw new Error('refused')
      }),
    ]
    await pause(5)
    const during = bodies(s).then((b) => (order.push('read'), b))
    const during2 = readAtOnce(s.db, (all) => all(sql<{ value: string }>`SELECT value FROM config ORDER BY key`).map((r) => r.value))
    expect((await Promise.allSettled(writes)).map((w) => w.status)).toEqual(['fulfilled', 'fulfilled', 'rejected'])
    expect(await during).toEqual(['uno', 'dos', 'three'])
    expect(await during2).toEqual(['uno', 'dos', 'three'])
    expect(order).toEqual(['write 1', 'batched 2', 'read'])
  })

  it('refuses a query of a batched write once its transaction has ended, and writes nothing of it', async () => {
    const s = await store()
    let kept: Tx | undefined
    await s.writeBatched(async (tx) => {
      kept = tx
    })
    await expect(sql`UPDATE config SET value = 'late' WHERE key = '1'`.execute(kept!)).rejects.toThrow(/after its transaction ended/)
    expect(await bodies(s)).toEqual(['one', 'two', 'three'])
    // The next batch is not disturbed by it.
    await s.writeBatched((tx) => sql`UPDATE config SET value = 'next' WHERE key = '1'`.execute(tx))
    expect(await bodies(s)).toEqual(['next', 'two', 'three'])
  })

  it('reads several statements at once: inside a write its own rows, and a failing read leaves no transaction open', async () => {
    const s = await store()
    const read = (db: Parameters<typeof readAtOnce>[0]) =>
      readAtOnce(db, (all) => [all(sql<{ n: number }>`SELECT count(*) AS n FROM config`)[0].n, all(sql<{ value: string }>`SELECT value FROM config WHERE key = '1'`)[0].value])
    expect(await read(s.db)).toEqual([3, 'one'])
    expect(
      await s.write(async (tx) => {
        await sql`INSERT INTO config (key, value) VALUES ('4', 'four')`.execute(tx)
        await sql`UPDATE config SET value = 'uno' WHERE key = '1'`.execute(tx)
        return read(tx)
      }),
    ).toEqual([4, 'uno'])
    expect(await s.writeBatched(async (tx) => read(tx))).toEqual([4, 'uno'])
    await expect(readAtOnce(s.db, (all) => all(sql`SELECT x FROM no_such_table`))).rejects.toThrow(/no such table/)
    // A read transaction left open would make this BEGIN fail.
    await s.write((tx) => sql`DELETE FROM config WHERE key = '4'`.execute(tx))
    expect(await bodies(s)).toEqual(['uno', 'two', 'three'])
  })

  it.each([
    ['a builder select with a limit', (s: Store) => s.db.selectFrom('config').select('key').limit(2).compile().sql, /limit cast\(\? as integer\)$/],
    ['a template holding a select with an offset', (s: Store) => sql`SELECT * FROM (${s.db.selectFrom('config').select('key').offset(1)}) AS x`.compile(s.db).sql, /limit .*-1.* offset cast\(.*\? as integer\).*\) AS x$/],
    ['a template without paging', (s: Store) => sql`SELECT * FROM config WHERE key = ${'1'}`.compile(s.db).sql, /^SELECT \* FROM config WHERE key = \?$/],
  ])('binds the paging of %s inside a cast, and only there', async (_name, compile, want) => {
    expect(compile(await store())).toMatch(want)
  })
})

type Store = Awaited<ReturnType<typeof store>>
