import type { FastifyInstance } from 'fastify'
import { FIRST_DATA_GLOBAL, SHARED_FIRST_REQUESTS, firstRequestKey } from '#contract/first-screens'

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
  // "<" written as its escape: no text of a reply can close the script element.
  const json = JSON.stringify(replies).replace(/</g, '\\u003c')
  return `<script>window.${FIRST_DATA_GLOBAL}=${json}</script>`
}

/** The page with the script just before the end of its body (it runs before the app's module). */
export function withFirstData(page: string, script: string): string {
  const at = page.lastIndexOf('</body>')
  return at < 0 ? page + script : page.slice(0, at) + script + page.slice(at)
}
