import type { FastifyRequest } from 'fastify'
import { requestToken, userForToken } from './auth.js'

/** The signed-in user when the request carries a valid token, for routes that visitors may call too. */
export async function optionalUserId(request: FastifyRequest): Promise<number | undefined> {
  const user = await userForToken(request.server.store, request.server.settings.limits, requestToken(request))
  return user && !user.disabled ? user.id : undefined
}
