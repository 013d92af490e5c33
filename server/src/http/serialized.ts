import type { ApiResponse } from '#contract/envelope'
import { CODE } from '#contract/envelope'
import { compressed, type Encoding } from './compression.js'

/**
 * A reply already written as JSON text, for the few hot replies assembled from kept pieces
 * of text: the route sends it as it is instead of serialising an object again. `T` is the
 * object the text stands for, so a handler's answer stays typed by its row.
 */
export class SerializedReply<T> {
  declare readonly stands_for: T
  #encoded: Map<Encoding, Promise<Buffer>> | undefined
  constructor(readonly json: string | Buffer) {}

  get byteLength(): number {
    return typeof this.json === 'string' ? Buffer.byteLength(this.json) : this.json.length
  }

  /**
   * The reply in a coding, made once per reply: a reply kept for its bytes (okText) is
   * compressed once for every client that asks for that coding, not once per request.
   */
  encoded(encoding: Encoding): Promise<Buffer> {
    this.#encoded ??= new Map()
    let bytes = this.#encoded.get(encoding)
    if (!bytes) {
      bytes = compressed(typeof this.json === 'string' ? Buffer.from(this.json) : this.json, encoding)
      this.#encoded.set(encoding, bytes)
      bytes.catch(() => this.#encoded?.delete(encoding))
    }
    return bytes
  }
}

const OPEN = `{"code":${CODE.ok},"msg":"ok","data":`

/**
 * Whole replies already built around a kept piece of bytes, by the text parts around it.
 * A caller that keeps its bytes while they stand (the box list keeps each page's) gets the
 * same reply bytes again instead of copying tens of kilobytes into a new buffer per request;
 * new bytes are a new key, and the old replies go with the old bytes (kept bytes are never
 * changed in place).
 */
const keptReplies = new WeakMap<Buffer, Map<string, SerializedReply<unknown>>>()
/** Texts around one piece of bytes (its page and limit, say) kept at most; past it they start over. */
const KEPT_AROUND_LIMIT = 16

/** The success envelope around data given as JSON (text, or parts of text and bytes in order). */
export function okText<T>(...dataParts: (string | Buffer)[]): SerializedReply<ApiResponse<T>> {
  const parts = [OPEN, ...dataParts, '}']
  const buffers = parts.filter((p): p is Buffer => typeof p !== 'string')
  if (buffers.length === 0) return new SerializedReply(parts.join(''))
  const build = () => new SerializedReply<ApiResponse<T>>(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p))))
  if (buffers.length > 1) return build()
  // The text parts, each marked by where it stands against the bytes.
  const around = parts.map((p) => (typeof p === 'string' ? p : '\u0000')).join('\u0001')
  let replies = keptReplies.get(buffers[0])
  const kept = replies?.get(around)
  if (kept) return kept as SerializedReply<ApiResponse<T>>
  if (!replies || replies.size >= KEPT_AROUND_LIMIT) keptReplies.set(buffers[0], (replies = new Map()))
  const reply = build()
  replies.set(around, reply)
  return reply
}
