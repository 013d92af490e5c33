/*
 * Drives the cabinet page through its tabs, paging, reloads and item actions, with all replies
 * coming from a fake kit. A table of pages by state and page number feeds the list endpoint, and
 * the recorded requests show which page was asked for and how often. The pure item helpers for the
 * price line and the unboxing price are checked directly. Tests that open the page must let its
 * replies settle before reading the state, which the helpers below do after opening and after
 * reaching the bottom.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import type { HttpResponse } from '@/kit/types'
import { CABINET_CONFIG_KEYS, boxPage } from './page'
import { showsPriceLine, unboxingPrice, type CabinetItem } from '@/features/cabinet/items'

/**
 * Defaults to an opened item in order state 0; the overrides are spread last, so they win.
 */
const item = (id: number, extra: Partial<CabinetItem> = {}): CabinetItem => ({
  order_blind_box_id: id,
  product_name: `魔物${id}`,
  product_image: `https://shop.test/${id}.png`,
  product_id: 3,
  product_price: '59.00',
  is_open: 1,
  bonus_amount: '0.00',
  user_money: '9.90',
  order_state: 0,
  ...extra,
})
/**
 * Numbers the items in sequence: run(3, 11) gives ids 11, 12 and 13, so a second page can continue
 * the first.
 */
const run = (count: number, from = 1) => Array.from({ length: count }, (_, i) => item(from + i))

/** Cabinet pages by state and page number; 'fail' refuses that page. */
function serveCabinet(kit: FakeKit, pages: Record<number, Record<number, CabinetItem[] | 'fail'>>) {
  kit.serve('/config/getBatchByKeys', { code: 200, data: { purchase_rate: '80', recycling_notice: ['寄售后不可撤回'] } })
  kit.serve('/user/getMine', { code: 200, data: { id: 1, nickName: '小星' } })
  kit.serve('/order/getlists', (req) => {
    const { state, page } = req.data as { state: number; page: number }
    // The table is read at each request, so a test can change a page between two asks. A page it
    // doesn't list answers as an empty list, not as a failure.
    const answer = pages[state]?.[page] ?? []
    return answer === 'fail' ? envelope(null, 400, '服务繁忙') : envelope({ list: answer })
  })
}

const listAsks = (kit: FakeKit) =>
  kit.requests.filter((r) => r.url.endsWith('/order/getlists')).map((r) => r.data as { page: number; limit: number; state: number })

async function openCabinet(kit: FakeKit) {
  const p = mountPage(boxPage, kit, 'pages/box/box').open()
  await flush()
  return p
}

async function reachBottom(p: Awaited<ReturnType<typeof openCabinet>>) {
  p.reachBottom()
  await flush()
}

describe('cabinet: tabs and paging', () => {
  it.each([
    [0, '全部', -1],
    [1, '已兑换', 6],
    [2, '已寄售', 5],
  ])('tab %i "%s" asks for state %i, page 1 of 10, with "加载中"', async (index, label, sent) => {
    const kit = useFakeKit()
    // Only the expected state has items, so asking for another one would leave the list empty.
    serveCabinet(kit, { [sent]: { 1: run(2) } })
    const p = await openCabinet(kit)
    p.model.changeTab(index)
    await flush()
    expect(p.model.state.tabs[index]).toBe(label)
    expect(listAsks(kit).at(-1)).toEqual({ page: 1, limit: 10, state: sent })
    expect(kit.loading.title).toBe('加载中')
    expect(p.model.state.lists.map((i) => i.order_blind_box_id)).toEqual([1, 2])
    expect(p.model.state.current).toBe(index)
  })

  it('a full page keeps paging open; an empty next page ends it without changing the list', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, { [-1]: { 1: run(10), 2: [] } })
    const p = await openCabinet(kit)
    // The page field holds the next page to ask for, hence 2 after the first page has arrived.
    expect(p.model.state).toMatchObject({ page: 2, isOver: false })
    await reachBottom(p)
    expect(listAsks(kit).map((a) => a.page)).toEqual([1, 2])
    expect(p.model.state.lists).toHaveLength(10)
    expect(p.model.state.isOver).toBe(true)
    await reachBottom(p)
    // Once paging is over, reaching the bottom sends nothing, so the count stays at two.
    expect(listAsks(kit)).toHaveLength(2)
  })

  it('appends later pages in order and ends on a short page', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, { [-1]: { 1: run(10), 2: run(3, 11) } })
    const p = await openCabinet(kit)
    await reachBottom(p)
    expect(p.model.state.lists.map((i) => i.order_blind_box_id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
    // Three items are fewer than the limit of 10, so paging ends without a further empty request,
    // though the page number still moves on to 3.
    expect(p.model.state).toMatchObject({ isOver: true, page: 3 })
  })

  it('a refused page leaves list, page and isOver; the next reach asks for the same page', async () => {
    const kit = useFakeKit()
    const pages: Record<number, CabinetItem[] | 'fail'> = { 1: run(10), 2: 'fail' }
    serveCabinet(kit, { [-1]: pages })
    const p = await openCabinet(kit)
    await reachBottom(p)
    expect(kit.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
    expect(p.model.state).toMatchObject({ page: 2, isOver: false })
    expect(p.model.state.lists).toHaveLength(10)
    // Replaces the refusal with a real page, so the retry of page 2 can succeed.
    pages[2] = run(1, 11)
    await reachBottom(p)
    expect(listAsks(kit).map((a) => a.page)).toEqual([1, 2, 2])
    expect(p.model.state.lists).toHaveLength(11)
  })

  it('every show restarts at page 1 of the current tab and fetches the user again', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, { 5: { 1: run(10), 2: run(10, 11) } })
    const p = await openCabinet(kit)
    p.model.changeTab(2)
    await flush()
    await reachBottom(p)
    // Two loaded pages make the restart visible: after the next show the list must shrink to the
    // 10 items of page 1, not grow.
    expect(p.model.state.lists).toHaveLength(20)
    p.hide()
    p.show()
    await flush()
    expect(listAsks(kit).at(-1)).toEqual({ page: 1, limit: 10, state: 5 })
    expect(p.model.state.lists).toHaveLength(10)
    // Counts the user requests of the whole test, not just those after the second show.
    expect(kit.requests.filter((r) => r.url.endsWith('/user/getMine'))).toHaveLength(3)
    expect(p.model.state.user).toMatchObject({ nickName: '小星' })
    expect(kit.storageData.get('user')).toContain('小星')
  })

  it('pull-down restarts and stops its animation whether the page came or was refused', async () => {
    const kit = useFakeKit()
    const pages: Record<number, CabinetItem[] | 'fail'> = { 1: run(4) }
    serveCabinet(kit, { [-1]: pages })
    const p = await openCabinet(kit)
    // Compares with the count so far, so that only the stops caused by the pulls below matter.
    const before = p.pullDownStopped
    p.pullDownRefresh()
    await flush()
    expect(p.pullDownStopped).toBe(before + 1)
    pages[1] = 'fail'
    p.pullDownRefresh()
    await flush()
    expect(p.pullDownStopped).toBe(before + 2)
    // The refused restart keeps the four items already shown instead of clearing them.
    expect(p.model.state.lists).toHaveLength(4)
  })

  it('a late reply for the tab left behind is dropped', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, {})
    // Holds the resolver of the first tab's reply, so the test decides when that reply arrives.
    let answerAll: (r: HttpResponse | { envelope: unknown }) => void = () => undefined
    kit.serve('/order/getlists', (req) => {
      const { state } = req.data as { state: number }
      if (state === -1) return new Promise((resolve) => (answerAll = resolve))
      return envelope({ list: [item(60, { order_state: 6 })] })
    })
    const p = mountPage(boxPage, kit, 'pages/box/box').open()
    // Switches tabs while the first list request is still unanswered.
    p.model.changeTab(1)
    await flush()
    // Items 1 to 3 arrive after the new tab has filled; if the page accepted them, they would
    // replace or join item 60.
    answerAll(envelope({ list: run(3) }))
    await flush()
    expect(p.model.state.lists.map((i) => i.order_blind_box_id)).toEqual([60])
  })

  it('loads the 20 configuration keys once and stores the reply', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, {})
    const p = await openCabinet(kit)
    p.show()
    await flush()
    const asks = kit.requests.filter((r) => r.url.endsWith('/config/getBatchByKeys'))
    // Opening and the extra show together lead to a single configuration request, unlike the list,
    // which reloads on each show.
    expect(asks).toHaveLength(1)
    expect((asks[0].data as { keys: string[] }).keys).toEqual(CABINET_CONFIG_KEYS)
    expect(CABINET_CONFIG_KEYS).toHaveLength(20)
    expect(kit.storage.get('config')).toEqual({ purchase_rate: '80', recycling_notice: ['寄售后不可撤回'] })
    expect(p.model.state.config.purchase_rate).toBe('80')
  })
})

describe('cabinet: price line and actions', () => {
  // The line is hidden only for an opened item whose product id is 0. The string rows make sure
  // that '0' and '1' count as their numbers, since '0' alone would be truthy.
  it.each([
    // is_open, product_id, shown
    [0, 0, true],
    [0, 5, true],
    [1, 5, true],
    [1, 0, false],
    ['1', '0', false],
    ['0', '0', true],
  ])('is_open %j with product_id %j shows the price line: %s', (is_open, product_id, shown) => {
    expect(showsPriceLine(item(1, { is_open, product_id }))).toBe(shown)
  })

  // The amounts must be added as numbers, not joined as text, and shown with two decimals: 0.1 +
  // 0.2 gives 0.30000000000000004 in floating point but has to read 0.30. A missing bonus counts
  // as 0.
  it.each([
    ['3.5', 6, '9.50'],
    ['0.10', '0.20', '0.30'],
    ['0.00', '9.90', '9.90'],
    [undefined, '5', '5.00'],
  ])('bonus %j and money %j show an unboxing price of %s', (bonus_amount, user_money, shown) => {
    expect(unboxingPrice(item(1, { bonus_amount, user_money }))).toBe(shown)
  })

  it('redraw: the preview opens the dialog; confirm leads to the reel in regret mode', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, { [-1]: { 1: [item(7)] } })
    kit.serve('/order/regretPreview', { code: 200, data: { regret_card_number: 0, order_blind_box_id: 77 } })
    const p = await openCabinet(kit)
    await p.model.regret(p.model.state.lists[0])
    const ask = kit.requests.find((r) => r.url.endsWith('/order/regretPreview'))
    expect(ask?.data).toEqual({ order_blind_box_id: 7 })
    // The preview is asked for item 7 but answers with 77, and the dialog keeps the replied id. A
    // card count of 0 still opens the dialog.
    expect(p.model.state).toMatchObject({ showModal: true, title: '使用1张重抽卡再来一发', content: '可用重抽卡：0', order_blind_box_id: 77 })
    p.model.confirmModal()
    // Confirming again after the dialog has closed must not navigate a second time, so one entry
    // is expected below.
    p.model.confirmModal()
    expect(p.model.state.showModal).toBe(false)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/open?order_blind_box_id=77' }])
  })

  it('a refused preview opens no dialog; cancel closes without leaving', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, { [-1]: { 1: [item(7)] } })
    kit.serve('/order/regretPreview', { code: 400, msg: '该物品不能重抽' })
    const p = await openCabinet(kit)
    await p.model.regret(p.model.state.lists[0])
    expect(p.model.state.showModal).toBe(false)
    expect(kit.toasts).toEqual([{ title: '该物品不能重抽', icon: 'error' }])
    // Serving the path again replaces the refusal, so the second preview succeeds on the same
    // page.
    kit.serve('/order/regretPreview', { code: 200, data: { regret_card_number: 2, order_blind_box_id: 7 } })
    await p.model.regret(p.model.state.lists[0])
    p.model.cancelModal()
    expect(p.model.state.showModal).toBe(false)
    expect(kit.navigations).toEqual([])
  })

  it('"提货" and "寄售" open the selection by type; the system back goes to the home tab', async () => {
    const kit = useFakeKit()
    serveCabinet(kit, { [-1]: { 1: [item(7)] } })
    const p = await openCabinet(kit)
    // The item itself does not reach the URL: this action opens the selection with type 3, while
    // selectGoods passes on the type it is given.
    p.model.send(p.model.state.lists[0])
    p.model.selectGoods(2)
    // Returning true tells the platform that the page has handled the back press itself. The home
    // page is a tab, so it is reached with switchTab.
    expect(p.backPress()).toBe(true)
    expect(kit.navigations).toEqual([
      { type: 'navigateTo', url: '/pages/box/select_box?type=3' },
      { type: 'navigateTo', url: '/pages/box/select_box?type=2' },
      { type: 'switchTab', url: '/pages/index/index' },
    ])
  })

  it('only held items offer actions', () => {
    const kit = useFakeKit()
    // The page is mounted but never opened, so no replies need serving; the check depends on the
    // item alone.
    const p = mountPage(boxPage, kit, 'pages/box/box')
    // Of the states tried, only 0 counts as held, and the others must offer no actions.
    expect([0, 1, 5, 6, 7].map((order_state) => p.model.isHeld(item(1, { order_state })))).toEqual([true, false, false, false, false])
  })
})
