/*
 * These tests cover the limits around signing in: password lockouts, the cap on concurrent
 * hashing, SMS allowances, the per-address request limit and the life of a session. Most start an
 * app with the clock frozen at a fixed time, lower one limit, send requests from chosen client
 * addresses and then move the clock by hand. Since several limits apply to the same request, each
 * test varies addresses or numbers so that the limit under test is the one reached. The lock
 * formula, the hashing gate and the settings reader are also tested directly, without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createUser, countOf, type TestApp } from '../testing.js'
import { hashPassword, HashGate } from '../domain/passwords.js'
import { lockedUntil } from '../domain/request-limits.js'
import { lastCode } from '../sandbox/sms-outbox.js'
import { DEFAULT_LIMITS, readLimits, type Limits } from '../settings.js'

// Nearly all the tests here freeze Date; the hashing gate's test polls with waitFor and should
// start from the real clock.
afterEach(() => vi.useRealTimers())

const MINUTE = 60_000

/** POSTs from a given client address (each test's guesses come from their own "phones"). */
async function postFrom(t: TestApp, address: string, path: string, body: object, token?: string) {
  // remoteAddress is what the app sees as request.ip, the key of its per-address counts. The
  // session token travels in a header named token, not in Authorization.
  const res = await t.app.inject({ method: 'POST', url: `/api${path}`, remoteAddress: address, headers: token ? { token } : {}, payload: body })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * The clock is frozen before the app is made, so rows written during setup carry the fixed time
 * too. Only Date is faked; time stands still until a test calls setSystemTime, while timers and
 * I/O go on as usual.
 */
async function appWithLimits(over: Partial<Limits> = {}) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-05-01T10:00:00Z'))
  return makeTestApp({ limits: { ...DEFAULT_LIMITS, ...over } })
}

/**
 * The password is hashed before the write begins, so the slow work is not done inside the
 * transaction. The returned user also has a token, which counts as one more open session.
 */
async function accountWithPassword(t: TestApp, mobile: string, password: string) {
  const user = await createUser(t.store, { mobile })
  const hash = await hashPassword(password)
  await t.store.write((tx) => tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute())
  return user
}

const passwordSignIn = (t: TestApp, address: string, mobile: string, password: string) =>
  postFrom(t, address, '/Login/h5', { mobile, password, login_type: 'password' })

describe('failed password sign-ins', () => {
  it('lock the number after five, even against the right password, for a wait that doubles', async () => {
    const t = await appWithLimits()
    await accountWithPassword(t, '13700000001', 'right-pass-1')
    for (let i = 0; i < 5; i += 1) {
      // Each guess from a different address: the number's own count locks it.
      expect((await passwordSignIn(t, `10.0.1.${i}`, '13700000001', 'wrong')).msg).toBe('账号或密码错误')
    }
    // A new address with the right password is refused as well, so the lock hangs on the number
    // and is checked whatever the password.
    expect(await passwordSignIn(t, '10.0.2.1', '13700000001', 'right-pass-1')).toMatchObject({ code: 400, msg: '密码错误次数过多，请1分钟后再试' })

    // One millisecond past the one-minute lock. The run of failures is not forgotten when a lock
    // ends: the next wrong guess is the sixth, not the first.
    vi.setSystemTime(Date.now() + MINUTE + 1)
    expect((await passwordSignIn(t, '10.0.2.1', '13700000001', 'wrong')).msg).toBe('账号或密码错误')
    // The sixth failure locks for two minutes: one is not enough.
    expect((await passwordSignIn(t, '10.0.2.1', '13700000001', 'right-pass-1')).msg).toBe('密码错误次数过多，请2分钟后再试')
    // Of the two minutes, 59,999 ms are left, and the message rounds that up to one minute.
    vi.setSystemTime(Date.now() + MINUTE + 1)
    expect((await passwordSignIn(t, '10.0.2.1', '13700000001', 'right-pass-1')).msg).toBe('密码错误次数过多，请1分钟后再试')
    // Now 120,001 ms have passed since the sixth failure, so the two-minute lock is over.
    vi.setSystemTime(Date.now() + MINUTE)
    const signedIn = await passwordSignIn(t, '10.0.2.1', '13700000001', 'right-pass-1')
    expect(signedIn.code).toBe(200)

    // A success ends the run: the next failure starts counting from one again.
    expect(await countOf(t.store.db.selectFrom('sign_in_failures').where('account', '=', '13700000001'))).toBe(0)
    expect((await passwordSignIn(t, '10.0.2.1', '13700000001', 'wrong')).msg).toBe('账号或密码错误')
    // Works only because the count was cleared: had the run gone on, the failure just above would
    // have been the seventh and locked the number for four minutes.
    expect((await passwordSignIn(t, '10.0.2.1', '13700000001', 'right-pass-1')).code).toBe(200)
  })

  it('lock the address across accounts, unknown numbers included', async () => {
    const t = await appWithLimits({ addressFailures: 6 })
    await accountWithPassword(t, '13700000011', 'pass-a')
    await accountWithPassword(t, '13700000012', 'pass-b')
    // Six numbers with one failure each reach the address limit of 6, while each number stays far
    // below its own limit of five. Only the first has an account, yet the others get the same
    // reply, so the message does not tell which numbers exist.
    for (const mobile of ['13700000011', '13700000013', '13700000014', '13700000015', '13700000016', '13700000017']) {
      expect((await passwordSignIn(t, '10.0.3.1', mobile, 'guess')).msg).toBe('账号或密码错误')
    }
    // Another account, never guessed, from that address: refused; from elsewhere: fine.
    expect((await passwordSignIn(t, '10.0.3.1', '13700000012', 'pass-b')).msg).toBe('密码错误次数过多，请1分钟后再试')
    expect((await passwordSignIn(t, '10.0.3.2', '13700000012', 'pass-b')).code).toBe(200)
    // The guessed account's own single failure did not lock it.
    expect((await passwordSignIn(t, '10.0.3.2', '13700000011', 'pass-a')).code).toBe(200)
  })

  // The twelve guesses arrive together from twelve addresses, leaving the number's own count as
  // the limit. If the count were read first and written later, more than five could slip through
  // before the lock showed.
  it('count a burst of guesses at once, every one of them', async () => {
    const t = await appWithLimits()
    await accountWithPassword(t, '13700000021', 'right')
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordSignIn(t, `10.0.4.${i}`, '13700000021', 'wrong')))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg.startsWith('密码错误次数过多'))).toHaveLength(7)
  })

  // With a threshold of five, the fifth failure locks for 1 minute and each further one doubles
  // it: 2, 4 and so on. The twelfth would give 128 minutes and is capped at 60; the eightieth
  // shows that a huge power is capped too.
  it.each([
    [4, 0],
    [5, 1],
    [6, 2],
    [7, 4],
    [12, 60],
    [80, 60],
  ])('after %i failures lock for %i minutes', (count, minutes) => {
    // The result is the moment the lock ends, counted from the given time of 1000, with 0 for no
    // lock. Seven failures give 1000 + 4 × 60,000 = 241,000.
    expect(lockedUntil(count, 1000, 5, { lockMinutes: 1, lockMaxMinutes: 60 })).toBe(minutes ? 1000 + minutes * MINUTE : 0)
  })
})

describe('the hashing gate', () => {
  it('runs only so many at once, queues a few and refuses the rest at once', async () => {
    // Two slots and a queue of one, so a fourth job at the same time has no place.
    const gate = new HashGate(2, 1)
    let running = 0
    let most = 0
    const releases: (() => void)[] = []
    // Each job stops inside the gate until the test calls its release function, so the length of
    // releases tells how many jobs have started.
    const work = () =>
      gate.run(async () => {
        running += 1
        most = Math.max(most, running)
        await new Promise<void>((resolve) => releases.push(resolve))
        running -= 1
        return 'done'
      })
    const jobs = [work(), work(), work()]
    // Two jobs are running and one is queued, so this one is rejected at once instead of waiting.
    await expect(work()).rejects.toThrow('服务器繁忙，请稍后再试')
    expect(releases).toHaveLength(2)
    releases.shift()!()
    // The queued job starts only after the released one has finished, which takes a few
    // asynchronous turns. Two entries then mean the job still running and the one that took the
    // free slot.
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    releases.splice(0).forEach((release) => release())
    expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done'])
    expect(most).toBe(2)
    // All slots free again.
    expect(await gate.run(async () => 'again')).toBe('again')
  })
})

describe('SMS code requests', () => {
  it('allow an address so many an hour, whatever the numbers', async () => {
    const t = await appWithLimits({ smsPerAddressHour: 3 })
    const ask = (address: string, mobile: string) => postFrom(t, address, '/Sms/code', { type: 'login', mobile })
    for (const mobile of ['13800000001', '13800000002', '13800000003']) expect((await ask('10.1.0.1', mobile)).code).toBe(200)
    expect(await ask('10.1.0.1', '13800000004')).toMatchObject({ code: 400, msg: '验证码发送次数过多，请稍后再试' })
    // The allowance is spent before a code is issued, so a refused request leaves nothing in the
    // outbox. It does not start the number's one-minute wait either, which is why the next request
    // for that number succeeds from another address.
    expect(lastCode('13800000004', 'login')).toBeUndefined()
    expect((await ask('10.1.0.2', '13800000004')).code).toBe(200)
    // Exactly one hour later the address has its allowance back.
    vi.setSystemTime(Date.now() + 60 * MINUTE)
    expect((await ask('10.1.0.1', '13800000005')).code).toBe(200)
  })

  it('allow the whole shop so many a minute', async () => {
    const t = await appWithLimits({ smsPerMinute: 4 })
    const replies = []
    // Each request has its own address and its own number, so neither the hourly address allowance
    // nor the wait per number can cause the refusals.
    for (let i = 0; i < 6; i += 1) replies.push(await postFrom(t, `10.2.0.${i}`, '/Sms/code', { type: 'login', mobile: `1380000010${i}` }))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 400, 400])
    expect(replies[5].msg).toBe('短信发送繁忙，请稍后再试')
    vi.setSystemTime(Date.now() + MINUTE)
    expect((await postFrom(t, '10.2.0.9', '/Sms/code', { type: 'login', mobile: '13800000109' })).code).toBe(200)
  })
})

describe('the per-address request limit on sign-in routes', () => {
  it('refuses an address past its minute, sign-in and SMS routes together, and not others', async () => {
    const t = await appWithLimits({ signInRequestsPerMinute: 4 })
    const user = await createUser(t.store)
    // Failed sign-ins count as well: the limit is spent in an onRequest hook, before the handler
    // runs. Two requests here and two for SMS codes use up the four.
    for (let i = 0; i < 2; i += 1) await postFrom(t, '10.3.0.1', '/Login/h5', { mobile: '13900000001', password: 'x', login_type: 'password' })
    for (let i = 0; i < 2; i += 1) await postFrom(t, '10.3.0.1', '/Sms/code', { type: 'login', mobile: `1390000001${i}` })
    // This body lacks its password confirmation, but the hook refuses the request before the body
    // is looked at, so the limit's message comes back.
    expect(await postFrom(t, '10.3.0.1', '/Login/register', { mobile: '13900000002', code: '123456', password: 'abc12345' })).toMatchObject({ code: 400, msg: '请求太频繁，请稍后再试' })
    // The same address can still use a route outside the limited areas.
    expect((await postFrom(t, '10.3.0.1', '/user/getMine', {}, user.token)).code).toBe(200)
    expect((await postFrom(t, '10.3.0.2', '/Sms/code', { type: 'login', mobile: '13900000003' })).code).toBe(200)
  })
})

describe('limit settings', () => {
  it('read each from its variable and refuse nonsense', () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS)
    // Variables that are set replace their default and the rest keep theirs, as the 10 messages
    // per address and hour show.
    expect(readLimits({ MIROVA_SESSION_DAYS: '7', MIROVA_SMS_PER_MINUTE: '500' })).toMatchObject({ sessionDays: 7, smsPerMinute: 500, smsPerAddressHour: 10 })
    expect(() => readLimits({ MIROVA_UPLOADS_PER_DAY: 'many' })).toThrow('MIROVA_UPLOADS_PER_DAY must be a positive number')
    // Zero is refused like text that is not a number, since a limit has to be positive.
    expect(() => readLimits({ MIROVA_SESSION_DAYS: '0' })).toThrow('MIROVA_SESSION_DAYS')
  })
})

describe('sessions', () => {
  const DAY = 24 * 60 * MINUTE

  it('end after the session days unused, and each use moves the end on (written at most once a minute)', async () => {
    const t = await appWithLimits({ sessionDays: 30 })
    const { token } = await createUser(t.store)
    const mine = () => postFrom(t, '10.4.0.1', '/user/getMine', {}, token)
    // Takes the first token row without a filter, which works because this test creates a single
    // session.
    const lastUsed = async () => Number((await t.store.db.selectFrom('tokens').select('last_used_at').executeTakeFirstOrThrow()).last_used_at)
    const issued = await lastUsed()

    vi.setSystemTime(Date.now() + 30 * 1000)
    expect((await mine()).code).toBe(200)
    // Thirty seconds after the issue the request is served, but the stored time stays, which saves
    // a write on each request.
    expect(await lastUsed()).toBe(issued)

    vi.setSystemTime(Date.now() + 29 * DAY)
    expect((await mine()).code).toBe(200)
    // More than a minute has passed since the stored time, so this use is written and the 30 days
    // start again from here.
    expect(await lastUsed()).toBe(Date.now())

    // Thirty days after the issue, but only 29 after the last use.
    vi.setSystemTime(Date.now() + 29 * DAY)
    expect((await mine()).code).toBe(200)
    // Exactly 30 days after the last use the session is already over: the limit itself no longer
    // counts as inside.
    vi.setSystemTime(Date.now() + 30 * DAY)
    expect(await mine()).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('end on a password reset, all of them, and on a change, all but the phone that changed it', async () => {
    const t = await appWithLimits()
    const user = await accountWithPassword(t, '13700000031', 'old-pass')
    const phones = []
    // Three sign-ins and the token from createUser make four open sessions for one account.
    for (let i = 0; i < 3; i += 1) phones.push((await passwordSignIn(t, '10.4.1.1', '13700000031', 'old-pass')).data.current_token as string)
    const works = async (token: string) => (await postFrom(t, '10.4.1.1', '/user/getMine', {}, token)).code === 200

    // The mobile is left empty because a change_password code goes to the number of the session's
    // user.
    await postFrom(t, '10.4.1.1', '/Sms/code', { type: 'change_password', mobile: '' }, phones[0])
    const change = await postFrom(t, '10.4.1.1', '/user/changePwd', { password: 'new-pass-1', password_confirm: 'new-pass-1', code: lastCode('13700000031', 'change_password') }, phones[0])
    expect(change.code).toBe(200)
    expect([await works(phones[0]), await works(phones[1]), await works(phones[2]), await works(user.token)]).toEqual([true, false, false, false])

    // The account has just been sent a code, and a second one within a minute would be refused
    // whatever its purpose.
    vi.setSystemTime(Date.now() + 2 * MINUTE)
    await postFrom(t, '10.4.1.1', '/Sms/code', { type: 'reset_password', mobile: '13700000031' })
    const reset = await postFrom(t, '10.4.1.1', '/Login/resetPwd', { mobile: '13700000031', password: 'new-pass-2', password_confirm: 'new-pass-2', code: lastCode('13700000031', 'reset_password') })
    expect(reset.code).toBe(200)
    // The phone that survived the change is signed out as well, since a reset is made without a
    // session that could be spared.
    expect(await works(phones[0])).toBe(false)
    expect((await passwordSignIn(t, '10.4.1.1', '13700000031', 'new-pass-2')).code).toBe(200)
  })

  it('end when the account is closed', async () => {
    const t = await appWithLimits()
    const { token } = await createUser(t.store)
    const other = await createUser(t.store)
    expect((await postFrom(t, '10.4.2.1', '/user/logOff', {}, token)).code).toBe(200)
    expect((await postFrom(t, '10.4.2.1', '/user/getMine', {}, token)).code).toBe(401)
    // Closing one account must leave the sessions of others alone.
    expect((await postFrom(t, '10.4.2.1', '/user/getMine', {}, other.token)).code).toBe(200)
  })
})
