import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import { readStoreTarget } from './store-settings.js'
import { openStore } from './store.js'

describe('which database the server opens', () => {
  it.each([
    [{}, { sqlitePath: 'data/mirova.db' }],
    [{ MIROVA_DB: '/srv/shop.db' }, { sqlitePath: '/srv/shop.db' }],
    [{ MIROVA_DATABASE_URL: '' , MIROVA_DB: '/srv/shop.db' }, { sqlitePath: '/srv/shop.db' }],
    [{ MIROVA_DATABASE_URL: 'postgres://shop:pw@db.internal:5433/mirova' }, { url: 'postgres://shop:pw@db.internal:5433/mirova' }],
    [{ MIROVA_DATABASE_URL: ' PostgreSQL://db/mirova ' }, { url: 'PostgreSQL://db/mirova' }],
  ])('%j opens %j', (env, target) => {
    expect(readStoreTarget(env)).toEqual(target)
  })

  it.each([
    [{ MIROVA_DATABASE_URL: 'mysql://shop:hunter2@db/mirova' }, /postgres:\/\/ or postgresql:\/\/ address; it holds a mysql:\/\/ address/],
    [{ MIROVA_DATABASE_URL: 'db.internal:5432/mirova' }, /postgres:\/\/ or postgresql:\/\//],
    [{ MIROVA_DATABASE_URL: 'postgres://shop:hunter2@db:port/mirova' }, /not a well-formed address/],
    [{ MIROVA_DATABASE_URL: 'postgres://shop:hunter2@db/mirova', MIROVA_DB: 'data/mirova.db' }, /both set/],
  ])('refuses %j, without repeating the password', (env, message) => {
    expect(() => readStoreTarget(env)).toThrow(message)
    expect(() => readStoreTarget(env)).not.toThrow(/hunter2/)
  })
})

describe('a PostgreSQL that is down', () => {
  it('is reported plainly, naming host and port and not the password', async () => {
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number }
        server.close(() => resolve(port))
      })
    })
    const opening = openStore({ url: `postgres://shop:hunter2@127.0.0.1:${port}/mirova` })
    await expect(opening).rejects.toThrow(`the database at 127.0.0.1:${port} could not be reached (ECONNREFUSED)`)
    await expect(opening).rejects.not.toThrow(/hunter2/)
  })
})
