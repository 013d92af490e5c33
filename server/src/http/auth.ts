import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Conn, Store } from '../domain/conn.js'
import type { UserRow } from '../db/schema.js'
import { hashToken } from '../domain/tokens.js'
import { userByTokenHash } from '../db/draw-queries.js'
import { CODE } from '#contract/envelope'

export async function userForToken(db: Conn, token: string | undefined): Promise<UserRow | undefined> {
  if (!token) return undefined
  return userByTokenHash(db, hashToken(token))
}

/** preValidation hook for routes that need a signed-in user: 401 before the body is even read. */
export function requireUser(store: Store) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.token
    const user = await userForToken(store.db, Array.isArray(header) ? header[0] : header)
    if (!user) return reply.send({ code: CODE.unauthorised, msg: '请先登录', data: null })
    if (user.disabled) return reply.send({ code: CODE.disabled, msg: '账号已禁用', data: null })
    request.user = user
  }
}
