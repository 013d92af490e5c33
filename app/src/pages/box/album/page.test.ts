/*
 * Covers the album page's two modes, chosen by whether the route carries a series id, and its
 * failure state. Each case serves the endpoint its mode needs, opens the page and lets the replies
 * settle before reading the state.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit } from '@/kit/testing'
import { albumPage } from './page'

describe('collection album', () => {
  it('with a series: shows its items owned and missing with the completion', async () => {
    const kit = useFakeKit()
    const album = { box_id: 3, name: '机甲', image: '', owned_kinds: 1, total_kinds: 2, owned_total: 2, completion: 50, items: [{ product_id: 1, name: 'a', image: '', price: '1.00', tag_id: 1, tag_img: '', owned: 2 }, { product_id: 2, name: 'b', image: '', price: '1.00', tag_id: 5, tag_img: '', owned: 0 }] }
    kit.serve('/album/series', () => envelope(album))
    const p = mountPage(albumPage, kit, 'pages/box/album').open({ box_id: '3' })
    await flush()
    // The route gives the id as the string '3'; the request must carry the number 3.
    expect(kit.requests.filter((r) => r.url.endsWith('/album/series')).map((r) => r.data)).toEqual([{ box_id: 3 }])
    expect(p.model.state.album).toEqual(album)
    // The shelf stays empty because series mode never asks its pager for a page.
    expect(p.model.state.shelf).toEqual([])
  })

  it('without a series: lists the series collected, each opening its album; a failed load says so', async () => {
    const kit = useFakeKit()
    kit.serve('/album/shelf', () => envelope({ list: [{ box_id: 4, name: '太空', image: '', owned_kinds: 1, total_kinds: 5, completion: 20 }] }))
    const p = mountPage(albumPage, kit, 'pages/box/album').open({})
    await flush()
    p.model.openSeriesAlbum(p.model.state.shelf[0])
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/box/album?box_id=4' })

    const other = useFakeKit()
    other.serve('/album/series', { code: 400, msg: '盲盒不存在' })
    const q = mountPage(albumPage, other, 'pages/box/album').open({ box_id: '9' })
    await flush()
    // A refused first load sets the flag and leaves the album at its initial null.
    expect(q.model.state).toMatchObject({ failed: true, album: null })
  })
})
