/*
 * Checks the addresses pageUrl builds against exact strings, then reads one back through
 * parsePageUrl. The two calls after the suite are for the type checker alone: each sits inside an
 * arrow function that nothing calls.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/kit/page'
import { pageUrl } from './page-url'

describe('pageUrl', () => {
  it.each([
    [pageUrl('box/list'), '/pages/box/list'],
    [pageUrl('box/detail', { box_id: 3 }), '/pages/box/detail?box_id=3'],
    [pageUrl('box/detail', { box_id: undefined }), '/pages/box/detail?box_id='],
    [pageUrl('box/send', { order_blind_box_ids: '4,5' }), '/pages/box/send?order_blind_box_ids=4%2C5'],
    [pageUrl('common/article', { key: 'novice_tutorial', name: '新手教程' }), '/pages/common/article?key=novice_tutorial&name=新手教程'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

  it('keeps a value that holds the query signs whole, as the page stack reads it back', () => {
    const name = 'a&b=c?d#e+f g%20协议'
    // encodeValue sends & as %26 and the % of "%20" as %25, so decoding once gives back the same
    // name.
    expect(parsePageUrl(pageUrl('common/article', { key: 'k', name })).query).toEqual({ key: 'k', name })
  })
})

// @ts-expect-error: a page the table does not hold is refused
void (() => pageUrl('box/nowhere'))
// @ts-expect-error: the detail page needs its box
void (() => pageUrl('box/detail'))
