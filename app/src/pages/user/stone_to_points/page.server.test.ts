// @vitest-environment node
// The stone exchange against the real shop server: the seeded amounts, an exchange, a refusal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, serveFromInject, useFakeKit, type FakeKit } from '@/kit/testing'
import { createUser, makeTestApp } from '../../../../../server/src/testing'
import { stoneToPointsPage } from './page'

let kit: FakeKit
let close: () => Promise<void>

beforeEach(async () => {
  kit = useFakeKit()
  const t = await makeTestApp({}, { seed: true })
  // Kept outside the hook so that `afterEach` can shut down the app made for this test.
  close = t.close
  serveFromInject(kit, t.app.inject.bind(t.app))
  // 1250 hundredths are 12.5 stones, the figure the sums below start from. The token is stored
  // before the page is mounted, so its first requests already belong to this user.
  kit.storage.set('token', (await createUser(t.store, { stone_cents: 1250 })).token)
})
afterEach(() => close())

const settle = async () => {
  // Several rounds let chained steps finish, such as an exchange and the reload of the user after
  // it.
  for (let i = 0; i < 6; i += 1) await flush()
}

describe('stone exchange on the shop server', () => {
  it('exchanges the first offered amount the stones buy, and the server refuses a second one they no longer buy', async () => {
    const p = mountPage(stoneToPointsPage, kit, 'pages/user/stone_to_points').open()
    await settle()
    // The page keeps the amounts in rows of two; flattening restores the configured order.
    const amounts = p.model.state.config.stone_to_points_items.flat()
    const rate = Number(p.model.state.config.stone_to_points_rate)
    expect(rate).toBeGreaterThan(0)
    // 12.5 stones buy 12.5 × rate points, so at a rate of 100 an amount of 1000 would qualify and
    // 5000 would not.
    const first = amounts.find((a) => Number(a) <= 12.5 * rate)
    expect(first).toBeDefined()
    p.model.goExchange(first!)
    await p.model.doExchange()
    await settle()
    expect(kit.toasts.at(-1)?.title).toBe('操作成功')
    expect(Number(p.model.state.user.points_amount)).toBe(Number(first))
    expect(Number(p.model.state.user.stone_amount)).toBeCloseTo(12.5 - Number(first) / rate, 2)

    // The screen's own check would stop this; the server refuses it all the same.
    p.model.state.curExchangeNum = String(amounts.at(-1))
    await p.model.doExchange()
    await settle()
    expect(kit.toasts.at(-1)?.title).toBe('魔石不足')
  })
})
