/*
 * Serves sandbox sign-in over HTTP: a one-click token must pass the verify route before its proof
 * can be spent, while a WeChat code needs no such step.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { issueOneClickToken, verifyOneClickToken } from './one-click.js'
import { issueWeixinCode } from './weixin.js'

/** The sandbox's stand-ins for the carrier's one-click number service and WeChat's authorisation. */
export const sandboxSignInRoutes: RouteArea = async (app) => {
  const { store } = app
  route(app, '/sandbox/oneClick/token', async (request) => ok(await issueOneClickToken(store, request.body?.mobile)))
  route(app, '/sandbox/oneClick/verify', async (request) => ok(await verifyOneClickToken(store, request.body.access_token, request.body.openid)))
  // A repeated openid gets a fresh code for the same identity; without one, a random id is made.
  route(app, '/sandbox/weixin/authorize', async (request) => ok(await issueWeixinCode(store, request.body?.openid)))
}
