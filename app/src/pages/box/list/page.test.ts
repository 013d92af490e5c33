/*
 * Drives the box list tab on a fake kit and checks how categories, paging and tab changes decide
 * which list requests go out and what the list then holds. Canned pages are keyed by category and
 * page number, and series ids encode their category, so a wrong or misplaced page shows up in the
 * ids. Most tests let each reply settle with `flush` before the next step; those about overlapping
 * requests leave it out or hold the replies back to control their order. The last group checks the
 * price range texts and item pictures without mounting the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import type { HttpResponse } from '@/kit/types'
import { globals } from '@/common/settings'
import { fullValueRange } from '@/components/box-card/card'
import { listPage } from './page'
import { rowPictures, wholeValueRange } from './texts'

const CATEGORIES = [
  { blind_box_category_id: 11, name: '潮玩' },
  { blind_box_category_id: 12, name: '动漫' },
  { blind_box_category_id: 13, name: '数码' },
]
/**
 * The id carries the category in front: category 11 with id 3 gives 1103. Ids stay distinct
 * between categories as long as `id` is below 100.
 */
const series = (category: number, id: number) => ({ id: category * 100 + id, name: `魔盒${id}`, products: [] })
/**
 * `from` lets a later page continue the numbering: `run(11, 10, 11)` yields 1111 to 1120, directly
 * after the 1101 to 1110 of `run(11, 10)`.
 */
const run = (category: number, count: number, from = 1) => Array.from({ length: count }, (_, i) => series(category, from + i))

type Pages = Record<number, Record<number, unknown[] | 'fail'>>

/** Series pages by category id and page number; `'fail'` refuses that page. */
function serveLists(kit: FakeKit, pages: Pages) {
  kit.serve('/BlindBoxCategory/index', { code: 200, data: CATEGORIES })
  kit.serve('/BlindBox/getLists', (req) => {
    const { where, page } = req.data as { where: { blind_box_category_id: number }; page: number }
    // A page the test did not list answers as an empty one, so a request too many does not fail by
    // itself; the checks on `listAsks` are what catch it.
    const answer = pages[where.blind_box_category_id]?.[page] ?? []
    return answer === 'fail' ? envelope(null, 400, '服务繁忙') : envelope({ list: answer })
  })
}

/**
 * Reduces each list request to [category, page, limit] in the order sent, leaving out the category
 * request.
 */
const listAsks = (kit: FakeKit) =>
  kit.requests
    .filter((r) => r.url.endsWith('/BlindBox/getLists'))
    .map((r) => {
      const { where, page, limit } = r.data as { where: { blind_box_category_id: number }; page: number; limit: number }
      return [where.blind_box_category_id, page, limit]
    })

async function openList(kit: FakeKit) {
  const p = mountPage(listPage, kit, 'pages/box/list').open()
  await flush()
  return p
}

async function reachBottom(p: Awaited<ReturnType<typeof openList>>, times = 1) {
  for (let i = 0; i < times; i++) {
    p.reachBottom()
    // Settles each reply before the next reach, since a reach during loading asks for nothing and
    // `times` would then overstate the attempts.
    await flush()
  }
}

afterEach(() => {
  globals.safe_top = 0
})

describe('box list tab: categories and the first page', () => {
  it('loads the categories by GET, makes the first current and asks its page 1 with a plain loading indicator', async () => {
    const kit = useFakeKit()
    globals.safe_top = 24
    serveLists(kit, { 11: { 1: run(11, 3) } })
    const p = await openList(kit)
    // Comparing the whole list also proves that opening the tab sends nothing besides these two
    // requests, and the categories first.
    expect(kit.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['GET', '/api/BlindBoxCategory/index'],
      ['GET', '/api/BlindBox/getLists'],
    ])
    expect(listAsks(kit)).toEqual([[11, 1, 10]])
    expect(kit.loading).toMatchObject({ shown: 1, hidden: 1, title: undefined })
    expect(p.model.state).toMatchObject({ safe_top: 32, categoryIndex: 0, page: 1, loadingStatus: 'nomore' })
    expect(p.model.state.categorys).toEqual(CATEGORIES)
    expect(p.model.state.boxList).toHaveLength(3)
    p.model.toDetail(p.model.state.boxList[2])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/detail?box_id=1103' }])
  })

  it('refused categories leave no tabs and no list; a pull-down asks for them again and stops its animation', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBoxCategory/index', { code: 400, msg: '分类加载失败' })
    const p = await openList(kit)
    expect(kit.toasts).toEqual([{ title: '分类加载失败', icon: 'error' }])
    expect(p.model.state).toMatchObject({ categoryIndex: null, categoriesFailed: true })
    expect(listAsks(kit)).toEqual([])
    // With no current category there is nothing to page through, so the bottom must not send a
    // list request.
    p.reachBottom()
    await flush()
    expect(listAsks(kit)).toEqual([])

    // Serving the same path again replaces the refusal, so the pull-down meets a working server.
    serveLists(kit, { 11: { 1: run(11, 2) } })
    p.pullDownRefresh()
    await flush()
    expect(p.pullDownStopped).toBe(1)
    expect(p.model.state).toMatchObject({ categoryIndex: 0, categoriesFailed: false })
    expect(p.model.state.boxList).toHaveLength(2)
  })
})

describe('box list tab: paging', () => {
  // `bottoms` is how often the bottom is reached after opening, and `asked` the page numbers
  // requested in all. Ten items, the page limit, leave paging open, while fewer end it: in the
  // appending case 10 + 10 + 1 = 21 items arrive and the short third page gives "nomore".
  it.each([
    { case: 'an empty first page shows the empty state with the footer "nomore"', pages: { 11: { 1: [] } }, bottoms: 1, count: 0, status: 'nomore', asked: [1] },
    { case: 'a short page ends paging', pages: { 11: { 1: run(11, 4) } }, bottoms: 2, count: 4, status: 'nomore', asked: [1] },
    { case: 'exactly 10 stay "loadmore"', pages: { 11: { 1: run(11, 10) } }, bottoms: 0, count: 10, status: 'loadmore', asked: [1] },
    { case: 'exactly 10, then an empty page ends paging without changing the list', pages: { 11: { 1: run(11, 10), 2: [] } }, bottoms: 2, count: 10, status: 'nomore', asked: [1, 2] },
    { case: 'later pages are appended in order', pages: { 11: { 1: run(11, 10), 2: run(11, 10, 11), 3: run(11, 1, 21) } }, bottoms: 3, count: 21, status: 'nomore', asked: [1, 2, 3] },
    { case: 'a refused page keeps the list and is asked again on the next reach of the bottom', pages: { 11: { 1: run(11, 10), 2: 'fail' as const } }, bottoms: 2, count: 10, status: 'loadmore', asked: [1, 2, 2] },
    { case: 'a refused first page is asked again as page 1', pages: { 11: { 1: 'fail' as const } }, bottoms: 1, count: 0, status: 'loadmore', asked: [1, 1] },
  ])('$case', async ({ pages, bottoms, count, status, asked }) => {
    const kit = useFakeKit()
    serveLists(kit, pages as Pages)
    const p = await openList(kit)
    await reachBottom(p, bottoms)
    expect(listAsks(kit).map(([, page]) => page)).toEqual(asked)
    // Expects an unbroken run from 1101, so a page appended twice, out of order or in place of the
    // earlier ones fails here.
    expect(p.model.state.boxList.map((b) => b.id)).toEqual(Array.from({ length: count }, (_, i) => 1101 + i))
    expect(p.model.state.loadingStatus).toBe(status)
    // `page` is the number last asked for, even when it was refused: after a failed page 2 it
    // stays 2, so the retry skips nothing.
    expect(p.model.state.page).toBe(asked[asked.length - 1])
  })

  it('a reach of the bottom while a page is on its way asks for nothing', async () => {
    const kit = useFakeKit()
    serveLists(kit, { 11: { 1: run(11, 10), 2: run(11, 10, 11) } })
    const p = await openList(kit)
    p.reachBottom()
    expect(p.model.state.loadingStatus).toBe('loading')
    // No flush since the first reach, so this one comes while page 2 is still on its way.
    p.reachBottom()
    await flush()
    expect(listAsks(kit).map(([, page]) => page)).toEqual([1, 2])
  })

  it('after the third tab, the bottom asks page 2 of the third category and a pull-down reloads it from page 1', async () => {
    const kit = useFakeKit()
    serveLists(kit, { 11: { 1: run(11, 10) }, 13: { 1: run(13, 10), 2: run(13, 3, 11) } })
    const p = await openList(kit)
    p.model.handleTabChange(p.model.state.categorys[2])
    // Checked before any flush: the old tab's series must be gone at once, not only when the new
    // reply arrives.
    expect(p.model.state.boxList).toEqual([])
    await flush()
    await reachBottom(p)
    expect(listAsks(kit)).toEqual([[11, 1, 10], [13, 1, 10], [13, 2, 10]])
    expect(p.model.state).toMatchObject({ categoryIndex: 2, loadingStatus: 'nomore' })
    expect(p.model.state.boxList).toHaveLength(13)

    p.pullDownRefresh()
    await flush()
    expect(listAsks(kit).at(-1)).toEqual([13, 1, 10])
    // Page 1 replaces the 13 items shown (10 + 3); appending it would give 23.
    expect(p.model.state.boxList).toHaveLength(10)
    expect(p.pullDownStopped).toBe(1)
  })

  it('drops a late reply for the tab the user has left', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBoxCategory/index', { code: 200, data: CATEGORIES })
    // Keeps each category's reply open under its id, so the test can answer the second tab before
    // the first.
    const pending = new Map<number, (r: HttpResponse) => void>()
    kit.serve('/BlindBox/getLists', (req) => {
      const id = (req.data as { where: { blind_box_category_id: number } }).where.blind_box_category_id
      return new Promise<HttpResponse>((resolve) => pending.set(id, resolve))
    })
    const p = await openList(kit)
    p.model.handleTabChange(p.model.state.categorys[1])
    await flush()
    pending.get(12)!({ statusCode: 200, data: { code: 200, msg: 'ok', data: { list: run(12, 2) } } })
    await flush()
    pending.get(11)!({ statusCode: 200, data: { code: 200, msg: 'ok', data: { list: run(11, 10) } } })
    await flush()
    expect(p.model.state.categoryIndex).toBe(1)
    expect(p.model.state.boxList.map((b) => b.id)).toEqual([1201, 1202])
    // The two items of category 12 set "nomore"; had the late page of ten been applied, the status
    // would have turned to "loadmore".
    expect(p.model.state.loadingStatus).toBe('nomore')
  })

  it('counts a category as answered only once its first page arrived, so an empty list is not taken for "none"', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBoxCategory/index', { code: 200, data: CATEGORIES })
    // A queue is enough here: replies are released in the order they were asked for.
    const pending: Array<(r: HttpResponse) => void> = []
    kit.serve('/BlindBox/getLists', () => new Promise<HttpResponse>((resolve) => pending.push(resolve)))
    const p = await openList(kit)
    expect(p.model.state).toMatchObject({ answered: false, boxList: [] })
    pending.shift()!({ statusCode: 200, data: { code: 200, msg: 'ok', data: { list: [] } } })
    await flush()
    expect(p.model.state).toMatchObject({ answered: true, loadingStatus: 'nomore' })
    // A new tab starts unanswered again.
    p.model.handleTabChange(p.model.state.categorys[1])
    // The list is just as empty as after the reply above, so only `answered` tells waiting apart
    // from having none.
    expect(p.model.state).toMatchObject({ answered: false, boxList: [] })
    pending.shift()!({ statusCode: 200, data: { code: 200, msg: 'ok', data: { list: run(12, 2) } } })
    await flush()
    expect(p.model.state.answered).toBe(true)
  })

  it('keeps its list when shown again', async () => {
    const kit = useFakeKit()
    serveLists(kit, { 11: { 1: run(11, 2) } })
    const p = await openList(kit)
    p.hide()
    p.show()
    await flush()
    // The two requests are those of opening: the categories and page 1. Showing the tab again adds
    // none.
    expect(kit.requests).toHaveLength(2)
    expect(p.model.state.boxList).toHaveLength(2)
  })
})

describe('series texts', () => {
  // The row text cuts the fraction off instead of rounding, so 99.90 becomes 99 and 9.9 becomes 9.
  // The card text keeps the server's strings as they are, trailing zeros included.
  it.each([
    { prices: { min: '9.9', max: '199.5' }, row: '9-199元', card: '9.9~199.5' },
    { prices: { min: '12.50', max: '99.90' }, row: '12-99元', card: '12.50~99.90' },
    { prices: { min: '0.00', max: '5.00' }, row: '0-5元', card: '0.00~5.00' },
  ])('values $prices.min and $prices.max: row "$row", card "$card"', ({ prices, row, card }) => {
    expect(wholeValueRange(prices)).toBe(row)
    expect(fullValueRange(prices)).toBe(card)
  })

  // Four is the cap: six items show the first four, and fewer are not padded.
  it.each([
    { count: 0, shown: 0 },
    { count: 2, shown: 2 },
    { count: 4, shown: 4 },
    { count: 6, shown: 4 },
  ])('a series with $count items shows $shown item pictures', ({ count, shown }) => {
    const products = Array.from({ length: count }, (_, i) => ({ image: `p${i}.png` }))
    expect(rowPictures(products as never)).toEqual(products.slice(0, shown).map((p) => p.image))
  })

  it('shows the small picture of an item when the server sends one', () => {
    // The choice is made for each item: the first has a `thumb` and uses it, the second falls back
    // to its `image`.
    expect(rowPictures([{ image: 'big.png', thumb: 'small.png' }, { image: 'only.png' }] as never)).toEqual(['small.png', 'only.png'])
  })
})
