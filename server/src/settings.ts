import { availableParallelism } from 'node:os'

/** Everything the server reads from its environment, in one place. */
export interface Settings {
  port: number
  dbPath: string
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
  /** Server processes sharing the database; 1 serves from the starting process itself. */
  workers: number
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

/** The default number of server processes: one per core, at most this many. */
export const DEFAULT_MAX_WORKERS = 4
const MAX_WORKERS = 64

function readWorkers(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return Math.max(1, Math.min(DEFAULT_MAX_WORKERS, availableParallelism()))
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) throw new Error(`MIROVA_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${text}"`)
  return n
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
    dbPath: env.MIROVA_DB ?? 'data/mirova.db',
    origin: (env.MIROVA_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    uploadsDir: env.MIROVA_UPLOADS ?? 'data/uploads',
    sandbox,
    // On wherever the sandbox is (demos, tests, journeys); a deployment spares the cost unless asked.
    checkReplies: env.MIROVA_CHECK_REPLIES === undefined || env.MIROVA_CHECK_REPLIES.trim() === '' ? sandbox : /^(1|true|on|yes)$/i.test(env.MIROVA_CHECK_REPLIES),
    // The sandbox may run with a throwaway secret; a deployment never does (checked above).
    shareKeySecret: secret || 'mirova-sandbox-only-secret',
    clientDir: env.MIROVA_CLIENT_DIR ?? 'dist/h5',
    workers: readWorkers(env.MIROVA_WORKERS),
    logFormat: chooseLogFormat(env, terminal),
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    dbPath: ':memory:',
    origin: 'http://shop.test',
    uploadsDir: '.tmp/uploads-test',
    sandbox: true,
    checkReplies: true,
    shareKeySecret: 'test-secret',
    clientDir: 'dist/h5',
    workers: 1,
    logFormat: 'json',
    logLevel: 'info',
    ...over,
  }
}
