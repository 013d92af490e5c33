/*
 * Tests the exchange sums on their own first, then the screen that uses them. `serveExchange`
 * supplies the configuration and the user, and `open` waits for both replies, since the stone
 * check reads the loaded rate and stones. `asked` picks out what was sent to one endpoint, which
 * shows whether an action reached the server.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { asked } from '@/features/wallet/flow-fixture'
import { canAfford, stonesFor, stoneValue } from './exchange'
import { stoneToPointsPage } from './page'

/**
 * With the defaults, 12.50 stones at rate 100 buy 1250 points, so 1000 is affordable and 5000 is
 * not. `rate` is typed unknown so that a test can pass null.
 */
function serveExchange(kit: FakeKit, { stones = '12.50', rate = '100' as unknown, items = '1000|5000|100|200|300' } = {}) {
  kit.serve('/config/getBatchByKeys', { code: 200, data: { stone_to_points_rate: rate, stone_to_points_items: items, stone_to_points_desc: '1 魔石可兑换 100 金豆' } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, stone_amount: stones, points_amount: '0.00' } })
}

async function open(kit: FakeKit) {
  const p = mountPage(stoneToPointsPage, kit, 'pages/user/stone_to_points').open()
  await flush()
  return p
}

describe('stone check', () => {
  it.each([
    { stones: '12.50', rate: '100', value: 1250 },
    { stones: '0.29', rate: '100', value: 29 }, // 0.29 × 100 is 28.999… in floating point
    { stones: '12.50', rate: '10.9', value: 125 },
    { stones: '12.50', rate: '0', value: 0 },
    { stones: '12.50', rate: '', value: 0 },
    { stones: '', rate: '100', value: 0 },
  ])('$stones stones at rate $rate buy $value points', ({ stones, rate, value }) => {
    expect(stoneValue(stones, rate)).toBe(value)
  })

  it.each([
    ['1000', true],
    ['1250', true],
    ['1250.9', true], // the whole part is what counts
    ['1251', false],
    ['5000', false],
  ])('amount %s at 12.50 stones and rate 100: affordable %s', (amount, ok) => {
    expect(canAfford(amount, '12.50', '100')).toBe(ok)
  })

  it('prices an amount in stones, rounding a part stone up', () => {
    // 1 point at rate 3 is 33.3 hundredths of a stone, rounded up to 34 and shown as 0.34. A rate
    // of 0 gives an empty text instead of a division by zero.
    expect([stonesFor('1000', '100'), stonesFor('1', '3'), stonesFor('100', '0')]).toEqual(['10.00', '0.34', ''])
  })
})

describe('stone exchange screen', () => {
  it('lays the configured amounts out two a row, the last alone when odd', async () => {
    const kit = useFakeKit()
    serveExchange(kit)
    const p = await open(kit)
    expect(asked(kit, '/config/getBatchByKeys')).toEqual([{ keys: ['stone_to_points_rate', 'stone_to_points_items', 'stone_to_points_desc'] }])
    expect(p.model.state.config).toEqual({
      stone_to_points_rate: '100',
      stone_to_points_items: [['1000', '5000'], ['100', '200'], ['300']],
      stone_to_points_desc: '1 魔石可兑换 100 金豆',
    })
    expect(p.model.state.width).toBe(kit.info.safeArea.width)
  })

  it('opens the confirmation for an amount the stones buy, and says "魔石不足" for one they do not', async () => {
    const kit = useFakeKit()
    serveExchange(kit)
    const p = await open(kit)
    p.model.goExchange('5000')
    expect(kit.toasts).toEqual([expect.objectContaining({ title: '魔石不足', icon: 'none' })])
    expect(p.model.state.showPopup).toBe(false)
    p.model.goExchange('1000')
    expect(p.model.state).toMatchObject({ showPopup: true, curExchangeNum: '1000' })
    expect(p.model.stonesNeeded()).toBe('10.00')
    // Opening the confirmation sends nothing; only `doExchange` does.
    expect(asked(kit, '/user/stoneToPoint')).toEqual([])
  })

  it('with the rate unset, says "魔石不足" for every amount', async () => {
    const kit = useFakeKit()
    serveExchange(kit, { rate: null, stones: '99999.00' }) // null: the key is not set
    const p = await open(kit)
    // The missing rate is read as "0", so even 99999 stones buy 0 points and an amount of 1 is
    // already too much.
    for (const amount of ['100', '1']) p.model.goExchange(amount)
    expect(kit.toasts.map((t) => t.title)).toEqual(['魔石不足', '魔石不足'])
  })

  it('exchanges once on a double tap, then closes the popup and shows the new points', async () => {
    const kit = useFakeKit()
    serveExchange(kit)
    kit.serve('/user/stoneToPoint', () => {
      // The user's reply changes only once the exchange is handled, so the new points below can
      // come only from the reload that follows it.
      kit.serve('/user/getMine', { code: 200, data: { id: 1, stone_amount: '2.50', points_amount: '1000.00' } })
      return { envelope: { code: 200, msg: '兑换成功', data: { points: '1000.00', stones: '10.00', stone_amount: '2.50', points_amount: '1000.00' } } }
    })
    const p = await open(kit)
    p.model.goExchange('1000')
    // The first call sets `exchanging` before its first await, so the second, started in the same
    // turn, returns without sending.
    await Promise.all([p.model.doExchange(), p.model.doExchange()])
    await flush()
    expect(asked(kit, '/user/stoneToPoint')).toEqual([{ amount: '1000' }])
    expect(kit.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'none' })
    expect(p.model.state.showPopup).toBe(false)
    expect(p.model.state.user).toMatchObject({ stone_amount: '2.50', points_amount: '1000.00' })
  })

  it("shows the server's refusal and keeps the popup, the user unchanged", async () => {
    const kit = useFakeKit()
    serveExchange(kit)
    kit.serve('/user/stoneToPoint', { code: 400, msg: '兑换数额须为3的整数倍' })
    const p = await open(kit)
    p.model.goExchange('1000')
    // Counted after the page has loaded; an equal count afterwards shows that a refusal returns
    // before the user is fetched again.
    const before = asked(kit, '/user/getMine').length
    await p.model.doExchange()
    expect(kit.toasts.at(-1)?.title).toBe('兑换数额须为3的整数倍')
    expect(p.model.state.showPopup).toBe(true)
    // The `finally` releases the flag after a refusal too; left set, it would block every later
    // attempt.
    expect(p.model.state.exchanging).toBe(false)
    expect(asked(kit, '/user/getMine')).toHaveLength(before)
  })
})
