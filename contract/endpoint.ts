import type { z } from 'zod'

/** Who may call an endpoint. */
export type Access =
  /** a token of a signed-in, enabled user is required (401/403 otherwise) */
  | 'user'
  /** a token is read when sent (the reply may differ for a signed-in user) */
  | 'optional'
  /** no token is read */
  | 'public'

export type Method = 'POST' | 'GET'

/**
 * One row of the endpoint table: the path's body and reply, who may call it and how.
 * The server registers its route from the row (body and reply both checked), the client's
 * `api(path, body)` takes its types from it, and the published API document is made from it.
 */
export interface Endpoint<B extends z.ZodType | null = z.ZodType | null, R extends z.ZodType = z.ZodType, Page extends boolean = boolean> {
  /** one line for the published API document */
  summary: string
  access: Access
  /** POST for every call the app makes; a GET row takes the body's fields as query parameters */
  methods: readonly Method[]
  /** null: the call carries no body (an empty record or nothing) */
  body: B
  /** the envelope's `data` on success */
  reply: R
  /** the body is a multipart upload (one file), not JSON */
  upload?: boolean
  /** the call changes nothing: the contract checker may send it to an operator's server */
  safe?: boolean
  /** a body the contract checker sends with a safe call */
  example?: Record<string, unknown>
  /** exists only while the reference server's sandbox is on (never part of an operator's contract) */
  sandbox?: boolean
  /** the answer is an HTML page that a browser opens (not the envelope); `reply` is its text */
  page?: Page
}

/** Declares a row, keeping the exact schema types for inference. */
export const endpoint = <B extends z.ZodType | null, R extends z.ZodType, Page extends boolean = false>(row: Endpoint<B, R, Page>) => row

type Row = Endpoint<z.ZodType | null, z.ZodType, boolean>
/** The body a caller sends for a row (its input shape; nothing for a row without body). */
export type BodyOf<E extends Row> = E['body'] extends z.ZodType ? z.input<E['body']> : Record<string, never> | undefined
/** The reply's `data` for a row. */
export type ReplyOf<E extends Row> = z.output<E['reply']>
