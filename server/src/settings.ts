import type { StoreTarget } from './db/store.js'
import { readStoreTarget } from './db/store-settings.js'

/** Everything the server reads from its environment, in one place. */
export interface Settings {
  port: number
  /** The database: PostgreSQL (MIROVA_DATABASE_URL) or an SQLite file (MIROVA_DB). */
  store: StoreTarget
  /** Public origin that links (share links, cashier, uploads) are built from. */
  origin: string
  uploadsDir: string
  /** Sandbox services: SMS to the log, the cashier page, one-click verification. */
  sandbox: boolean
  /** Every reply is checked against its endpoint's schema before it is sent (a mismatch answers a server error). */
  checkReplies: boolean
  /** Secret that signs share keys; must be set in a deployment. */
  shareKeySecret: string
  /** Where the client build is served from. */
  clientDir: string
  /** JSON lines for log collectors, or a readable form for a developer's terminal. */
  logFormat: LogFormat
  logLevel: string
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

export function readSettings(env: NodeJS.ProcessEnv = process.env, terminal = Boolean(process.stdout.isTTY)): Settings {
  const port = Number(env.PORT ?? 8080)
  const sandbox = /^(1|true|on|yes)$/i.test(env.MIROVA_SANDBOX ?? '')
  const secret = env.MIROVA_SECRET ?? ''
  if (!secret && !sandbox) {
    throw new Error('MIROVA_SECRET must be set when the sandbox is off')
  }
  return {
    port,
    store: readStoreTarget(env),
    origin: (env.MIROVA_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    uploadsDir: env.MIROVA_UPLOADS ?? 'data/uploads',
    sandbox,
    // On wherever the sandbox is (demos, tests, journeys); a deployment spares the cost unless asked.
    checkReplies: env.MIROVA_CHECK_REPLIES === undefined || env.MIROVA_CHECK_REPLIES.trim() === '' ? sandbox : /^(1|true|on|yes)$/i.test(env.MIROVA_CHECK_REPLIES),
    // The sandbox may run with a throwaway secret; a deployment never does (checked above).
    shareKeySecret: secret || 'mirova-sandbox-only-secret',
    clientDir: env.MIROVA_CLIENT_DIR ?? 'dist/h5',
    logFormat: chooseLogFormat(env, terminal),
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    store: { sqlitePath: ':memory:' },
    origin: 'http://shop.test',
    uploadsDir: '.tmp/uploads-test',
    sandbox: true,
    checkReplies: true,
    shareKeySecret: 'test-secret',
    clientDir: 'dist/h5',
    logFormat: 'json',
    logLevel: 'info',
    ...over,
  }
}
