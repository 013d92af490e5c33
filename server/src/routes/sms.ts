import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { userForToken } from '../http/auth.js'
import { CODE } from '#contract/envelope'
import { issueCode } from '../domain/sms-codes.js'
import { userByMobile } from '../domain/users.js'
import { deliverToOutbox, sandboxSmsLine } from '../sandbox/sms-outbox.js'

/** SMS codes; without a gateway only the sandbox's outbox delivers them. */
export const smsRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store
  route(app, '/Sms/code', async (request) => {
    const { type } = request.body
    let mobile = request.body.mobile ?? ''
    if (type === 'change_password') {
      // Always the signed-in user's own number, whatever the body says.
      const header = request.headers.token
      const user = await userForToken(db, Array.isArray(header) ? header[0] : header)
      if (!user) refuse('请先登录', CODE.unauthorised)
      if (user.disabled) refuse('账号已禁用', CODE.disabled)
      if (!user.mobile) refuse('请先绑定手机号')
      mobile = user.mobile
    } else if (type === 'register' && (await userByMobile(db, mobile))) {
      refuse('该手机号已注册')
    } else if (type === 'reset_password' && !(await userByMobile(db, mobile))) {
      refuse('该手机号未注册')
    }
    // There is no SMS gateway outside the sandbox: saying "sent" would be a lie.
    if (!settings.sandbox) refuse('短信服务未配置')
    // Refuses a second code within the minute.
    const code = await issueCode(store, mobile, type)
    deliverToOutbox(mobile, type, code)
    request.log.info(sandboxSmsLine(mobile, type, code))
    return ok(null, '发送成功')
  })
}
