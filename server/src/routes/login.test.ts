/*
 * Runs the sign-in flows through the HTTP interface: SMS codes, passwords, one-click and WeChat
 * proofs from the sandbox, and finally what reaches the log. A code is first requested from the
 * SMS endpoint and then read back with lastCode, which is given a number and a type but no app;
 * the tests therefore keep to different numbers. Tests about expiry or repeated codes fake Date
 * and move it by hand. All but the log test get their app from makeTestApp; that one builds its
 * own to capture the output.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { lastCode } from '../sandbox/sms-outbox.js'
import { buildApp } from '../app.js'
import { testStore } from '../db/test-store.js'
import { testSettings } from '../settings.js'
import { loginH5Reply, userinfoReply } from '#contract/sign-in'
import { userRecord } from '#contract/user'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

// Runs after a failed test too, so a faked Date cannot carry over into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Checks the reply before reading the code, so a refused send fails here and not later as a
 * puzzling sign-in error.
 */
async function sendCode(t: TestApp, mobile: string, type: string, token?: string) {
  const res = await t.post('/Sms/code', { type, mobile }, token)
  expect(res).toMatchObject({ code: 200 })
  return lastCode(mobile, type) as string
}

/**
 * Adding one modulo a million gives a code that differs from the real one and still has six
 * digits: 000041 becomes 000042, and 999999 wraps to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS-code sign-in', () => {
  it('creates the account on a first sign-in, signs the same account in later, and its token works', async () => {
    const t = await makeTestApp()
    const first = await t.post('/Login/h5', { mobile: '13600000001', password: await sendCode(t, '13600000001', 'login'), login_type: 'verify_code', pre_invite_code: '' })
    expect(first.code).toBe(200)
    const record = loginH5Reply.parse(first.data)
    expect(record).toMatchObject({ mobile: '13600000001', user_money: '0.00', stone_amount: '0.00', points_amount: '0.00' })

    const mine = await t.post('/user/getMine', {}, record.current_token)
    expect(userRecord.parse(mine.data)).toMatchObject({ id: record.id, invite_code: record.invite_code })
    // Looks at the raw data, since a schema parse may drop keys it does not know and so hide a
    // leaked token.
    expect(mine.data).not.toHaveProperty('current_token')

    // Only Date is faked, so the timers the app may wait on still run. The clock then moves 61
    // seconds before the same number asks for its second code.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const again = await t.post('/Login/h5', { mobile: '13600000001', password: await sendCode(t, '13600000001', 'login'), login_type: 'verify_code' })
    expect(again.data.id).toBe(record.id)
    // Each sign-in issues a new token, while the id and the count of one show that no second
    // account was made.
    expect(again.data.current_token).not.toBe(record.current_token)
    expect(await countOf(t.store.db.selectFrom('users'))).toBe(1)
  })

  it('takes a code once, refuses a wrong or expired one, and voids it after five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The faked clock stands still unless moved, which makes the expiry below exact to the
    // millisecond.
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    const t = await makeTestApp()
    const signIn = (mobile: string, code: string) => t.post('/Login/h5', { mobile, password: code, login_type: 'verify_code' })

    expect(await signIn('13600000002', '123456')).toMatchObject({ code: 400, msg: '请先获取验证码' })
    const code = await sendCode(t, '13600000002', 'login')
    // One wrong try must not use up the code, because the next line signs in with it. The try
    // after that finds it spent.
    expect(await signIn('13600000002', wrongCode(code))).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await signIn('13600000002', code)).code).toBe(200)
    expect(await signIn('13600000002', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })

    const expiring = await sendCode(t, '13600000003', 'login')
    // Exactly 300,000 ms later the code is already refused, so it is valid for less than five
    // minutes, not up to and including them.
    vi.advanceTimersByTime(5 * 60_000)
    expect(await signIn('13600000003', expiring)).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })

    const guessed = await sendCode(t, '13600000004', 'login')
    // Four wrong tries get the ordinary message and the fifth the final one. After that even the
    // right code is refused, so the count voids the code itself.
    for (let i = 1; i <= 4; i += 1) expect((await signIn('13600000004', wrongCode(guessed))).msg).toBe('验证码错误')
    expect((await signIn('13600000004', wrongCode(guessed))).msg).toBe('验证码错误次数过多，请重新获取')
    expect(await signIn('13600000004', guessed)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    // A code for another purpose does not sign in.
    vi.advanceTimersByTime(60_000)
    const registerCode = await sendCode(t, '13600000005', 'register')
    // The answer is the same as when no code was ever sent, so codes are kept apart by purpose as
    // well as by number.
    expect((await signIn('13600000005', registerCode)).msg).toBe('请先获取验证码')
    // One successful sign-in, one user: the refused attempts on the other numbers must not leave
    // accounts behind.
    expect(await countOf(t.store.db.selectFrom('users'))).toBe(1)
  })

  it('refuses a disabled account with 403', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { mobile: '13600000006' })
    await t.store.write((tx) => tx.updateTable('users').set({ disabled: 1 }).where('id', '=', u.id).execute())
    // The code is valid, so the 403 can only come from the disabled flag.
    const res = await t.post('/Login/h5', { mobile: '13600000006', password: await sendCode(t, '13600000006', 'login'), login_type: 'verify_code' })
    expect(res).toMatchObject({ code: 403, msg: '账号已禁用' })
  })
})

describe('registration and password sign-in', () => {
  it('registers with a code, then signs in with the password; a taken number is refused', async () => {
    const t = await makeTestApp()
    const code = await sendCode(t, '13600000010', 'register')
    const reg = await t.post('/Login/register', { mobile: '13600000010', code, password: 'secret-1', password_confirm: 'secret-1' })
    expect(reg).toMatchObject({ code: 200, msg: '注册成功' })
    const hash = (await t.store.db.selectFrom('users').select('password_hash').where('mobile', '=', '13600000010').executeTakeFirstOrThrow()).password_hash!
    // Two hex parts of 16 and 32 bytes joined by a colon, so the password is not stored as typed.
    expect(hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/)

    const login = await t.post('/Login/h5', { mobile: '13600000010', password: 'secret-1', login_type: 'password' })
    expect(login.code).toBe(200)
    expect((await t.post('/user/getMine', {}, login.data.current_token)).data.mobile).toBe('13600000010')

    expect(await t.post('/Sms/code', { type: 'register', mobile: '13600000010' })).toMatchObject({ msg: '该手机号已注册' })
    // This code was spent by the first registration, yet the expected message is about the number,
    // so the number has to be checked before the code.
    const again = await t.post('/Login/register', { mobile: '13600000010', code, password: 'secret-2', password_confirm: 'secret-2' })
    expect(again).toMatchObject({ code: 400, msg: '该手机号已注册' })
  })

  it('gives one answer for an unknown number and a wrong password', async () => {
    const t = await makeTestApp()
    const code = await sendCode(t, '13600000011', 'register')
    await t.post('/Login/register', { mobile: '13600000011', code, password: 'secret-1', password_confirm: 'secret-1' })
    await createUser(t.store, { mobile: '13600000012' }) // signed up by code, never set a password
    // A wrong password, an unknown number and an account without a password, in that order. The
    // replies must match, or they would tell which numbers have accounts.
    for (const [mobile, password] of [['13600000011', 'secret-2'], ['13600000019', 'secret-1'], ['13600000012', 'secret-1']]) {
      expect(await t.post('/Login/h5', { mobile, password, login_type: 'password' })).toMatchObject({ code: 400, msg: '账号或密码错误', data: null })
    }
  })

  it('resets a forgotten password and changes it when signed in', async () => {
    const t = await makeTestApp()
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = '13600000013'
    await t.post('/Login/register', { mobile, code: await sendCode(t, mobile, 'register'), password: 'first-pw', password_confirm: 'first-pw' })

    vi.setSystemTime(Date.now() + 61_000)
    const resetCode = await sendCode(t, mobile, 'reset_password')
    // The wrong code comes first: it must neither change the password nor spend the real code,
    // which the next line uses.
    expect(await t.post('/Login/resetPwd', { mobile, code: wrongCode(resetCode), password: 'second-pw', password_confirm: 'second-pw' })).toMatchObject({ msg: '验证码错误' })
    expect((await t.post('/Login/resetPwd', { mobile, code: resetCode, password: 'second-pw', password_confirm: 'second-pw' })).code).toBe(200)
    expect((await t.post('/Login/h5', { mobile, password: 'first-pw', login_type: 'password' })).msg).toBe('账号或密码错误')
    const signedIn = await t.post('/Login/h5', { mobile, password: 'second-pw', login_type: 'password' })
    const token = signedIn.data.current_token as string

    vi.setSystemTime(Date.now() + 61_000)
    // The screen sends the number empty: the code goes to the account's own number.
    expect((await t.post('/Sms/code', { type: 'change_password', mobile: '' }, token)).code).toBe(200)
    const changeCode = lastCode(mobile, 'change_password') as string
    // Without a token the call must stop before it touches the code, because the same code has to
    // succeed on the next line.
    expect((await t.post('/user/changePwd', { code: changeCode, password: 'third-pw', password_confirm: 'third-pw' })).code).toBe(401)
    expect((await t.post('/user/changePwd', { code: changeCode, password: 'third-pw', password_confirm: 'third-pw' }, token)).code).toBe(200)
    expect((await t.post('/Login/h5', { mobile, password: 'third-pw', login_type: 'password' })).code).toBe(200)
    expect((await t.post('/Login/h5', { mobile, password: 'second-pw', login_type: 'password' })).code).toBe(400)
  })
})

describe('one-click and WeChat sign-in (sandbox)', () => {
  it('signs in only with a number and open id that the verification produced, once', async () => {
    const t = await makeTestApp()
    const token = await t.post('/sandbox/oneClick/token', { mobile: '13600000020' })
    const { access_token, openid, phoneNumber } = token.data
    expect(phoneNumber).toBe('13600000020')

    // The open id has been issued but not verified yet, so it proves nothing so far.
    expect(await t.post('/Login/fast', { mobile: phoneNumber, openid, pre_invite_code: '' })).toMatchObject({ code: 400, msg: '一键登录验证失败' })
    // A mismatched open id must leave the access token usable, as the next line verifies with it.
    // Once that succeeds, a repeat is refused.
    expect((await t.post('/sandbox/oneClick/verify', { access_token, openid: 'someone-else' })).msg).toBe('一键登录验证失败')
    expect(await t.post('/sandbox/oneClick/verify', { access_token, openid })).toMatchObject({ code: 200, data: { phoneNumber } })
    expect((await t.post('/sandbox/oneClick/verify', { access_token, openid })).code).toBe(400)

    // The proof is tied to its number: another number fails with the same open id, and that
    // failure must not consume the proof, since the right number signs in next.
    expect((await t.post('/Login/fast', { mobile: '13600000021', openid, pre_invite_code: '' })).msg).toBe('一键登录验证失败')
    const signedIn = await t.post('/Login/fast', { mobile: phoneNumber, openid, pre_invite_code: '' })
    expect(userinfoReply.parse(signedIn.data).userinfo.mobile).toBe(phoneNumber)
    expect((await t.post('/user/getMine', {}, signedIn.data.userinfo.current_token)).code).toBe(200)
    expect((await t.post('/Login/fast', { mobile: phoneNumber, openid, pre_invite_code: '' })).msg).toBe('一键登录验证失败')
  })

  it('lets a verified proof lapse after a few minutes and defaults to the demo number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await makeTestApp()
    // A call with no body at all gets the demo number.
    const issued = await t.app.inject({ method: 'POST', url: '/api/sandbox/oneClick/token' })
    const { access_token, openid, phoneNumber } = issued.json().data
    expect(phoneNumber).toBe('13800138000')
    await t.post('/sandbox/oneClick/verify', { access_token, openid })
    // One millisecond past five minutes, 300,001 ms in all, so the proof has lapsed whether or not
    // the limit itself still counts.
    vi.advanceTimersByTime(5 * 60_000 + 1)
    expect((await t.post('/Login/fast', { mobile: phoneNumber, openid })).msg).toBe('一键登录验证失败')
  })

  it('accepts only WeChat codes the sandbox issued, each once, and finds the same user by open id', async () => {
    const t = await makeTestApp()
    expect((await t.post('/Login/index', { code: 'made-up', pre_invite_code: '' })).msg).toBe('微信授权已失效，请重新登录')
    const first = (await t.post('/sandbox/weixin/authorize')).data
    const signedIn = await t.post('/Login/index', { code: first.code, pre_invite_code: '' })
    const user = userinfoReply.parse(signedIn.data).userinfo
    // WeChat gives no phone number here, so the account starts with an empty one and is found by
    // open id instead.
    expect(user.mobile).toBe('')
    expect((await t.post('/Login/index', { code: first.code })).code).toBe(400)

    // Naming the earlier open id yields a fresh code for the same person. Leaving it out, as
    // below, yields a different open id and so a different user.
    const again = (await t.post('/sandbox/weixin/authorize', { openid: first.openid })).data
    expect((await t.post('/Login/index', { code: again.code })).data.userinfo.id).toBe(user.id)
    const other = (await t.post('/sandbox/weixin/authorize')).data
    expect((await t.post('/Login/index', { code: other.code })).data.userinfo.id).not.toBe(user.id)
  })

  it('refuses one-click and WeChat sign-in, and serves no sandbox routes, outside the sandbox', async () => {
    const t = await makeTestApp({ sandbox: false })
    // Both sign-in endpoints still exist outside the sandbox and answer that they are not
    // configured, whereas the sandbox's own paths are gone altogether.
    expect((await t.post('/Login/fast', { mobile: '13600000022', openid: 'x' })).msg).toBe('一键登录未配置')
    expect((await t.post('/Login/index', { code: 'x' })).msg).toBe('微信登录未配置')
    for (const path of ['/sandbox/oneClick/token', '/sandbox/oneClick/verify', '/sandbox/weixin/authorize']) {
      expect((await t.post(path, {})).code).toBe(404)
    }
  })
})

describe('the log', () => {
  it('holds the sandbox SMS line and never a password or a token', async () => {
    let log = ''
    // Collects the output in a string. Without the done call the stream would hold back every
    // later chunk, and the checks below would pass on a log cut short.
    const stream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
    // Trace is the most detailed level, so the checks for absent secrets cover everything the app
    // can log on these calls.
    const app = await buildApp({ store: await testStore(), settings: testSettings(), logger: { level: 'trace', stream } })
    const post = async (url: string, payload: object, token?: string) =>
      (await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { token } : {} })).json()

    await post('/Sms/code', { type: 'register', mobile: '13600000030' })
    const code = lastCode('13600000030', 'register') as string
    await post('/Login/register', { mobile: '13600000030', code, password: 'pw-in-body-1', password_confirm: 'pw-in-body-1' })
    const signedIn = await post('/Login/h5', { mobile: '13600000030', password: 'pw-in-body-1', login_type: 'password' })
    await post('/user/getMine', {}, signedIn.data.current_token)

    // The pattern stops at the quote that closes the message in the JSON log line. Comparing the
    // whole list also proves that the code was logged just once.
    expect(log.match(/\[sandbox sms\][^"]*/g)).toEqual([`[sandbox sms] 13600000030 register ${code}`])
    expect(log).not.toContain('pw-in-body-1')
    // The token travelled both in the sign-in reply and in a request header, so this covers the
    // logging of either.
    expect(log).not.toContain(signedIn.data.current_token)
  })
})
