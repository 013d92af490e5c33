import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/connection.js'
import { userForToken } from './auth.js'

/** The signed-in user when the request carries a valid token, for routes that visitors may call too. */
export function optionalUserId(db: Db, request: FastifyRequest): number | undefined {
  const header = request.headers.token
  const user = userForToken(db, Array.isArray(header) ? header[0] : header)
  return user && !user.disabled ? user.id : undefined
}
