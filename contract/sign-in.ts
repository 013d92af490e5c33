import { z } from 'zod'
import { MOBILE_RULE, mobile } from './envelope.js'
import { signedInRecord } from './user.js'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

export const SMS_TYPES = ['login', 'register', 'change_password', 'reset_password'] as const
export type SmsType = (typeof SMS_TYPES)[number]

/** An invitation code sent along at sign-in; empty or null when the install came without one. */
const preInviteCode = z.union([z.string().max(64, '邀请码不正确'), z.null()], { error: '邀请码不正确' }).optional()

const smsCode = z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(10, '验证码不正确')

/** A new password with its repetition: both given, long enough, and the same. */
const newPassword = z
  .string({ error: '请输入密码' })
  .min(1, '请输入密码')
  .min(PASSWORD_MIN, `密码至少${PASSWORD_MIN}位`)
  .max(PASSWORD_MAX, `密码不能超过${PASSWORD_MAX}位`)
const passwordConfirm = z.string({ error: '请再次输入密码' }).max(PASSWORD_MAX, '两次输入密码不一致')

function samePasswords(body: { password: string; password_confirm: string }, ctx: z.RefinementCtx) {
  if (body.password !== body.password_confirm) ctx.addIssue({ code: 'custom', message: '两次输入密码不一致', path: ['password_confirm'] })
}

/**
 * "/Sms/code". "change_password" always goes to the signed-in user's own number, so its
 * `mobile` may be empty; every other type needs a valid number.
 */
export const smsCodeBody = z
  .object({
    type: z.enum(SMS_TYPES, { error: '短信类型不正确' }),
    mobile: z.string({ error: '请输入手机号' }).max(20, '请输入正确手机号').optional(),
  })
  .superRefine((body, ctx) => {
    if (body.type === 'change_password') return
    const number = body.mobile ?? ''
    if (!number) ctx.addIssue({ code: 'custom', message: '请输入手机号', path: ['mobile'] })
    else if (!MOBILE_RULE.test(number)) ctx.addIssue({ code: 'custom', message: '请输入正确手机号', path: ['mobile'] })
  })
export type SmsCodeBody = z.infer<typeof smsCodeBody>

/** "/Login/h5": `password` is the SMS code when `login_type` is "verify_code". */
export const loginH5Body = z
  .object({
    mobile,
    password: z.string({ error: '请输入密码' }).max(64, '密码不正确'),
    login_type: z.enum(['verify_code', 'password'], { error: '登录方式不正确' }),
    pre_invite_code: preInviteCode,
  })
  .superRefine((body, ctx) => {
    if (!body.password) ctx.addIssue({ code: 'custom', message: body.login_type === 'verify_code' ? '请输入验证码' : '请输入密码', path: ['password'] })
  })
export type LoginH5Body = z.infer<typeof loginH5Body>
export const loginH5Reply = signedInRecord

/** "/Login/register" */
export const registerBody = z
  .object({ mobile, code: smsCode, password: newPassword, password_confirm: passwordConfirm, pre_invite_code: preInviteCode })
  .superRefine(samePasswords)
export type RegisterBody = z.infer<typeof registerBody>

/** "/Login/resetPwd": the forgotten-password form. */
export const resetPasswordBody = z
  .object({ mobile, code: smsCode, password: newPassword, password_confirm: passwordConfirm })
  .superRefine(samePasswords)
export type ResetPasswordBody = z.infer<typeof resetPasswordBody>

/** "/user/changePwd": the code was sent to the signed-in user's own number. */
export const changePasswordBody = z
  .object({ code: smsCode, password: newPassword, password_confirm: passwordConfirm })
  .superRefine(samePasswords)
export type ChangePasswordBody = z.infer<typeof changePasswordBody>

/** "/Login/fast": the number and open id that the one-click verification produced. */
export const loginFastBody = z.object({
  mobile,
  openid: z.string({ error: '一键登录验证失败' }).min(1, '一键登录验证失败').max(128, '一键登录验证失败'),
  pre_invite_code: preInviteCode,
})
export type LoginFastBody = z.infer<typeof loginFastBody>

/** "/Login/index": a WeChat authorisation code. */
export const loginWeixinBody = z.object({
  code: z.string({ error: '微信授权失败' }).min(1, '微信授权失败').max(128, '微信授权失败'),
  pre_invite_code: preInviteCode,
})
export type LoginWeixinBody = z.infer<typeof loginWeixinBody>

/** "/Login/fast" and "/Login/index" answer with the record under `userinfo`. */
export const userinfoReply = z.object({ userinfo: signedInRecord })
export type UserinfoReply = z.infer<typeof userinfoReply>

// ---- sandbox stand-ins for the carrier's one-click service and WeChat ----------------------

/** "/sandbox/oneClick/token": a demo number, or the sandbox's own default. */
export const sandboxOneClickTokenBody = z.object({ mobile: mobile.optional() }).nullish()
export const sandboxOneClickTokenReply = z.object({ access_token: z.string(), openid: z.string(), phoneNumber: z.string() })

/** "/sandbox/oneClick/verify" */
export const sandboxOneClickVerifyBody = z.object({
  access_token: z.string({ error: '一键登录验证失败' }).min(1, '一键登录验证失败').max(128, '一键登录验证失败'),
  openid: z.string({ error: '一键登录验证失败' }).min(1, '一键登录验证失败').max(128, '一键登录验证失败'),
})
export const sandboxOneClickVerifyReply = z.object({ phoneNumber: z.string() })

/** "/sandbox/weixin/authorize": a new sandbox WeChat user per call unless `openid` names one. */
export const sandboxWeixinAuthorizeBody = z.object({
  openid: z
    .string({ error: '微信授权失败' })
    .regex(/^[A-Za-z0-9_-]{6,64}$/, '微信授权失败')
    .optional(),
}).nullish()
export const sandboxWeixinAuthorizeReply = z.object({ code: z.string(), openid: z.string() })
