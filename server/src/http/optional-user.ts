import type { FastifyRequest } from 'fastify'
import { userForToken } from './auth.js'

/** The signed-in user when the request carries a valid token, for routes that visitors may call too. */
export async function optionalUserId(request: FastifyRequest): Promise<number | undefined> {
  const header = request.headers.token
  const user = await userForToken(request.server.store.db, Array.isArray(header) ? header[0] : header)
  return user && !user.disabled ? user.id : undefined
}
