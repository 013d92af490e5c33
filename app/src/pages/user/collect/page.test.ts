/*
 * Tests the page that puts collected goods above a paged list of recommendations. Each case
 * decides through the stored token whether the collected goods are requested at all, then compares
 * the page state with the requests made.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit } from '@/kit/testing'
import { collectPage } from './page'

const goods = (id: number) => ({ id, name: `好物${id}`, image: '', points: 1, price: '1.00', stock: 1, sale_num: 0, tag_img: '' })

describe('collected goods', () => {
  it('shows the collected goods and a short first page of recommendations ends the paging', async () => {
    const kit = useFakeKit()
    // Must be set before the page opens, since its show handler reads the token at once. The value
    // is stored as JSON text.
    kit.storageData.set('token', JSON.stringify('t'))
    kit.serve('/goods/collectList', { code: 200, data: [goods(1)] })
    kit.serve('/goods/index', () => envelope([goods(2), goods(3)]))
    const p = mountPage(collectPage, kit, 'pages/user/collect').open({})
    await flush()
    expect(p.model.state.lists.map((g) => g.id)).toEqual([1])
    expect(p.model.state.recommendLists.map((g) => g.id)).toEqual([2, 3])
    expect(p.model.state.isOver).toBe(true)
    p.reachBottom()
    await flush()
    // Two goods against a limit of 10 end the paging, so reaching the bottom asks for no page 2.
    expect(kit.requests.filter((r) => r.url.endsWith('/goods/index')).map((r) => r.data)).toEqual([{ where: { is_recommend: 1 }, page: 1, limit: 10 }])
  })

  it('asks a visitor for no collected goods and shows the empty area', async () => {
    const kit = useFakeKit()
    kit.serve('/goods/index', () => envelope([]))
    const p = mountPage(collectPage, kit, 'pages/user/collect').open({})
    await flush()
    expect(kit.requests.some((r) => r.url.endsWith('/goods/collectList'))).toBe(false)
    // The loaded flag is set without a request; otherwise the empty picture would wait forever.
    expect(p.model.state).toMatchObject({ collectedLoaded: true, lists: [] })
  })
})
