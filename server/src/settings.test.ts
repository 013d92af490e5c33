import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAX_WORKERS, readSettings } from './settings.js'
import type { LogFormat } from './settings.js'

describe('server processes (MIROVA_WORKERS)', () => {
  const workers = (value?: string) => readSettings({ MIROVA_SANDBOX: '1', ...(value === undefined ? {} : { MIROVA_WORKERS: value }) }).workers

  it('default to one per core, at most a few, and take a whole number from 1 to 64', () => {
    expect(workers()).toBe(Math.min(DEFAULT_MAX_WORKERS, availableParallelism()))
    expect(workers('')).toBe(workers())
    expect(workers('1')).toBe(1)
    expect(workers('8')).toBe(8)
    for (const bad of ['0', '-2', '1.5', 'many', '65']) expect(() => workers(bad), bad).toThrow(/MIROVA_WORKERS/)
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
