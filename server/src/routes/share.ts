import type { RouteArea } from '../http/context.js'
import { ok, refuse } from '../http/envelope.js'
import { deShareKeyBody, shareKeyBody } from '../../../contract/share.js'
import { makeShareKey, readShareKey } from '../domain/share-keys.js'
import { userByInviteCode } from '../domain/users.js'

export const shareRoutes: RouteArea = (app, { db, auth, settings }) => {
  // The key is for the signed-in user's own code: an `id` in the body cannot make one for someone else.
  app.post('/User/shareKey', { preValidation: auth, schema: { body: shareKeyBody } }, async (request) =>
    ok({ key: makeShareKey(settings.shareKeySecret, request.user.invite_code) }),
  )

  app.post('/common/deShareKey', { schema: { body: deShareKeyBody } }, async (request) => {
    const inviteCode = readShareKey(settings.shareKeySecret, request.body.key)
    if (!inviteCode || !userByInviteCode(db, inviteCode)) refuse('邀请信息无效')
    return ok({ key: inviteCode })
  })
}
