/*
 * Checks that an inviter earns regret cards when an invited user signs up and when that user first
 * pays for a draw. Friends arrive through the HTTP sign-up with an invitation code, orders are
 * paid by one of two roads, and the outcome is read back from the card and reward tables and from
 * the overview route. Reward settings are written before the event they should affect, so the
 * order of steps carries the meaning of the tests. The phone counter is shared between tests,
 * while the app is made anew in each.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { lastCode } from '../sandbox/sms-outbox.js'
import { writeConfig } from '../domain/config.js'
import { insertSeries } from '../domain/catalogue-fixture.js'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

/**
 * Raised before use, so the first sign-up gets the suffix 0001; the padding keeps the number at
 * eleven digits up to 9999.
 */
let phone = 0
/** Signs up a new number by SMS code, with the invitation code it arrived with. */
async function signUp(t: TestApp, preInviteCode = '') {
  phone += 1
  const mobile = `1370000${String(phone).padStart(4, '0')}`
  // The code must be requested first, since the login below reads it back from the sandbox outbox
  // for this same number and type.
  await t.post('/Sms/code', { type: 'login', mobile })
  const res = await t.post('/Login/h5', { mobile, password: lastCode(mobile, 'login'), login_type: 'verify_code', pre_invite_code: preInviteCode })
  // Stops at the refusal itself, instead of letting a later step fail on a missing token.
  if (res.code !== 200) throw new Error(`sign-up refused: ${res.msg}`)
  // Paying needs a declared birth date.
  await t.post('/playLimits/birthDate', { birth_date: '1990-01-01' }, res.data.current_token)
  return { id: res.data.id as number, token: res.data.current_token as string, mobile, invite_code: res.data.invite_code as string }
}

const inviteCodeOf = async (t: TestApp, userId: number) =>
  (await t.store.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow()).invite_code
/**
 * Used and expired cards are included, and the id order lets tests compare the grants as a
 * sequence.
 */
const cardsOf = (t: TestApp, userId: number) =>
  t.store.db.selectFrom('user_regret_cards').select(['source', 'ref']).where('user_id', '=', userId).orderBy('id').execute()
const overview = async (t: TestApp, token: string) => (await t.post('/RegretCard/home', {}, token)).data

/**
 * Reads the stored state instead of the payment reply; an order that does not exist counts as not
 * paid.
 */
const orderPaid = async (t: TestApp, orderSn: string) =>
  (await t.store.db.selectFrom('draw_orders').select('state').where('order_sn', '=', orderSn).executeTakeFirst())?.state === 'paid'

/** The two roads by which a draw order gets paid: the balance, and the sandbox cashier. Answers whether it was. */
const payRoads = {
  balance: async (t: TestApp, token: string, boxId: number) => {
    // Creating the order and paying it are separate calls. The reply to the payment is ignored, so
    // a refusal shows up as false and not as an exception.
    const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, token)
    await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn }, token)
    return await orderPaid(t, created.data.order_sn)
  },
  cashier: async (t: TestApp, token: string, boxId: number) => {
    const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'alipay' }, token)
    // The cashier takes a form body, so the request is injected directly with its own content
    // type.
    await t.app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      // The fields of the cashier link the order came with.
      payload: new URL(created.data.prepay_info.cashier_url).searchParams.toString(),
    })
    return await orderPaid(t, created.data.order_sn)
  },
}

describe('regret cards earned by inviting', () => {
  it('gives the inviter what the seeded card screen advertises, once per invited sign-up and first order', async () => {
    const t = await makeTestApp({}, { seed: true })
    const inviter = await createUser(t.store)
    const shown = await overview(t, inviter.token)
    // With a setting of zero the length checks below would pass without a single card granted.
    expect(shown.config_new_user).toBeGreaterThan(0)
    expect(shown.config_first_order).toBeGreaterThan(0)
    expect(shown.config_play_rules.length).toBeGreaterThan(0)

    const friend = await signUp(t, await inviteCodeOf(t, inviter.id))
    expect((await cardsOf(t, inviter.id))).toHaveLength(shown.config_new_user)
    expect((await cardsOf(t, friend.id))).toEqual([])
    // Signing in again is not a sign-up.
    await t.post('/Sms/code', { type: 'login', mobile: friend.mobile })
    // Carries the invitation code a second time, to show that the code alone earns nothing once
    // the account exists.
    await t.post('/Login/h5', { mobile: friend.mobile, password: lastCode(friend.mobile, 'login'), login_type: 'verify_code', pre_invite_code: await inviteCodeOf(t, inviter.id) })
    expect((await cardsOf(t, inviter.id))).toHaveLength(shown.config_new_user)

    await t.store.write((tx) => tx.updateTable('users').set({ money_cents: 100000 }).where('id', '=', friend.id).execute())
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 10 }] })
    // Two paid orders, yet the total below adds the first-order reward once.
    for (let i = 0; i < 2; i++) expect(await payRoads.balance(t, friend.token, boxId)).toBe(true)

    const total = shown.config_new_user + shown.config_first_order
    expect((await cardsOf(t, inviter.id))).toHaveLength(total)
    expect(await overview(t, inviter.token)).toMatchObject({ regret_card_count: total, user_count: 1, first_order_count: 1 })
    expect(await overview(t, friend.token)).toMatchObject({ regret_card_count: 0, user_count: 0, first_order_count: 0 })
  })

  it.each(Object.keys(payRoads) as (keyof typeof payRoads)[])('rewards the first paid draw by the %s, not a free draw or a refused payment', async (road) => {
    const t = await makeTestApp()
    // Different amounts, so the cards of the two events can be told apart by number.
    await writeConfig(t.store, { regret_card_new_user: '1', regret_card_first_order: '3' })
    const inviter = await createUser(t.store)
    const friend = await signUp(t, await inviteCodeOf(t, inviter.id))
    expect((await cardsOf(t, inviter.id))).toEqual([{ source: 'invite', ref: `sign_up:${friend.id}` }])

    // Every new user has a welcome free draw: spending it is not a first order.
    const free = await insertSeries(t.store, { type: 2, price_cents: 0, items: [{ level: 5, stock: 5 }] })
    expect(await t.post('/BlindBox/freeOpen', { box_id: free.boxId }, friend.token)).toMatchObject({ code: 200 })
    const { boxId } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 10 }] })
    if (road === 'balance') {
      // A payment refused for want of balance rolls back, reward and all.
      expect(await payRoads.balance(t, friend.token, boxId)).toBe(false)
      // 5000 cents cover both draws of 1000 that follow.
      await t.store.write((tx) => tx.updateTable('users').set({ money_cents: 5000 }).where('id', '=', friend.id).execute())
    }
    expect((await cardsOf(t, inviter.id))).toHaveLength(1)

    expect(await payRoads[road](t, friend.token, boxId)).toBe(true)
    expect(await payRoads[road](t, friend.token, boxId)).toBe(true)
    // One card for the sign-up and three for the first order make four; the second paid order adds
    // none.
    expect((await cardsOf(t, inviter.id)).map((c) => c.source)).toEqual(['invite', 'first_order', 'first_order', 'first_order'])
    expect(await overview(t, inviter.token)).toMatchObject({ regret_card_count: 4, user_count: 1, first_order_count: 1 })
  })

  it('reads the reward setting at the moment of the event, and spends the event even when it gave nothing', async () => {
    const t = await makeTestApp()
    const inviter = await createUser(t.store)
    const nothingSet = await signUp(t, await inviteCodeOf(t, inviter.id))
    // A fraction is not a usable card count: this sign-up is recorded but gives no cards.
    await writeConfig(t.store, { regret_card_new_user: '2.5' })
    await signUp(t, await inviteCodeOf(t, inviter.id))
    await writeConfig(t.store, { regret_card_new_user: '2', regret_card_first_order: '2' })
    const counted = await signUp(t, await inviteCodeOf(t, inviter.id))
    // An unknown code does not block the sign-up, but nobody is credited for it.
    await signUp(t, 'NOSUCH')
    await signUp(t)
    expect((await cardsOf(t, inviter.id)).map((c) => c.ref)).toEqual([`sign_up:${counted.id}`, `sign_up:${counted.id}`])

    // The first order happened while no cards were set: a later order is not a first one.
    await writeConfig(t.store, { regret_card_first_order: '0' })
    await t.store.write((tx) => tx.updateTable('users').set({ money_cents: 5000 }).where('id', '=', nothingSet.id).execute())
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 10 }] })
    // Uses up the first-order event while its setting is 0, so raising the setting to 2 afterwards
    // changes nothing for this friend.
    expect(await payRoads.balance(t, nothingSet.token, boxId)).toBe(true)
    await writeConfig(t.store, { regret_card_first_order: '2' })
    expect(await payRoads.balance(t, nothingSet.token, boxId)).toBe(true)
    expect((await cardsOf(t, inviter.id))).toHaveLength(2)
    // Three users came with the inviter's code; the unknown code and the empty one are not
    // counted.
    expect(await overview(t, inviter.token)).toMatchObject({ regret_card_count: 2, user_count: 3, first_order_count: 1 })
    // Three sign-ups and one first order leave four reward rows, although just one of these events
    // produced cards.
    expect(await t.store.db.selectFrom('regret_card_rewards').select(['invitee_id', 'event', 'cards']).where('inviter_id', '=', inviter.id).execute()).toHaveLength(4)
  })
})
