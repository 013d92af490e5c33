/*
 * Checks what the goods list sends for a given category and sort. Each case answers with an empty
 * list, since the request bodies matter here and not the goods shown.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit } from '@/kit/testing'
import { mallListsPage } from './page'

describe('goods list', () => {
  it('filters by the category and sorts: 价格 asc, desc, asc, then 销量 starts at asc', async () => {
    const kit = useFakeKit()
    kit.serve('/goods/index', () => envelope([]))
    const p = mountPage(mallListsPage, kit, 'pages/mall/lists').open({ cate_id: '5' })
    await flush()
    // Three taps on one field toggle its direction; the fourth moves to another field, which
    // starts over at ascending.
    for (const field of ['points', 'points', 'points', 'sales'] as const) {
      p.model.changeSort(field)
      await flush()
    }
    const asks = kit.requests.filter((r) => r.url.endsWith('/goods/index')).map((r) => r.data as Record<string, unknown>)
    // The first pair is the opening load, sent before any sort was chosen.
    expect(asks.map((a) => [a.sort_field, a.sort_forward])).toEqual([['', ''], ['points', 'asc'], ['points', 'desc'], ['points', 'asc'], ['sales', 'asc']])
    // The query's '5' arrives as the number 5, and each sort change asks from page 1 again.
    expect(asks.every((a) => JSON.stringify(a.where) === '{"goods_p_cate_id":5}' && a.page === 1)).toBe(true)
    expect(p.model.arrowOf('sales')).toBe('static/images/common/filter2.png')
    // Sales is the active sort after the last tap, so points is back to the neutral arrow.
    expect(p.model.arrowOf('points')).toBe('static/images/common/filter3.png')
  })

  it('asks for every category when none is given', async () => {
    const kit = useFakeKit()
    kit.serve('/goods/index', () => envelope([]))
    mountPage(mallListsPage, kit, 'pages/mall/lists').open({})
    await flush()
    expect(kit.requests[0].data).toMatchObject({ where: {}, points_start: 0, points_end: 0 })
  })
})
