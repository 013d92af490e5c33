/*
 * Exercises the series detail screen on a fake kit, from loading and layout through buying an
 * ordinary series to the free draw and its recycling. Small builders make the reply data,
 * `serveDetail` registers the replies for loading, and `openDetail` mounts the screen and waits
 * for them to settle. Tests then call the model and compare its state with what the kit recorded:
 * requests, storage, navigation and toasts. A reply must be registered before the call that asks
 * for it, and a later one for the same path takes its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { globals } from '@/common/settings'
import { hasFormerPrice, isRaised } from '@/features/draw/rates'
import { columnsOf } from '@/components/ErrorMsgBox/error-msg-box'
import { detailPage, DETAIL_CONFIG_KEYS } from './page'
import { balanceText, hasFreeDrawBar, helpLink, openButtonPulses } from './texts'

const tag = (name: string, rate: string, rate_base: string) => ({ tag_id: 1, name, image: `https://shop.test/${name}.png`, rate, rate_base })
const item = (id: number, name: string) => ({
  id,
  image: `https://shop.test/item-${id}.png`,
  stock_lv: 40,
  tag_id: 1,
  tag_img: 'https://shop.test/tag.png',
  product: { id, name, price: '59.00', detail: '<p>手办</p><img src=x onerror="alert(1)">' },
})

/**
 * Builds new items and tags on each call. `over` is spread last, so a test names just the fields
 * it changes, such as type 2 with 2 free draws.
 */
const series = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '星夜魔盒',
  type: 1,
  price: '19.99',
  price_origin: '0.00',
  box_image: 'https://shop.test/box.png',
  free_times: 0,
  products: [item(1, '月光兔'), item(2, '星辰熊')],
  tags: [tag('传说', '10%', '8%'), tag('普通', '8%', '8%')],
  box_products: [item(1, '月光兔'), item(2, '星辰熊')],
  ...over,
})

const prize = (id: number) => ({
  order_blind_box_id: id,
  product_name: `奖品${id}`,
  product_image: `https://shop.test/prize-${id}.png`,
  tag_image: 'https://shop.test/tag-gold.png',
})

const CONFIG = { box_blind_rules: '每日限购', recycling_notice: ['回收后不可撤销'], free_box_rules: '<b>邀请</b>得次数' }

/**
 * The configuration reply goes unused when a test has already stored a configuration, because the
 * screen then sends no request for it.
 */
function serveDetail(kit: FakeKit, detail: unknown = series()) {
  kit.serve('/BlindBox/detail', { code: 200, data: detail })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, user_money: '0.00' } })
  kit.serve('/config/getBatchByKeys', { code: 200, data: CONFIG })
}

async function openDetail(kit: FakeKit, query: { box_id?: string } = { box_id: '7' }) {
  const p = mountPage(detailPage, kit, 'pages/box/detail').open(query)
  await flush()
  return p
}

/**
 * The payloads sent to one path, in the order recorded; an empty array proves that nothing was
 * asked.
 */
const bodies = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

// `globals` is shared by the tests in this file and one test switches to fake timers halfway, so
// both are put back to keep a test from affecting the next.
afterEach(() => {
  vi.useRealTimers()
  globals.safe_top = 0
})

describe('box detail: loading', () => {
  it('loads the series, the user and the stored configuration; lays out from the window', async () => {
    const kit = useFakeKit()
    // Set before mounting because the screen takes it in while loading: 20 plus a margin of 8
    // gives the 28 expected below.
    globals.safe_top = 20
    kit.storageData.set('config', JSON.stringify(CONFIG))
    kit.storageData.set('user', JSON.stringify({ id: 1, user_money: '3.00' }))
    serveDetail(kit)
    const p = await openDetail(kit)
    const { state } = p.model
    expect(bodies(kit, '/BlindBox/detail')).toEqual([{ box_id: '7' }])
    expect(bodies(kit, '/config/getBatchByKeys')).toEqual([])
    expect(state).toMatchObject({ box_id: '7', safe_top: 28, price: '19.99', loading: false, loadError: '' })
    expect(state.box_info).toMatchObject({ name: '星夜魔盒', type: 1 })
    expect(state.tags).toHaveLength(2)
    expect(state.box_products).toHaveLength(2)
    expect(state.config).toEqual(CONFIG)
    // The stored record says 3.00 and the reply 0.00, so this shows that the reply replaces what
    // was stored.
    expect(state.user).toMatchObject({ user_money: '0.00' })
    expect(state.flowHeight).toBe(300)
    expect(state.topHeight).toBeGreaterThan(state.flowHeight + 28)
  })

  it('asks for the configuration it shows when none is stored, without replacing the stored record', async () => {
    const kit = useFakeKit()
    serveDetail(kit)
    const p = await openDetail(kit)
    expect(bodies(kit, '/config/getBatchByKeys')).toEqual([{ keys: DETAIL_CONFIG_KEYS }])
    expect(p.model.state.config).toEqual(CONFIG)
    // The reply covers just the keys this screen asked for, so it stays in the screen's state and
    // is not saved as the stored configuration.
    expect(kit.storageData.has('config')).toBe(false)
  })

  // `asked` counts the series requests: a well-formed id is sent once and refused by the server,
  // while a missing id or "7;drop" is stopped before any request.
  it.each([
    { case: 'a refused id shows the server refusal', query: { box_id: '999' }, serve: true, error: '盲盒不存在或已下架', asked: 1 },
    { case: 'no id asks nothing and says so', query: {}, serve: false, error: '未找到该盲盒', asked: 0 },
    { case: 'an id that is not a number asks nothing', query: { box_id: '7;drop' }, serve: false, error: '未找到该盲盒', asked: 0 },
  ])('$case and leaves an honest empty screen whose buttons do nothing', async ({ query, serve, error, asked }) => {
    const kit = useFakeKit()
    serveDetail(kit)
    if (serve) kit.serve('/BlindBox/detail', { code: 400, msg: '盲盒不存在或已下架' })
    const p = await openDetail(kit, query)
    expect(bodies(kit, '/BlindBox/detail')).toHaveLength(asked)
    expect(p.model.state).toMatchObject({ loading: false, loadError: error })
    // Without a loaded series each of these calls must stop early: no popup, no navigation, and no
    // series stored for the confirmation screen to pick up.
    p.model.openBoxes()
    p.model.tryOpen()
    p.model.doOpenMulti(1)
    expect(p.model.state.openBoxesShow).toBe(false)
    expect(kit.navigations).toEqual([])
    expect(kit.storageData.has('cur_order_box_info')).toBe(false)
  })

  it('reloads the series quietly when shown again, keeping it when that fails', async () => {
    const kit = useFakeKit()
    serveDetail(kit)
    const p = await openDetail(kit)
    kit.serve('/BlindBox/detail', { code: 200, data: series({ box_products: [{ ...item(1, '月光兔'), stock_lv: 10 }] }) })
    p.hide()
    p.show()
    await flush()
    expect(p.model.state.box_products.map((i) => i.stock_lv)).toEqual([10])
    // The count still stands at 1 from the first load, so the reload on show raised no indicator
    // of its own.
    expect(kit.loading.shown).toBe(1)

    kit.serve('/BlindBox/detail', { code: 400, msg: '网络繁忙' })
    p.hide()
    p.show()
    await flush()
    // The error text belongs to a screen with nothing to show; once a series is on screen, a
    // failed reload leaves both it and the empty error as they were.
    expect(p.model.state.loadError).toBe('')
    expect(p.model.state.box_info.name).toBe('星夜魔盒')
  })
})

describe('box detail: screen rules', () => {
  // As text "10%" sorts before "8%", and "12.5%" before "9.75%", so those rows pass only if the
  // rates are compared as numbers. Equal rates are not raised.
  it.each([
    { tag: tag('传说', '10%', '8%'), raised: true },
    { tag: tag('普通', '8%', '8%'), raised: false },
    { tag: tag('稀有', '5%', '8%'), raised: false },
    { tag: tag('史诗', '12.5%', '9.75%'), raised: true },
  ])('rate $tag.rate against base $tag.rate_base is raised: $raised', ({ tag: t, raised }) => {
    expect(isRaised(t)).toBe(raised)
  })

  // "0.00" is a non-empty string and therefore truthy, so the amount has to be read as a number to
  // hide it.
  it.each([
    { origin: '0.00', shown: false },
    { origin: '', shown: false },
    { origin: '29.90', shown: true },
    { origin: 0.5, shown: true },
  ])('former price $origin shown: $shown', ({ origin, shown }) => {
    expect(hasFormerPrice(origin)).toBe(shown)
  })

  // Free draws decide the pulse for type 2 alone: none left stops it, 3 left starts it. Type 1
  // pulses with none, and type 3 stays still even with 3.
  it.each([
    { type: 1, free_times: 0, pulses: true, bar: false, help: 'tips' },
    { type: 2, free_times: 0, pulses: false, bar: true, help: 'rule' },
    { type: 2, free_times: 3, pulses: true, bar: true, help: 'rule' },
    { type: 3, free_times: 3, pulses: false, bar: false, help: null },
  ])('type $type with $free_times free draws: pulse $pulses, bar $bar, help $help', (box) => {
    expect(openButtonPulses(box)).toBe(box.pulses)
    expect(hasFreeDrawBar(box)).toBe(box.bar)
    expect(helpLink(box)).toBe(box.help)
  })

  // A balance that has not arrived reads the same as a balance of zero.
  it.each([
    { money: '0.00', text: '余额不足' },
    { money: undefined, text: '余额不足' },
    { money: '12.30', text: '剩余：12.30' },
  ])('balance $money reads "$text"', ({ money, text }) => {
    expect(balanceText(money)).toBe(text)
  })

  it('names the item of the current slide, and nothing past the end of the list', async () => {
    const kit = useFakeKit()
    serveDetail(kit, series({ box_products: [item(1, '月光兔')] }))
    const p = await openDetail(kit)
    expect(p.model.currentName.value).toBe('月光兔')
    // The list holds one item, so index 1 is past its end: the index is kept as given and the name
    // falls back to an empty string.
    p.model.productChange(1)
    expect(p.model.state.current).toBe(1)
    expect(p.model.currentName.value).toBe('')
  })

  it('gives the top bar its background on scroll and floats the open button once the control bar is passed', async () => {
    const kit = useFakeKit()
    serveDetail(kit)
    const p = await openDetail(kit)
    p.pageScroll(5)
    expect(p.model.state).toMatchObject({ showTopBg: false, bottomOpen: false })
    // This offset is past the 20 px after which the top bar gets its background, but still short
    // of `controlBarBottom`, which adds the control block to `topHeight`. The two flags therefore
    // change at different points.
    p.pageScroll(p.model.state.topHeight)
    expect(p.model.state).toMatchObject({ showTopBg: true, bottomOpen: false })
    p.pageScroll(p.model.state.topHeight + 400)
    expect(p.model.state.bottomOpen).toBe(true)
    // Both flags follow the current offset and are not latched, so returning to the top clears
    // them.
    p.pageScroll(0)
    expect(p.model.state).toMatchObject({ showTopBg: false, bottomOpen: false })
  })

})

describe('box detail: the draw block of an ordinary series', () => {
  it('opens the draw count popup, prices 1, 3 and 5 draws and hands the series to the confirmation', async () => {
    const kit = useFakeKit()
    serveDetail(kit)
    const p = await openDetail(kit)
    p.model.openBoxes()
    expect(p.model.state.openBoxesShow).toBe(true)
    expect([1, 3, 5].map((n) => p.model.formatPrice(n))).toEqual(['19.99', '59.97', '99.95'])
    p.model.doOpenMulti(3)
    expect(p.model.state.openBoxesShow).toBe(false)
    // The series travels through storage and only the count goes in the address, so it has to be
    // stored for the confirmation screen to read on load.
    expect(JSON.parse(kit.storageData.get('cur_order_box_info')!)).toMatchObject({ id: 7, price: '19.99' })
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/confirm_order?num=3' }])
  })

  // `as const` keeps each `op` a literal name, which lets `p.model[op]()` type-check. `handsOff`
  // is true for the trial alone, the one step here that stores the series for the next screen.
  it.each([
    { op: 'tryOpen', nav: { type: 'navigateTo', url: '/pages/box/open?is_try=1' }, handsOff: true },
    { op: 'moreBox', nav: { type: 'switchTab', url: '/pages/box/list' }, handsOff: false },
    { op: 'goAgreement', nav: { type: 'navigateTo', url: '/pages/common/article?key=purchase_agreement&name=用户购买协议' }, handsOff: false },
    { op: 'goCharge', nav: { type: 'navigateTo', url: '/pages/user/charge' }, handsOff: false },
    { op: 'goShare', nav: { type: 'navigateTo', url: '/pages/user/poster' }, handsOff: false },
    { op: 'back', nav: { type: 'navigateBack', delta: 1 }, handsOff: false },
  ] as const)('$op leads on', async ({ op, nav, handsOff }) => {
    const kit = useFakeKit()
    serveDetail(kit)
    const p = await openDetail(kit)
    p.model[op]()
    await flush()
    expect(kit.navigations).toEqual([nav])
    expect(kit.storageData.has('cur_order_box_info')).toBe(handsOff)
  })

  it('the payment popup: a trial shows its mark and goes to the trial reel; a real draw goes on to the confirmation', async () => {
    const kit = useFakeKit()
    serveDetail(kit)
    const p = await openDetail(kit)
    // A trial is priced like a real draw, at 19.99 for one; `is_try` alone decides where `doPay`
    // leads.
    p.model.showPayment(1, true)
    expect(p.model.state).toMatchObject({ popupOpen: true, is_try: true, confirm: { num: 1, pay_money: '19.99' } })
    p.model.doPay()
    expect(p.model.state.popupOpen).toBe(false)

    p.model.showPayment(5, false)
    p.model.changePayType('money')
    // Choosing the pay type leaves the amount alone: 5 × 19.99 = 99.95.
    expect(p.model.state).toMatchObject({ is_try: false, payType: 'money', confirm: { pay_money: '99.95' } })
    p.model.doPay()
    expect(kit.navigations.map((n) => n.url)).toEqual(['/pages/box/open?is_try=1', '/pages/box/confirm_order?num=5'])
  })

  it('tips and rules open their popups with the configured texts; an item card opens its popup', async () => {
    const kit = useFakeKit()
    kit.storageData.set('config', JSON.stringify(CONFIG))
    serveDetail(kit)
    const p = await openDetail(kit)
    p.model.tips()
    expect(p.model.state.popupTips).toBe(true)
    p.model.closeTips()
    p.model.showRule()
    // The rule text is handed to the popup with its markup unchanged.
    expect(p.model.state).toMatchObject({ showRule: true, popupParams: { title: '免费开盒规则', content: '<b>邀请</b>得次数' } })
    p.model.closeRule()
    expect(p.model.state.showRule).toBe(false)
    // The popup takes the nested `product` of the tapped item, so the second card gives the name
    // and price found there.
    p.model.showDetail(p.model.state.box_products[1])
    expect(p.model.state).toMatchObject({ showProductDetail: true, detail: { name: '星辰熊', price: '59.00' } })
  })
})

describe('box detail: the free draw of a free series', () => {
  // Opens a type 2 series priced 0.00 with the given number of free draws, and returns the result
  // popup's state so that tests can watch it directly.
  async function openFree(kit: FakeKit, freeTimes: number) {
    serveDetail(kit, series({ type: 2, free_times: freeTimes, price: '0.00' }))
    const p = await openDetail(kit)
    return { p, popup: p.model.result.popup.state }
  }

  it('draws → shows the won item → recycles it after the quote → closes the sheet 1000 ms after the message', async () => {
    const kit = useFakeKit()
    const { p, popup } = await openFree(kit, 2)
    kit.serve('/BlindBox/freeOpen', { code: 200, data: { order_sn: 'F1', ids: '31', product: [prize(31)], free_times: 1 } })
    p.model.openBoxes()
    // The second tap comes while the first draw is still waiting for its reply and must be
    // ignored; otherwise two free draws would be sent.
    p.model.openBoxes()
    await flush()
    // The draw sends the numeric id of the loaded series, whereas loading sent the text "7" from
    // the query.
    expect(bodies(kit, '/BlindBox/freeOpen')).toEqual([{ box_id: 7 }])
    expect(p.model.state.openBoxesShow).toBe(false)
    expect(p.model.state).toMatchObject({ boxNum: 1, type: 0 })
    // The remaining count is taken from the draw reply, so 2 becomes 1 without loading the series
    // again.
    expect(p.model.state.box_info.free_times).toBe(1)
    // The won item is reshaped for the popup: `product_name` becomes `goods_name`, and the tag
    // name, absent from the reply, becomes an empty string.
    const shown = [{ order_blind_box_id: 31, goods_name: '奖品31', image: 'https://shop.test/prize-31.png', tag: 'https://shop.test/tag-gold.png', tag_name: '' }]
    expect(popup).toMatchObject({ show: true, prizedata: { prizeInfo: shown } })

    kit.serve('/order/retrievePreview', { code: 200, data: { retrieve_amount: '12.00', count: 1 } })
    await p.model.recycle()
    expect(popup.show).toBe(false)
    expect(bodies(kit, '/order/retrievePreview')).toEqual([{ order_blind_box_ids: [31] }])
    expect(p.model.state).toMatchObject({ returnShow: true, returnInfo: { retrieve_amount: '12.00' } })

    // Fake timers go in before `doReturn`, so that the timer closing the sheet is created on the
    // fake clock and can be stepped by hand.
    vi.useFakeTimers()
    kit.serve('/order/retrieveConfirm', { code: 200, data: { retrieve_amount: '12.00', count: 1 } })
    const done = p.model.doReturn()
    // Called while the first confirmation is still pending; the single request expected below
    // shows that the repeat is dropped.
    void p.model.doReturn()
    await done
    expect(bodies(kit, '/order/retrieveConfirm')).toEqual([{ order_blind_box_ids: [31] }])
    expect(kit.toasts.at(-1)).toEqual({ title: '回收成功 ¥12.00', icon: 'none' })
    // Stepping 999 ms and then 1 ms pins the delay exactly: the sheet is still open just before
    // 1000 ms and closed at it.
    vi.advanceTimersByTime(999)
    expect(p.model.state.returnShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.model.state.returnShow).toBe(false)
  })

  it('keeping the won item closes the popup and switches to the cabinet tab', async () => {
    const kit = useFakeKit()
    const { p, popup } = await openFree(kit, 1)
    kit.serve('/BlindBox/freeOpen', { code: 200, data: { order_sn: 'F1', ids: '31', product: [prize(31)], free_times: 0 } })
    p.model.openBoxes()
    await flush()
    expect(popup.show).toBe(true)
    p.model.goBox()
    expect(popup.show).toBe(false)
    // The cabinet is a tab page, which `navigateTo` cannot open, hence `switchTab`.
    expect(kit.navigations).toEqual([{ type: 'switchTab', url: '/pages/box/box' }])
  })

  it.each([
    { case: 'a refused quote keeps the sheet closed', path: '/order/retrievePreview', step: 'recycle', sheet: false },
    { case: 'a refused recycling keeps the sheet open', path: '/order/retrieveConfirm', step: 'doReturn', sheet: true },
  ] as const)('$case', async ({ path, step, sheet }) => {
    const kit = useFakeKit()
    const { p } = await openFree(kit, 1)
    kit.serve('/BlindBox/freeOpen', { code: 200, data: { order_sn: 'F1', ids: '31', product: [prize(31)], free_times: 0 } })
    kit.serve('/order/retrievePreview', { code: 200, data: { retrieve_amount: '12.00', count: 1 } })
    // Registered last so that the refusal replaces one of the two good replies above. In the
    // second case the quote still succeeds, so the sheet is already open when the confirmation is
    // refused.
    kit.serve(path, { code: 400, msg: '该商品不可回收' })
    p.model.openBoxes()
    await flush()
    await p.model.recycle()
    if (step === 'doReturn') await p.model.doReturn()
    expect(p.model.state.returnShow).toBe(sheet)
    expect(kit.toasts.at(-1)).toEqual({ title: '该商品不可回收', icon: 'error' })
  })

  it('with no free draws left the refusal comes in a box whose "获取更多" opens the invitation poster', async () => {
    const kit = useFakeKit()
    const { p, popup } = await openFree(kit, 0)
    kit.serve('/BlindBox/freeOpen', { code: 400, msg: '免费次数不足' })
    p.model.openBoxes()
    await flush()
    const box = p.model.errorMsg
    expect(popup.show).toBe(false)
    // The refusal must appear in the box alone, without the error toast that a refused quote or
    // recycling gives.
    expect(kit.toasts).toEqual([])
    expect(box.state).toMatchObject({ show: true, title: '无法开盒', content: '免费次数不足' })
    // The button is looked up by its text among the columns made from `btns`, and that same column
    // is handed to `press`, which closes the box and opens the poster.
    const more = columnsOf(box.state.btns).find((c) => c.text === '获取更多')!
    box.press(more)
    expect(box.state.show).toBe(false)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/poster' }])
  })

  it('a free series opens no draw count popup and cannot be bought through it', async () => {
    const kit = useFakeKit()
    const { p } = await openFree(kit, 1)
    kit.serve('/BlindBox/freeOpen', () => envelope({ order_sn: 'F', ids: '', product: [], free_times: 0 }))
    // Called directly, past the button that would start a free draw: the series type itself must
    // stop the purchase before anything is stored or opened.
    p.model.doOpenMulti(1)
    expect(kit.navigations).toEqual([])
    expect(kit.storageData.has('cur_order_box_info')).toBe(false)
  })
})
