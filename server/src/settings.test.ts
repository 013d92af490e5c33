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
