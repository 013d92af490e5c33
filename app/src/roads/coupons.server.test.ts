// @vitest-environment node
// Coupons from the home screen's offer to the coupon screen, against the real shop server (seeded demo shop).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type FakeKit } from '@/kit/testing'
import { openShop, settle } from './shop.server'
import { couponPage } from '@/pages/user/coupon/page'
import { indexPage } from '@/pages/index/index/page'

let kit: FakeKit
let t: Awaited<ReturnType<typeof openShop>>

beforeEach(async () => {
  t = await openShop({}, { seed: true })
  kit = t.kit
  // Signing in comes before any page is mounted, so both screens load as the same user.
  await t.signIn()
})
afterEach(() => t.close())

describe('coupons on the shop server', () => {
  it('receives every coupon on offer at once, after which the coupon screen lists them as usable', async () => {
    const p = mountPage(indexPage, kit, 'pages/index/index').open()
    await settle()
    // Taken before receiving, because the count drops to 0 afterwards and is needed again for the
    // coupon screen.
    const offered = p.model.state.noReceiveNum
    expect(offered).toBeGreaterThan(0)
    await p.model.receiveCouponAll()
    await settle()
    expect(kit.toasts).toContainEqual({ title: '领取成功', icon: 'none' })
    expect(p.model.state.noReceiveNum).toBe(0)

    // Mounted on the same kit, so it shares the session and asks the same shop for what was just
    // received.
    const coupons = mountPage(couponPage, kit, 'pages/user/coupon').open()
    await settle()
    // Equal lengths mean that each offered coupon arrived once and that the user held none before.
    expect(coupons.model.state.lists).toHaveLength(offered)
    expect(coupons.model.state.lists.every((c) => coupons.model.couponLook(c).end === 'use')).toBe(true)
  })
})
