import { CODE, type ApiResponse } from '../../../contract/envelope.js'

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: CODE.ok, msg, data }
}

// Refusals belong to the rules; kept here too while routes still import them from this module.
export { Refusal, refuse, notFound } from '../domain/errors.js'
