import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'

export type ZodApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, ZodTypeProvider>

/** What every route area is given: the database, the settings and the hook for signed-in routes. */
export interface ServerContext {
  db: Db
  settings: Settings
  /** preValidation hook: the request needs a signed-in, enabled user (request.user). */
  auth: (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => Promise<unknown>
}

/** One API area: registers its routes under /api. */
export type RouteArea = (app: ZodApp, ctx: ServerContext) => void | Promise<void>
