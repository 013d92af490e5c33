/*
 * Feeds small hand-made environments to `readSettings` and checks the settings that come out, or
 * the error that stops the start. Most groups wrap the call in a helper that spreads the case's
 * variables over a base that already passes the required checks, so a failure points at the
 * variable under test. The fair-key tests go further: they touch real files in temporary folders
 * and start child processes, because that key is made on first use and shared through the disk.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { execFile } from 'node:child_process'
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings, readTrustProxy } from './settings.js'
import { DEFAULT_SQLITE_PATH } from './db/store-settings.js'
import type { LogFormat } from './settings.js'

/**
 * Two levels above `server/src`, the folder the child processes below run in, so that their
 * `./server/src/settings.ts` import resolves.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
import { sandboxStartLines } from './sandbox/exposure.js'

describe('the database (MIROVA_DATABASE_URL, MIROVA_DB)', () => {
  // The sandbox is on because `readSettings` checks for MIROVA_SECRET before it looks at the
  // database; without either, these cases would throw too early.
  const target = (env: Record<string, string>) => readSettings({ MIROVA_SANDBOX: '1', ...env }).store

  it('is PostgreSQL for a postgres:// address, else the SQLite file, the default one when none is named', () => {
    expect(target({ MIROVA_DATABASE_URL: 'postgres://shop@db.internal:5433/mirova' })).toEqual({ url: 'postgres://shop@db.internal:5433/mirova' })
    expect(target({ MIROVA_DB: '/var/lib/mirova/shop.db' })).toEqual({ sqlitePath: '/var/lib/mirova/shop.db' })
    expect(target({})).toEqual({ sqlitePath: DEFAULT_SQLITE_PATH })
    // Naming both databases is refused, so neither quietly wins over the other.
    expect(() => target({ MIROVA_DATABASE_URL: 'postgres://db/mirova', MIROVA_DB: 'shop.db' })).toThrow(/both set/)
  })
})

describe('log format (LOG_FORMAT)', () => {
  // `terminal` is passed explicitly; its default comes from this process's stdout and would make
  // the result depend on how the tests are run.
  const format = (env: Record<string, string>, terminal: boolean) => readSettings({ MIROVA_SANDBOX: '1', ...env }, terminal).logFormat

  // The rows fix the precedence: an explicit LOG_FORMAT, in whatever letter case, beats both
  // NODE_ENV and the terminal, and an empty one counts as unset. Without it, only a terminal
  // outside production gets the readable form.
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
  // The secret and the fair key are supplied because the cases without the sandbox would be
  // refused for lacking them.
  const check = (env: Record<string, string>) => readSettings({ MIROVA_SECRET: 's', MIROVA_FAIR_KEY: FAIR_KEY, ...env }).checkReplies

  it('is on with the sandbox and off without it, unless the setting says otherwise', () => {
    // A blank setting follows the sandbox, as an absent one does. Any other text is matched
    // against the "on" words, so `0` and `off` turn checking off even with the sandbox on.
    const cases: [Record<string, string>, boolean][] = [
      [{ MIROVA_SANDBOX: '1' }, true],
      [{}, false],
      [{ MIROVA_SANDBOX: '1', MIROVA_CHECK_REPLIES: '' }, true],
      [{ MIROVA_CHECK_REPLIES: '1' }, true],
      [{ MIROVA_CHECK_REPLIES: 'on' }, true],
      [{ MIROVA_SANDBOX: '1', MIROVA_CHECK_REPLIES: '0' }, false],
      [{ MIROVA_SANDBOX: '1', MIROVA_CHECK_REPLIES: 'off' }, false],
    ]
    // The JSON of the environment is the assertion message, since one test runs all the rows and
    // must say which one failed.
    for (const [env, on] of cases) expect(check(env), JSON.stringify(env)).toBe(on)
  })
})

describe('the sandbox on the network (HOST, MIROVA_SECRET, MIROVA_OPERATOR_KEY)', () => {
  // A fresh environment each time: a sandbox start leaves its secret in the one it read.
  const sandboxOn = (): NodeJS.ProcessEnv => ({ MIROVA_SANDBOX: '1' })

  it('listens on the loopback address with the sandbox on unless HOST says otherwise, and then warns once', () => {
    // Each row holds the environment, the expected address and whether a warning is due. The
    // warning needs both the sandbox and an address beyond loopback: the last two rows listen more
    // widely without the sandbox and stay quiet.
    const cases: [NodeJS.ProcessEnv, string, boolean][] = [
      [sandboxOn(), '127.0.0.1', false],
      [{ ...sandboxOn(), HOST: '' }, '127.0.0.1', false],
      [{ ...sandboxOn(), HOST: '127.0.0.1' }, '127.0.0.1', false],
      [{ ...sandboxOn(), HOST: '::1' }, '::1', false],
      [{ ...sandboxOn(), HOST: '0.0.0.0' }, '0.0.0.0', true],
      [{ ...sandboxOn(), HOST: '192.168.1.20' }, '192.168.1.20', true],
      [{ MIROVA_SECRET: 's', MIROVA_FAIR_KEY: FAIR_KEY }, '0.0.0.0', false],
      [{ MIROVA_SECRET: 's', MIROVA_FAIR_KEY: FAIR_KEY, HOST: '10.0.0.5' }, '10.0.0.5', false],
    ]
    for (const [env, host, warned] of cases) {
      const settings = readSettings(env)
      expect(settings.host, JSON.stringify(env)).toBe(host)
      const lines = sandboxStartLines(settings)
      expect(lines.filter((line) => line.startsWith('WARNING')), JSON.stringify(env)).toHaveLength(warned ? 1 : 0)
      if (warned) expect(lines.find((line) => line.startsWith('WARNING'))).toMatch(/anyone who can reach this port can sign in as any user/)
      // Start lines are printed with the sandbox on and are absent with it off.
      expect(lines.length > 0).toBe(settings.sandbox)
    }
  })

  it('signs with MIROVA_SECRET, or a secret the sandbox makes once per process tree, never a fixed one', () => {
    expect(readSettings({ ...sandboxOn(), MIROVA_SECRET: 'mine' }).shareKeySecret).toBe('mine')
    const first = sandboxOn()
    const made = readSettings(first).shareKeySecret
    // 32 random bytes written as hex make 64 characters.
    expect(made).toMatch(/^[0-9a-f]{64}$/)
    // A process started with this environment reads the same secret; another start makes another.
    expect(readSettings({ ...first }).shareKeySecret).toBe(made)
    expect(readSettings(sandboxOn()).shareKeySecret).not.toBe(made)
    // The secret is checked before the fair key, so an empty environment complains about
    // MIROVA_SECRET although both are absent.
    expect(() => readSettings({})).toThrow(/MIROVA_SECRET/)
  })

  it('reads the operator key, refusing one too short to be a secret', () => {
    expect(readSettings(sandboxOn()).operatorKey).toBeUndefined()
    expect(readSettings({ ...sandboxOn(), MIROVA_OPERATOR_KEY: '  ' }).operatorKey).toBeUndefined()
    // The length is measured after trimming: 17 characters remain here, against a minimum of 16. A
    // value of spaces alone counts as no key.
    expect(readSettings({ ...sandboxOn(), MIROVA_OPERATOR_KEY: ' a-key-of-sixteen! ' }).operatorKey).toBe('a-key-of-sixteen!')
    expect(() => readSettings({ ...sandboxOn(), MIROVA_OPERATOR_KEY: 'short' })).toThrow(/MIROVA_OPERATOR_KEY/)
  })
})

/**
 * 64 hex characters, that is 32 bytes. The tests above may use it although it is declared here,
 * because they read it only when they run, after the whole module has been evaluated.
 */
const FAIR_KEY = 'ab'.repeat(32)

describe('the key the seeds are sealed with (MIROVA_FAIR_KEY)', () => {
  // Call it only from inside a running test: `onTestFinished` ties the removal of the folder to
  // that test.
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirova-fair-key-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    return dir
  }

  it('is the setting when given, refused when malformed (never echoed), and required without the sandbox', () => {
    expect(readSettings({ MIROVA_SECRET: 's', MIROVA_FAIR_KEY: ` ${FAIR_KEY} ` }).fairKey()).toEqual(Buffer.from(FAIR_KEY, 'hex'))
    // One byte short, the right length with characters that are not hex, and one byte long.
    // `readSettings` itself throws, without `fairKey()` being called, because a given key is
    // parsed at once.
    for (const bad of ['ab'.repeat(31), 'zz'.repeat(32), `${FAIR_KEY}00`]) {
      expect(() => readSettings({ MIROVA_SECRET: 's', MIROVA_FAIR_KEY: bad }), bad).toThrow(/MIROVA_FAIR_KEY must hold 64 hex characters/)
      // Called again to get hold of the message. The assertion above has already shown that this
      // input throws, so the `catch` is sure to run.
      try {
        readSettings({ MIROVA_SECRET: 's', MIROVA_FAIR_KEY: bad })
      } catch (error) {
        expect((error as Error).message).not.toContain(bad)
      }
    }
    expect(() => readSettings({ MIROVA_SECRET: 's' })).toThrow(/MIROVA_FAIR_KEY must be set when the sandbox is off/)
  })

  it('in a sandbox without it, is made once into an owner-only file beside the database and read again after a restart', () => {
    const db = join(tempDir(), 'shop.db')
    const first = readSettings({ MIROVA_SANDBOX: '1', MIROVA_DB: db }).fairKey()
    const file = `${db}.fair-key`
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first.toString('hex'))
    // Stands for the restart: a new settings object has no key remembered from the first, so this
    // one comes from the file.
    expect(readSettings({ MIROVA_SANDBOX: '1', MIROVA_DB: db }).fairKey()).toEqual(first)
    // Another database, another key.
    expect(readSettings({ MIROVA_SANDBOX: '1', MIROVA_DB: join(tempDir(), 'other.db') }).fairKey()).not.toEqual(first)
    // Reading the settings alone makes no file: only the first use does.
    const unused = join(tempDir(), 'unused.db')
    readSettings({ MIROVA_SANDBOX: '1', MIROVA_DB: unused })
    expect(() => statSync(`${unused}.fair-key`)).toThrow()
  })

  it('is the same key for instances that make it at the same moment, and leaves no draft behind', async () => {
    const dir = tempDir()
    const file = join(dir, 'shop.db.fair-key')
    // With `--eval` there is no script path in `process.argv`, so index 1 is the first extra
    // argument, the key file.
    const script = `import('./server/src/settings.ts').then((m) => console.log(m.sandboxFairKey(process.argv[1]).toString('hex')))`
    // Separate processes are needed for a real race: `sandboxFairKey` is synchronous, so calls
    // within one process would simply run one after another.
    const made = await Promise.all(
      Array.from({ length: 4 }, () =>
        new Promise<string>((done, failed) =>
          execFile(process.execPath, ['--import', 'tsx', '--eval', script, file], { cwd: ROOT }, (error, out) => (error ? failed(error) : done(out.trim()))),
        ),
      ),
    )
    // Whichever process links its draft first sets the key; the others get EEXIST and read the
    // winner's file.
    expect(new Set(made).size).toBe(1)
    expect(readFileSync(file, 'utf8').trim()).toBe(made[0])
    // Each process removes its own draft in a `finally`, whether its link won or lost, so only the
    // key file remains.
    expect(readdirSync(dir)).toEqual(['shop.db.fair-key'])
  })

  // Skipped on Windows, where `sandboxFairKey` does not look at the mode.
  it.runIf(process.platform !== 'win32')('refuses a key file others may read, and one that holds no key', () => {
    const db = join(tempDir(), 'shop.db')
    writeFileSync(`${db}.fair-key`, FAIR_KEY)
    // Set by `chmod` because the mode given at creation is subject to the umask. 0o644 & 0o077
    // leaves 0o044, the read bits of group and others, which is enough to refuse the file.
    chmodSync(`${db}.fair-key`, 0o644)
    expect(() => readSettings({ MIROVA_SANDBOX: '1', MIROVA_DB: db }).fairKey()).toThrow(/readable by its owner only/)
    chmodSync(`${db}.fair-key`, 0o600)
    expect(readSettings({ MIROVA_SANDBOX: '1', MIROVA_DB: db }).fairKey()).toEqual(Buffer.from(FAIR_KEY, 'hex'))
    // Overwriting keeps the 0o600 mode, so this refusal comes from the content and not from the
    // permissions.
    writeFileSync(`${db}.fair-key`, 'not a key')
    expect(() => readSettings({ MIROVA_SANDBOX: '1', MIROVA_DB: db }).fairKey()).toThrow(/64 hex characters/)
  })
})

describe('the recharge limit (MIROVA_CHARGE_MAX)', () => {
  // `undefined` leaves the variable out altogether, which keeps "not set" apart from "set to an
  // empty string".
  const limit = (value?: string) => readSettings({ MIROVA_SANDBOX: '1', ...(value === undefined ? {} : { MIROVA_CHARGE_MAX: value }) }).chargeMaxCents

  it('is 500 yuan unless set, in yuan with at most two decimals', () => {
    expect(limit()).toBe(50_000)
    expect(limit('')).toBe(50_000)
    expect(limit('1000')).toBe(100_000)
    // The decimals are padded to two digits before they count as cents: 99.5 gives 99 * 100 + 50 =
    // 9,950.
    expect(limit(' 99.5 ')).toBe(9_950)
    expect(limit('0.01')).toBe(1)
    // `0` has the right form but is below one cent, and `100000.01` is 10,000,001 cents, one above
    // the ceiling. The others fail the pattern, which allows no sign, exponent or third decimal.
    for (const bad of ['0', '-5', '1e3', '10.555', 'lots', '100000.01']) expect(() => limit(bad), bad).toThrow(/MIROVA_CHARGE_MAX/)
  })
})

describe('the sites the web page screen may show (MIROVA_WEB_ORIGINS)', () => {
  const origins = (value?: string) => readSettings({ MIROVA_SANDBOX: '1', ...(value === undefined ? {} : { MIROVA_WEB_ORIGINS: value }) }).webOrigins

  it('are none unless listed, and only http(s) origins', () => {
    expect(origins()).toEqual([])
    // Spaces and a trailing slash are tolerated, and the slash is dropped from the result.
    expect(origins(' https://help.example.com , http://localhost:9000/ ')).toEqual(['https://help.example.com', 'http://localhost:9000'])
    // In order: a wrong scheme, a path after the origin, text that does not parse as a URL, and
    // another wrong scheme. One bad entry refuses the whole list.
    for (const bad of ['javascript:alert(1)', 'https://example.com/path', 'example.com', 'ftp://example.com']) expect(() => origins(bad), bad).toThrow(/MIROVA_WEB_ORIGINS/)
  })
})

describe('proxies trusted for the client address (MIROVA_TRUST_PROXY)', () => {
  it('trusts none unless told, so a client cannot name its own address', () => {
    // On and off words become booleans; other text is handed on as one string, with the address
    // list left unsplit.
    const cases: [string | undefined, boolean | string][] = [
      [undefined, false],
      ['', false],
      ['off', false],
      ['true', true],
      ['10.0.0.0/8, 192.168.1.5', '10.0.0.0/8, 192.168.1.5'],
    ]
    for (const [text, trusted] of cases) expect(readTrustProxy(text), String(text)).toEqual(trusted)
  })
})
