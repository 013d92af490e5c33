import { z } from 'zod'
import { MOBILE_RULE } from './rules.js'

export { MOBILE_RULE }

/** The server's reply to every call: HTTP 200 with this body. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a failed request resolves to on the client. */
export interface ApiError {
  errMsg: string
  code?: number
}

export const envelope = <T extends z.ZodType>(data: T) =>
  z.object({ code: z.number(), msg: z.string(), data })

/** Codes the server puts in the envelope. */
export const CODE = {
  ok: 200,
  unauthorised: 401,
  disabled: 403,
  refused: 400,
} as const

/** Money travels as a two-decimal text. */
export const moneyText = z.string().regex(/^-?\d+\.\d{2}$/)

export const mobile = z.string({ error: '请输入手机号' }).min(1, '请输入手机号').regex(MOBILE_RULE, '请输入正确手机号')

/** A refusal or failure: any code but 200, a message, and no data. */
export const refusalEnvelope = z.object({ code: z.number(), msg: z.string(), data: z.null() })

/** What a route may answer: its reply in the envelope, or a refusal (both travel with HTTP 200). */
export const replyEnvelope = <T extends z.ZodType>(data: T) => z.union([envelope(data), refusalEnvelope])
