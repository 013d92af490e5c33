/*
 * A table of malformed sign-in, SMS and profile requests, each checked for its exact message and
 * for leaving the database as it was. Every case runs in a fresh app, with row counts of users,
 * codes and tokens taken before and after the request. A final test sends text that does not parse
 * as JSON, which must come back in the same envelope.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'

/**
 * Builds over-long input from digits, so that length is what is wrong with it. For example,
 * long(33) is one character past the 32 that the registration message names.
 */
const long = (n: number) => '9'.repeat(n)

// Each bad body is refused with its message, as an HTTP-200 envelope, and changes nothing.
const CASES: Array<{ path: string; body: unknown; msg: string; signedIn?: boolean }> = [
  { path: '/Sms/code', body: { mobile: '13300000001' }, msg: '短信类型不正确' },
  { path: '/Sms/code', body: { type: 'unlock', mobile: '13300000001' }, msg: '短信类型不正确' },
  { path: '/Sms/code', body: { type: 'login' }, msg: '请输入手机号' },
  { path: '/Sms/code', body: { type: 'login', mobile: '12300000001' }, msg: '请输入正确手机号' },
  { path: '/Sms/code', body: { type: 'login', mobile: 13300000001 }, msg: '请输入手机号' },
  { path: '/Sms/code', body: { type: 'login', mobile: '1330000000a' }, msg: '请输入正确手机号' },
  { path: '/Sms/code', body: { type: 'login', mobile: long(500) }, msg: '请输入正确手机号' },
  { path: '/Login/h5', body: { mobile: '13300000001', password: '', login_type: 'password' }, msg: '请输入密码' },
  { path: '/Login/h5', body: { mobile: '13300000001', password: '', login_type: 'verify_code' }, msg: '请输入验证码' },
  { path: '/Login/h5', body: { mobile: '13300000001', password: 'x', login_type: 'magic' }, msg: '登录方式不正确' },
  { path: '/Login/h5', body: { mobile: '', password: 'x', login_type: 'password' }, msg: '请输入手机号' },
  { path: '/Login/h5', body: { mobile: '13300000001', password: long(65), login_type: 'password' }, msg: '密码不正确' },
  { path: '/Login/h5', body: { mobile: '13300000001', password: 'x', login_type: 'password', pre_invite_code: long(65) }, msg: '邀请码不正确' },
  { path: '/Login/h5', body: { mobile: '13300000001', password: 'x', login_type: 'password', pre_invite_code: 7 }, msg: '邀请码不正确' },
  { path: '/Login/register', body: { mobile: '13300000001', code: '', password: 'abcdef', password_confirm: 'abcdef' }, msg: '请输入验证码' },
  { path: '/Login/register', body: { mobile: '13300000001', code: '123456', password: 'abc', password_confirm: 'abc' }, msg: '密码至少6位' },
  { path: '/Login/register', body: { mobile: '13300000001', code: '123456', password: 'abcdef', password_confirm: 'abcdeg' }, msg: '两次输入密码不一致' },
  { path: '/Login/register', body: { mobile: '13300000001', code: '123456', password: long(33), password_confirm: long(33) }, msg: '密码不能超过32位' },
  { path: '/Login/resetPwd', body: { mobile: '13300000001', code: '123456', password: 'abcdef' }, msg: '请再次输入密码' },
  { path: '/user/changePwd', body: { code: '123456', password: 'abcdef', password_confirm: 'abcdeg' }, msg: '两次输入密码不一致', signedIn: true },
  { path: '/Login/fast', body: { mobile: '13300000001' }, msg: '一键登录验证失败' },
  { path: '/Login/fast', body: { mobile: '13300000001', openid: long(129) }, msg: '一键登录验证失败' },
  { path: '/Login/index', body: { code: null }, msg: '微信授权失败' },
  { path: '/sandbox/weixin/authorize', body: { openid: '<script>' }, msg: '微信授权失败' },
  { path: '/user/nickname', body: {}, msg: '请输入昵称', signedIn: true },
]

describe('bad bodies', () => {
  it.each(CASES)('$path $body → $msg', async ({ path, body, msg, signedIn }) => {
    const t = await makeTestApp()
    // This number differs from those in the table, so no case meets an existing account by
    // accident; its token serves the cases marked signedIn.
    const u = await createUser(t.store, { mobile: '13300000009' })
    const count = async () => ({
      users: await countOf(t.store.db.selectFrom('users')),
      codes: await countOf(t.store.db.selectFrom('sms_codes')),
      tokens: await countOf(t.store.db.selectFrom('tokens')),
    })
    // Taken after createUser, so the user's own rows are already in the baseline and any
    // difference comes from the request.
    const before = await count()
    const res = await t.post(path, body, signedIn ? u.token : undefined)
    // Two codes are at work: HTTP answers 200, while the envelope inside carries the 400 that the
    // client reads.
    expect(res).toMatchObject({ status: 200, code: 400, msg, data: null })
    // Equal counts show that a refused body sent no code, opened no session and created no
    // account.
    expect(await count()).toEqual(before)
  })

  it('refuses a body that is not JSON at all', async () => {
    const t = await makeTestApp()
    // The payload is a string cut off in the middle of an object, sent raw through inject with a
    // JSON content type, so parsing fails before any field can be checked.
    const res = await t.app.inject({ method: 'POST', url: '/api/Login/h5', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式不正确' })
  })
})
