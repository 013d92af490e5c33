import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAX_WORKERS, readSettings } from './settings.js'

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
