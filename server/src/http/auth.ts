import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../domain/conn.js'
import type { UserRow } from '../db/schema.js'
import type { Limits } from '../settings.js'
import { hashToken, touchToken } from '../domain/tokens.js'
import { userByTokenHash } from '../db/draw-queries.js'
import { CODE } from '#contract/envelope'

const DAY_MS = 24 * 60 * 60_000

/** The token a request carries in its `token` header, if any. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.token
  return Array.isArray(header) ? header[0] : header
}

/**
 * The open account a token signs in, while its session lasts: a token unused for
 * `sessionDays` answers like an unknown one. Each use moves the session on.
 */
export async function userForToken(
  store: Store,
  limits: Pick<Limits, 'sessionDays'>,
  token: string | undefined,
  now = Date.now(),
): Promise<UserRow | undefined> {
  if (!token) return undefined
  const tokenHash = hashToken(token)
  const row = await userByTokenHash(store.db, tokenHash, now - limits.sessionDays * DAY_MS)
  if (!row) return undefined
  const { token_last_used_at: lastUsedAt, ...user } = row
  await touchToken(store, tokenHash, Number(lastUsedAt), now)
  return user
}

/** preValidation hook for routes that need a signed-in user: 401 before the body is even read. */
export function requireUser(store: Store, limits: Pick<Limits, 'sessionDays'>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await userForToken(store, limits, requestToken(request))
    if (!user) return reply.send({ code: CODE.unauthorised, msg: '请先登录', data: null })
    if (user.disabled) return reply.send({ code: CODE.disabled, msg: '账号已禁用', data: null })
    request.user = user
  }
}
