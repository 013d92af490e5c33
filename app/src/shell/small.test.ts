/*
 * Runs the reach-bottom watcher and the launch query reader on tables of plain inputs, with no
 * page or browser involved.
 */
import { describe, expect, it } from 'vitest'
import { launchQuery } from './launch'
import { createReachBottomWatcher } from './reach-bottom'

describe('reaching the bottom of a page', () => {
  // The distance left is height less scroll less window: at(1150) leaves 2000 - 1150 - 800 = 50,
  // which just counts as near, while at(1100) leaves 100.
  const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 800) => ({ scrollTop, scrollHeight, clientHeight })

  it.each([
    { name: 'tells once when the end comes within 50 px', scrolls: [at(0), at(1100), at(1150), at(1160), at(1200)], told: [false, false, true, false, false] },
    { name: 'tells again after moving away from the end', scrolls: [at(1160), at(900), at(1170)], told: [true, false, true] },
    { name: 'tells again when the page has grown', scrolls: [at(1160), at(1160, 3000), at(2160, 3000)], told: [true, false, true] },
    { name: 'says nothing for a page shorter than the window', scrolls: [at(0, 500), at(0, 800)], told: [false, false] },
  ])('$name', ({ scrolls, told }) => {
    const watch = createReachBottomWatcher()
    // One watcher takes the whole row, since its answer depends on the scrolls before.
    expect(scrolls.map(watch)).toEqual(told)
  })
})

describe('launch options from the opening address', () => {
  // When both queries have the same key the hash wins, as a=2 does over a=1, and values come out
  // decoded.
  it.each([
    [{ search: '', hash: '#/pages/index/index?_key=%22abc%22' }, { _key: '"abc"' }],
    [{ search: '?_key=k1', hash: '#/pages/box/detail?box_id=3' }, { _key: 'k1', box_id: '3' }],
    [{ search: '?a=1', hash: '#/pages/index/index?a=2' }, { a: '2' }],
    [{ search: '', hash: '' }, {}],
  ])('%j', (location, query) => {
    expect(launchQuery(location)).toEqual(query)
  })
})
