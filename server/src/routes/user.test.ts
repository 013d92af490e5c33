/*
 * Checks the account routes by calling them over the app and then reading the result back through
 * another route or straight from the store. Tests that depend on the time freeze only `Date`, and
 * the hook below restores the real clock after each one. The referral group writes its flows
 * directly, because the routes offer no way to choose when a dividend was credited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createUser, countOf } from '../testing.js'
import { lastCode } from '../sandbox/sms-outbox.js'
import { userRecord } from '#contract/user'

// Fake timers last until they are undone, so without this a frozen date would leak into the next
// test.
afterEach(() => vi.useRealTimers())

describe('/user', () => {
  it('answers the record with money as two-decimal texts, only when signed in', async () => {
    const t = await makeTestApp()
    // The amounts are in cents and chosen for their padding: 7 must come out as 0.07 and 100 as
    // 1.00.
    const u = await createUser(t.store, { mobile: '13500000001', money_cents: 12345, stone_cents: 7, points_cents: 100 })
    expect((await t.post('/user/getMine')).code).toBe(401)
    const mine = await t.post('/user/getMine', {}, u.token)
    // `parse` throws when the reply breaks the shared contract, so the shape is checked along with
    // the values.
    expect(userRecord.parse(mine.data)).toMatchObject({
      id: u.id, mobile: '13500000001', avatarUrl: '', user_money: '123.45', stone_amount: '0.07', points_amount: '1.00',
    })
  })

  it('changes the nickname, trimmed, and refuses an empty or over-long one', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    expect(await t.post('/user/nickname', { nickname: '  星河旅人 ' }, u.token)).toMatchObject({ code: 200, msg: '修改成功', data: { nickName: '星河旅人' } })
    // Spaces alone trim down to nothing, 21 characters is one over the limit, and a number is
    // treated like a missing name. The rest hold a line break, a right-to-left override, a
    // zero-width space and a bell character, most of which cannot be seen on screen.
    for (const [nickname, msg] of [
      ['   ', '请输入昵称'],
      ['星'.repeat(21), '昵称不能超过20个字'],
      [42, '请输入昵称'],
      ['星\n河', '昵称不能包含特殊控制字符'],
      ['星\u202e河', '昵称不能包含特殊控制字符'],
      ['星\u200b河', '昵称不能包含特殊控制字符'],
      ['\u0007', '昵称不能包含特殊控制字符'],
    ] as const) {
      expect(await t.post('/user/nickname', { nickname }, u.token)).toMatchObject({ code: 400, msg })
    }
    // The first, valid name is still there, so none of the refused calls wrote anything.
    expect((await t.post('/user/getMine', {}, u.token)).data.nickName).toBe('星河旅人')
  })

  it('closes the account: its tokens stop working and its number can sign up again as a new account', async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous work in the app does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await makeTestApp()
    const mobile = '13500000002'
    await t.post('/Sms/code', { type: 'login', mobile })
    // No user was created beforehand: signing in with a texted code is what opens the account
    // here.
    const old = (await t.post('/Login/h5', { mobile, password: lastCode(mobile, 'login'), login_type: 'verify_code' })).data
    expect(await t.post('/user/logOff', {}, old.current_token)).toMatchObject({ code: 200, msg: '注销成功' })
    expect((await t.post('/user/getMine', {}, old.current_token)).code).toBe(401)
    expect(await countOf(t.store.db.selectFrom('tokens').where('user_id', '=', old.id))).toBe(0)
    // The number moves from `mobile` to `closed_mobile`. That frees it for a new sign-up while the
    // closed row still records it.
    expect(await t.store.db.selectFrom('users').select(['mobile', 'closed_mobile', 'closed']).where('id', '=', old.id).executeTakeFirst()).toEqual({ mobile: null, closed_mobile: mobile, closed: 1 })

    // The faked clock does not advance by itself, so it is pushed just over a minute ahead before
    // the same number asks for another code.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await t.post('/Sms/code', { type: 'register', mobile })).code).toBe(200)
    const reg = await t.post('/Login/register', { mobile, code: lastCode(mobile, 'register'), password: 'again-pw', password_confirm: 'again-pw' })
    expect(reg.code).toBe(200)
    const fresh = (await t.post('/Login/h5', { mobile, password: 'again-pw', login_type: 'password' })).data
    expect(fresh.id).not.toBe(old.id)
    expect(fresh.invite_code).not.toBe(old.invite_code)
  })
})

describe('/user/calc', () => {
  const DAY = 24 * 3600 * 1000
  // 2025-03-10 00:30 in China is 2025-03-09 16:30 UTC: "today" began half an hour ago.
  const NOW = Date.UTC(2025, 2, 9, 16, 30)

  // Inserts a flow with a chosen time. The balance is not updated and `balance_cents` is a filler,
  // so only figures summed from the flows can be tested with it.
  async function flow(t: Awaited<ReturnType<typeof makeTestApp>>, userId: number, change: number, reason: string, at: number, account: 'money' | 'stone' = 'money') {
    await t.store.write((tx) =>
      tx.insertInto('account_flows').values({ user_id: userId, account, change_cents: change, balance_cents: 0, reason, ref: null, created_at: at }).execute(),
    )
  }

  it('counts open invited accounts and sums dividends credited to the balance today and in all', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const t = await makeTestApp()
    const me = await createUser(t.store)
    const other = await createUser(t.store)
    const invited = await Promise.all([createUser(t.store), createUser(t.store), createUser(t.store), createUser(t.store)])
    await t.store.write(async (tx) => {
      // Three of the four accounts are invited by `me` and one by `other`. The third is then
      // closed, which leaves `me` with two.
      await tx.updateTable('users').set({ inviter_id: me.id }).where('id', 'in', invited.slice(0, 3).map((u) => u.id)).execute()
      await tx.updateTable('users').set({ inviter_id: other.id }).where('id', '=', invited[3].id).execute()
      await tx.updateTable('users').set({ closed: 1 }).where('id', '=', invited[2].id).execute()
    })
    await flow(t, me.id, 150, '分红', NOW - 10 * 60 * 1000) // today
    await flow(t, me.id, 25, '分红', NOW - 31 * 60 * 1000) // yesterday, just before midnight in China
    await flow(t, me.id, 1000, '分红', NOW - 40 * DAY)
    await flow(t, me.id, 9900, '充值', NOW - 60 * 1000) // not a dividend
    await flow(t, me.id, 500, '分红', NOW - 60 * 1000, 'stone') // not the balance
    await flow(t, other.id, 700, '分红', NOW - 60 * 1000) // someone else's

    // Today holds only the 150 cents from ten minutes ago. The total is 150 + 25 + 1000 = 1175
    // cents, or 11.75; the top-up and the stone flow are left out.
    expect(await t.post('/user/calc', {}, me.token)).toMatchObject({ code: 200, data: { inviteNum: 2, todayBonus: '1.50', totalBonus: '11.75' } })
    expect((await t.post('/user/calc', {}, other.token)).data).toEqual({ inviteNum: 1, todayBonus: '7.00', totalBonus: '7.00' })
  })

  it('answers zeros for a user with no friends and no dividends, and 401 without a token', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    expect((await t.post('/user/calc', {}, u.token)).data).toEqual({ inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' })
    expect((await t.post('/user/calc')).code).toBe(401)
  })
})
