// @vitest-environment node
// The home screen against the real shop server (seeded demo shop).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type FakeKit } from '@/kit/testing'
import { openShop, settle } from '@/roads/shop.server'
import { indexPage } from './page'

let kit: FakeKit
let t: Awaited<ReturnType<typeof openShop>>

beforeEach(async () => {
  // Each test opens its own seeded shop, and signs in before the screen is mounted so that its
  // requests on show are made as a user.
  t = await openShop({}, { seed: true })
  kit = t.kit
  await t.signIn()
})
afterEach(() => t.close())

describe('home screen on the shop server', () => {
  it('shows the money series with prices the draw buttons multiply, and hands the current one over', async () => {
    const p = mountPage(indexPage, kit, 'pages/index/index').open()
    await settle()
    const { state } = p.model
    expect(state.boxItems.length).toBeGreaterThan(1)
    // An empty toast list shows that no request on opening reported a failure.
    expect(kit.toasts).toEqual([])
    const first = state.boxItems[0]
    expect(Number(first.price)).toBeGreaterThan(0)
    // Works in hundredths to avoid floating-point tails: a price of 9.90 gives round(2970) / 100,
    // shown as "29.70".
    expect(p.model.formatPrice(3)).toBe((Math.round(Number(first.price) * 300) / 100).toFixed(2))
    p.model.doOpenMulti(5)
    expect(JSON.parse(kit.storageData.get('cur_order_box_info')!).id).toBe(first.id)
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/box/confirm_order?num=5' })
  })
})
