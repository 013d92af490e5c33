/*
 * Checks the daily sign-in and the monthly payer ranking through the HTTP routes of a seeded app.
 * The sign-in test reads the calendar, signs in twice and reads it again, so its steps depend on
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { createUser, makeTestApp } from '../testing.js'
import { ALREADY_SIGNED } from '../domain/treasure-hunt.js'
import { CODE } from '#contract/envelope'

describe('/sign', () => {
  it('signs in once a day: the second call is refused with the reason and gives nothing', async () => {
    const { store, post } = await makeTestApp({}, { seed: true })
    const user = await createUser(store)
    const before = await post('/sign/index', {}, user.token)
    // A new user starts with no streak, and the calendar still lists all fourteen days.
    expect(before.data).toMatchObject({ is_sign: 0, streak: 0 })
    expect(before.data.data).toHaveLength(14)
    // Gifts keep their content to themselves; bean days say how many.
    expect(before.data.data[0]).toEqual({ name: '第1天', type: 0, params: '10', is_sign: 0 })
    expect(before.data.data[13]).toEqual({ name: '第14天', type: 2, params: '', is_sign: 0 })

    const first = await post('/sign/sign', {}, user.token)
    // Day one is a bean day: the amount stands in the reward text, while params in this reply is
    // 0.
    expect(first).toMatchObject({ code: 200, data: { type: 0, params: 0, reward: '10 金豆', streak: 1 } })
    const second = await post('/sign/sign', {}, user.token)
    expect(second).toMatchObject({ code: CODE.refused, msg: ALREADY_SIGNED, data: null })

    const mine = await post('/user/getMine', {}, user.token)
    // One reward of 10 shows as 10.00, so the refused second call added nothing.
    expect(mine.data.points_amount).toBe('10.00')
    const after = await post('/sign/index', {}, user.token)
    expect(after.data).toMatchObject({ is_sign: 1, streak: 1 })
    // Day one is marked and day two is still open.
    expect(after.data.data.map((d: { is_sign: number }) => d.is_sign).slice(0, 2)).toEqual([1, 0])
  })

  it('asks for a signed-in user', async () => {
    const { post } = await makeTestApp({}, { seed: true })
    expect((await post('/sign/sign')).code).toBe(401)
    expect((await post('/sign/index')).code).toBe(401)
  })
})

describe('/index/rank', () => {
  it('answers anyone, with this month\'s payers', async () => {
    const { store, post } = await makeTestApp({}, { seed: true })
    const user = await createUser(store)
    // The order needs an existing box, so the first seeded one is taken.
    const box = await store.db.selectFrom('boxes').select('id').orderBy('id').executeTakeFirstOrThrow()
    const now = Date.now()
    // The order is written directly as paid, with paid_at now, so that it falls in the current
    // month.
    await store.write((tx) =>
      tx.insertInto('draw_orders').values({ order_sn: 'RK1', user_id: user.id, box_id: box.id, num: 1, pay_type: 'money', total_cents: 990, amount_cents: 990, state: 'paid', created_at: now, paid_at: now }).execute(),
    )
    const rank = await post('/index/rank')
    // No token is sent. 990 cents appear as 9.90, and a user without a picture gets an empty
    // avatarUrl.
    expect(rank).toMatchObject({ code: 200, data: [{ total_payment: '9.90', avatarUrl: '' }] })
  })
})
