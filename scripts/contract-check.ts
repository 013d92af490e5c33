// Checks an operator's server against the endpoint table: `npm run contract -- <origin> [--token T]`.
// Only the rows marked safe are called (calls that change nothing), each with its example body.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { z } from 'zod'
import type { Endpoint } from '#contract/endpoint'
import { CODE } from '#contract/envelope'
import { TOKEN_HEADER } from '#contract/openapi'

export interface CheckOptions {
  /** a signed-in user's token: the safe rows that need one are called too */
  token?: string
  fetch?: typeof fetch
  /** per call */
  timeoutMs?: number
}

export interface CallResult {
  method: 'GET' | 'POST'
  path: string
  /** ok: the reply fits; refused: a well-formed refusal, so the reply could not be checked; broken: it does not fit */
  outcome: 'ok' | 'refused' | 'broken'
  /** what broke, or the refusal's code and message */
  problems: string[]
}

const replyEnvelope = z.object({ code: z.number(), msg: z.string(), data: z.unknown() })

/** The rows the checker may send: marked safe, no upload, not the reference server's sandbox. */
export function checkedRows(table: Record<string, Endpoint>, signedIn: boolean): [string, Endpoint][] {
  return Object.entries(table).filter(([, row]) => row.safe === true && !row.upload && !row.sandbox && (signedIn || row.access !== 'user'))
}

const issueLines = (error: z.ZodError, prefix: string) =>
  error.issues.map((issue) => `${[prefix, ...issue.path.map(String)].join('.')}: ${issue.message}`)

async function call(origin: string, path: string, row: Endpoint, options: CheckOptions): Promise<CallResult> {
  const method = row.methods.includes('POST') ? 'POST' : 'GET'
  const example = row.example ?? {}
  const headers: Record<string, string> = {}
  if (options.token && row.access !== 'public') headers[TOKEN_HEADER] = options.token
  let url = `${origin}/api${path}`
  let body: string | undefined
  if (method === 'POST') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(example)
  } else {
    const query = new URLSearchParams(Object.entries(example).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    if (query.size) url += `?${query}`
  }
  const result = (outcome: CallResult['outcome'], problems: string[] = []): CallResult => ({ method, path, outcome, problems })

  let response: Response
  try {
    response = await (options.fetch ?? fetch)(url, { method, headers, body, signal: AbortSignal.timeout(options.timeoutMs ?? 15_000) })
  } catch (error) {
    return result('broken', [`no reply: ${(error as Error).message}`])
  }
  if (response.status !== 200) return result('broken', [`HTTP ${response.status}, not 200`])
  // A page row answers the HTML a browser opens, not the envelope.
  if (row.page) {
    const type = response.headers.get('content-type') ?? ''
    if (!type.startsWith('text/html')) return result('broken', [`content-type ${type || 'missing'}, not text/html`])
    const text = row.reply.safeParse(await response.text())
    return text.success ? result('ok') : result('broken', issueLines(text.error, 'page'))
  }
  let json: unknown
  try {
    json = await response.json()
  } catch {
    return result('broken', ['the reply is not JSON'])
  }
  const envelope = replyEnvelope.safeParse(json)
  if (!envelope.success) return result('broken', issueLines(envelope.error, 'envelope'))
  if (envelope.data.code !== CODE.ok) return result('refused', [`code ${envelope.data.code}: ${envelope.data.msg}`])
  const data = row.reply.safeParse(envelope.data.data)
  return data.success ? result('ok') : result('broken', issueLines(data.error, 'data'))
}

/** Calls every checked row of the table on `origin`, one after another. */
export async function checkContract(table: Record<string, Endpoint>, origin: string, options: CheckOptions = {}) {
  const base = origin.replace(/\/+$/, '')
  const results: CallResult[] = []
  for (const [path, row] of checkedRows(table, Boolean(options.token))) results.push(await call(base, path, row, options))
  const count = (outcome: CallResult['outcome']) => results.filter((r) => r.outcome === outcome).length
  return { results, ok: count('broken') === 0, summary: `${count('ok')} ok, ${count('refused')} refused, ${count('broken')} broken, of ${results.length} calls` }
}

/** One line per call, problems indented below it. */
export function report(results: CallResult[]): string[] {
  return results.flatMap((r) => [`${r.outcome.padEnd(7)} ${r.method} ${r.path}`, ...r.problems.map((p) => `          ${p}`)])
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { token: { type: 'string' } } })
  const origin = positionals[0]
  if (!origin || !/^https?:\/\//.test(origin)) {
    console.error('usage: npm run contract -- <origin, e.g. https://shop.example> [--token T]')
    process.exit(2)
  }
  // The table is loaded when the command runs, so that this module's functions load without it.
  const { endpoints } = await import('#contract/endpoints')
  const { results, ok, summary } = await checkContract(endpoints, origin, { token: values.token })
  for (const line of report(results)) console.log(line)
  console.log(summary)
  process.exit(ok ? 0 : 1)
}
