import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { makeShareKey, readShareKey } from '../domain/share-keys.js'
import { userByInviteCode } from '../domain/users.js'

/** Invitation share keys: made for the signed-in user, read back by anyone. */
export const shareRoutes: RouteArea = async (app) => {
  const { settings } = app
  const { db } = app.store
  // The key is for the signed-in user's own code: an `id` in the body cannot make one for someone else.
  route(app, '/User/shareKey', async (request) => ok({ key: makeShareKey(settings.shareKeySecret, request.user.invite_code) }))

  route(app, '/common/deShareKey', async (request) => {
    const inviteCode = readShareKey(settings.shareKeySecret, request.body.key)
    if (!inviteCode || !(await userByInviteCode(db, inviteCode))) refuse('邀请信息无效')
    return ok({ key: inviteCode })
  })
}
