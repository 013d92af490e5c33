/*
 * Exercises the mall tab end to end against a fake kit: the opening requests, paging, the beans
 * ranges, navigation and the user's beans. serveMall registers the replies and openMall mounts the
 * page, signed in unless told otherwise. Most checks compare the page numbers and ranges actually
 * sent, read through goodsAsks, with the resulting state. Replies may be replaced midway through a
 * case to play a refusal or a changed balance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { globals } from '@/common/settings'
import { mallIndexPage } from './page'

const goods = (id: number) => ({ id, name: `好物${id}`, image: `https://shop.test/${id}.webp`, points: 100 * id, price: '1.00', stock: 5, sale_num: 0, tag_img: '' })
/**
 * Consecutive goods by count and first id: run(10) gives ids 1 to 10, and run(1, 11) gives id 11
 * alone, the natural follower of a full first page.
 */
const run = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods(from + i))

/**
 * Goods replies are keyed by page number; a page left out of the map answers with an empty list,
 * which the screen takes as the end of paging.
 */
function serveMall(kit: FakeKit, pages: Record<number, unknown[]> = {}) {
  kit.serve('/blindBox/recommend', { code: 200, data: [{ id: 3, name: '星河', image: 'https://shop.test/b.webp', price: '9.90' }] })
  kit.serve('/goods/cate', { code: 200, data: [{ id: 4, name: '数码', image: '' }, { id: 0, name: '全部分类', image: '' }] })
  kit.serve('/ad', { code: 200, data: [{ id: 1, image: 'https://shop.test/ad.webp', url: '' }] })
  kit.serve('/user/getMine', { code: 200, data: { points_amount: '1234.00', user_money: '0.00' } })
  kit.serve('/goods/index', (req) => envelope(pages[(req.data as { page: number }).page] ?? []))
}
/**
 * The bodies of the goods requests in sending order, so a case can tell how often and with which
 * page or range the list was asked.
 */
const goodsAsks = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/goods/index')).map((r) => r.data as Record<string, unknown>)

/**
 * The token and user go into storage before mounting, because the page reads both while it opens.
 * They are stored as JSON text, hence the stringify around a plain string.
 */
async function openMall(kit: FakeKit, signedIn = true) {
  if (signedIn) {
    kit.storageData.set('token', JSON.stringify('tok'))
    kit.storageData.set('user', JSON.stringify({ points_amount: '10.00' }))
  }
  const p = mountPage(mallIndexPage, kit, 'pages/mall/index').open()
  await flush()
  return p
}

// The globals object is shared by the whole module, so a value set in one case would leak into the
// next.
afterEach(() => {
  globals.safe_top = 0
})

describe('mall home', () => {
  it('asks for banners, categories, series, goods and the user at once, and shows them', async () => {
    const kit = useFakeKit()
    globals.safe_top = 20
    serveMall(kit, { 1: run(3) })
    const p = await openMall(kit)
    // The base lets a relative address parse as a URL, and sorting keeps the check independent of
    // the order in which the requests leave.
    const paths = kit.requests.map((r) => new URL(r.url, 'http://x').pathname.replace(/^\/api/, '')).sort()
    expect(paths).toEqual(['/ad', '/blindBox/recommend', '/goods/cate', '/goods/index', '/user/getMine'])
    expect(goodsAsks(kit)[0]).toEqual({ where: { is_recommend: 1 }, page: 1, limit: 10, sort_field: '', sort_forward: '', points_start: 0, points_end: 0 })
    // The top inset is 20 + 8 = 28. Three goods are fewer than the limit of 10, so paging is over,
    // while page already names the next one, 2.
    expect(p.model.state).toMatchObject({ safe_top: 28, isOver: true, page: 2, user: { points_amount: '1234.00' } })
    expect(p.model.state.lists).toHaveLength(3)
    expect(p.model.state.imgList).toHaveLength(1)
    expect(p.model.state.recommend[0].price).toBe('9.90')
  })

  it('keeps the categories and series rows open until both have answered, a refusal included', async () => {
    const kit = useFakeKit()
    serveMall(kit, { 1: run(1) })
    // Registered after serveMall, this replaces the series reply with a refusal; the categories
    // still answer normally.
    kit.serve('/blindBox/recommend', { code: 500, msg: '服务繁忙', data: null })
    const p = mountPage(mallIndexPage, kit, 'pages/mall/index').open()
    // Read before the flush, while both answers are still pending.
    expect(p.model.state.topAnswered).toBe(false)
    await flush()
    expect(p.model.state).toMatchObject({ topAnswered: true, recommend: [] })
    expect(p.model.state.cates).toHaveLength(2)
  })

  it('pages: a full page leaves paging open, an empty next page ends it and keeps the list; a reach-bottom in flight sends nothing', async () => {
    const kit = useFakeKit()
    serveMall(kit, { 1: run(10) })
    const p = await openMall(kit)
    // Ten goods fill the limit of 10, so another page may follow.
    expect(p.model.state).toMatchObject({ isOver: false, page: 2 })
    p.reachBottom()
    // Sent while page 2 is still in flight, it must add no request; the pages asked below stay 1
    // and 2.
    p.reachBottom()
    expect(p.model.state.isLoad).toBe(true)
    await flush()
    expect(goodsAsks(kit).map((a) => a.page)).toEqual([1, 2])
    expect(p.model.state.lists).toHaveLength(10)
    expect(p.model.state.isOver).toBe(true)
    expect(p.pullDownStopped).toBeGreaterThan(0)
  })

  it('chips reload only on a new range; "更多" reloads even on the same one', async () => {
    const kit = useFakeKit()
    serveMall(kit, { 1: run(2) })
    const p = await openMall(kit)
    p.model.changeFilter(0)
    await flush()
    // Range 0 is already the current one, so the opening request remains the sole one.
    expect(goodsAsks(kit)).toHaveLength(1)
    p.model.changeFilter(2)
    await flush()
    expect(goodsAsks(kit).at(-1)).toMatchObject({ page: 1, points_start: 20000, points_end: 50000 })
    p.model.filterChange(2)
    await flush()
    // Three in total: the opening, the change to range 2, and the repeated choice of range 2
    // through filterChange, which skips the same-range check.
    expect(goodsAsks(kit)).toHaveLength(3)
    p.model.filterChange(8)
    await flush()
    expect(goodsAsks(kit).at(-1)).toMatchObject({ points_start: 5000000, points_end: 0 })
  })

  it('shows the sticky header past 20 px, and opens the right screens', async () => {
    const kit = useFakeKit()
    serveMall(kit)
    const p = await openMall(kit)
    // The comparison is strict: exactly 20 keeps the header hidden and 21 shows it.
    p.pageScroll(20)
    expect(p.model.state.showTop).toBe(false)
    p.pageScroll(21)
    expect(p.model.state.showTop).toBe(true)
    // Category id 0 stands for all goods and leads to the category browser instead of a filtered
    // list.
    p.model.goLists({ id: 0, name: '全部分类', image: '' })
    p.model.goLists({ id: 4, name: '数码', image: '' })
    p.model.detail(goods(7))
    p.model.detailBox({ id: 3, name: '', image: '', price: '1.00' })
    p.model.goSearch()
    expect(kit.navigations.map((n) => n.url)).toEqual(['/pages/mall/classify', '/pages/mall/lists?cate_id=4', '/pages/mall/detail?goods_id=7', '/pages/box/detail?box_id=3', '/pages/common/search'])
  })

  it('asks the beans each time the tab shows when signed in, even with no user record stored; signed out it asks nothing', async () => {
    const kit = useFakeKit()
    serveMall(kit)
    // A token without a user record: the beans request depends on the token alone.
    kit.storageData.set('token', JSON.stringify('tok'))
    const p = mountPage(mallIndexPage, kit, 'pages/mall/index').open()
    await flush()
    expect(p.model.state.user.points_amount).toBe('1234.00')
    // beans spent on another screen: the tab shows the new figure when it is back
    kit.serve('/user/getMine', { code: 200, data: { points_amount: '34.00', user_money: '0.00' } })
    // Hiding and showing runs onShow again without a new load, as when the user returns to the
    // tab.
    p.hide()
    p.show()
    await flush()
    expect(p.model.state.user.points_amount).toBe('34.00')

    const out = useFakeKit()
    serveMall(out)
    const q = await openMall(out, false)
    // Without a token onShow sends no request, so the beans keep their initial '0'.
    expect(out.requests.some((r) => r.url.endsWith('/user/getMine'))).toBe(false)
    expect(q.model.state.user.points_amount).toBe('0')
  })

  it('keeps the goods and the page after a failed page, and asks the same page again', async () => {
    const kit = useFakeKit()
    serveMall(kit, { 1: run(10) })
    const p = await openMall(kit)
    // From here the goods request fails, after page 1 has already been listed.
    kit.serve('/goods/index', { code: 500, msg: '服务繁忙' })
    p.reachBottom()
    await flush()
    expect(p.model.state).toMatchObject({ page: 2, isOver: false, isLoad: false })
    expect(p.model.state.lists).toHaveLength(10)
    kit.serve('/goods/index', () => envelope(run(1, 11)))
    p.reachBottom()
    await flush()
    // Page 2 appears twice because the failure did not advance the counter; the retry then appends
    // its one item to the ten kept.
    expect(goodsAsks(kit).map((a) => a.page)).toEqual([1, 2, 2])
    expect(p.model.state.lists).toHaveLength(11)
  })
})
