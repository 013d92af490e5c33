import type { RouteArea } from '../http/context.js'
import { ok, refuse } from '../http/envelope.js'
import { nicknameBody } from '../../../contract/user.js'
import { changePasswordBody } from '../../../contract/sign-in.js'
import { closeAccount, setPasswordHash, userRecord } from '../domain/users.js'
import { consumeCode } from '../domain/sms-codes.js'
import { hashPassword } from '../domain/passwords.js'

export const userRoutes: RouteArea = (app, { db, auth }) => {

  app.post('/user/getMine', { preValidation: auth }, async (request) => ok(userRecord(request.user)))

  app.post('/user/nickname', { preValidation: auth, schema: { body: nicknameBody } }, async (request) => {
    db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(request.body.nickname, request.user.id)
    return ok({ nickName: request.body.nickname }, '修改成功')
  })

  app.post('/user/changePwd', { preValidation: auth, schema: { body: changePasswordBody } }, async (request) => {
    const { mobile, id } = request.user
    if (!mobile) refuse('请先绑定手机号')
    const passwordHash = await hashPassword(request.body.password)
    consumeCode(db, mobile, 'change_password', request.body.code)
    setPasswordHash(db, id, passwordHash)
    return ok(null, '修改成功')
  })

  app.post('/user/logOff', { preValidation: auth }, async (request) => {
    closeAccount(db, request.user.id)
    return ok(null, '注销成功')
  })
}
