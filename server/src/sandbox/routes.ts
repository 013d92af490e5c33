/*
 * Declares three POST routes for sandbox sign-in, each pairing a body schema from the contract
 * with one call into the one-click or WeChat module; Fastify checks the body against that schema
 * before the handler runs.
 */
import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import {
  sandboxOneClickTokenBody,
  sandboxOneClickVerifyBody,
  sandboxWeixinAuthorizeBody,
} from '../../../contract/sign-in.js'
import { issueOneClickToken, verifyOneClickToken } from './one-click.js'
import { issueWeixinCode } from './weixin.js'

/** Sandbox sign-in services; registered only while the sandbox is on. */
export const sandboxSignInRoutes: RouteArea = (app, { db }) => {
  // Without a body or a mobile in it, the callee's default demo number applies.
  app.post('/sandbox/oneClick/token', { schema: { body: sandboxOneClickTokenBody } }, async (request) =>
    ok(issueOneClickToken(db, request.body?.mobile)),
  )
  app.post('/sandbox/oneClick/verify', { schema: { body: sandboxOneClickVerifyBody } }, async (request) =>
    ok(verifyOneClickToken(db, request.body.access_token, request.body.openid)),
  )
  app.post('/sandbox/weixin/authorize', { schema: { body: sandboxWeixinAuthorizeBody } }, async (request) =>
    ok(issueWeixinCode(db, request.body?.openid)),
  )
}
