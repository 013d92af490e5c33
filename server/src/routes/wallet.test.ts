/*
 * Checks the stone, points and money balances at three depths: the exchange arithmetic alone, the
 * HTTP endpoints, and the text shown for stored flow reasons. Endpoint tests build their own app
 * and user, with opening balances in cents, and set the exchange rate through the config where it
 * matters. They then compare the reply with the users row and, for exchanges, with the
 * account_flows rows, so a correct answer over a wrong ledger still fails.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, type TestApp } from '../testing.js'
import { envelope } from '#contract/envelope'
import { amountFlowReply, moneyFlowReply, stoneToPointReply, withdrawPreviewReply } from '#contract/wallet'
import { writeConfig } from '../domain/config.js'
import { changeAccount } from '../domain/accounts.js'
import { settleRecharge, createRecharge } from '../domain/payments.js'
import { FLOW_REASON, flowRemark } from '../domain/flows.js'
import { planExchange, pointsStep } from '../domain/stone-exchange.js'

/**
 * Reads the balances straight from the users row, so the checks do not lean on the endpoints under
 * test. A missing user throws instead of comparing as undefined.
 */
async function balances(t: TestApp, id: number) {
  const row = await t.store.db.selectFrom('users').select(['money_cents', 'stone_cents', 'points_cents']).where('id', '=', id).executeTakeFirstOrThrow()
  return { money: row.money_cents, stone: row.stone_cents, points: row.points_cents }
}

/**
 * Ordering by id gives the rows in the order they were written, which the array comparisons below
 * depend on: an exchange writes its stone row before its points row.
 */
const flowRows = (t: TestApp, id: number) =>
  t.store.db.selectFrom('account_flows').select(['account', 'change_cents', 'balance_cents', 'reason']).where('user_id', '=', id).orderBy('id').execute()

// Point cents are the amount × 100, and stone cents are that divided by the rate: 30 points at
// rate 3 give 3000 / 3 = 1000 stone cents. An amount whose division leaves a fraction is refused
// with the step that would fit. At rate 250, 7 points give 700 / 250 = 2.8, while 5 points give
// exactly 2, hence a step of 5.
describe('the exchange arithmetic', () => {
  // rate: whole points per stone; stones and points are both kept in hundredths.
  it.each([
    { amount: '1000', rate: 10, plan: { pointCents: 100000, stoneCents: 10000 } },
    { amount: 1000, rate: 100, plan: { pointCents: 100000, stoneCents: 1000 } },
    { amount: '1', rate: 100, plan: { pointCents: 100, stoneCents: 1 } },
    { amount: ' 30 ', rate: 3, plan: { pointCents: 3000, stoneCents: 1000 } },
    { amount: '3', rate: 3, plan: { pointCents: 300, stoneCents: 100 } },
    { amount: '1000.00', rate: 10, plan: { pointCents: 100000, stoneCents: 10000 } },
    { amount: '0', rate: 10, plan: { refusal: '兑换数额必须大于0' } },
    { amount: -100, rate: 10, plan: { refusal: '兑换数额不能为负数' } },
    { amount: '12.5', rate: 10, plan: { refusal: '兑换数额须为整数' } },
    { amount: '1', rate: 3, plan: { refusal: '兑换数额须为3的整数倍' } },
    { amount: '7', rate: 250, plan: { refusal: '兑换数额须为5的整数倍' } },
    { amount: 'abc', rate: 10, plan: { refusal: '请选择兑换数额' } },
    { amount: '1e3', rate: 10, plan: { refusal: '请选择兑换数额' } },
    { amount: '100000000', rate: 10, plan: { refusal: '单次最多兑换10000000金豆' } },
    { amount: '1000', rate: 0, plan: { refusal: '魔石兑换暂未开放' } },
  ])('$amount points at $rate a stone', ({ amount, rate, plan }) => {
    // The whole plan is compared, so a refusal that also carried cent figures would fail.
    expect(planExchange(amount, rate)).toEqual(plan)
  })

  it('gives every multiple of its step exactly, for rates that do not divide 100', () => {
    // At rate 30 the step is 3, so four steps are 12 points, or 1200 / 30 = 40 stone cents.
    for (const rate of [3, 7, 30, 250, 999]) {
      const step = pointsStep(rate)
      const plan = planExchange(step * 4, rate)
      expect(plan).toEqual({ pointCents: step * 400, stoneCents: (step * 400) / rate })
      // The expected value above comes from a plain division and could be a fraction on both
      // sides; this line is what proves the stone cost is a whole number of cents.
      expect(Number.isInteger((plan as { stoneCents: number }).stoneCents)).toBe(true)
    }
  })
})

describe('/user/stoneToPoint', () => {
  it('moves stones down and points up in one step, with a flow row each', async () => {
    const t = await makeTestApp()
    await writeConfig(t.store, { stone_to_points_rate: '100' })
    const u = await createUser(t.store, { stone_cents: 1250, points_cents: 50 })
    // At 100 points a stone, 1000 points cost 10 stones: 1250 - 1000 leaves 250 stone cents, and
    // 50 + 100000 makes 100050 point cents.
    const res = await t.post('/user/stoneToPoint', { amount: '1000' }, u.token)
    expect(envelope(stoneToPointReply).parse(res).data).toEqual({ points: '1000.00', stones: '10.00', stone_amount: '2.50', points_amount: '1000.50' })
    expect(await balances(t, u.id)).toEqual({ money: 0, stone: 250, points: 100050 })
    // Both rows carry the same reason and are told apart by their account. balance_cents is the
    // balance after the movement, so it must equal the users row read above.
    expect(await flowRows(t, u.id)).toEqual([
      { account: 'stone', change_cents: -1000, balance_cents: 250, reason: FLOW_REASON.stoneExchange },
      { account: 'points', change_cents: 100000, balance_cents: 100050, reason: FLOW_REASON.stoneExchange },
    ])
  })

  it.each([
    { amount: '0', msg: '兑换数额必须大于0' },
    { amount: '-10', msg: '兑换数额不能为负数' },
    { amount: '2', msg: '兑换数额须为3的整数倍', rate: '3' },
    { amount: '0.5', msg: '兑换数额须为整数' },
    { amount: '5000', msg: '魔石不足' },
    { amount: '100', msg: '魔石兑换暂未开放', rate: '' },
    { amount: '100', msg: '魔石兑换暂未开放', rate: 'ten' },
  ])('refuses $amount (rate $rate) with "$msg", moving nothing', async ({ amount, msg, rate }) => {
    const t = await makeTestApp()
    // The fallback applies only to cases without a rate. An empty string is kept by ?? and reaches
    // the config, where it has to read as a closed exchange, just like the word 'ten'.
    await writeConfig(t.store, { stone_to_points_rate: rate ?? '100' })
    const u = await createUser(t.store, { stone_cents: 1250, points_cents: 7 })
    expect(await t.post('/user/stoneToPoint', { amount }, u.token)).toMatchObject({ code: 400, msg })
    // The opening 7 point cents make a balance that was reset, not only one that was credited,
    // show up here. The '5000' case would need 5000 stone cents against the 1250 held.
    expect(await balances(t, u.id)).toEqual({ money: 0, stone: 1250, points: 7 })
    expect(await flowRows(t, u.id)).toEqual([])
  })

  it('spends each stone once when exchanges race', async () => {
    const t = await makeTestApp()
    await writeConfig(t.store, { stone_to_points_rate: '10' })
    const u = await createUser(t.store, { stone_cents: 10000 }) // 100 stones: buys 1000 points once
    // Each request costs 600 / 10 = 60 stones, so the 100 stones cover one of them and the 40 left
    // over cannot pay for a second.
    const answers = await Promise.all([1, 2, 3].map(() => t.post('/user/stoneToPoint', { amount: 600 }, u.token)))
    // Which request wins is not fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400])
    expect(await balances(t, u.id)).toEqual({ money: 0, stone: 4000, points: 60000 })
    // Two rows are the stone side and the points side of the single exchange that went through;
    // the refused ones leave none.
    expect(await flowRows(t, u.id)).toHaveLength(2)
  })

  it('needs a signed-in user', async () => {
    const t = await makeTestApp()
    expect(await t.post('/user/stoneToPoint', { amount: '100' })).toMatchObject({ code: 401 })
  })
})

describe('/Withdraw/preview', () => {
  it('shows the three values and what the stones buy at the configured rate', async () => {
    const t = await makeTestApp()
    await writeConfig(t.store, { stone_to_points_rate: '100' })
    const u = await createUser(t.store, { money_cents: 990, stone_cents: 1250, points_cents: 3 })
    // 12.50 stones at 100 points each are worth 1250.00 points. That figure leaves out the 0.03
    // points already held, and small amounts keep two decimals.
    expect(envelope(withdrawPreviewReply).parse(await t.post('/Withdraw/preview', { type: 0 }, u.token)).data).toEqual({
      user_money: '9.90',
      stone_amount: '12.50',
      points_amount: '0.03',
      stone_to_points_rate: 100,
      points_value: '1250.00',
    })
    expect(await t.post('/Withdraw/preview', { type: 3 }, u.token)).toMatchObject({ code: 400, msg: '类型不正确' })
  })

  it('reads the seeded rate, the figure the seeded description quotes', async () => {
    // The rate comes from the seed here, not from writeConfig, and the empty body shows that the
    // preview can be asked for without a type.
    const t = await makeTestApp({}, { seed: true })
    const u = await createUser(t.store, { stone_cents: 100 })
    const { data } = envelope(withdrawPreviewReply).parse(await t.post('/Withdraw/preview', {}, u.token))
    const desc = (await t.post('/config/getBatchByKeys', { keys: ['stone_to_points_desc'] })).data.stone_to_points_desc as string
    expect(data.stone_to_points_rate).toBeGreaterThan(0)
    // Rate and text are checked against each other, not against a fixed number, so the seeded rate
    // may change as long as the description changes with it.
    expect(desc).toContain(`1 魔石可兑换 ${data.stone_to_points_rate} 金豆`)
  })
})

describe('the flows', () => {
  /** A user with `n` stone movements of +1, +2, … stone cents (one flow row each). */
  async function userWithStoneFlow(t: TestApp, n: number) {
    const u = await createUser(t.store)
    // The movements are awaited one by one so that row ids and running balances rise together.
    // After n of them the balance is n(n + 1) / 2 cents, which for 23 is 276.
    for (let i = 1; i <= n; i++) await t.store.write((tx) => changeAccount(tx, u.id, 'stone', i, FLOW_REASON.consigned, `c${i}`))
    return u
  }

  it('pages the stone flow newest first: full pages, a short last page, then an empty one', async () => {
    const t = await makeTestApp()
    const u = await userWithStoneFlow(t, 23)
    // A second user with rows of their own makes a flow query that forgets its user filter return
    // too many entries.
    const other = await userWithStoneFlow(t, 2)
    const amounts: string[][] = []
    for (const page of [1, 2, 3, 4]) {
      const res = envelope(amountFlowReply).parse(await t.post('/account/stoneFlow', { page, limit: 10 }, u.token))
      expect(res.data).toMatchObject({ page, limit: 10 })
      amounts.push(res.data.list.map((e) => e.amount))
    }
    expect(amounts.map((a) => a.length)).toEqual([10, 10, 3, 0])
    // The newest movement is the largest, so the pages joined together must run from +0.23 down to
    // +0.01. A row repeated or skipped at a page boundary breaks the sequence.
    expect(amounts.flat()).toEqual(Array.from({ length: 23 }, (_, i) => `+0.${String(23 - i).padStart(2, '0')}`))
    const first = (await t.post('/account/stoneFlow', { page: 1, limit: 10 }, u.token)).data.list[0]
    expect(first).toMatchObject({ remark: '物品寄售收入', balance: '2.76' })
    // Only the shape of the time is checked, down to the minute, since its value depends on when
    // the test runs.
    expect(first.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // With no page or limit in the body the endpoint falls back to defaults instead of refusing.
    expect((await t.post('/account/stoneFlow', {}, other.token)).data.list).toHaveLength(2)
  })

  it('shows the exchange on both flows, and filters the points flow by direction', async () => {
    const t = await makeTestApp()
    await writeConfig(t.store, { stone_to_points_rate: '10' })
    const u = await createUser(t.store, { stone_cents: 10000, points_cents: 5000 })
    // The spending is written before the exchange, so the exchange has to come first in the
    // newest-first points list. Its reason is not among the FLOW_REASON values.
    await t.store.write((tx) => changeAccount(tx, u.id, 'points', -2000, '积分商城兑换'))
    expect((await t.post('/user/stoneToPoint', { amount: 500 }, u.token)).code).toBe(200)

    const stone = envelope(amountFlowReply).parse(await t.post('/account/stoneFlow', { page: 1, limit: 10 }, u.token)).data.list
    // 500 points at rate 10 cost 50 stones, leaving 50.00 of 100.00. The same exchange has a
    // different remark on the points side.
    expect(stone.map(({ remark, amount, balance }) => ({ remark, amount, balance }))).toEqual([{ remark: '兑换金豆', amount: '-50.00', balance: '50.00' }])
    const pick = (list: { remark: string; amount: string }[]) => list.map(({ remark, amount }) => [remark, amount])
    const points = async (body: object) => pick(envelope(amountFlowReply).parse(await t.post('/Account/pointFlow', body, u.token)).data.list)
    // An unknown reason reads as it was stored.
    expect(await points({ page: 1, limit: 10 })).toEqual([['魔石兑换', '+500.00'], ['积分商城兑换', '-20.00']])
    // Type 1 keeps the gains and type 2, below, the spendings; leaving the type out returned both.
    expect(await points({ page: 1, limit: 10, type: 1 })).toEqual([['魔石兑换', '+500.00']])
    expect(await points({ page: 1, limit: 10, type: 2 })).toEqual([['积分商城兑换', '-20.00']])
    expect(await t.post('/Account/pointFlow', { type: 9 }, u.token)).toMatchObject({ code: 400, msg: '类型不正确' })
  })

  it('lists every balance movement under type 0 and the referral income under type 1', async () => {
    const t = await makeTestApp({ sandbox: true })
    const u = await createUser(t.store, { money_cents: 1000 })
    const { orderSn } = await createRecharge(t.store, t.settings, u.id, 5000, 'alipay')
    // Settles the order through the domain function directly, so this test needs no cashier link.
    // The credit still writes its own flow row.
    await settleRecharge(t.store, orderSn, 'sandbox')
    await t.store.write((tx) => changeAccount(tx, u.id, 'money', -990, FLOW_REASON.drawPaid, 'D1'))
    await t.store.write((tx) => changeAccount(tx, u.id, 'money', 300, FLOW_REASON.referralCommission))
    const list = async (type: number) =>
      envelope(moneyFlowReply)
        .parse(await t.post('/account/moneyFlow', { page: 1, limit: 10, type }, u.token))
        .data.list.map(({ remark, user_money, balance }) => [remark, user_money, balance])
    // Read from the bottom, the balance runs 10.00 + 50.00 = 60.00, then - 9.90 = 50.10, then +
    // 3.00 = 53.10.
    expect(await list(0)).toEqual([
      ['邀请分红', '+3.00', '53.10'],
      ['开盒支付', '-9.90', '50.10'],
      ['余额充值', '+50.00', '60.00'],
    ])
    // The filter drops rows but does not recompute balances: the entry still shows 53.10, the full
    // balance after that movement.
    expect(await list(1)).toEqual([['邀请分红', '+3.00', '53.10']])
  })

  it.each(['/account/stoneFlow', '/Account/pointFlow', '/account/moneyFlow'])('%s refuses a bad page and needs a user', async (path) => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    // Each bad request has just one wrong field, so the message shows which check refused it.
    expect(await t.post(path, { page: 0, limit: 10 }, u.token)).toMatchObject({ code: 400, msg: '页码不正确' })
    expect(await t.post(path, { page: 1, limit: 'x' }, u.token)).toMatchObject({ code: 400, msg: '每页数量不正确' })
    expect(await t.post(path, { page: 1, limit: 10 })).toMatchObject({ code: 401 })
  })
})

describe('flow remarks', () => {
  it('reads each stored reason as a user line; the exchange reads by side', () => {
    // The texts are matched by position, so they follow the declaration order of FLOW_REASON. A
    // new reason needs its text at the same place in this list.
    expect(Object.values(FLOW_REASON).map((r) => flowRemark(r, 'money'))).toEqual(['余额充值', '开盒支付', '物品寄售收入', '物品回收收入', '魔石兑换金豆', '邀请分红', '参与秒杀', '秒杀未中返还', '秒杀未中奖励', '老虎机挑战', '老虎机奖励'])
    expect([flowRemark(FLOW_REASON.stoneExchange, 'stone'), flowRemark(FLOW_REASON.stoneExchange, 'points')]).toEqual(['兑换金豆', '魔石兑换'])
  })
})
