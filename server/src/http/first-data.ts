import type { FastifyInstance } from 'fastify'
import { FIRST_DATA_GLOBAL, FIRST_DATA_KEYS_GLOBAL, SHARED_FIRST_REQUESTS, firstRequestKey } from '#contract/first-screens'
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
 * The replies of the entry page's first requests, for the page itself: the app takes them
 * instead of asking (see the client's early replies). Only rows that read no user are listed
 * there, and each is answered afresh through the route itself, so a visitor gets exactly what
 * the request would have answered them. A reply that fails is left out; the app then asks as
 * usual.
 */
export async function firstDataReplies(app: FastifyInstance): Promise<Record<string, unknown>> {
  const replies: Record<string, unknown> = {}
  await Promise.all(
    SHARED_FIRST_REQUESTS.map(async (request) => {
      const res = await app.inject({ method: request.method, url: `/api${request.path}`, payload: request.body ?? {} })
      if (res.statusCode !== 200) return
      const reply = res.json() as { code?: number }
      if (reply.code === 200) replies[firstRequestKey(request)] = reply
    }),
  )
  return replies
}

/** The replies as a script for the end of the body. */
export const firstDataScript = (replies: Record<string, unknown>) => `<script>window.${FIRST_DATA_GLOBAL}=${scriptSafe(JSON.stringify(replies))}</script>`

/** The keys of those replies, as a line for the head's settings script (the page's head script leaves them to the page). */
export const firstDataKeysJs = (replies: Record<string, unknown>) => `window.${FIRST_DATA_KEYS_GLOBAL} = ${scriptSafe(JSON.stringify(Object.keys(replies)))};\n`

const CONFIG_SCRIPT = /<script src="\.\/config\.js"[^>]*><\/script>/

/**
 * The page as our server serves it: the runtime settings inline in place of the config.js
 * request (one blocking request less before the first paint) with the keys of the first data,
 * and the first data itself just before the end of the body, where its bytes hold back none of
 * the files the head names (it still runs before the app's module).
 */
export function servedPage(page: string, configJs: string, replies: Record<string, unknown>): string {
  const withConfig = page.replace(CONFIG_SCRIPT, () => `<script>${configJs}${firstDataKeysJs(replies)}</script>`)
  const firstData = firstDataScript(replies)
  const at = withConfig.lastIndexOf('</body>')
  return at < 0 ? withConfig + firstData : withConfig.slice(0, at) + firstData + withConfig.slice(at)
}
