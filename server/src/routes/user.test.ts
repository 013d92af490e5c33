import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { lastCode } from '../sandbox/sms-outbox.js'
import { userRecord } from '#contract/user'

afterEach(() => vi.useRealTimers())

describe('/user', () => {
  it('answers the record with money as two-decimal texts, only when signed in', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { mobile: '13500000001', money_cents: 12345, stone_cents: 7, points_cents: 100 })
    expect((await t.post('/user/getMine')).code).toBe(401)
    const mine = await t.post('/user/getMine', {}, u.token)
    expect(userRecord.parse(mine.data)).toMatchObject({
      id: u.id, mobile: '13500000001', avatarUrl: '', user_money: '123.45', stone_amount: '0.07', points_amount: '1.00',
    })
  })

  it('changes the nickname, trimmed, and refuses an empty or over-long one', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    expect(await t.post('/user/nickname', { nickname: '  星河旅人 ' }, u.token)).toMatchObject({ code: 200, msg: '修改成功', data: { nickName: '星河旅人' } })
    for (const [nickname, msg] of [['   ', '请输入昵称'], ['星'.repeat(21), '昵称不能超过20个字'], [42, '请输入昵称']] as const) {
      expect(await t.post('/user/nickname', { nickname }, u.token)).toMatchObject({ code: 400, msg })
    }
    expect((await t.post('/user/getMine', {}, u.token)).data.nickName).toBe('星河旅人')
  })

  it('closes the account: its tokens stop working and its number can sign up again as a new account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await makeTestApp()
    const mobile = '13500000002'
    await t.post('/Sms/code', { type: 'login', mobile })
    const old = (await t.post('/Login/h5', { mobile, password: lastCode(mobile, 'login'), login_type: 'verify_code' })).data
    expect(await t.post('/user/logOff', {}, old.current_token)).toMatchObject({ code: 200, msg: '注销成功' })
    expect((await t.post('/user/getMine', {}, old.current_token)).code).toBe(401)
    expect(await countOf(t.store.db.selectFrom('tokens').where('user_id', '=', old.id))).toBe(0)
    expect(await t.store.db.selectFrom('users').select(['mobile', 'closed_mobile', 'closed']).where('id', '=', old.id).executeTakeFirst()).toEqual({ mobile: null, closed_mobile: mobile, closed: 1 })

    vi.setSystemTime(Date.now() + 61_000)
    expect((await t.post('/Sms/code', { type: 'register', mobile })).code).toBe(200)
    const reg = await t.post('/Login/register', { mobile, code: lastCode(mobile, 'register'), password: 'again-pw', password_confirm: 'again-pw' })
    expect(reg.code).toBe(200)
    const fresh = (await t.post('/Login/h5', { mobile, password: 'again-pw', login_type: 'password' })).data
    expect(fresh.id).not.toBe(old.id)
    expect(fresh.invite_code).not.toBe(old.invite_code)
  })
})
