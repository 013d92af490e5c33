import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import type { SmsType } from '#contract/sign-in'
import { consumeCode } from '../domain/sms-codes.js'
import { hashPassword, verifyPassword } from '../domain/passwords.js'
import { createAccount, setPasswordHash, signIn, userByMobile, userByOpenid } from '../domain/users.js'
import { spendOneClickProof } from '../sandbox/one-click.js'
import { spendWeixinCode } from '../sandbox/weixin.js'
import type { Store } from '../db/store.js'
import { openPasswordAttempt, passwordAccepted } from '../domain/request-limits.js'
import { limitSignInRequests } from './sign-in-limit.js'

/** The account of a number, created on its first sign-in (binding the inviter, if any). */
async function accountForMobile(store: Store, mobile: string, preInviteCode: string | null | undefined) {
  return (await userByMobile(store.db, mobile)) ?? (await createAccount(store, { mobile, preInviteCode }))
}

/**
 * Signing in (password, SMS code, one-click, WeChat), registering and resetting a password.
 * One-click and WeChat have no provider but the sandbox's, so they refuse outside it.
 */
export const loginRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store
  const checkCode = (mobile: string, type: SmsType, code: string) => consumeCode(store, mobile, type, code)
  limitSignInRequests(app)

  route(app, '/Login/h5', async (request) => {
    const { mobile, password, login_type, pre_invite_code } = request.body
    if (login_type === 'verify_code') {
      await checkCode(mobile, 'login', password)
      return ok(await signIn(store, await accountForMobile(store, mobile, pre_invite_code)), '登录成功')
    }
    // Locked numbers and addresses are refused before any hashing, even with the right password.
    await openPasswordAttempt(store, mobile, request.ip, settings.limits)
    const user = await userByMobile(db, mobile)
    // One answer for an unknown number and a wrong password, and the same work for both.
    const matches = await verifyPassword(password, user?.password_hash)
    if (!user || !matches) refuse('账号或密码错误')
    await passwordAccepted(store, mobile)
    return ok(await signIn(store, user), '登录成功')
  })

  route(app, '/Login/register', async (request) => {
    const { mobile, code, password, pre_invite_code } = request.body
    if (await userByMobile(db, mobile)) refuse('该手机号已注册')
    const passwordHash = await hashPassword(password)
    await checkCode(mobile, 'register', code)
    // Checked again: the hashing above yielded to other requests.
    if (await userByMobile(db, mobile)) refuse('该手机号已注册')
    await createAccount(store, { mobile, passwordHash, preInviteCode: pre_invite_code })
    return ok(null, '注册成功')
  })

  route(app, '/Login/resetPwd', async (request) => {
    const { mobile, code, password } = request.body
    if (!(await userByMobile(db, mobile))) refuse('该手机号未注册')
    const passwordHash = await hashPassword(password)
    await checkCode(mobile, 'reset_password', code)
    const user = await userByMobile(db, mobile)
    if (!user) refuse('该手机号未注册')
    await setPasswordHash(store, user.id, passwordHash)
    return ok(null, '密码已重置')
  })

  route(app, '/Login/fast', async (request) => {
    if (!settings.sandbox) refuse('一键登录未配置')
    const { mobile, openid, pre_invite_code } = request.body
    await spendOneClickProof(store, mobile, openid)
    return ok({ userinfo: await signIn(store, await accountForMobile(store, mobile, pre_invite_code)) }, '登录成功')
  })

  route(app, '/Login/index', async (request) => {
    if (!settings.sandbox) refuse('微信登录未配置')
    const { code, pre_invite_code } = request.body
    const openid = await spendWeixinCode(store, code)
    const user = (await userByOpenid(db, openid)) ?? (await createAccount(store, { openid, preInviteCode: pre_invite_code }))
    return ok({ userinfo: await signIn(store, user) }, '登录成功')
  })
}
