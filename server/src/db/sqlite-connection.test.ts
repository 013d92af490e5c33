import { describe, expect, it, onTestFinished } from 'vitest'
import { sql } from 'kysely'
import { openSqliteStore } from './sqlite-store.js'
import { readAtOnce } from './sqlite-connection.js'
import type { Tx } from './store.js'
import { gate } from '../testing.js'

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

const values = async (s: Awaited<ReturnType<typeof store>>) => (await sql<{ value: string }>`SELECT value FROM config ORDER BY key`.execute(s.db)).rows.map((r) => r.value)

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

  it('compiles a template of bound values once per place in the code, and one holding anything else every time', async () => {
    const s = await store()
    // Each arrow is one template: same strings, other values, other shapes.
    const byKey = (key: string) => sql<{ value: string }>`SELECT value FROM config WHERE key = ${key}`
    const byOther = (key: string) => sql<{ value: string }>`SELECT value || '!' AS value FROM config WHERE key = ${key}`
    const literal = (n: number) => sql<{ v: number }>`SELECT ${sql.lit(n)} AS v`
    const among = (keys: string[]) => sql<{ n: number }>`SELECT count(*) AS n FROM config WHERE key IN (${sql.join(keys)})`
    const column = (name: 'key' | 'value') => sql<{ c: string }>`SELECT ${sql.ref(name)} AS c FROM config WHERE key = ${'2'}`
    const cases: [query: { execute(db: typeof s.db): Promise<{ rows: unknown[] }> }, rows: unknown[]][] = [
      [byKey('1'), [{ value: 'one' }]],
      [byOther('1'), [{ value: 'one!' }]],
      [byKey('3'), [{ value: 'three' }]],
      [literal(1), [{ v: 1 }]],
      [literal(2), [{ v: 2 }]],
      [among(['1']), [{ n: 1 }]],
      [among(['1', '2', '3']), [{ n: 3 }]],
      [column('key'), [{ c: '2' }]],
      [column('value'), [{ c: 'two' }]],
    ]
    for (const [query, rows] of cases) expect((await query.execute(s.db)).rows).toEqual(rows)
    // The same inside a batched write and a write.
    expect(await s.writeBatched(async (tx) => [(await byKey('2').execute(tx)).rows, (await literal(3).execute(tx)).rows])).toEqual([[{ value: 'two' }], [{ v: 3 }]])
    expect(await s.write(async (tx) => (await among(['2', '3']).execute(tx)).rows)).toEqual([{ n: 2 }])
  })

  it('keeps reads out of a write under way: they wait and see what it committed, or nothing of what it undid', async () => {
    const s = await store()
    const valuesNow = () => readAtOnce(s.db, (all) => all(sql<{ value: string }>`SELECT value FROM config ORDER BY key`).map((r) => r.value))
    const order: string[] = []
    const read = (name: string, how: () => Promise<string[]>) => how().then((v) => (order.push(name), v))

    const inWrite = gate()
    const release = gate()
    const write = s.write(async (tx) => {
      await sql`UPDATE config SET value = 'uno' WHERE key = '1'`.execute(tx)
      inWrite.open()
      await release.opened
      order.push('write')
    })
    await inWrite.opened
    const duringWrite = [read('read', () => values(s)), read('read', valuesNow)]
    release.open()
    await write
    expect(await Promise.all(duringWrite)).toEqual([['uno', 'two', 'three'], ['uno', 'two', 'three']])

    const inBatch = gate()
    const releaseBatch = gate()
    const batch = Promise.allSettled([
      s.writeBatched(async (tx) => {
        await sql`UPDATE config SET value = 'dos' WHERE key = '2'`.execute(tx)
        inBatch.open()
        await releaseBatch.opened
        order.push('batched')
      }),
      s.writeBatched(async (tx) => {
        await sql`UPDATE config SET value = 'tres' WHERE key = '3'`.execute(tx)
        throw new Error('refused')
      }),
    ])
    await inBatch.opened
    const duringBatch = [read('read', () => values(s)), read('read', valuesNow)]
    releaseBatch.open()
    expect((await batch).map((w) => w.status)).toEqual(['fulfilled', 'rejected'])
    expect(await Promise.all(duringBatch)).toEqual([['uno', 'dos', 'three'], ['uno', 'dos', 'three']])
    expect(order).toEqual(['write', 'read', 'read', 'batched', 'read', 'read'])
  })

  it('refuses a query of a batched write once its transaction has ended, and writes nothing of it', async () => {
    const s = await store()
    let kept: Tx | undefined
    await s.writeBatched(async (tx) => {
      kept = tx
    })
    await expect(sql`UPDATE config SET value = 'late' WHERE key = '1'`.execute(kept!)).rejects.toThrow(/after its transaction ended/)
    expect(await values(s)).toEqual(['one', 'two', 'three'])
    // The next batch is not disturbed by it.
    await s.writeBatched((tx) => sql`UPDATE config SET value = 'next' WHERE key = '1'`.execute(tx))
    expect(await values(s)).toEqual(['next', 'two', 'three'])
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
    expect(await values(s)).toEqual(['uno', 'two', 'three'])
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
