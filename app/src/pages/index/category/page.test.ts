import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { categoryPage } from './page'

// The paging itself is tested with the shared series pages; here the screen's own series type.
describe('pages/index/category', () => {
  it('lists the series of type 1 and opens a tapped one', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/getLists', { code: 200, data: { list: [{ id: 7, name: '魔盒7', price: '9.90' }] } })
    const p = mountPage(categoryPage, kit, 'pages/index/category').open()
    await flush()
    expect(kit.requests[0]).toMatchObject({ data: { where: { type: 1 }, page: 1, limit: 10 } })
    p.model.detail(p.model.state.lists[0])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/detail?box_id=7' }])
  })
})
