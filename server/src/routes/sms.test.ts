/*
 * Tests of the endpoint that sends SMS codes, with the sandbox outbox standing in for the phone.
 * They check what is stored, how often a number may ask, which numbers each purpose accepts and
 * what happens without a gateway. Where a request is refused before sending, the outbox or the
 * codes table is checked to be empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { lastCode } from '../sandbox/sms-outbox.js'

afterEach(() => vi.useRealTimers())

describe('/Sms/code', () => {
  it('sends a six-digit code to the outbox and keeps only a hash of it', async () => {
    const t = await makeTestApp()
    expect(await t.post('/Sms/code', { type: 'login', mobile: '13700000001' })).toMatchObject({ code: 200, msg: '发送成功' })
    const code = lastCode('13700000001', 'login')
    expect(code).toMatch(/^\d{6}$/)
    const rows: Array<Record<string, unknown>> = await t.store.db.selectFrom('sms_codes').selectAll().orderBy('id').execute()
    expect(rows).toHaveLength(1)
    // On an array, toContain compares whole values, so this rules out a column holding the plain
    // code; the next check also rules out the code as a part of the hash.
    expect(Object.values(rows[0])).not.toContain(code)
    expect(String(rows[0].code_hash)).not.toContain(code)
  })

  it('allows one send per number per minute, across purposes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    const t = await makeTestApp()
    expect((await t.post('/Sms/code', { type: 'login', mobile: '13700000002' })).code).toBe(200)
    // One second short of the minute. The purpose differs, but the wait belongs to the number, so
    // it is still refused.
    vi.advanceTimersByTime(59_000)
    expect(await t.post('/Sms/code', { type: 'register', mobile: '13700000002' })).toMatchObject({ code: 400, msg: '发送太频繁，请稍后再试' })
    expect((await t.post('/Sms/code', { type: 'login', mobile: '13700000003' })).code).toBe(200)
    // At exactly 60 seconds the number may ask again.
    vi.advanceTimersByTime(1_000)
    expect((await t.post('/Sms/code', { type: 'login', mobile: '13700000002' })).code).toBe(200)
  })

  it('checks the number against the purpose', async () => {
    const t = await makeTestApp()
    await createUser(t.store, { mobile: '13700000004' })
    const cases = [
      { body: { type: 'register', mobile: '13700000004' }, msg: '该手机号已注册' },
      { body: { type: 'reset_password', mobile: '13700000005' }, msg: '该手机号未注册' },
      { body: { type: 'change_password', mobile: '' }, msg: '请先登录', code: 401 },
    ]
    for (const c of cases) expect(await t.post('/Sms/code', c.body)).toMatchObject({ code: c.code ?? 400, msg: c.msg })
    // The checks on the number come before a code is issued, so none of the three cases leaves a
    // row.
    expect(await countOf(t.store.db.selectFrom('sms_codes'))).toBe(0)
  })

  it('sends a password-change code to the signed-in user\'s own number, whatever the body says', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { mobile: '13700000006' })
    expect((await t.post('/Sms/code', { type: 'change_password', mobile: '13700000099' }, u.token)).code).toBe(200)
    expect(lastCode('13700000006', 'change_password')).toMatch(/^\d{6}$/)
    expect(lastCode('13700000099', 'change_password')).toBeUndefined()
    // Without a number in the request this user has none to fall back on, so the code is refused
    // although the session is valid.
    const noNumber = await createUser(t.store)
    expect(await t.post('/Sms/code', { type: 'change_password' }, noNumber.token)).toMatchObject({ code: 400, msg: '请先绑定手机号' })
  })

  it('refuses to pretend when there is no SMS gateway', async () => {
    const t = await makeTestApp({ sandbox: false })
    expect(await t.post('/Sms/code', { type: 'login', mobile: '13700000007' })).toMatchObject({ code: 400, msg: '短信服务未配置' })
    expect(lastCode('13700000007', 'login')).toBeUndefined()
    // The refusal comes before the code is created, so no unsent code is left behind.
    expect(await countOf(t.store.db.selectFrom('sms_codes'))).toBe(0)
  })
})
