/*
 * Serves the signed-in user's own account: each handler takes the user from the request, never an
 * id from the body, and hands the work to the domain functions or a single store write. Refusals
 * are thrown, so a handler that reaches its `ok` has finished its writes.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { closeAccount, setPasswordHash, userRecord } from '../domain/users.js'
import { consumeCode } from '../domain/sms-codes.js'
import { hashPassword } from '../domain/passwords.js'
import { requestToken } from '../http/auth.js'
import { referralFigures } from '../domain/referral-figures.js'
import { activeVip } from '../domain/vip.js'

/** The signed-in user's record and referral figures, nickname, password and closing the account. */
export const userRoutes: RouteArea = async (app) => {
  const { store } = app

  route(app, '/user/getMine', async (request) => ok({ ...userRecord(request.user), vip: await activeVip(store.db, request.user.id) }))

  route(app, '/user/nickname', async (request) => {
    const { nickname } = request.body
    const userId = request.user.id
    // The name is stored as it arrives, so trimming and checking must be done before the handler
    // runs.
    await store.write((tx) => tx.updateTable('users').set({ nick_name: nickname }).where('id', '=', userId).execute())
    return ok({ nickName: request.body.nickname }, '修改成功')
  })

  route(app, '/user/changePwd', async (request) => {
    const { mobile, id } = request.user
    if (!mobile) refuse('请先绑定手机号')
    // Hashing comes first, so a failure there does not use up the texted code. The code is
    // consumed before the password is written, so a wrong one leaves the old password in place.
    const passwordHash = await hashPassword(request.body.password)
    await consumeCode(store, mobile, 'change_password', request.body.code)
    await setPasswordHash(store, id, passwordHash, requestToken(request))
    return ok(null, '修改成功')
  })

  route(app, '/user/calc', async (request) => ok(await referralFigures(store.db, request.user.id)))

  route(app, '/user/logOff', async (request) => {
    await closeAccount(store, request.user.id)
    return ok(null, '注销成功')
  })
}
