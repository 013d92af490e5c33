import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Store } from '../db/store.js'
import type { Settings } from '../settings.js'
import type { UserRow } from '../db/schema.js'
import type { RegisteredRoute } from './endpoint-route.js'

/**
 * What every route area reaches through Fastify itself: the database and settings on the
 * instance, the signed-in user on the request. Declared here once for the whole server.
 */
declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    settings: Settings
    /** Every route under /api as registered (checked against the endpoint table at start). */
    apiRoutes: readonly RegisteredRoute[]
  }
  interface FastifyRequest {
    /** The signed-in user, set before the handler of every route whose endpoint row asks for a user. */
    user: UserRow
  }
}

/** One API area (`routes/<area>.ts`, `sandbox/<area>.ts`): a plugin registered under /api. */
export type RouteArea = FastifyPluginAsync<Record<never, never>, import('fastify').RawServerDefault, ZodTypeProvider>
