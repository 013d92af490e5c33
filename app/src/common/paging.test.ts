/*
 * Runs a pager over two canned pages and reads it only through the renamed fields on a reactive
 * state, so every step shows the computed refs following the pager with nothing copied.
 */
import { reactive } from 'vue'
import { expect, it } from 'vitest'
import { createPager, pagerFields } from './paging'

it('pagerFields shows the pager on the screen state under its names, following every page and reset', async () => {
  const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
  const pager = createPager<number>({ limit: 2, fetch: async (page) => ({ code: 200, msg: '', data: { list: pages[page] ?? [] } }) as never })
  const state = reactive({ ...pagerFields(pager, { list: 'rows', over: 'ended', answered: 'seen', limit: 'size' }), page: 1 })
  expect(state).toMatchObject({ rows: [], ended: false, seen: false, size: 2, page: 1 })
  await pager.more()
  expect(state).toMatchObject({ rows: [1, 2], ended: false, seen: true })
  // Page 2 brings one row, fewer than the limit of 2, so loadingStatus becomes noMore and ended
  // turns true.
  await pager.more()
  expect(state).toMatchObject({ rows: [1, 2, 3], ended: true, seen: true })
  pager.reset()
  expect(state).toMatchObject({ rows: [], ended: false, seen: false })
  expect(Object.keys(pagerFields(pager, { list: 'only' }))).toEqual(['only'])
})
