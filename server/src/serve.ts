import { existsSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { Store } from './db/store.js'
import { buildApp } from './app.js'
import type { Settings } from './settings.js'
import { loggerOptions } from './logging.js'
import { startHousekeeping } from './housekeeping.js'
import { firstDataReplies, runtimeConfigJs, servedPage } from './http/first-data.js'

/** The API plus the client build at /h5/, listening on the configured port. */
export async function serve(store: Store, settings: Settings, options: { housekeeping?: boolean } = {}) {
  const app = await buildApp({
    store,
    settings,
    logger: loggerOptions(settings),
  })

  // Runtime settings for the client: loaded by index.html before the app starts (our own
  // page carries them inline; the file serves a page cached or saved elsewhere).
  const configJs = runtimeConfigJs(settings)
  app.get('/h5/config.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(configJs))

  // The client build at /h5/, the root sent there. The build writes .br and .gz copies beside
  // its text files: they are sent as they are to clients that accept them.
  const clientDir = resolve(settings.clientDir)
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/h5/', decorateReply: false, preCompressed: true })
  }
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  // The router ignores trailing slashes, so "/h5" and "/h5/" meet here: the bare form is sent
  // to "/h5/" (relative links need the slash) and "/h5/" gets the app's index page.
  app.get('/h5', async (req, reply) => {
    const [path, search = ''] = req.url.split('?', 2)
    if (!path.endsWith('/')) return reply.redirect(`/h5/${search ? `?${search}` : ''}`)
    const index = resolve(clientDir, 'index.html')
    if (!existsSync(index)) return reply.code(404).type('text/plain; charset=utf-8').send('The client has not been built yet: run npm run build.')
    // The runtime settings and the entry page's first data travel inside it (the same for every visitor, asked afresh).
    const [page, firstData] = await Promise.all([readFile(index, 'utf8'), firstDataReplies(app)])
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(servedPage(page, configJs, firstData))
  })

  // Of several processes of one instance (MIROVA_WORKERS) one offers to sweep.
  if (options.housekeeping ?? true) {
    const stopHousekeeping = startHousekeeping(store, settings, app.log)
    app.addHook('onClose', stopHousekeeping)
  }
  // After the sweeps' hook: close hooks run last-added first, so the requests finish before the sweeps are stopped.
  finishRequestsOnClose(app)

  await app.listen({ port: settings.port, host: settings.host })
  return app
}

/**
 * Makes `app.close()` answer only once every request it has read is done with the store.
 * Node's close waits for connections, not requests: a keep-alive connection busy when the
 * stop began stayed open after its reply (the client may send more on it), and the stop
 * hung until the grace killed the process with the other requests still in flight; and a
 * request whose client went away closed its connection at once while its work still ran,
 * so the store was closed under it. So: replies sent while stopping close their connection,
 * and the close waits for the requests themselves (one whose client left, until its
 * handler has produced the reply nobody reads). New requests are refused with 503 by Fastify.
 */
function finishRequestsOnClose(app: FastifyInstance): void {
  let closing = false
  const open = new Set<FastifyRequest>()
  let allDone: (() => void) | undefined
  const done = (request: FastifyRequest) => {
    if (open.delete(request) && open.size === 0) allDone?.()
  }
  app.addHook('onRequest', async (request) => {
    open.add(request)
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (closing) void reply.header('connection', 'close')
    // Its handler has answered: nothing of its own is left but writing the reply.
    done(request)
    return payload
  })
  app.addHook('onResponse', async (request) => done(request))
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onClose', async () => {
    if (open.size) await new Promise<void>((resolve) => (allDone = resolve))
  })
}
