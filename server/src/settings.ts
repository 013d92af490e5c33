import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { StoreTarget } from './db/store.js'
import { readStoreTarget } from './db/store-settings.js'

/** Everything the server reads from its environment, in one place. */
export interface Settings {
  port: number
  /** The database: PostgreSQL (MIROVA_DATABASE_URL) or an SQLite file (MIROVA_DB). */
  store: StoreTarget
  /**
   * The address to listen on: HOST when set; otherwise the loopback address while the sandbox
   * is on (its services let anyone who reaches the port act as any user), every address when off.
   */
  host: string
  /**
   * MIROVA_TRUST_PROXY: the proxies whose X-Forwarded-For names the client (addresses or
   * CIDRs, comma-separated, or "true" for any); the per-address limits count that client.
   */
  trustProxy: boolean | string
  /** Public origin that links (share links, cashier, uploads) are built from. */
  origin: string
  uploadsDir: string
  /** Sandbox services: SMS to the log, the cashier page, one-click verification. */
  sandbox: boolean
  /** Every reply is checked against its endpoint's schema before it is sent (a mismatch answers a server error). */
  checkReplies: boolean
  /**
   * The server's secret (MIROVA_SECRET): signs share keys and the sandbox cashier's links.
   * Must be set in a deployment; a sandbox without it makes one at start (see sandboxSecret).
   */
  shareKeySecret: string
  /**
   * MIROVA_FAIR_KEY: the AES-256 key the users' secret seeds are sealed with at rest. Must be
   * set in a deployment; a sandbox without it keeps one of its own in a file beside the
   * database (see sandboxFairKey). Read, or made, on first use.
   */
  fairKey: () => Buffer
  /** MIROVA_OPERATOR_KEY: the key the sandbox operator routes ask for; without it they refuse every call. */
  operatorKey?: string
  /** MIROVA_CHARGE_MAX: the largest single recharge, in cents (the setting is in yuan). */
  chargeMaxCents: number
  /** Where the client build is served from. */
  clientDir: string
  /** MIROVA_WEB_ORIGINS: other sites the app's web page screen may show inside the app (the shop's own always). */
  webOrigins: string[]
  /** JSON lines for log collectors, or a readable form for a developer's terminal. */
  logFormat: LogFormat
  logLevel: string
  /** Sessions, sign-in and SMS limits, upload quotas. */
  limits: Limits
}

/** The guards against guessing, flooding and filling the disk; each has its own setting. */
export interface Limits {
  /** MIROVA_SESSION_DAYS: a token unused this long stops working. */
  sessionDays: number
  /** MIROVA_SIGNIN_ACCOUNT_FAILURES: failed password sign-ins of one number before it is locked. */
  accountFailures: number
  /** MIROVA_SIGNIN_ADDRESS_FAILURES: failed password sign-ins from one address before it is locked. */
  addressFailures: number
  /** MIROVA_SIGNIN_LOCK_MINUTES: the first lock; each further failure doubles it, up to MIROVA_SIGNIN_LOCK_MAX_MINUTES. */
  lockMinutes: number
  lockMaxMinutes: number
  /** MIROVA_SIGNIN_REQUESTS_PER_MINUTE: sign-in and SMS requests of one address in a minute. */
  signInRequestsPerMinute: number
  /** MIROVA_SMS_PER_ADDRESS_HOUR: SMS codes one address may ask for in an hour. */
  smsPerAddressHour: number
  /** MIROVA_SMS_PER_MINUTE: SMS codes the whole shop sends in a minute. */
  smsPerMinute: number
  /** MIROVA_UPLOADS_PER_DAY: pictures one user may upload in 24 hours. */
  uploadsPerDay: number
  /** MIROVA_UPLOAD_QUOTA_MB: what one user's stored pictures may weigh in all. */
  uploadQuotaMb: number
  /** MIROVA_UPLOAD_GRACE_HOURS: an upload no record refers to is removed after this long. */
  uploadGraceHours: number
}

export const DEFAULT_LIMITS: Limits = {
  sessionDays: 30,
  accountFailures: 5,
  addressFailures: 20,
  lockMinutes: 1,
  lockMaxMinutes: 60,
  signInRequestsPerMinute: 60,
  smsPerAddressHour: 10,
  smsPerMinute: 100,
  uploadsPerDay: 20,
  uploadQuotaMb: 50,
  uploadGraceHours: 24,
}

const LIMIT_ENV: Record<keyof Limits, string> = {
  sessionDays: 'MIROVA_SESSION_DAYS',
  accountFailures: 'MIROVA_SIGNIN_ACCOUNT_FAILURES',
  addressFailures: 'MIROVA_SIGNIN_ADDRESS_FAILURES',
  lockMinutes: 'MIROVA_SIGNIN_LOCK_MINUTES',
  lockMaxMinutes: 'MIROVA_SIGNIN_LOCK_MAX_MINUTES',
  signInRequestsPerMinute: 'MIROVA_SIGNIN_REQUESTS_PER_MINUTE',
  smsPerAddressHour: 'MIROVA_SMS_PER_ADDRESS_HOUR',
  smsPerMinute: 'MIROVA_SMS_PER_MINUTE',
  uploadsPerDay: 'MIROVA_UPLOADS_PER_DAY',
  uploadQuotaMb: 'MIROVA_UPLOAD_QUOTA_MB',
  uploadGraceHours: 'MIROVA_UPLOAD_GRACE_HOURS',
}

/** Each limit from its variable when set: a positive number, or the start is refused. */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_ENV) as (keyof Limits)[]) {
    const text = env[LIMIT_ENV[key]]?.trim()
    if (!text) continue
    const value = Number(text)
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${LIMIT_ENV[key]} must be a positive number, not "${text}"`)
    limits[key] = value
  }
  return limits
}

export type LogFormat = 'json' | 'pretty'

/**
 * LOG_FORMAT decides when set; otherwise a developer's terminal gets the readable form and
 * everything else (production, a pipe, a log collector) gets JSON.
 */
export function chooseLogFormat(env: NodeJS.ProcessEnv, terminal: boolean): LogFormat {
  const asked = env.LOG_FORMAT?.trim().toLowerCase()
  if (asked === 'json' || asked === 'pretty') return asked
  if (asked) throw new Error(`LOG_FORMAT must be "pretty" or "json", not "${env.LOG_FORMAT}"`)
  return terminal && env.NODE_ENV !== 'production' ? 'pretty' : 'json'
}

/** The default largest single recharge, in yuan. */
export const DEFAULT_CHARGE_MAX_YUAN = 500
const CHARGE_MAX_CEILING_CENTS = 10_000_000

function readChargeMax(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_CHARGE_MAX_YUAN * 100
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  const cents = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN
  if (!(cents >= 1 && cents <= CHARGE_MAX_CEILING_CENTS)) {
    throw new Error(`MIROVA_CHARGE_MAX must be an amount in yuan from 0.01 to ${CHARGE_MAX_CEILING_CENTS / 100}, not "${text}"`)
  }
  return cents
}

const OPERATOR_KEY_MIN_LENGTH = 16

function readOperatorKey(text: string | undefined): string | undefined {
  const key = text?.trim()
  if (!key) return undefined
  if (key.length < OPERATOR_KEY_MIN_LENGTH) throw new Error(`MIROVA_OPERATOR_KEY must be at least ${OPERATOR_KEY_MIN_LENGTH} characters`)
  return key
}

/**
 * A sandbox without MIROVA_SECRET signs with a random secret made once per process tree: the
 * first process makes it and leaves it in its environment, where the processes it starts find it.
 * (A fixed fallback would be public, and anyone could sign a cashier link with it.) Separate
 * instances of one shop share a secret only through MIROVA_SECRET.
 */
function sandboxSecret(env: NodeJS.ProcessEnv): string {
  env.MIROVA_SANDBOX_SECRET ||= randomBytes(32).toString('hex')
  return env.MIROVA_SANDBOX_SECRET
}

const FAIR_KEY_FORM = /^[0-9a-f]{64}$/i

function parseFairKey(text: string, where: string): Buffer {
  // The value itself never goes into the message: it is the secret.
  if (!FAIR_KEY_FORM.test(text)) throw new Error(`${where} must hold 64 hex characters (32 bytes; make one with: openssl rand -hex 32)`)
  return Buffer.from(text, 'hex')
}

/** The PostgreSQL sandbox's key file: no database file to sit beside, so the default data folder. */
export const POSTGRES_SANDBOX_KEY_FILE = 'data/postgres.fair-key'

/** Where a sandbox keeps the key it made: beside the SQLite file; none for a database in memory. */
export function sandboxFairKeyFile(store: StoreTarget): string | null {
  if ('url' in store) return POSTGRES_SANDBOX_KEY_FILE
  return store.sqlitePath === ':memory:' || store.sqlitePath === '' ? null : `${store.sqlitePath}.fair-key`
}

/**
 * A sandbox without MIROVA_FAIR_KEY seals the seeds with a key it makes once and keeps in a
 * file only its owner may read, so that the seeds still open after a restart. A database in
 * memory dies with the process, and so may its key.
 */
export function sandboxFairKey(file: string | null): Buffer {
  if (file === null) return randomBytes(32)
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    // Written whole under a name of its own, then linked into place: instances starting
    // together never read a half-written key, and the first link wins for all of them.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
    // A umask cannot widen it, but a filesystem may: say it plainly.
    chmodSync(draft, 0o600)
    try {
      linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      unlinkSync(draft)
    }
  }
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) {
    throw new Error(`${file} holds the fair key and must be readable by its owner only (chmod 600 ${file})`)
  }
  return parseFairKey(readFileSync(file, 'utf8').trim(), file)
}

function readFairKey(env: NodeJS.ProcessEnv, sandbox: boolean, store: StoreTarget): () => Buffer {
  const text = env.MIROVA_FAIR_KEY?.trim() ?? ''
  if (text) {
    const key = parseFairKey(text, 'MIROVA_FAIR_KEY')
    return () => key
  }
  if (!sandbox) throw new Error('MIROVA_FAIR_KEY must be set when the sandbox is off (64 hex characters: openssl rand -hex 32)')
  let key: Buffer | undefined
  return () => (key ??= sandboxFairKey(sandboxFairKeyFile(store)))
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, terminal = Boolean(process.stdout.isTTY)): Settings {
  const port = Number(env.PORT ?? 8080)
  const sandbox = /^(1|true|on|yes)$/i.test(env.MIROVA_SANDBOX ?? '')
  const secret = env.MIROVA_SECRET ?? ''
  if (!secret && !sandbox) {
    throw new Error('MIROVA_SECRET must be set when the sandbox is off')
  }
  const host = env.HOST?.trim()
  const store = readStoreTarget(env)
  return {
    port,
    store,
    host: host || (sandbox ? '127.0.0.1' : '0.0.0.0'),
    trustProxy: readTrustProxy(env.MIROVA_TRUST_PROXY),
    origin: (env.MIROVA_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    uploadsDir: env.MIROVA_UPLOADS ?? 'data/uploads',
    sandbox,
    // On wherever the sandbox is (demos, tests, journeys); a deployment spares the cost unless asked.
    checkReplies: env.MIROVA_CHECK_REPLIES === undefined || env.MIROVA_CHECK_REPLIES.trim() === '' ? sandbox : /^(1|true|on|yes)$/i.test(env.MIROVA_CHECK_REPLIES),
    // The sandbox may run with a secret of its own making; a deployment never does (checked above).
    shareKeySecret: secret || sandboxSecret(env),
    fairKey: readFairKey(env, sandbox, store),
    operatorKey: readOperatorKey(env.MIROVA_OPERATOR_KEY),
    chargeMaxCents: readChargeMax(env.MIROVA_CHARGE_MAX),
    clientDir: env.MIROVA_CLIENT_DIR ?? 'dist/h5',
    webOrigins: readWebOrigins(env.MIROVA_WEB_ORIGINS),
    logFormat: chooseLogFormat(env, terminal),
    logLevel: env.LOG_LEVEL ?? 'info',
    limits: readLimits(env),
  }
}

/** The fair key of test servers (see testSettings). */
export const TEST_FAIR_KEY = Buffer.alloc(32, 7)

/** The operator key of test servers (see testSettings). */
export const TEST_OPERATOR_KEY = 'test-operator-key-0123456789'

export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    store: { sqlitePath: ':memory:' },
    host: '127.0.0.1',
    trustProxy: false,
    origin: 'http://shop.test',
    uploadsDir: '.tmp/uploads-test',
    sandbox: true,
    checkReplies: true,
    shareKeySecret: 'test-secret',
    fairKey: () => TEST_FAIR_KEY,
    operatorKey: TEST_OPERATOR_KEY,
    chargeMaxCents: DEFAULT_CHARGE_MAX_YUAN * 100,
    clientDir: 'dist/h5',
    webOrigins: [],
    logFormat: 'json',
    logLevel: 'info',
    limits: DEFAULT_LIMITS,
    ...over,
  }
}

/** Comma-separated http(s) origins; anything else in the list stops the start with its name. */
export function readWebOrigins(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((e) => e.trim()).filter(Boolean)
  return entries.map((entry) => {
    let url: URL | undefined
    try {
      url = new URL(entry)
    } catch {
      url = undefined
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/+$/, '')) {
      throw new Error(`MIROVA_WEB_ORIGINS: "${entry}" is not an http(s) origin such as https://shop.example.com`)
    }
    return url.origin
  })
}

/** Off unless set: a client could otherwise name any address it likes in X-Forwarded-For. */
export function readTrustProxy(text: string | undefined): boolean | string {
  const value = text?.trim() ?? ''
  if (value === '' || /^(0|false|off|no)$/i.test(value)) return false
  if (/^(1|true|on|yes)$/i.test(value)) return true
  return value
}
