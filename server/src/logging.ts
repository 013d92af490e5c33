import pretty, { type PrettyOptions } from 'pino-pretty'
import type { FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.js'
import { SANDBOX_SMS_TAG } from './sandbox/sms-outbox.js'

/** Header values that sign someone in: never written to a log, in either format. */
const REDACTED = ['req.headers.token', 'req.headers.authorization']

type LogRecord = Record<string, any>

// A message may carry text from a request: no control character may move the cursor or start a fake line.
const printable = (text: string) => text.replace(/\p{Cc}/gu, '\ufffd')

/** One short line per record: requests as "→ POST /api/x" and "← 200 3 ms", sandbox codes marked out. */
const messageFormat: PrettyOptions['messageFormat'] = (log: LogRecord, messageKey, _level, { colors }) => {
  const id = log.reqId ? `${colors.gray(String(log.reqId))} ` : ''
  const msg = printable(String(log[messageKey] ?? ''))
  if (msg === 'incoming request' && log.req) return `${id}→ ${printable(`${log.req.method} ${log.req.url}`)}`
  if (msg === 'request completed' && log.res) return `${id}← ${log.res.statusCode} ${Math.round(Number(log.responseTime ?? 0))} ms`
  if (msg.startsWith(SANDBOX_SMS_TAG)) return `${id}${colors.bgYellow(colors.black(colors.bold(` ${msg} `)))}`
  return `${id}${msg}`
}

/** Where the log goes: stdout unless a test catches it; colours as the terminal supports unless asked. */
export interface LogOutput {
  destination?: NodeJS.WritableStream
  colorize?: boolean
}

/** The readable form for a developer's terminal. */
export function prettyLogStream(options: LogOutput = {}) {
  return pretty({
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'hostname,reqId,req,res,responseTime',
    messageFormat,
    ...(options.destination ? { destination: options.destination } : {}),
    ...(options.colorize === undefined ? {} : { colorize: options.colorize }),
  })
}

/** The server's logger: JSON lines in production, the readable form when the settings ask for it. */
export function loggerOptions(settings: Pick<Settings, 'logFormat' | 'logLevel'>, output: LogOutput = {}): FastifyServerOptions['logger'] {
  const options = { level: settings.logLevel, redact: REDACTED }
  if (settings.logFormat === 'pretty') return { ...options, stream: prettyLogStream(output) }
  return output.destination ? { ...options, stream: output.destination } : options
}
