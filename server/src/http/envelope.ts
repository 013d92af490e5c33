/*
 * Wraps a handler's data in the success envelope, `msg` defaulting to "ok".
 */
import { CODE, type ApiResponse } from '#contract/envelope'

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: CODE.ok, msg, data }
}
