/*
 * Exercises the VIP entry without a screen: `useVipOffer` gets a fake kit, `/vip/list` or
 * `/vip/daily` is served, and the outcome is read from its state, the navigations and the toasts.
 * The first group covers the offer popup, the purchase and the texts, the second the daily beans.
 * Requests settle on `flush()` or on awaiting `visit`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, useFakeKit } from '@/kit/testing'
import type { VipCard, VipKind } from '#contract/vip'
import { beanCount, useVipOffer } from './vip-offer'

const kind = (type: number, name: string, price: string): VipKind => ({ type, name, price, days: 30, daily_points: '20.00', discount: 5, grants: ['每日领 20 金豆', '付费开盒 95折', '有效期 30 天'] })
const MONTH = kind(1, '月卡', '30.00')
const YEAR = kind(3, '年卡', '268.00')
/**
 * A running card of type 1, the same type as `MONTH`, so `MONTH` counts as its renewal and `YEAR`
 * as another kind. `daily_due` is true, so a visit with it asks for the day's beans.
 */
const CARD: VipCard = { type: 1, name: '月卡', expire_time: '2025-04-01 08:00', expires_at: 1, daily_points: '20.00', discount: 5, daily_due: true }

describe('VIP entry of the user centre', () => {
  it('opens the offer, and buys a kind through the purchase screen with its price and type', async () => {
    const kit = useFakeKit()
    kit.serve('/vip/list', { code: 200, data: { list: [MONTH, YEAR], rules: ['1. 规则'], current: null } })
    const vip = useVipOffer(kit)
    vip.open()
    // `open` starts loading without waiting, so the popup is already up and marked as loading
    // before the reply arrives.
    expect(vip.state).toMatchObject({ show: true, loading: true })
    await flush()
    expect(vip.state).toMatchObject({ loading: false, list: [MONTH, YEAR], rules: ['1. 规则'] })
    expect([vip.buyLabel(MONTH), vip.buyLabel(YEAR)]).toEqual(['立即开通', '立即开通'])
    vip.buy(YEAR)
    // The popup closes before the purchase screen opens, so it is not still up when the user comes
    // back.
    expect(vip.state.show).toBe(false)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/buy_vip?price=268.00&type=3' }])
  })

  it('with a running card offers its renewal and keeps other kinds for after it', async () => {
    const kit = useFakeKit()
    kit.serve('/vip/list', { code: 200, data: { list: [MONTH, YEAR], rules: [], current: CARD } })
    const vip = useVipOffer(kit)
    vip.open()
    await flush()
    expect([vip.buyLabel(MONTH), vip.buyLabel(YEAR)]).toEqual(['续费', '到期后可购'])
    vip.buy(YEAR)
    // The label alone would not stop a tap; `buy` itself must refuse a kind other than the running
    // one, without navigating.
    expect(kit.navigations).toEqual([])
    vip.buy(MONTH)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/buy_vip?price=30.00&type=1' }])
  })

  it('keeps what it had and says so when the offer cannot be fetched', async () => {
    const kit = useFakeKit()
    kit.serve('/vip/list', { code: 500, msg: '' })
    const vip = useVipOffer(kit)
    vip.open()
    await flush()
    expect(vip.state).toMatchObject({ failed: true, loading: false, list: [] })
    // The failure is told through `failed` inside the popup, so no toast may appear as well.
    expect(kit.toasts).toEqual([])
  })

  it.each([
    [{}, '开通会员 · 每日领金豆 · 开盒享折扣'],
    [{ vip: null }, '开通会员 · 每日领金豆 · 开盒享折扣'],
    [{ vip: CARD }, '月卡 · 2025-04-01 到期'],
  ])('sums a user record up: %j', (user, text) => expect(useVipOffer(useFakeKit()).summary(user)).toBe(text))

  // Trailing zeros go, together with the point when nothing is left behind it: '20.00' loses
  // '.00', '12.50' loses one '0', and '0.05' ends in 5 and stays whole.
  it.each([
    ['20.00', '20'],
    ['12.50', '12.5'],
    ['0.05', '0.05'],
  ])('reads %s beans as %s', (text, count) => expect(beanCount(text)).toBe(count))
})

describe("VIP entry: the day's beans", () => {
  it('asks for them only when the record says they are owed, tells the user and refreshes the record', async () => {
    const kit = useFakeKit()
    kit.serve('/vip/daily', { code: 200, data: { granted: true, points: '20.00', points_amount: '120.00' } })
    const vip = useVipOffer(kit)
    const refresh = vi.fn()
    await vip.visit({ vip: { ...CARD, daily_due: false } }, refresh)
    await vip.visit({ vip: null }, refresh)
    // Neither a card whose beans were already taken nor a missing card may reach the server.
    expect(kit.requests).toEqual([])
    await vip.visit({ vip: CARD }, refresh)
    expect(kit.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/vip/daily'])
    expect(kit.toasts).toEqual([{ title: '会员每日金豆 +20', icon: 'none' }])
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('stays quiet when another screen took them first', async () => {
    const kit = useFakeKit()
    // With `granted` false the visit ends before the toast and the refresh, although the record
    // still said the beans were due.
    kit.serve('/vip/daily', { code: 200, data: { granted: false, points: '0.00', points_amount: '20.00' } })
    const refresh = vi.fn()
    await useVipOffer(kit).visit({ vip: CARD }, refresh)
    expect(kit.toasts).toEqual([])
    expect(refresh).not.toHaveBeenCalled()
  })
})
