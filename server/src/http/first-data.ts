import type { FastifyInstance } from 'fastify'
import { FIRST_DATA_GLOBAL, SHARED_FIRST_REQUESTS, firstRequestKey } from '#contract/first-screens'
import type { Settings } from '../settings.js'

/** "<" written as its escape: no text inside can close the script element it is put in. */
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c')

/** The client's runtime settings, as config.js serves them and as the page carries them inline. */
export function runtimeConfigJs(settings: Settings): string {
  return (
    `window.MIROVA_ORIGIN = ${scriptSafe(JSON.stringify(settings.origin))};\nwindow.MIROVA_SANDBOX = ${settings.sandbox};\n` +
    `window.MIROVA_WEB_ORIGINS = ${scriptSafe(JSON.stringify(settings.webOrigins))};\n`
  )
}

/**
 * The replies of the entry page's first requests, as a script for the page itself: the app
 * takes them instead of asking (see the client's early replies). Only rows that read no user
 * are listed there, and each is answered afresh through the route itself, so a visitor gets
 * exactly what the request would have answered them. A reply that fails is left out; the app
 * then asks as usual.
 */
export async function firstDataScript(app: FastifyInstance): Promise<string> {
  const replies: Record<string, unknown> = {}
  await Promise.all(
    SHARED_FIRST_REQUESTS.map(async (request) => {
      const res = await app.inject({ method: request.method, url: `/api${request.path}`, payload: request.body ?? {} })
      if (res.statusCode !== 200) return
      const reply = res.json() as { code?: number }
      if (reply.code === 200) replies[firstRequestKey(request)] = reply
    }),
  )
  return `<script>window.${FIRST_DATA_GLOBAL}=${scriptSafe(JSON.stringify(replies))}</script>`
}

const CONFIG_SCRIPT = /<script src="\.\/config\.js"[^>]*><\/script>/

/**
 * The page as our server serves it: the runtime settings inline in place of the config.js
 * request (one blocking request less before the first paint), and the first data just before
 * the end of the body (it runs before the app's module).
 */
export function servedPage(page: string, configJs: string, firstData: string): string {
  const withConfig = page.replace(CONFIG_SCRIPT, () => `<script>${configJs}</script>`)
  const at = withConfig.lastIndexOf('</body>')
  return at < 0 ? withConfig + firstData : withConfig.slice(0, at) + firstData + withConfig.slice(at)
}
