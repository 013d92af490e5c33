/*
 * Exposes a player's spending limits, pause, birth date and guardian consent over HTTP. Handlers
 * take the user id from the session, pass the change to the domain functions and then read the
 * whole state again for the reply, so the client sees what is now in force. Asking for a guardian
 * code is the exception: it answers without data.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { declareBirthDate, giveGuardianConsent, pausePlay, playLimitsOf, sendGuardianCode, setPlayLimits } from '../domain/play-limits.js'
import { HOUR_MS, MINUTE_MS, spendAllowance } from '../domain/request-limits.js'
import { deliverToOutbox, sandboxSmsLine } from '../sandbox/sms-outbox.js'

/** The player's own limits, pause, birth date and guardian consent: each call acts on the signed-in user only. */
export const playLimitsRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { limits } = settings

  route(app, '/playLimits/info', async (req) => ok(await playLimitsOf(store.db, req.user.id)))

  route(app, '/playLimits/setLimits', async (req) => {
    // Must finish before the read below. The reply may differ from the request, since a raise
    // comes back as pending.
    await setPlayLimits(store, req.user.id, req.body)
    return ok(await playLimitsOf(store.db, req.user.id), '已保存')
  })

  route(app, '/playLimits/pause', async (req) => {
    await pausePlay(store, req.user.id, req.body.days)
    return ok(await playLimitsOf(store.db, req.user.id), '冷静期已开始')
  })

  route(app, '/playLimits/birthDate', async (req) => {
    await declareBirthDate(store, req.user.id, req.body.birth_date)
    return ok(await playLimitsOf(store.db, req.user.id), '已登记')
  })

  route(app, '/playLimits/guardianCode', async (req) => {
    // There is no SMS gateway outside the sandbox: saying "sent" would be a lie.
    if (!settings.sandbox) refuse('短信服务未配置')
    // The address's own allowance comes before the shared one, so an address past its hourly share
    // is stopped without using up everyone's.
    await spendAllowance(store, `sms:address:${req.ip}`, limits.smsPerAddressHour, HOUR_MS, '验证码发送次数过多，请稍后再试')
    await spendAllowance(store, 'sms:all', limits.smsPerMinute, MINUTE_MS, '短信发送繁忙，请稍后再试')
    const { mobile } = req.body
    // Both allowances are spent by now, so a number refused here, such as the player's own, has
    // still used them.
    const code = await sendGuardianCode(store, req.user.id, mobile)
    deliverToOutbox(mobile, 'guardian_consent', code)
    req.log.info(sandboxSmsLine(mobile, 'guardian_consent', code))
    return ok(null, '验证码已发送至监护人手机')
  })

  route(app, '/playLimits/guardianConsent', async (req) => {
    await giveGuardianConsent(store, req.user.id, req.body.code)
    return ok(await playLimitsOf(store.db, req.user.id), '监护人已同意')
  })
}
