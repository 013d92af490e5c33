import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.js'
import { DEFAULT_SQLITE_PATH } from './db/store-settings.js'
import type { LogFormat } from './settings.js'

describe('the database (MIROVA_DATABASE_URL, MIROVA_DB)', () => {
  const target = (env: Record<string, string>) => readSettings({ MIROVA_SANDBOX: '1', ...env }).store

  it('is PostgreSQL for a postgres:// address, else the SQLite file, the default one when none is named', () => {
    expect(target({ MIROVA_DATABASE_URL: 'postgres://shop@db.internal:5433/mirova' })).toEqual({ url: 'postgres://shop@db.internal:5433/mirova' })
    expect(target({ MIROVA_DB: '/var/lib/mirova/shop.db' })).toEqual({ sqlitePath: '/var/lib/mirova/shop.db' })
    expect(target({})).toEqual({ sqlitePath: DEFAULT_SQLITE_PATH })
    expect(() => target({ MIROVA_DATABASE_URL: 'postgres://db/mirova', MIROVA_DB: 'shop.db' })).toThrow(/both set/)
  })
})

describe('log format (LOG_FORMAT)', () => {
  const format = (env: Record<string, string>, terminal: boolean) => readSettings({ MIROVA_SANDBOX: '1', ...env }, terminal).logFormat

  it.each<[Record<string, string>, boolean, LogFormat]>([
    [{}, true, 'pretty'],
    [{}, false, 'json'],
    [{ NODE_ENV: 'development' }, true, 'pretty'],
    [{ NODE_ENV: 'production' }, true, 'json'],
    [{ LOG_FORMAT: 'json' }, true, 'json'],
    [{ LOG_FORMAT: 'pretty' }, false, 'pretty'],
    [{ LOG_FORMAT: 'Pretty', NODE_ENV: 'production' }, false, 'pretty'],
    [{ LOG_FORMAT: '' }, false, 'json'],
  ])('%j on a terminal: %s gives %s', (env, terminal, expected) => {
    expect(format(env, terminal)).toBe(expected)
  })

  it('refuses a format it does not know', () => {
    expect(() => format({ LOG_FORMAT: 'yaml' }, true)).toThrow(/LOG_FORMAT/)
  })
})

describe('reply checking (MIROVA_CHECK_REPLIES)', () => {
  const check = (env: Record<string, string>) => readSettings({ MIROVA_SECRET: 's', ...env }).checkReplies

  it('is on with the sandbox and off without it, unless the setting says otherwise', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{ MIROVA_SANDBOX: '1' }, true],
      [{}, false],
      [{ MIROVA_SANDBOX: '1', MIROVA_CHECK_REPLIES: '' }, true],
      [{ MIROVA_CHECK_REPLIES: '1' }, true],
      [{ MIROVA_CHECK_REPLIES: 'on' }, true],
      [{ MIROVA_SANDBOX: '1', MIROVA_CHECK_REPLIES: '0' }, false],
      [{ MIROVA_SANDBOX: '1', MIROVA_CHECK_REPLIES: 'off' }, false],
    ]
    for (const [env, on] of cases) expect(check(env), JSON.stringify(env)).toBe(on)
  })
})
