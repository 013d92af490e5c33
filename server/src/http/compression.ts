import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'

/**
 * How replies travel compressed: larger JSON replies, to clients that accept it (a slow phone
 * network waits far longer for bytes than the server takes to squeeze them). The compression
 * plugin (app.ts) and the replies kept as bytes (endpoint-route.ts) share these.
 */
export const COMPRESSION = {
  /** Replies smaller than this go as they are. */
  threshold: 2048,
  /** In our order of preference. */
  encodings: ['br', 'gzip'] as const,
  brotliQuality: 4,
}

export type Encoding = (typeof COMPRESSION.encodings)[number]

/** The quality a client gives each coding it names (`*` for the ones it does not name). */
function qualities(header: string): Map<string, number> {
  const named = new Map<string, number>()
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const quality = q === undefined ? 1 : Number(q.slice(2))
    named.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(quality) ? quality : 0)
  }
  return named
}

function negotiate(header: string): Encoding | undefined {
  const named = qualities(header)
  let best: Encoding | undefined
  let bestQuality = 0
  for (const encoding of COMPRESSION.encodings) {
    const quality = named.get(encoding) ?? named.get('*') ?? 0
    if (quality > bestQuality) [best, bestQuality] = [encoding, quality]
  }
  return best
}

/** Headers seen, with their choice; a handful in practice, bounded against a flood of made-up ones. */
const chosen = new Map<string, Encoding | undefined>()
const CHOSEN_LIMIT = 256

/** The coding a request accepts best among ours, or none (no header, identity only, or `x-no-compression`). */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding']
  if (!header || request.headers['x-no-compression'] !== undefined) return undefined
  if (chosen.has(header)) return chosen.get(header)
  const encoding = negotiate(header)
  if (chosen.size >= CHOSEN_LIMIT) chosen.clear()
  chosen.set(header, encoding)
  return encoding
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The bytes in one of our codings (off the event loop, in the thread pool). */
export function compressed(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: COMPRESSION.brotliQuality } }) : gzipped(bytes)
}
