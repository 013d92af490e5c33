import type { FastifyInstance } from 'fastify'
import { MINUTE_MS, spendAllowance } from '../domain/request-limits.js'

/**
 * A coarse limit on every request of the sign-in and SMS routes from one address, counted in
 * the database so that it holds across instances. Added inside a route area's plugin, it
 * covers that area's routes only.
 */
export function limitSignInRequests(app: FastifyInstance): void {
  const { store, settings } = app
  app.addHook('onRequest', async (request) => {
    await spendAllowance(store, `sign-in:address:${request.ip}`, settings.limits.signInRequestsPerMinute, MINUTE_MS, '请求太频繁，请稍后再试')
  })
}
