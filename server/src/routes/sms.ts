import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { requestToken, userForToken } from '../http/auth.js'
import { CODE } from '#contract/envelope'
import { issueCode } from '../domain/sms-codes.js'
import { userByMobile } from '../domain/users.js'
import { deliverToOutbox, sandboxSmsLine } from '../sandbox/sms-outbox.js'
import { HOUR_MS, MINUTE_MS, spendAllowance } from '../domain/request-limits.js'
import { limitSignInRequests } from './sign-in-limit.js'

/** SMS codes; without a gateway only the sandbox's outbox delivers them. */
export const smsRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store
  const { limits } = settings
  limitSignInRequests(app)
  route(app, '/Sms/code', async (request) => {
    const { type } = request.body
    let mobile = request.body.mobile ?? ''
    if (type === 'change_password') {
      // Always the signed-in user's own number, whatever the body says.
      const user = await userForToken(store, settings.limits, requestToken(request))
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
    // Every code costs the shop a message: one address, and everyone together, get only so many.
    await spendAllowance(store, `sms:address:${request.ip}`, limits.smsPerAddressHour, HOUR_MS, '验证码发送次数过多，请稍后再试')
    await spendAllowance(store, 'sms:all', limits.smsPerMinute, MINUTE_MS, '短信发送繁忙，请稍后再试')
    // Refuses a second code within the minute.
    const code = await issueCode(store, mobile, type)
    deliverToOutbox(mobile, type, code)
    request.log.info(sandboxSmsLine(mobile, type, code))
    return ok(null, '发送成功')
  })
}
