/*
 * Drives the shop's spending rules through its HTTP endpoints: players' own limits, pauses, the
 * single-draw cap, age and guardian consent. A test builds an app with its own users and series,
 * changes a rule, then makes an order and pays it, since a refusal can come at either step. Prices
 * and balances are in cents, while limits travel as yuan strings, so 3000 cents count as 30.00
 * against a limit. Tests about days, months or waiting times set the server's clock, and a hook
 * after each test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, createUser, countOf, type TestApp } from '../testing.js'
import { insertSeries, moneyOf } from '../domain/catalogue-fixture.js'
import { lastCode } from '../sandbox/sms-outbox.js'
import { writeConfig } from '../domain/config.js'
import { PLAY_CONFIG_KEYS, RAISE_WAIT_MS } from '../domain/play-limits.js'
import { PLAY_LIMIT_REFUSAL } from '#contract/play-limits'

/**
 * A valid order body that pays from the balance for one draw unless told otherwise, so a refusal
 * in these tests comes from the play rules and not from a badly formed request.
 */
const order = (box_id: number, num = 1, pay_type = 'money') => ({ box_id, num, pay_type, bonus_id: 0, type: 'app' })

/** Makes an order and pays it from the balance; answers the payment's envelope (or the order's refusal). */
async function drawPaid(t: TestApp, token: string, boxId: number, num = 1) {
  // Payment needs the order number that confirming returns, so the two calls must run in this
  // order.
  const created = await t.post('/createOrder/confirmMulti', order(boxId, num), token)
  // A refused order has no number to pay. Handing its envelope back lets a test read `msg` the
  // same way whichever step refused.
  if (created.code !== 200) return created
  return t.post('/createOrder/payMulti', { order_sn: created.data.order_sn, use_user_money: 1 }, token)
}

/**
 * Counts orders, not draws: one order for two draws adds 1. Orders left unpaid by a refusal do not
 * count.
 */
const paidOrders = (t: TestApp, userId: number) => countOf(t.store.db.selectFrom('draw_orders').where('user_id', '=', userId).where('state', '=', 'paid'))

/** Moves the server's clock only (timers stay real, so the database and Fastify keep running). */
function clockAt(ms: number) {
  // With `Date` alone faked, the time stands still at `ms` until the next call, so amounts and end
  // times can be checked to the minute.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}
// Runs after failed tests too, so a clock set in one test cannot move the day or the player's age
// in the next.
afterEach(() => void vi.useRealTimers())

describe('spending limits on paid draws', () => {
  it('refuses the draw past the daily limit, at order and at payment, with the reason', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 3000, items: [{ level: 5, stock: 50 }] })
    // The limit is sent as '90' and comes back with two decimals; in cents it is 9000, three draws
    // at 3000.
    expect((await t.post('/playLimits/setLimits', { daily: '90' }, u.token)).data.daily.limit).toBe('90.00')
    // 30 + 60 = 90: at the limit is allowed.
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    // The second order holds two draws, which shows that the whole order's price is counted and
    // not one draw's.
    expect((await drawPaid(t, u.token, boxId, 2)).code).toBe(200)
    const past = await drawPaid(t, u.token, boxId)
    // 90.00 is already spent and 30.00 more would make 120.00. The message names all three
    // amounts, so its wording is fixed here together with the sums.
    expect(past).toMatchObject({ code: 400, msg: `${PLAY_LIMIT_REFUSAL}今日已付费 90.00 元，本次 30.00 元将超过每日限额 90.00 元` })
    // Two paid orders hold three draws, hence 9000 cents gone from the balance below; the refused
    // try cost nothing.
    expect(await paidOrders(t, u.id)).toBe(2)
    expect(await moneyOf(t.store.db, u.id)).toBe(100_000 - 9000)
    const info = (await t.post('/playLimits/info', {}, u.token)).data
    expect(info.daily).toMatchObject({ limit: '90.00', spent: '90.00', pending: null })
    expect(info.monthly.spent).toBe('90.00')
  })

  it('an order made before the limit was lowered is refused when paid, directly or by the cashier', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 3000, items: [{ level: 5, stock: 50 }] })
    // Both orders are made while no limit is set, so confirming lets them through. The limit of 20
    // comes afterwards, below the 30.00 each costs, and the check at payment has to catch them.
    const byBalance = (await t.post('/createOrder/confirmMulti', order(boxId), u.token)).data
    const byCashier = (await t.post('/createOrder/confirmMulti', order(boxId, 1, 'alipay'), u.token)).data
    await t.post('/playLimits/setLimits', { daily: '20' }, u.token)
    expect((await t.post('/createOrder/payMulti', { order_sn: byBalance.order_sn }, u.token)).msg).toMatch(/每日限额 20.00/)
    // The cashier is a second way to pay that does not pass through payMulti. It takes a form
    // post, and the fields it needs are the query parameters of the order's own cashier link.
    const page = await t.app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URL(byCashier.prepay_info.cashier_url).searchParams.toString(),
    })
    // The cashier answers with a page, not an envelope, so the reason is looked for in its text.
    expect(page.body).toContain('每日限额')
    expect(await paidOrders(t, u.id)).toBe(0)
    expect(await moneyOf(t.store.db, u.id)).toBe(100_000)
    // Nothing was counted for the refused payments.
    expect((await t.post('/playLimits/info', {}, u.token)).data.daily.spent).toBe('0.00')
  })

  it('two payments at once near the limit: only one of them is paid', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 3000, items: [{ level: 5, stock: 50 }] })
    await t.post('/playLimits/setLimits', { daily: '40' }, u.token)
    // Both orders can be made under a limit of 40 although together they cost 60, because an
    // unpaid order does not count as spending. The limit must therefore hold when they are paid.
    const orders = [(await t.post('/createOrder/confirmMulti', order(boxId), u.token)).data, (await t.post('/createOrder/confirmMulti', order(boxId), u.token)).data]
    // Sent together without waiting for the first answer. If the check and the recording of the
    // spending could interleave, both payments would see 0.00 spent and both would pass.
    const paid = await Promise.all(orders.map((o) => t.post('/createOrder/payMulti', { order_sn: o.order_sn }, u.token)))
    // Either payment may win, so the codes are sorted before they are compared.
    expect(paid.map((p) => p.code).sort()).toEqual([200, 400])
    expect((await t.post('/playLimits/info', {}, u.token)).data.daily.spent).toBe('30.00')
  })

  it('counts the month against the monthly limit across days, in China time', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 5000, items: [{ level: 5, stock: 50 }] })
    // 23:50 on 30 June China time (15:50 UTC), then ten minutes later: a new day and a new month.
    clockAt(Date.UTC(2024, 5, 29, 15, 50))
    // The daily limit equals one draw of 50.00 and the monthly limit equals two, so the draws
    // below land exactly on both edges.
    await t.post('/playLimits/setLimits', { daily: '50', monthly: '100' }, u.token)
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    // `Date.UTC` counts months from 0, so 5 is June, and China is eight hours ahead: this is 23:50
    // on 30 June. The day's count starts again from zero while the month rises from 50.00 to
    // 100.00, which is still allowed.
    clockAt(Date.UTC(2024, 5, 30, 15, 50))
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    // Still 30 June: the day is new, the month is not.
    clockAt(Date.UTC(2024, 5, 30, 15, 55))
    // Day and month are both used up at this point; the reason given is the daily one.
    expect((await drawPaid(t, u.token, boxId)).msg).toMatch(/每日限额/)
    // 16:01 UTC is 00:01 on 1 July in China, though still 30 June in UTC. A month counted in UTC
    // would stand at 100.00 and refuse this draw.
    clockAt(Date.UTC(2024, 5, 30, 16, 1))
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    // Only the July draw is in the new month's figure; the two June draws are gone from it.
    expect((await t.post('/playLimits/info', {}, u.token)).data.monthly.spent).toBe('50.00')
  })

  it('a raise waits 24 hours and shows when it holds; lowering is at once', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 3000, items: [{ level: 5, stock: 50 }] })
    // 02:00 UTC is 10:00 in China, which is why the raise is shown to hold from 10:00 the next
    // day.
    const start = Date.UTC(2024, 5, 15, 2, 0)
    clockAt(start)
    await t.post('/playLimits/setLimits', { daily: '30' }, u.token)
    const raised = (await t.post('/playLimits/setLimits', { daily: '300' }, u.token)).data
    // The old limit stays in force as `limit` while the raise is only announced under `pending`,
    // both as shop time for display and as milliseconds.
    expect(raised.daily).toMatchObject({ limit: '30.00', pending: { limit: '300.00', effective_at: '2024-06-16 10:00', effective_ms: start + RAISE_WAIT_MS } })
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    // 09:59 on 16 June in China: the day's spending is back to zero, but the limit is still 30.00.
    clockAt(start + RAISE_WAIT_MS - 60_000)
    // The next shop day, but the raise has a minute to go.
    await t.post('/playLimits/setLimits', { monthly: '1000' }, u.token)
    // This 30.00 fills the new day under the old limit. Saving a monthly limit just before neither
    // cleared the daily one nor brought its raise forward.
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    expect((await drawPaid(t, u.token, boxId)).msg).toMatch(/每日限额 30.00/)
    // The raise holds from the very millisecond its wait ends: 30.00 spent plus 30.00 is over the
    // old limit but within 300.00.
    clockAt(start + RAISE_WAIT_MS)
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    // A removal waits too; a lowering holds at once and drops it.
    expect((await t.post('/playLimits/setLimits', { daily: '' }, u.token)).data.daily.pending).toMatchObject({ limit: null })
    // 60 is below the 300.00 in force by now, so it counts as a lowering and needs no wait.
    const lowered = (await t.post('/playLimits/setLimits', { daily: '60' }, u.token)).data
    expect(lowered.daily).toMatchObject({ limit: '60.00', pending: null })
    // The day already stands at 60.00, so the next 30.00 would make 90.00.
    expect((await drawPaid(t, u.token, boxId)).msg).toMatch(/每日限额 60.00/)
  })

  it('a pause refuses every paid draw until it ends, and cannot be shortened', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 50 }] })
    const start = Date.UTC(2024, 5, 15, 2, 0)
    clockAt(start)
    expect((await t.post('/playLimits/pause', { days: 7 }, u.token)).data.paused_until).toBe('2024-06-22 10:00')
    // One day would end on 16 June, earlier than the pause already running, so the call succeeds
    // but the later end is kept.
    expect((await t.post('/playLimits/pause', { days: 1 }, u.token)).data.paused_until).toBe('2024-06-22 10:00')
    expect((await drawPaid(t, u.token, boxId)).msg).toBe(`${PLAY_LIMIT_REFUSAL}冷静期中，2024-06-22 10:00 前不能付费游戏`)
    // Three days is not among the lengths offered. This is refused for the length itself, not
    // because a pause is running.
    expect((await t.post('/playLimits/pause', { days: 3 }, u.token)).msg).toBe('请选择暂停时长')
    // Exactly seven days later: the end itself is no longer part of the pause.
    clockAt(start + 7 * 24 * 3600_000)
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
  })

  it('refuses limits that are not amounts', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    // Negative, zero, not a number, three decimals, too large, and a number where a string is
    // expected. An empty string is left out because it is valid: it asks for the limit to be
    // removed.
    for (const daily of ['-5', '0', 'abc', '1.234', '99999999', 12]) {
      expect((await t.post('/playLimits/setLimits', { daily }, u.token)).msg, String(daily)).toBe('请输入正确的金额')
    }
  })
})

describe('bean plays', () => {
  it('a paused player is refused a battle seat, a seckill seat and a slot play, and keeps the beans', async () => {
    // The battle box and the seckill goods are read from the seeded catalogue, as this test
    // inserts none of its own.
    const t = await makeTestApp({}, { seed: true })
    const u = await createUser(t.store, { points_cents: 1_000_000 })
    const battleBox = await t.store.db.selectFrom('battle_boxes').select('box_id').executeTakeFirstOrThrow()
    // Two seckill goods: a user takes one seat of a round, so the second try goes to another goods.
    const seckills = await t.store.db.selectFrom('goods').select('id').where('kind', '=', 'seckill').where('enabled', '=', 1).orderBy('id').limit(2).execute()
    let seckillTry = 0
    const beans = async () => (await t.store.db.selectFrom('users').select('points_cents').where('id', '=', u.id).executeTakeFirstOrThrow()).points_cents
    // Functions rather than finished calls, because each play runs twice, before and after the
    // pause. `seckillTry` moves on with each seckill call, so the two rows fetched are just enough
    // for two rounds.
    const plays: [string, () => Promise<{ code: number; msg: string }>][] = [
      ['battle', () => t.post('/battle/createHome', { person: 2, home_num: 1, box_ids: [battleBox.box_id] }, u.token)],
      ['seckill', () => t.post('/sec_kill/store', { goods_id: seckills[seckillTry++].id }, u.token)],
      ['slot', () => t.post('/tiger/lottery', {}, u.token)],
    ]
    // Each is allowed before the pause: the refusal below is the pause's, not a missing set-up.
    for (const [what, play] of plays) expect((await play()).code, what).toBe(200)
    expect((await t.post('/playLimits/pause', { days: 1 }, u.token)).code).toBe(200)
    // Read after the permitted plays, which may cost beans themselves, so that only the refused
    // ones are measured.
    const before = await beans()
    // The shared opening of the message shows that the play rules refused, and not a full room or
    // a used seat.
    for (const [what, play] of plays) expect((await play()).msg, what).toMatch(new RegExp(`^${PLAY_LIMIT_REFUSAL}`))
    expect(await beans()).toBe(before)
  })
})

describe('the single-draw cap', () => {
  it('refuses a series priced above the configured cap when the order is priced', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    // 20 000 cents is exactly the 200 yuan cap and passes; one cent more is refused. The cap is
    // compared with the price of a single draw.
    const { boxId: at } = await insertSeries(t.store, { price_cents: 20_000, items: [{ level: 5, stock: 5 }] })
    const { boxId: over } = await insertSeries(t.store, { price_cents: 20_001, items: [{ level: 5, stock: 5 }] })
    expect((await t.post('/createOrder/confirmMulti', order(at), u.token)).code).toBe(200)
    expect((await t.post('/createOrder/confirmMulti', order(over), u.token)).msg).toBe('单次开盒价格不能超过 200 元，该盲盒暂不能购买')
    // The setting is in yuan, while the series price is in cents. It applies to the next order of
    // the running app, so the series that passed a moment ago is now too dear.
    await writeConfig(t.store, { [PLAY_CONFIG_KEYS.drawMax]: '100' })
    expect((await t.post('/createOrder/confirmMulti', order(at), u.token)).msg).toMatch(/不能超过 100 元/)
  })
})

describe('ages and guardian consent', () => {
  it('asks for a birth date before the first payment, takes it once, and says how a mistake is mended', async () => {
    const t = await makeTestApp()
    // The birth date has to be null explicitly: a user made without naming one counts as an adult,
    // and the question would not be asked.
    const u = await createUser(t.store, { money_cents: 10_000, birth_date: null })
    const { boxId } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 5 }] })
    expect((await drawPaid(t, u.token, boxId)).msg).toBe(`${PLAY_LIMIT_REFUSAL}付费前请先登记出生日期`)
    // A day that does not exist, a year too far back, a date in the future, and one without
    // dashes.
    for (const birth_date of ['2024-02-30', '1899-12-31', '3000-01-01', '20000101']) {
      expect((await t.post('/playLimits/birthDate', { birth_date }, u.token)).code, birth_date).toBe(400)
    }
    // This first valid date is accepted after four refused ones, so a refused date must not use up
    // the single declaration.
    expect((await t.post('/playLimits/birthDate', { birth_date: '1995-05-05' }, u.token)).data).toMatchObject({ birth_date: '1995-05-05', age_group: 'adult', may_pay: true })
    expect((await t.post('/playLimits/birthDate', { birth_date: '1980-05-05' }, u.token)).msg).toMatch(/不能修改.*联系客服/)
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
  })

  // Ages are reckoned on 15 June 2024. Someone born on 16 June 2016 is still 7 that day and a
  // child; born one day earlier they are 8 and a minor. The new group starts on the birthday
  // itself, and the same holds at 18.
  it.each([
    ['the day before the 8th birthday', '2016-06-16', 'child'],
    ['the 8th birthday', '2016-06-15', 'minor'],
    ['the day before the 18th birthday', '2006-06-16', 'minor'],
    ['the 18th birthday', '2006-06-15', 'adult'],
  ] as const)('on %s (born %s) the player is a %s', async (_, birth_date, group) => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10_000, birth_date: null })
    const { boxId } = await insertSeries(t.store, { price_cents: 1000, items: [{ level: 5, stock: 5 }] })
    // 10:00 in China on 15 June, so the date is the same there and in UTC and the birthdays cannot
    // slip by a day.
    clockAt(Date.UTC(2024, 5, 15, 2, 0))
    expect((await t.post('/playLimits/birthDate', { birth_date }, u.token)).data.age_group).toBe(group)
    const res = await drawPaid(t, u.token, boxId)
    // Child and minor are both refused but for different reasons: a guardian's consent can help
    // the minor, while the child is simply too young.
    if (group === 'adult') expect(res.code).toBe(200)
    else expect(res.msg).toBe(PLAY_LIMIT_REFUSAL + (group === 'child' ? '未满8周岁不能付费游戏' : '未成年人付费需先经监护人同意'))
  })

  it("lets a minor pay within the fixed limits once the guardian's SMS code is given", async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000, mobile: '13900000001', birth_date: '2012-01-01' })
    const { boxId } = await insertSeries(t.store, { price_cents: 3000, items: [{ level: 5, stock: 50 }] })
    // No code has been asked for yet, so any code gets this answer and not "wrong code".
    expect((await t.post('/playLimits/guardianConsent', { code: '123456' }, u.token)).msg).toBe('请先获取监护人验证码')
    expect((await t.post('/playLimits/guardianCode', { mobile: '13900000001' }, u.token)).msg).toMatch(/不能是本人手机号/)
    expect((await t.post('/playLimits/guardianCode', { mobile: '13800000009' }, u.token)).code).toBe(200)
    const code = lastCode('13800000009', 'guardian_consent')!
    // Picks a code that surely differs from the real one, even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await t.post('/playLimits/guardianConsent', { code: wrong }, u.token)).msg).toBe('验证码错误')
    // The right code still works after a wrong try, so one mistake does not use it up.
    const consented = (await t.post('/playLimits/guardianConsent', { code }, u.token)).data
    expect(consented).toMatchObject({ age_group: 'minor', guardian: { mobile: '138****0009', consented: true }, may_pay: true })
    // The fixed daily limit (50 yuan) binds though the minor set a higher one of their own.
    expect(consented.daily.minor_limit).toBe('50.00')
    await t.post('/playLimits/setLimits', { daily: '500' }, u.token)
    // 30.00 fits within the fixed 50.00, but a second draw would make 60.00. That is under the
    // minor's own 500, so the lower of the two limits is the one that decides.
    expect((await drawPaid(t, u.token, boxId)).code).toBe(200)
    expect((await drawPaid(t, u.token, boxId)).msg).toMatch(/每日限额 50.00/)
    // After consent no new code goes out, even to the same guardian's number.
    expect((await t.post('/playLimits/guardianCode', { mobile: '13800000009' }, u.token)).msg).toBe('监护人已同意')
  })

  it("an adult needs no guardian, and a child's guardian cannot open paid play", async () => {
    const t = await makeTestApp()
    const adult = await createUser(t.store)
    const child = await createUser(t.store, { birth_date: '2020-01-01' })
    expect((await t.post('/playLimits/guardianCode', { mobile: '13800000010' }, adult.token)).msg).toBe('已成年，无需监护人同意')
    // A child is refused already when asking for the code, so the consent step cannot be reached.
    expect((await t.post('/playLimits/guardianCode', { mobile: '13800000011' }, child.token)).msg).toBe('未满8周岁不能付费游戏')
  })
})

describe('who may change what', () => {
  it("a player's calls change only their own limits, birth date and consent", async () => {
    const t = await makeTestApp()
    const minor = await createUser(t.store, { money_cents: 10_000, birth_date: '2012-01-01' })
    const other = await createUser(t.store, { birth_date: null })
    await t.post('/playLimits/guardianCode', { mobile: '13800000012' }, minor.token)
    const code = lastCode('13800000012', 'guardian_consent')!
    // The other user spends the minor's code: it is not theirs to spend (no number was asked of for them).
    expect((await t.post('/playLimits/guardianConsent', { code }, other.token)).msg).toBe('请先登记出生日期')
    // A body naming another user acts on the caller all the same.
    expect((await t.post('/playLimits/setLimits', { daily: '1', user_id: minor.id }, other.token)).data.daily.limit).toBe('1.00')
    expect((await t.post('/playLimits/birthDate', { birth_date: '1990-01-01', user_id: minor.id }, other.token)).data.birth_date).toBe('1990-01-01')
    // The minor's record is read with their own token, to show that neither `user_id` in the other
    // user's bodies nor the attempt on the code changed anything.
    const minorInfo = (await t.post('/playLimits/info', {}, minor.token)).data
    expect(minorInfo).toMatchObject({ birth_date: '2012-01-01', guardian: { consented: false }, daily: { limit: null } })
    // The code still works for its owner, so the other user's failed attempt did not spend it.
    expect((await t.post('/playLimits/guardianConsent', { code }, minor.token)).data.guardian.consented).toBe(true)
    // Without a token nothing is answered.
    expect((await t.post('/playLimits/info', {})).code).toBe(401)
    expect((await t.post('/playLimits/setLimits', { daily: '1' })).code).toBe(401)
  })
})
