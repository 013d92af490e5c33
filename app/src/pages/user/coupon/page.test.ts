/*
 * Covers the coupon screen in two layers: the pure functions that decide how a coupon looks, and
 * the page that lists coupons. The page runs in list mode, where tabs reload the list and a coupon
 * leads to its box, or in use mode, where a coupon is handed back through an event. Replies come
 * from a fake kit, which also records requests, toasts and navigations. Several cases depend on
 * timing: a late reply, or a second tap while leaving.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { couponPage } from './page'
import { couponLook, getName, type MyCoupon } from './coupon-state'

/**
 * The defaults describe a received, unused and unexpired coupon, so each case states only what
 * makes its coupon different.
 */
const coupon = (over: Partial<MyCoupon> = {}): MyCoupon => ({
  user_coupon_id: 31,
  name: '新人券',
  price: '5.00',
  full_price: '20.00',
  type: 1,
  is_receive: 1,
  is_use: 0,
  expire_time: 1767225600,
  expire_range: '2025-01-01至2025-12-31',
  blind_box_id: 4,
  ...over,
})

/**
 * The request bodies in order; undefined stands for a request sent without a body.
 */
const asked = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/coupon/my')).map((r) => r.data)

/**
 * An empty query opens list mode. The reply is served before opening because the page requests its
 * coupons on load.
 */
async function openCoupons(kit: FakeKit, query: Record<string, string> = {}, lists: MyCoupon[] = [coupon()]) {
  kit.serve('/coupon/my', { code: 200, data: lists })
  const p = mountPage(couponPage, kit, 'pages/user/coupon').open(query)
  await flush()
  return p
}

describe('coupons: how each one shows', () => {
  it.each([
    ['not received', { is_receive: 0, is_use: 0, expire_time: 9 }, { line: '领取后生效', end: null, greyed: false }],
    ['not received and expired', { is_receive: 0, expire_time: 0 }, { line: '领取后生效', end: null, greyed: true }],
    ['usable', { is_receive: 1, is_use: 0, expire_time: 9 }, { line: '2025-01-01至2025-12-31', end: 'use', greyed: false }],
    ['expired', { is_receive: 1, is_use: 0, expire_time: 0 }, { line: '2025-01-01至2025-12-31', end: 'expired', greyed: true }],
    ['used', { is_receive: 1, is_use: 1, expire_time: 9 }, { line: '2025-01-01至2025-12-31', end: 'used', greyed: true }],
    ['used, as texts', { is_receive: '1', is_use: '1', expire_time: '0' }, { line: '2025-01-01至2025-12-31', end: 'used', greyed: true }],
  ] as const)('%s', (_case, over, look) => {
    // Any expire_time but 0 counts as unexpired, hence the plain 9. The last row is both used and
    // expired, and used wins. Its texts pass because the flags are converted to numbers before
    // comparing.
    expect(couponLook(coupon(over))).toMatchObject(look)
  })

  it.each([
    [1, '盲盒券'],
    [2, '商品券'],
    [0, '商品券'],
  ])('type %i is tagged %s', (type, tag) => {
    // Only type 1 is a box coupon; 0 and 2 both fall through to the goods tag.
    expect(couponLook(coupon({ type })).tag).toBe(tag)
  })

  it.each([
    ['开盒满减大礼券', '开盒满减'],
    ['新人券', '新人券'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['ABCDEFGHIJ', 'ABCDEFGH'],
    ['VIP专享券', 'VIP专享'],
  ])('the name %s shows as %s', (name, shown) => {
    // Width is counted, not characters: in 'VIP专享券' the letters take 3 and two ideographs 4,
    // making 7, and the third would reach 9, so it is cut.
    expect(getName({ name })).toBe(shown)
  })
})

describe('coupons: list mode', () => {
  it('asks for the unused ones first, then the used or expired ones per tab', async () => {
    const kit = useFakeKit()
    const p = await openCoupons(kit)
    expect(p.model.state.type).toBe('list')
    expect(p.controller.title()).toBeUndefined()
    p.model.changeTab(1)
    await flush()
    p.model.changeTab(0)
    await flush()
    // The first tab sends no body and the second sends status 0. Returning to the first tab asks
    // again instead of reusing the earlier list.
    expect(asked(kit)).toEqual([undefined, { status: 0 }, undefined])
    expect(kit.loading.title).toBe('加载中')
    expect(p.model.state.lists).toHaveLength(1)
  })

  it('a late reply of the tab left behind does not overwrite the tab shown', async () => {
    const kit = useFakeKit()
    const p = await openCoupons(kit)
    // Assigned only when the handler meets the first tab's request, so the flush below must come
    // before it is called.
    let releaseFirst!: () => void
    kit.serve('/coupon/my', (req) => {
      const used = (req.data as { status?: number } | undefined)?.status === 0
      const reply = { envelope: { code: 200, msg: 'ok', data: used ? [coupon({ is_use: 1, name: '已用' })] : [coupon({ name: '慢回复' })] } }
      return used ? reply : new Promise((resolve) => (releaseFirst = () => resolve(reply)))
    })
    // Both changes happen before any reply. Opening the page was request 1, so these are 2 and 3.
    p.model.changeTab(0)
    p.model.changeTab(1)
    await flush()
    // Request 2 is answered after request 3. Its number no longer matches the newest one, so its
    // list is dropped.
    releaseFirst()
    await flush()
    expect(p.model.state.current).toBe(1)
    expect(p.model.state.lists.map((c) => c.name)).toEqual(['已用'])
  })

  it('"使用" opens the series the coupon belongs to', async () => {
    const kit = useFakeKit()
    const p = await openCoupons(kit)
    // In list mode the coupon's blind_box_id, 4 by default, becomes the box_id of the address.
    p.model.useCoupon(p.model.state.lists[0])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/detail?box_id=4' }])
  })

  it('a failed list keeps what it showed', async () => {
    const kit = useFakeKit()
    const p = await openCoupons(kit)
    kit.serve('/coupon/my', { code: 500, msg: '服务繁忙' })
    p.model.changeTab(1)
    await flush()
    // The tab has already changed, but the refused reply leaves the previous coupons in place.
    expect(p.model.state.lists).toHaveLength(1)
    expect(kit.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
  })
})

describe('coupons: use mode', () => {
  // Query values are texts, and the money carries float dust: times 100 and rounded it is 2970,
  // which divided by 100 gives 29.7.
  const query = { type: 'use', blind_box_id: '4', money: '29.700000000000003' }

  it('asks for the coupons usable on this draw and retitles the screen', async () => {
    const kit = useFakeKit()
    const p = await openCoupons(kit, query)
    expect(asked(kit)).toEqual([{ target_id: 4, type: 'use', money: 29.7 }])
    expect(p.controller.title()).toBe('选择优惠券')
    // Tabs belong to list mode only, so this call returns early and the request count stays at 1.
    p.model.changeTab(1)
    expect(asked(kit)).toHaveLength(1)
  })

  it('hands the whole coupon back once and goes back one page, however often it is tapped', async () => {
    const kit = useFakeKit()
    const p = await openCoupons(kit, query)
    const got: unknown[] = []
    // Listens as the screen that opened the picker would, collecting every emitted coupon so that
    // a repeat shows.
    kit.events.on('select_coupon', (c) => got.push(c))
    p.model.useCoupon(p.model.state.lists[0])
    p.model.useCoupon(p.model.state.lists[0])
    expect(got).toEqual([coupon()])
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('does not hand back a coupon that cannot be used', async () => {
    const kit = useFakeKit()
    // One coupon for each way to be unusable: expired, used and not received. Each gets an end
    // other than 'use', the check made before any event or navigation.
    const p = await openCoupons(kit, query, [coupon({ expire_time: 0 }), coupon({ is_use: 1 }), coupon({ is_receive: 0 })])
    const got: unknown[] = []
    kit.events.on('select_coupon', (c) => got.push(c))
    p.model.state.lists.forEach(p.model.useCoupon)
    expect(got).toEqual([])
    expect(kit.navigations).toEqual([])
  })
})
