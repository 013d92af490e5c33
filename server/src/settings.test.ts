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
