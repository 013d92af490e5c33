/*
 * Drives the home screen through a fake kit and checks the requests it sends, the state it keeps,
 * and the navigations, toasts and storage it leaves behind. Most tests register server answers,
 * mount the page, and flush so that the requests made on show have settled before anything is
 * checked. Serving a path again replaces its answer for later calls, which is how a changed or
 * failing server is played. The drawer tests use fake timers and their own opening helper, since
 * they depend on exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { globals } from '@/common/settings'
import { HOME_CONFIG_KEYS, indexPage } from './page'
import { activityAction } from './activity-route'
import { isRaised } from '@/features/draw/rates'
import { badgeText, couponRule } from './texts'
import type { BoxRecord } from '#contract/boxes'

/**
 * A series record with one tag whose rate (15%) lies above its base (10%); extra overrides any
 * member.
 */
const box = (id: number, price: string, extra: Partial<BoxRecord> = {}): BoxRecord => ({
  id,
  name: `盒子${id}`,
  box_image: `https://shop.test/box-${id}.png`,
  products_image: `https://shop.test/goods-${id}.png`,
  price,
  price_origin: '99.00',
  rate: [{ tag_id: 1, name: '隐藏', image: 'https://shop.test/tag-1.png', rate: '15%', rate_base: '10%' }],
  ...extra,
}) as BoxRecord

/**
 * Matching on the end of the address keeps '/coupon/receive' apart from '/coupon/receiveAll'. The
 * bodies come back in the order they were sent.
 */
const bodyOf = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const countOf = (kit: FakeKit, path: string) => bodyOf(kit, path).length

/** A home screen whose server answers every call it makes on show. */
function serveHome(kit: FakeKit, boxes: BoxRecord[], more: { highRate?: BoxRecord[] } = {}) {
  // The full list and the high-rate drawer share this path, so the answer is chosen by the tag in
  // the request: tag 7 gets the drawer's series, anything else the main list.
  kit.serve('/BlindBox/getLists', (req) => {
    const where = (req.data as { where: { blind_box_tag_id?: number } }).where
    const list = where.blind_box_tag_id === 7 ? (more.highRate ?? []) : boxes
    return { envelope: { code: 200, msg: 'ok', data: { list } } }
  })
  kit.serve('/activity/index', { code: 200, data: [] })
  kit.serve('/config/getBatchByKeys', { code: 200, data: { novice_tutorial: '教程' } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, points_amount: '12' } })
  kit.serve('/coupon/lst', { code: 200, data: [] })
  kit.serve('/cards/lst', { code: 200, data: [] })
}

/**
 * The three default prices differ, so a test can tell from the price alone which series is
 * current.
 */
async function openHome(kit: FakeKit, boxes: BoxRecord[] = [box(1, '9.90'), box(2, '19.90'), box(3, '5.00')]) {
  serveHome(kit, boxes)
  const p = mountPage(indexPage, kit, 'pages/index/index').open()
  await flush()
  return p
}

describe('home screen: lists on show', () => {
  it('asks for every series at once, the high-rate drawer, and the rest in one go; stores the configuration', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    const lists = bodyOf(kit, '/BlindBox/getLists')
    expect(lists).toEqual([
      { where: { type: 1 }, page: 1, limit: 2000 },
      { where: { type: 1, blind_box_tag_id: 7 }, page: 1, limit: 3 },
    ])
    // Several requests go out on show, yet the loading text appears once and is gone when they
    // have settled.
    expect(kit.loading).toMatchObject({ title: '加载中', shown: 1, hidden: 1, visible: false })
    expect(bodyOf(kit, '/config/getBatchByKeys')).toEqual([{ keys: HOME_CONFIG_KEYS }])
    expect(HOME_CONFIG_KEYS).toHaveLength(20)
    expect(bodyOf(kit, '/coupon/lst')).toEqual([{}])
    expect(bodyOf(kit, '/cards/lst')).toEqual([{ page: 1, limit: 100 }])
    expect(countOf(kit, '/activity/index')).toBe(1)
    expect(p.model.state.config).toEqual({ novice_tutorial: '教程' })
    // Storage holds text, so the configuration is compared after parsing.
    expect(JSON.parse(kit.storageData.get('config')!)).toEqual({ novice_tutorial: '教程' })
    expect(p.model.state.user).toMatchObject({ points_amount: '12' })
    expect(p.model.state.boxItems).toHaveLength(3)
    // The record's price is the text '9.90'; the state holds it as the number 9.9.
    expect(p.model.state.price).toBe(9.9)
  })

  it('keeps the chosen series across returns, and falls back to the first when the list shrinks past it', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    p.model.boxChange(2)
    expect(p.model.state.price).toBe(5)

    p.hide()
    p.show()
    await flush()
    // Showing the screen again reloads the list, but index 2 still exists among three series and
    // is kept.
    expect(p.model.state.current).toBe(2)

    // With two series left, the chosen index 2 lies past the end, so both the index and the price
    // must return to the first series.
    serveHome(kit, [box(1, '9.90'), box(2, '19.90')])
    p.hide()
    p.show()
    await flush()
    expect(p.model.state.current).toBe(0)
    expect(p.model.state.price).toBe(9.9)
  })

  it('keeps the series it had when the list fails', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    // From here the list request fails; the three series already loaded must survive, while the
    // message is shown and the loading text removed.
    kit.serve('/BlindBox/getLists', { code: 500, msg: '服务繁忙' })
    p.show()
    await flush()
    expect(p.model.state.boxItems).toHaveLength(3)
    expect(kit.toasts).toContainEqual({ title: '服务繁忙', icon: 'error' })
    expect(kit.loading.visible).toBe(false)
  })

  it('without any series the prices are 0 and no draw can start', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit, [])
    expect(p.model.state.current).toBe(0)
    expect(p.model.state.price).toBe(0)
    // With no current series the result is the plain number 0, not the text "0.00".
    expect([1, 3, 5].map(p.model.formatPrice)).toEqual([0, 0, 0])
    p.model.doOpenMulti(1)
    p.model.showTryResult()
    expect(kit.navigations).toEqual([])
    expect(kit.storageData.has('cur_order_box_info')).toBe(false)
  })

  it('pushes the content below the safe area', async () => {
    const kit = useFakeKit()
    // The globals object is shared by all tests in this file, so the value is put back in the
    // finally block even when an expectation fails.
    globals.safe_top = 24
    try {
      const p = await openHome(kit)
      expect(p.model.state.safe_top).toBe('44px') // 24 + the fake safe area's 20
      expect(p.model.state).toMatchObject({
        cardWidth: 375, cardHeight: 712, cardBoxHeight: 352, couponWidth: 315, couponHeight: 712,
        popupActivityBottom: 0, midBottom: 240,
      })
      // Compared loosely because the height is a fraction and may carry a floating-point tail.
      expect(p.model.state.popupActivityHeight).toBeCloseTo(475.2)
    } finally {
      globals.safe_top = 0
    }
  })
})

describe('home screen: choosing a series and drawing', () => {
  // With three series, one step before the first gives index 2 and one step past the last gives
  // index 0; going to the slide already showing changes nothing.
  it.each([
    // [from, target, expected current]
    [0, -1, 2],
    [2, 3, 0],
    [0, 1, 1],
    [1, 0, 0],
    [1, 1, 1],
  ])('goNext from %i to %i makes %i current', async (from, target, expected) => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    p.model.boxChange(from)
    p.model.goNext(target)
    expect(p.model.state.current).toBe(expected)
    // The price has to follow the index on every move, otherwise the draw buttons would quote the
    // previous series.
    expect(p.model.state.price).toBe(Number(p.model.state.boxItems[expected].price))
  })

  it('prices one, three and five draws with two decimals', async () => {
    const kit = useFakeKit()
    // The prices come with one decimal or none, to show that the formatting adds the rest. 0.1
    // also exposes floating-point tails: 0.1 * 3 is 0.30000000000000004 in JavaScript and must
    // read "0.30".
    const p = await openHome(kit, [box(1, '9.9'), box(2, '0.1'), box(3, '12')])
    expect([1, 3, 5].map(p.model.formatPrice)).toEqual(['9.90', '29.70', '49.50'])
    p.model.goNext(1)
    expect([1, 3, 5].map(p.model.formatPrice)).toEqual(['0.10', '0.30', '0.50'])
    p.model.goNext(2)
    expect(p.model.formatPrice(3)).toBe('36.00')
  })

  it.each([1, 3, 5] as const)('a draw of %i hands the current series over before opening the confirmation', async (count) => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    p.model.goNext(1)
    let storedWhenOpened: unknown
    const navigateTo = kit.nav.navigateTo
    // Wraps the navigation to read the storage at the moment the page opens. Checking the storage
    // afterwards would also pass if the series were stored too late for the confirmation page to
    // read it.
    kit.nav.navigateTo = (url) => {
      storedWhenOpened = kit.storageData.get('cur_order_box_info')
      return navigateTo(url)
    }
    p.model.doOpenMulti(count)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: `/pages/box/confirm_order?num=${count}` }])
    expect(JSON.parse(storedWhenOpened as string)).toEqual(p.model.state.boxItems[1])
  })

  it('the try opens the reel in try mode with the current series handed over', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    // Steps back from the first series, which wraps to the third, so the id stored below must be
    // 3.
    p.model.goNext(-1)
    p.model.showTryResult()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/open?is_try=1' }])
    expect(JSON.parse(kit.storageData.get('cur_order_box_info')!).id).toBe(3)
  })

  // Rates are text with a percent sign but compare as numbers: '9.5%' is below '12.5%', although
  // it sorts after it as text. Equal rates do not count as raised, nor does an empty one.
  it.each([
    ['15%', '10%', true],
    ['10%', '10%', false],
    ['9.5%', '12.5%', false],
    ['12.5%', '12.25%', true],
    ['', '10%', false],
  ])('a rate of %s against a base of %s is raised: %s', (rate, rate_base, raised) => {
    expect(isRaised({ rate, rate_base })).toBe(raised)
  })

  it('openings lead where the buttons say', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    p.model.detail()
    p.model.moreBox()
    p.model.daily()
    p.model.monthRank()
    p.model.goCharge()
    p.model.novice_tutorial()
    p.model.goAgreement()
    // The series list is reached with switchTab, unlike the other targets, because the platform
    // does not open tab pages with navigateTo.
    expect(kit.navigations).toEqual([
      { type: 'navigateTo', url: '/pages/box/detail?box_id=1' },
      { type: 'switchTab', url: '/pages/box/list' },
      { type: 'navigateTo', url: '/pages/index/daily' },
      { type: 'navigateTo', url: '/pages/index/rank' },
      { type: 'navigateTo', url: '/pages/user/charge' },
      { type: 'navigateTo', url: '/pages/common/article?key=novice_tutorial&name=新手教程' },
      { type: 'navigateTo', url: '/pages/common/article?key=purchase_agreement&name=用户购买协议' },
    ])
  })
})

describe('home screen: coupons and regret cards on offer', () => {
  // 99 is the largest count shown in full, and zero gives an empty text rather than "0".
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %i shows the badge %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  // A threshold of zero, as text or as a number, drops the "满…" part and leaves only the
  // reduction.
  it.each([
    [{ price: '5', full_price: '20' }, '满20减5元'],
    [{ price: '3.5', full_price: '0' }, '减3.5元'],
    [{ price: '3', full_price: 0 }, '减3元'],
  ])('coupon %o reads %s', (coupon, text) => {
    expect(couponRule(coupon)).toBe(text)
  })

  it('counts what is not yet received', async () => {
    const kit = useFakeKit()
    serveHome(kit, [box(1, '9.90')])
    // A coupon counts as not received while its expire_time is zero, as a number or as text: ids 1
    // and 3 here, which gives 2. Cards use is_get instead, so only card 7 counts.
    kit.serve('/coupon/lst', { code: 200, data: [{ id: 1, expire_time: 0 }, { id: 2, expire_time: 1700000000 }, { id: 3, expire_time: '0' }] })
    kit.serve('/cards/lst', { code: 200, data: [{ id: 7, is_get: 0 }, { id: 8, is_get: 1 }] })
    const p = mountPage(indexPage, kit).open()
    await flush()
    expect(p.model.state.noReceiveNum).toBe(2)
    expect(p.model.state.noReceiveCardNum).toBe(1)
  })

  it('receives all coupons still on offer, then asks for the list again', async () => {
    const kit = useFakeKit()
    serveHome(kit, [box(1, '9.90')])
    kit.serve('/coupon/lst', { code: 200, data: [{ id: 1, expire_time: 0 }, { id: 2, expire_time: 9 }, { id: 3, expire_time: 0 }] })
    kit.serve('/coupon/receiveAll', { code: 200, data: null })
    const p = mountPage(indexPage, kit).open()
    await flush()
    // Replaced before receiving, so the list requested afterwards shows every coupon as received
    // and the badge count falls from 2 to 0.
    kit.serve('/coupon/lst', { code: 200, data: [{ id: 1, expire_time: 9 }, { id: 2, expire_time: 9 }, { id: 3, expire_time: 9 }] })
    await p.model.receiveCouponAll()
    await flush()
    // Coupon 2 already has an expiry time and must not be sent again.
    expect(bodyOf(kit, '/coupon/receiveAll')).toEqual([{ coupon_ids: [1, 3] }])
    expect(kit.loading.title).toBe('领取中')
    expect(kit.toasts).toContainEqual({ title: '领取成功', icon: 'none' })
    // One request from opening and one after receiving.
    expect(countOf(kit, '/coupon/lst')).toBe(2)
    expect(p.model.state.noReceiveNum).toBe(0)
  })

  // Both kinds of offer must behave alike, so the same steps run for each with its own operation
  // and paths.
  it.each([
    ['coupons', 'receiveCouponAll', '/coupon/lst', '/coupon/receiveAll'],
    ['regret cards', 'receiveCardAll', '/cards/lst', '/cards/receiveAll'],
  ] as const)('with no %s at all, receiving all says "已领取" and only asks for the list again', async (_what, op, listPath, allPath) => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    await p.model[op]()
    await flush()
    expect(kit.toasts).toEqual([{ title: '已领取', icon: 'none' }])
    // An empty id list must never reach the server; the list is still requested again in case new
    // offers have appeared.
    expect(countOf(kit, allPath)).toBe(0)
    expect(countOf(kit, listPath)).toBe(2)
  })

  it('receives one regret card, and uses a received one on its series', async () => {
    const kit = useFakeKit()
    serveHome(kit, [box(1, '9.90')])
    kit.serve('/cards/lst', { code: 200, data: [{ id: 7, is_get: 0, blind_box_id: 4 }] })
    kit.serve('/cards/receive', { code: 200, data: null })
    const p = mountPage(indexPage, kit).open()
    await flush()
    await p.model.receiveCard(p.model.state.regretLists[0])
    // The receive call does not wait for the list it requests afterwards, so that request needs
    // its own flush before it is counted.
    await flush()
    expect(bodyOf(kit, '/cards/receive')).toEqual([{ card_id: 7 }])
    expect(kit.toasts).toEqual([{ title: '领取成功', icon: 'none' }])
    expect(countOf(kit, '/cards/lst')).toBe(2)
    p.model.useCard(p.model.state.regretLists[0])
    // Using a coupon needs only the record passed in; this one was never part of the loaded list.
    p.model.useCoupon({ id: 1, name: '', price: '1', full_price: '0', enable_hours: '', expire_time: 9, blind_box_id: 6 })
    expect(kit.navigations.map((n) => n.url)).toEqual(['/pages/box/detail?box_id=4', '/pages/box/detail?box_id=6'])
  })

  it('a failed receive changes nothing and asks for nothing more', async () => {
    const kit = useFakeKit()
    serveHome(kit, [box(1, '9.90')])
    kit.serve('/coupon/lst', { code: 200, data: [{ id: 1, expire_time: 0 }] })
    kit.serve('/coupon/receive', { code: 400, msg: '优惠券已领完' })
    const p = mountPage(indexPage, kit).open()
    await flush()
    await p.model.receiveCoupon(p.model.state.couponLists[0])
    await flush()
    expect(kit.toasts).toEqual([{ title: '优惠券已领完', icon: 'error' }])
    // Still the single request from opening: a refused receive ends before the list is requested
    // again, so the badge keeps its 1.
    expect(countOf(kit, '/coupon/lst')).toBe(1)
    expect(p.model.state.noReceiveNum).toBe(1)
  })

  it('a failed coupon list is silent and keeps the badge', async () => {
    const kit = useFakeKit()
    serveHome(kit, [box(1, '9.90')])
    kit.serve('/coupon/lst', { code: 200, data: [{ id: 1, expire_time: 0 }] })
    const p = mountPage(indexPage, kit).open()
    await flush()
    // The coupon list is the quiet one: unlike a failure of the series list, this one must show no
    // toast, and the earlier count of 1 stays.
    kit.serve('/coupon/lst', { code: 500, msg: '服务繁忙' })
    p.show()
    await flush()
    expect(p.model.state.noReceiveNum).toBe(1)
    expect(kit.toasts).toEqual([])
  })
})

describe('home screen: activities', () => {
  // The types '1' and '7' are given as text to show that they lead to the same place as numbers.
  // Types 5 and 9 have no action of their own.
  it.each([
    [{ type: 0, image: 'a.png' }, { kind: 'page', url: '/pages/common/activity_detail', handOff: true }],
    [{ type: 1, image: 'a.png', box_id: 12 }, { kind: 'page', url: '/pages/box/detail?box_id=12' }],
    [{ type: '1', image: 'a.png', box_id: 5 }, { kind: 'page', url: '/pages/box/detail?box_id=5' }],
    [{ type: 2, image: 'a.png' }, { kind: 'page', url: '/pages/user/poster' }],
    [{ type: 3, image: 'a.png', url: 'https://shop.test/fest' }, { kind: 'browser', url: 'https://shop.test/fest' }],
    [{ type: 4, image: 'a.png' }, { kind: 'page', url: '/pages/index/free_box' }],
    [{ type: 5, image: 'a.png' }, { kind: 'none' }],
    [{ type: 6, image: 'a.png' }, { kind: 'page', url: '/pages/activity/sec_kill' }],
    [{ type: '7', image: 'a.png' }, { kind: 'page', url: '/pages/activity/tiger' }],
    [{ type: 9, image: 'a.png' }, { kind: 'none' }],
  ])('activity %o → %o', (activity, action) => {
    expect(activityAction(activity)).toEqual(action)
  })

  it('type 0 hands the whole record over; type 3 opens only web addresses outside the app; type 5 does nothing', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    const record = { type: 0, image: 'a.png', title: '周年庆' }
    p.model.activityDetail(record)
    // The detail page reads the record from storage, so it must arrive whole, including members
    // the home screen does not use.
    expect(JSON.parse(kit.storageData.get('activity_info')!)).toEqual(record)
    p.model.activityDetail({ type: 3, image: 'b.png', url: 'https://shop.test/fest' })
    // Not a web address, so nothing is opened and the user gets the toast expected below.
    p.model.activityDetail({ type: 3, image: 'b.png', url: 'javascript:alert(1)' })
    p.model.activityDetail({ type: 5, image: 'c.png' })
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/activity_detail' }])
    expect(kit.opened).toEqual(['https://shop.test/fest'])
    expect(kit.toasts).toEqual([{ title: '无法打开该链接', icon: 'none' }])
  })
})

describe('home screen: recommend drawer', () => {
  // Installed for this group only; real timers return after each test so that the other groups can
  // go on using flush.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Advancing by 0 ms settles the requests made on show while leaving the clock where it was, so
  // the drawer's delays can be counted from the tap.
  async function openWithTimers(kit: FakeKit) {
    serveHome(kit, [box(1, '9.90')])
    const p = mountPage(indexPage, kit).open()
    await vi.advanceTimersByTimeAsync(0)
    return p
  }

  it('slides out by 820rpx in one second and back by itself after 5000 ms', async () => {
    const kit = useFakeKit()
    const p = await openWithTimers(kit)
    p.model.showRecommend()
    expect(p.model.state.recommendOpen).toBe(true)
    // On the 375 px wide fake phone 750rpx span the width, so 820rpx become 820 * 375 / 750 = 410
    // px, negative because the drawer moves to the left.
    expect(p.model.state.animationData).toEqual({ transform: 'translate3d(-410px, 0px, 0)', transition: 'transform 1000ms ease 0ms' })
    // One millisecond short of the delay the drawer must still be out; the next millisecond closes
    // it.
    vi.advanceTimersByTime(4999)
    expect(p.model.state.recommendOpen).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.model.state.recommendOpen).toBe(false)
    expect(p.model.state.animationData.transform).toBe('translate3d(0px, 0px, 0)')
  })

  it('closed by hand, it stays closed: the pending close does not reopen or close it later', async () => {
    const kit = useFakeKit()
    const p = await openWithTimers(kit)
    p.model.showRecommend()
    vi.advanceTimersByTime(3000)
    // The same call toggles: while the drawer is out it closes it, and the pending automatic close
    // has to be cancelled with it.
    p.model.showRecommend()
    expect(p.model.state.recommendOpen).toBe(false)
    p.model.showRecommend() // out again: a fresh 5000 ms
    // This is 5500 ms after the first opening, so a timer left over from then would have closed
    // the drawer by now. Still being open proves that only the second opening's timer counts.
    vi.advanceTimersByTime(2500)
    expect(p.model.state.recommendOpen).toBe(true)
    vi.advanceTimersByTime(2500)
    expect(p.model.state.recommendOpen).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(p.model.state.recommendOpen).toBe(false)
  })

  it('keeps closing by itself while the screen is hidden', async () => {
    const kit = useFakeKit()
    const p = await openWithTimers(kit)
    p.model.showRecommend()
    p.hide()
    // Hiding the screen must not cancel the timer, or the drawer would still be out when the user
    // returns.
    vi.advanceTimersByTime(5000)
    expect(p.model.state.recommendOpen).toBe(false)
  })
})

describe('home screen: music', () => {
  it('makes one looping player on the first show, pauses on hide and stays paused on return', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    // The player is created and started on the first show; the same one must serve every later
    // show, or two tracks could sound at once.
    expect(kit.audios).toHaveLength(1)
    const [player] = kit.audios
    expect(player.src).toMatch(/static\/bj\.wav$/)
    expect(player.loop).toBe(true)
    expect(player.paused).toBe(false)
    expect(p.model.state.audioState).toBe(true)

    p.hide()
    expect(player.paused).toBe(true)
    expect(p.model.state.audioState).toBe(false)
    p.show()
    await flush()
    expect(kit.audios).toHaveLength(1)
    // Returning to the screen does not resume the music; only startMusic does, as the next step
    // shows.
    expect(player.paused).toBe(true)

    p.model.startMusic()
    expect(player.paused).toBe(false)
    expect(p.model.state.audioState).toBe(true)
  })

  it('starts on the first tap when the browser refused to play by itself, but never against a pause', async () => {
    const kit = useFakeKit()
    const p = await openHome(kit)
    const [player] = kit.audios
    // Pausing the player directly bypasses pauseMusic, so the screen has no pause of the user's to
    // respect and the first tap may start the sound.
    player.pause() // what a browser does to sound before any gesture
    p.model.firstTap()
    expect(player.paused).toBe(false)

    // This pause goes through the screen itself, so a tap afterwards must leave the music off.
    p.model.pauseMusic()
    p.model.firstTap()
    expect(player.paused).toBe(true)
  })
})
