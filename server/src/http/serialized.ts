import type { ApiResponse } from '#contract/envelope'
import { CODE } from '#contract/envelope'

/**
 * A reply already written as JSON text, for the few hot replies assembled from kept pieces
 * of text: the route sends it as it is instead of serialising an object again. `T` is the
 * object the text stands for, so a handler's answer stays typed by its row.
 */
export class SerializedReply<T> {
  declare readonly stands_for: T
  constructor(readonly json: string | Buffer) {}
}

/** The success envelope around data given as JSON (text, or parts of text and bytes in order). */
export function okText<T>(...dataParts: (string | Buffer)[]): SerializedReply<ApiResponse<T>> {
  const parts = [`{"code":${CODE.ok},"msg":"ok","data":`, ...dataParts, '}']
  return new SerializedReply(parts.some((p) => typeof p !== 'string') ? Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p))) : parts.join(''))
}
