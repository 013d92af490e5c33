/*
 * Drives the opening reel's page model through a fake kit, with stored values and served replies
 * in place of the app and its server, and checks requests, state and timing. A test fills the
 * storage and replies first, because loading the page reads the stored box and starts the requests
 * at once. It then opens the page, lets the replies land, and reports pictures through
 * `imageFinish` or moves the fake clock to walk the reel from gate to wait to run to results. The
 * last group calls the pure helpers of the reel module, mostly without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { openPage } from './page'
import { barColour, dropSeconds, resultRows, runDistance } from './reel'

/**
 * The stored series: its id goes out as `box_id`, and its price comes back on the try card.
 */
const BOX = { id: 7, name: '星夜魔盒', price: '9.90' }

/** A strip of `length` entries whose entry i is tagged i % 5 + 1 and named after its strip and index. */
const strip = (s: number, length = 50) =>
  Array.from({ length }, (_, i) => ({ probability_tag: (i % 5) + 1, product: { id: i, name: `s${s}-${i}`, image: `https://shop.test/${s}-${i}.png` } }))

const prize = (id: number) => ({ order_blind_box_id: id, product_name: `奖品${id}`, product_image: `https://shop.test/p${id}.png`, tag_id: 1 })

/**
 * `confirm.ids` is one comma-joined string, as the page expects to split it: a count of 3 gives
 * "100,101,102", which leaves the page as three string ids.
 */
function paidDraw(count: number) {
  const ids = Array.from({ length: count }, (_, i) => 100 + i)
  return { order_sn: 'D100', pay_money: '49.50', product: ids.map(prize), confirm: { order_sn: 'D100', ids: ids.join(',') } }
}

function serveReel(kit: FakeKit, strips: unknown) {
  kit.serve('/BlindBox/getOpenProducts', { code: 200, data: strips })
}

/**
 * Bodies of the requests to one path, in order; an empty array proves that the path was not asked
 * for.
 */
const sent = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/** Lets replies land under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Reports one settled picture per entry. `imageNum` is not reset here, so a second call pushes it
 * past the total: 100 reports for 50 pictures.
 */
function loadAll(p: { model: { imageFinish(): void; pictureCount: { value: number } } }) {
  for (let i = 0; i < p.model.pictureCount.value; i++) p.model.imageFinish()
}

function open(kit: FakeKit, query: Record<string, string> = {}) {
  return mountPage(openPage, kit, 'pages/box/open').open(query)
}

// The page's gate, wait and run add up to 20 seconds of timeouts, so the clock must be fake before
// the page opens.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening reel: the paid draw', () => {
  it('checks the order, fetches one strip per draw with the order ids, and keeps the paid items', async () => {
    const kit = useFakeKit()
    kit.storage.set('cur_order_box_info', BOX)
    kit.storage.set('opened_box_products', paidDraw(5))
    kit.serve('/order/check', { code: 200, data: { order_sn: 'D100', state: 'paid', num: 5 } })
    serveReel(kit, [0, 1, 2, 3, 4].map((s) => strip(s)))
    const p = open(kit)
    await settle()
    expect(sent(kit, '/order/check')).toEqual([{ order_sn: 'D100' }])
    expect(sent(kit, '/BlindBox/getOpenProducts')).toEqual([{ ids: ['100', '101', '102', '103', '104'], box_id: 7 }])
    const s = p.model.state
    expect(s.num).toBe(5)
    expect(s.openProducts).toHaveLength(5)
    // Five strips of 50 entries.
    expect(p.model.pictureCount.value).toBe(250)
    expect(s.products.map((x) => x.order_blind_box_id)).toEqual([100, 101, 102, 103, 104])
    expect(p.model.rows.value.map((row) => row.length)).toEqual([2, 3])
    // No picture has reported yet, so the reel's own indicator is still up.
    expect(kit.loading).toMatchObject({ visible: true, title: '加载中' })
  })

  // The paid items are put into state before the check is sent, which is why a refusal still
  // leaves three cards to show.
  it('a refused check fetches no reel, and "跳过" still shows the paid items', async () => {
    const kit = useFakeKit()
    kit.storage.set('cur_order_box_info', BOX)
    kit.storage.set('opened_box_products', paidDraw(3))
    kit.serve('/order/check', { code: 400, msg: '订单未支付' })
    const p = open(kit)
    await settle()
    expect(sent(kit, '/BlindBox/getOpenProducts')).toEqual([])
    expect(kit.toasts).toEqual([])
    p.model.jump()
    expect(p.model.state.showResult).toBe(true)
    expect(p.model.state.products).toHaveLength(3)
  })
})

describe('opening reel: the run', () => {
  // Opens in try mode, which needs no order check. On return the strips are in, the indicator is
  // up and the 8000 ms picture time-out is counting from the current fake time.
  async function ready(kit: FakeKit, strips = [strip(0)]) {
    kit.storage.set('cur_order_box_info', BOX)
    serveReel(kit, strips)
    const p = open(kit, { is_try: '1' })
    await settle()
    return p
  }

  // For a safe area of 375 an entry is (375 − 20) / 5 = 71 px wide, and a strip of 50 moves 50 − 8
  // = 42 entries, so 2982 px.
  it('starts 2000 ms after the last picture, moves 42 entry widths over 10000 ms, then shows the results', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    const s = p.model.state
    expect(s.dynamicWidth).toBe(375)
    expect(s.dynamicPWidth).toBe(71)
    expect(s.flow).toBe(71)
    // One picture short of 50: the gate stays shut, and 3000 ms is still below the picture
    // time-out.
    for (let i = 0; i < 49; i++) p.model.imageFinish()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.started).toBe(false)
    expect(kit.loading.visible).toBe(true)

    p.model.imageFinish()
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.animationData.transition).toBe('none')
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.loading.visible).toBe(false)
    expect(s.animationData).toEqual({ transform: `translate3d(${-71 * 42}px, 0px, 0)`, transition: 'transform 10000ms ease 0ms' })

    await vi.advanceTimersByTimeAsync(9999)
    expect(s.showResult).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.showResult).toBe(true)
  })

  // The same style object must remain, since another run would export a new one. The 5000 ms
  // outlast a second 2000 ms wait but end before the run does.
  it('starts once, whatever more pictures report in', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    loadAll(p)
    await vi.advanceTimersByTimeAsync(2000)
    const style = p.model.state.animationData
    const hidden = kit.loading.hidden
    loadAll(p)
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.model.state.animationData).toBe(style)
    expect(kit.loading.hidden).toBe(hidden)
  })

  // With 30 of 50 pictures in, the time-out opens the gate at 8000 ms and the usual 2000 ms wait
  // follows, so the run starts at 10000 ms exactly.
  it('a picture that never loads holds the run only until the time-out', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    for (let i = 0; i < 30; i++) p.model.imageFinish()
    await vi.advanceTimersByTimeAsync(8000 + 1999)
    expect(p.model.state.started).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.model.state.started).toBe(true)
    expect(kit.loading.visible).toBe(false)
  })

  it('"跳过" shows the results at once; neither the run nor its timer acts afterwards', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    loadAll(p)
    await vi.advanceTimersByTimeAsync(2000 + 3000)
    p.model.jump()
    const s = p.model.state
    expect(s.showResult).toBe(true)
    expect(s.animationData).toEqual({ transform: 'none', transition: 'none' })
    s.showResult = false // a timer left behind would set it again
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.showResult).toBe(false)
  })

  // `jump` clears the gate timer and sets `showResult`; that flag then makes the gate ignore the
  // pictures that report later.
  it('"跳过" while the pictures load takes the loading indicator down and cancels the start', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    p.model.jump()
    expect(kit.loading.visible).toBe(false)
    loadAll(p)
    await vi.advanceTimersByTimeAsync(20000)
    expect(p.model.state.started).toBe(false)
    expect(p.model.state.animationData.transition).toBe('none')
  })

  it('leaving while the pictures load takes the loading indicator down', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    p.unload()
    expect(kit.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(p.model.state.started).toBe(false)
  })

  it('lays the results out ahead once every picture is in, and lets the reels go a task after the switch', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    const s = p.model.state
    for (let i = 0; i < 49; i++) p.model.imageFinish()
    expect(p.model.resultsAhead.value).toBe(false)
    p.model.imageFinish()
    expect(p.model.resultsAhead.value).toBe(true)
    expect(s.showResult).toBe(false)

    await vi.advanceTimersByTimeAsync(2000 + 10000)
    expect(s.showResult).toBe(true)
    expect(s.reelReleased).toBe(false)
    // The reels are released by a separate timer, set when the results show, so it takes one more
    // step of the clock.
    await vi.advanceTimersToNextTimerAsync()
    expect(s.reelReleased).toBe(true)
  })

  // One picture of 50 is in, so here `started` alone turns `resultsAhead` on.
  it('a picture that never loads: the results are laid out ahead when the run starts all the same', async () => {
    const kit = useFakeKit()
    const p = await ready(kit)
    p.model.imageFinish()
    await vi.advanceTimersByTimeAsync(8000 + 1999)
    expect(p.model.resultsAhead.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.model.resultsAhead.value).toBe(true)
  })

  // The distance is (length − 8) × width, held at 0 for strips of eight entries or fewer.
  it.each([
    [50, 71, 42 * 71],
    [8, 71, 0],
    [3, 71, 0],
    [20, 50, 12 * 50],
  ])('a strip of %i entries %i px wide runs %i px', (length, flow, distance) => {
    expect(runDistance(flow, length)).toBe(distance)
  })
})

describe('opening reel: modes', () => {
  // A first strip of 30 puts the winner at index 24, whose tag is 24 % 5 + 1 = 5. The second strip
  // has no say in the card.
  it('try: the single card is the entry at L − 6 of the first strip, priced as the series', async () => {
    const kit = useFakeKit()
    kit.storage.set('cur_order_box_info', BOX)
    kit.storage.set('opened_box_products', paidDraw(5)) // left by an earlier draw: not used
    serveReel(kit, [strip(0, 30), strip(1)])
    const p = open(kit, { is_try: '1' })
    await settle()
    expect(sent(kit, '/order/check')).toEqual([])
    expect(sent(kit, '/BlindBox/getOpenProducts')).toEqual([{ ids: [], box_id: 7 }])
    expect(p.model.state.products).toEqual([
      { tag_id: (24 % 5) + 1, product_image: 'https://shop.test/0-24.png', product_name: 's0-24', blind_box_price: '9.90' },
    ])
  })

  // The reply's series replaces the stored one, so the strips are asked for with box 9 instead of
  // 7, and its price is added to the prize.
  it('regret: the server names the series and the new item, and the reel stops on it', async () => {
    const kit = useFakeKit()
    kit.storage.set('cur_order_box_info', BOX)
    kit.serve('/order/regretConfirm', {
      code: 200,
      data: { box_info: { id: 9, name: '月光魔盒', price: '19.90' }, prize_goods: { product: prize(300) }, regret_card_number: 1 },
    })
    serveReel(kit, [strip(0)])
    const p = open(kit, { order_blind_box_id: '300' })
    await settle()
    expect(sent(kit, '/order/regretConfirm')).toEqual([{ order_blind_box_id: '300' }])
    expect(sent(kit, '/BlindBox/getOpenProducts')).toEqual([{ ids: ['300'], box_id: 9 }])
    expect(p.model.state.box_info.name).toBe('月光魔盒')
    expect(p.model.state.products).toEqual([{ ...prize(300), blind_box_price: '19.90' }])
  })

  // Regret is refused before strips are requested, try at the strips themselves. In both cases
  // `products` keeps its empty start and the reel's indicator is not raised.
  it.each([
    ['regret', { order_blind_box_id: '300' }, '/order/regretConfirm'],
    ['try', { is_try: '1' }, '/BlindBox/getOpenProducts'],
  ])('%s: a refusal fetches no reel and "跳过" shows an empty result', async (_mode, query, refused) => {
    const kit = useFakeKit()
    kit.storage.set('cur_order_box_info', BOX)
    serveReel(kit, [strip(0)])
    kit.serve(refused, { code: 400, msg: '不可用' })
    const p = open(kit, query)
    await settle()
    expect(p.model.state.openProducts).toEqual([])
    expect(kit.toasts).toEqual([{ title: '不可用', icon: 'error' }])
    expect(kit.loading.visible).toBe(false)
    p.model.jump()
    expect(p.model.state.products).toEqual([])
  })

  it('"全部寄售" switches to the cabinet and "再来一次" goes back three pages', () => {
    const kit = useFakeKit()
    kit.storage.set('cur_order_box_info', BOX)
    const p = open(kit, { is_try: '1' })
    p.model.toBox()
    p.model.again()
    expect(kit.navigations).toEqual([
      { type: 'switchTab', url: '/pages/box/box' },
      { type: 'navigateBack', delta: 3 },
    ])
  })
})

describe('opening reel: pieces', () => {
  // The colour is floor(random × 4) + 1, so it changes at each quarter: 0.2499 gives 1 and 0.25
  // gives 2.
  it.each([
    [0, 1],
    [0.2499, 1],
    [0.25, 2],
    [0.6, 3],
    [0.9999, 4],
  ])('a random %d gives bar colour %i', (random, colour) => {
    expect(barColour(random)).toBe(colour)
  })

  it('draws a bar colour for every entry when the strips arrive', async () => {
    const kit = useFakeKit()
    kit.storage.set('cur_order_box_info', BOX)
    serveReel(kit, [strip(0, 4), strip(1, 4)])
    // Must be in place before the page opens, as colours are drawn when the strips arrive; 0.5
    // gives floor(2) + 1 = 3.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const p = open(kit, { is_try: '1' })
    await settle()
    expect(p.model.state.barColours).toEqual([
      [3, 3, 3, 3],
      [3, 3, 3, 3],
    ])
  })

  // Five is the special case; other counts stay in a single row.
  it.each([
    [1, [1]],
    [3, [3]],
    [5, [2, 3]],
  ])('%i results stand in rows of %j', (count, lengths) => {
    expect(resultRows(Array.from({ length: count }, (_, i) => i)).map((r) => r.length)).toEqual(lengths)
  })

  // Each later card takes 0.1 s longer, rounded to a tenth so that exact comparison holds: card 3
  // gives 1 + 0.1 × 2 = 1.2.
  it.each([
    [1, 1],
    [3, 1.2],
    [5, 1.4],
  ])('card %i drops over %d s', (n, seconds) => {
    expect(dropSeconds(n)).toBe(seconds)
  })
})
