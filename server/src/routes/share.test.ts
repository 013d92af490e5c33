/*
 * These tests cover invitation share keys and the inviter recorded at sign-up, run against a real
 * test app. A key is made for the signed-in user and read back by an endpoint that needs no
 * session, so the tests alter it in between and expect a refusal. The second group passes the raw
 * invitation code to each sign-up route and then reads the inviter and the free draws from the
 * database. Sign-ins go through the SMS flow, with the code picked up from the sandbox outbox.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { lastCode } from '../sandbox/sms-outbox.js'
import { makeShareKey } from '../domain/share-keys.js'
import { freeTimes } from '../domain/free-draws.js'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

/**
 * Signs in a known number or signs up a new one: the code is requested, read from the in-process
 * outbox and sent in the password field, as login_type verify_code expects. A second call for the
 * same number within a minute would be refused its code.
 */
async function signInByCode(t: TestApp, mobile: string, pre_invite_code?: string) {
  await t.post('/Sms/code', { type: 'login', mobile })
  return (await t.post('/Login/h5', { mobile, password: lastCode(mobile, 'login'), login_type: 'verify_code', pre_invite_code })).data
}

/**
 * Null means the account has no inviter; a missing account throws instead, so the two cannot be
 * confused.
 */
const inviterOf = async (t: TestApp, id: number) => (await t.store.db.selectFrom('users').select('inviter_id').where('id', '=', id).executeTakeFirstOrThrow()).inviter_id

afterEach(() => vi.useRealTimers())

describe('share keys', () => {
  it('round-trips the signed-in user\'s own invitation code, whatever id the body names', async () => {
    const t = await makeTestApp()
    const inviter = await signInByCode(t, '13400000001')
    const other = await createUser(t.store)
    // The id in the body is bait: the key must still be made from the token's user.
    const made = await t.post('/User/shareKey', { id: 'SOMEONE' }, inviter.current_token)
    expect(made.code).toBe(200)
    expect(typeof made.data.key).toBe('string')
    // The client carries the key as JSON in the link and sends back the parsed value.
    const carried = JSON.parse(decodeURIComponent(encodeURIComponent(JSON.stringify(made.data.key))))
    expect(await t.post('/common/deShareKey', { key: carried })).toMatchObject({ code: 200, data: { key: inviter.invite_code } })
    expect((await t.post('/User/shareKey', {}, other.token)).data.key).not.toBe(made.data.key)
    expect((await t.post('/User/shareKey', {})).code).toBe(401)
  })

  it('refuses forged, altered and malformed keys with one message', async () => {
    const t = await makeTestApp()
    const inviter = await signInByCode(t, '13400000002')
    const good = (await t.post('/User/shareKey', {}, inviter.current_token)).data.key as string
    // A key is the invitation code, a dot and the signature, which lets the cases below mix a
    // genuine half with a false one.
    const [code, signature] = good.split('.')
    // In order: signed with another secret, a different code under a genuine signature, the last
    // signature character swapped (A becomes B, anything else becomes A, so it surely differs), no
    // signature, and then empty or non-string values.
    const forged = [
      makeShareKey('another-secret', inviter.invite_code),
      `ZZZZZZ.${signature}`,
      `${code}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
      code,
      '',
      42,
      null,
      { key: good },
      [good],
    ]
    for (const key of forged) expect(await t.post('/common/deShareKey', { key })).toMatchObject({ code: 400, msg: '邀请信息无效' })
  })

  // The key itself is unchanged and its signature still matches; the refusal comes from looking up
  // the code's owner.
  it('refuses the key of a closed account', async () => {
    const t = await makeTestApp()
    const inviter = await signInByCode(t, '13400000003')
    const key = (await t.post('/User/shareKey', {}, inviter.current_token)).data.key
    await t.post('/user/logOff', {}, inviter.current_token)
    expect((await t.post('/common/deShareKey', { key })).msg).toBe('邀请信息无效')
  })
})

describe('inviter binding', () => {
  it('binds a new account to its inviter once, for every way of signing up', async () => {
    const t = await makeTestApp()
    const inviter = await signInByCode(t, '13400000010')
    const code = inviter.invite_code

    const bySms = await signInByCode(t, '13400000011', code)
    await t.post('/Sms/code', { type: 'register', mobile: '13400000012' })
    await t.post('/Login/register', {
      mobile: '13400000012', code: lastCode('13400000012', 'register'), password: 'pw-123456', password_confirm: 'pw-123456', pre_invite_code: code,
    })
    const { access_token, openid } = (await t.post('/sandbox/oneClick/token', { mobile: '13400000013' })).data
    await t.post('/sandbox/oneClick/verify', { access_token, openid })
    const byOneClick = (await t.post('/Login/fast', { mobile: '13400000013', openid, pre_invite_code: code })).data.userinfo
    const wx = (await t.post('/sandbox/weixin/authorize')).data
    const byWeixin = (await t.post('/Login/index', { code: wx.code, pre_invite_code: code })).data.userinfo

    // The reply to the registration is not used here, so the new id is looked up by mobile number.
    const registered = (await t.store.db.selectFrom('users').select('id').where('mobile', '=', '13400000012').executeTakeFirstOrThrow()).id
    for (const id of [bySms.id, registered, byOneClick.id, byWeixin.id]) expect(await inviterOf(t, id)).toBe(inviter.id)
    // Each sign-up gives the newcomer a free draw and the inviter one more.
    for (const id of [bySms.id, registered, byOneClick.id, byWeixin.id]) expect(await freeTimes(t.store.db, id)).toBe(1)
    // One draw from the inviter's own sign-up and one for each of the four newcomers, 5 in all.
    expect(await freeTimes(t.store.db, inviter.id)).toBe(1 + 4)
  })

  it('never binds an existing account, the inviter itself, or an unknown code', async () => {
    // Faking Date alone leaves real timers running, which asynchronous work in the app may wait
    // on.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await makeTestApp()
    const inviter = await signInByCode(t, '13400000020')
    const existing = await signInByCode(t, '13400000021')
    // Steps over the one-minute wait between codes to one number; without it the second sign-in
    // would have no fresh code.
    vi.setSystemTime(Date.now() + 61_000)
    const again = await signInByCode(t, '13400000021', inviter.invite_code)
    expect(again.id).toBe(existing.id)
    expect(await inviterOf(t, existing.id)).toBeNull()
    // Still just the draw from the inviter's own sign-up: a returning account earns nothing.
    expect(await freeTimes(t.store.db, inviter.id)).toBe(1)

    await signInByCode(t, '13400000020', inviter.invite_code)
    expect(await inviterOf(t, inviter.id)).toBeNull()

    // A wrong invitation code does not block the sign-up, it just leaves the inviter empty.
    const unknown = await signInByCode(t, '13400000022', 'NOSUCH')
    expect(unknown.current_token).toBeTruthy()
    expect(await inviterOf(t, unknown.id)).toBeNull()
  })
})
