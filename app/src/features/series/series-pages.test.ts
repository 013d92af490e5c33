/*
 * Runs the paged series list against a fake kit whose server answers by page number. `serveSeries`
 * decides what each page returns, `open` mounts the screen and lets its first request settle, and
 * `asked` reads back what went out. Both series types go through the same cases. Replies arrive
 * through promises, so the list is checked only after a `flush()`.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '@/kit/page'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { useSeriesPages } from './series-pages'

const series = (id: number) => ({
  id,
  name: `魔盒${id}`,
  image: `https://shop.test/series-${id}.png`,
  price: '9.90',
  sale_num: id * 3,
  prices: { min: '9.90', max: '199.50' },
  products: [{ id: 1 }, { id: 2 }],
})
/**
 * `run(11, 1)` gives the single series 11. Consecutive ids make a gap, a repeat or a wrong order
 * visible once pages are joined.
 */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => series(from + i))

/** The server's pages by number; `'fail'` refuses that page. */
function serveSeries(kit: FakeKit, pages: Record<number, ReturnType<typeof series>[] | 'fail'>) {
  kit.serve('/BlindBox/getLists', (req) => {
    // A page number absent from `pages` answers with an empty list, which ends paging; `'fail'`
    // answers with code 400, which must leave paging where it was.
    const answer = pages[Number((req.data as { page: number }).page)] ?? []
    return answer === 'fail' ? envelope(null, 400, '服务繁忙') : envelope({ list: answer })
  })
}

const asked = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/BlindBox/getLists')).map((r) => r.data)

// The two screens that list series, each by its series type.
const screens = [
  { name: 'all series', setup: (page: PageContext<any>) => useSeriesPages(page, 1), route: 'pages/index/category', type: 1 },
  { name: 'free series', setup: (page: PageContext<any>) => useSeriesPages(page, 2), route: 'pages/index/free_box', type: 2 },
] as const

describe.each(screens)('$name: paging', ({ setup, route, type }) => {
  async function open(kit: FakeKit) {
    const p = mountPage(setup, kit, route).open()
    await flush()
    return p
  }

  it('asks its series type with "加载中", sizes the cards from the window and opens a tapped series', async () => {
    const kit = useFakeKit()
    serveSeries(kit, { 1: run(1, 2) })
    const p = await open(kit)
    expect(kit.requests[0]).toMatchObject({ method: 'POST', data: { where: { type }, page: 1, limit: 10 } })
    expect(kit.loading).toMatchObject({ title: '加载中', shown: 1, hidden: 1 })
    // For a window 375 wide the picture is expected to be (375 - 120) / 2 = 127.5.
    expect(p.model.state.imageWidth).toBe((375 - 120) / 2)
    p.model.detail(p.model.state.lists[1])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/detail?box_id=2' }])
  })

  // `next` is the last page taken plus one: an empty page 2 still moves it to 3, a refused page 2
  // leaves it at 2. In the rows with three bottoms the first one asks for page 2, which sets
  // `is_over`, so the other two must send nothing.
  it.each([
    { case: 'a short first page ends paging', pages: { 1: run(1, 3) }, bottoms: 2, ids: 3, over: true, next: 2, pagesAsked: [1] },
    { case: 'an empty first page ends paging', pages: { 1: [] }, bottoms: 1, ids: 0, over: true, next: 2, pagesAsked: [1] },
    { case: 'exactly 10 keeps paging; an empty page 2 ends it without changing the list', pages: { 1: run(1, 10), 2: [] }, bottoms: 3, ids: 10, over: true, next: 3, pagesAsked: [1, 2] },
    { case: 'eleven series load as ten, then one more', pages: { 1: run(1, 10), 2: run(11, 1) }, bottoms: 3, ids: 11, over: true, next: 3, pagesAsked: [1, 2] },
    { case: 'a refused page 2 changes nothing and is asked again', pages: { 1: run(1, 10), 2: 'fail' as const }, bottoms: 2, ids: 10, over: false, next: 2, pagesAsked: [1, 2, 2] },
    { case: 'a refused first page is asked again, never skipped', pages: { 1: 'fail' as const }, bottoms: 1, ids: 0, over: false, next: 1, pagesAsked: [1, 1] },
  ])('$case', async ({ pages, bottoms, ids, over, next, pagesAsked }) => {
    const kit = useFakeKit()
    serveSeries(kit, pages as Parameters<typeof serveSeries>[1])
    const p = await open(kit)
    for (let i = 0; i < bottoms; i++) {
      p.reachBottom()
      // Each bottom settles before the next one, because a call made while a page is on its way
      // asks for nothing new.
      await flush()
    }
    expect(asked(kit).map((b) => (b as { page: number }).page)).toEqual(pagesAsked)
    // The ids must read 1 to `ids` in order, so a page added twice or out of place fails here.
    expect(p.model.state.lists.map((b) => b.id)).toEqual(Array.from({ length: ids }, (_, i) => i + 1))
    expect(p.model.state.is_over).toBe(over)
    expect(p.model.state.page).toBe(next)
  })

  it('reaching the bottom twice while a page is on its way asks for it once', async () => {
    const kit = useFakeKit()
    serveSeries(kit, { 1: run(1, 10), 2: run(11, 10) })
    const p = await open(kit)
    // Without a flush in between, the second call finds page 2 still pending.
    p.reachBottom()
    p.reachBottom()
    await flush()
    expect(asked(kit).map((b) => (b as { page: number }).page)).toEqual([1, 2])
    expect(p.model.state.lists).toHaveLength(20)
  })

  it('lays five series out as left 1st, 3rd, 5th and right 2nd, 4th', async () => {
    const kit = useFakeKit()
    serveSeries(kit, { 1: run(1, 5) })
    const p = await open(kit)
    // Positions 0, 2 and 4 go left, 1 and 3 go right, so reading row by row keeps the server's
    // order.
    expect(p.model.state.columns.left.map((b) => b.id)).toEqual([1, 3, 5])
    expect(p.model.state.columns.right.map((b) => b.id)).toEqual([2, 4])
  })
})
