/*
 * Checks what the free-series screen adds to the shared paging: the series type it requests and
 * the button that leads to the poster.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { freeBoxPage } from './page'

// The paging itself is tested with the shared series pages; here the screen's own series type.
describe('pages/index/free_box', () => {
  it('lists the series of type 2 and opens a tapped one', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/getLists', { code: 200, data: { list: [{ id: 7, name: '魔盒7', price: '9.90' }] } })
    const p = mountPage(freeBoxPage, kit, 'pages/index/free_box').open()
    // The first page is requested on opening; its answer must settle before lists[0] exists to be
    // tapped.
    await flush()
    expect(kit.requests[0]).toMatchObject({ data: { where: { type: 2 }, page: 1, limit: 10 } })
    p.model.detail(p.model.state.lists[0])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/detail?box_id=7' }])
  })

  it('with no free series shows no cards, and the button opens the invitation poster', async () => {
    const kit = useFakeKit()
    kit.serve('/BlindBox/getLists', { code: 200, data: { list: [] } })
    const p = mountPage(freeBoxPage, kit, 'pages/index/free_box').open()
    await flush()
    // An empty answer must leave two empty columns, not missing ones, and the invitation button
    // works without any series loaded.
    expect(p.model.state.columns).toEqual({ left: [], right: [] })
    p.model.goInvite()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/user/poster' }])
  })
})
