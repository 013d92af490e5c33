import { CODE, type ApiResponse } from '../../../contract/envelope.js'

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: CODE.ok, msg, data }
}

/** A refusal that a route throws; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
  ) {
    super(message)
  }
}

export function refuse(message: string, code: number = CODE.refused): never {
  throw new Refusal(message, code)
}

export const notFound = (what = '记录'): never => refuse(`${what}不存在`)
