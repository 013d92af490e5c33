import Fastify, { type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Store } from './db/store.js'
import type { Settings } from './settings.js'
import { installErrorHandling } from './http/errors.js'
import { COMPRESSION } from './http/compression.js'
import { strictInputOptions } from './http/strict-input.js'
import { checkedSerializer, routeTableProblems, type RegisteredRoute } from './http/endpoint-route.js'
import './http/context.js'
import { routeAreas } from './routes/index.js'
import sandboxServices from './sandbox/index.js'
import { openApiDocument } from '#contract/openapi'
import { endpoints } from '#contract/endpoints'
import { apiDocumentInfo } from './package-info.js'
import { openFairSeeds } from './domain/fair-seeds.js'

/** The published API document: about the table, so not one of its rows. */
export const API_DOCUMENT_PATH = '/api/openapi.json'

export { UPLOAD_LIMIT_BYTES } from './http/upload-bodies.js'

export interface BuildOptions {
  store: Store
  settings: Settings
  logger?: FastifyServerOptions['logger']
}

/** Builds the whole server without listening, so tests can drive it with inject. */
export async function buildApp({ store, settings, logger = false }: BuildOptions) {
  const app = Fastify({
    ...strictInputOptions,
    logger,
    trustProxy: settings.trustProxy,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  }).withTypeProvider<ZodTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(checkedSerializer)
  installErrorHandling(app)
  app.decorate('store', store)
  app.decorate('settings', settings)
  // The seeds' key, and a database from before sealing sealed, before any request reads a seed.
  await openFairSeeds(store, settings.fairKey())
  app.decorateRequest('user', null as never)
  const apiRoutes: RegisteredRoute[] = []
  app.addHook('onRoute', ({ method, url }) => {
    for (const m of [method].flat()) if (url.startsWith('/api/') && url !== API_DOCUMENT_PATH) apiRoutes.push({ method: m, url })
  })

  // Clients send "{}" or nothing for calls without a body; both mean an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text).trim()
    if (!body) return done(null, {})
    try {
      done(null, JSON.parse(body))
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined)
    }
  })
  // Larger JSON replies travel compressed to clients that accept them (COMPRESSION); replies
  // kept as bytes come compressed already (endpoint-route.ts), files compressed at build time
  // are sent as they are.
  await app.register(compress, {
    threshold: COMPRESSION.threshold,
    encodings: [...COMPRESSION.encodings],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: COMPRESSION.brotliQuality } },
  })

  await app.register(
    async (api) => {
      for (const area of routeAreas) await api.register(area)
      // Sandbox services exist only while the sandbox is on: otherwise not even their routes.
      if (settings.sandbox) await api.register(sandboxServices)
    },
    { prefix: '/api' },
  )
  // Every row of the endpoint table has its route, and no route is missing from the table.
  const problems = routeTableProblems(apiRoutes, settings.sandbox)
  if (problems.length) throw new Error(`the routes do not match the endpoint table:\n${problems.join('\n')}`)
  app.decorate('apiRoutes', apiRoutes)

  // The published API: the table itself, as OpenAPI (a document about the contract, not one of its calls).
  const apiDocument = openApiDocument(endpoints, apiDocumentInfo())
  app.get(API_DOCUMENT_PATH, async () => apiDocument)
  return app
}

export type App = Awaited<ReturnType<typeof buildApp>>
