/*
 * Exercises the paging of flowPointPage through its type query, a full page, a failed page, a
 * pull-down and a first page without a reply. The fixture answers by page number and can be served
 * again halfway through a test to change what the next request gets. In the state, page is the
 * next page to ask for, so it moves on only after a success.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { asked, flowEntries, serveFlow } from '@/features/wallet/flow-fixture'
import { flowPointPage, flowTypeOf } from './page'

const PATH = '/Account/pointFlow'

async function open(kit: ReturnType<typeof useFakeKit>, query: { type?: string } = {}) {
  const p = mountPage(flowPointPage, kit, 'pages/user/flow_point').open(query)
  await flush()
  return p
}

describe('points flow paging', () => {
  it('asks without a type when the query has none, with it when it has one', async () => {
    // 'x' is no number, so the type key is left out of the body altogether; toEqual alone would
    // also accept a key set to undefined.
    for (const [query, body] of [
      [{}, { page: 1, limit: 10 }],
      [{ type: '2' }, { page: 1, limit: 10, type: 2 }],
      [{ type: 'x' }, { page: 1, limit: 10 }],
    ] as const) {
      const kit = useFakeKit()
      serveFlow(kit, PATH, { 1: flowEntries(3) })
      await open(kit, query)
      expect(asked(kit, PATH)).toEqual([body])
    }
    // 0 is a real type and must not be mistaken for an absent one.
    expect(flowTypeOf('0')).toBe(0)
  })

  it('asks for page 2 after exactly 10 entries; an empty page 2 ends paging with the list unchanged', async () => {
    const kit = useFakeKit()
    // Only page 1 is given, so page 2 comes back empty.
    serveFlow(kit, PATH, { 1: flowEntries(10) })
    const p = await open(kit)
    expect(kit.loading.title).toBe('加载中')
    // Ten rows fill the limit exactly, so the page cannot know yet that the flow has ended and
    // must ask once more.
    expect(p.model.state).toMatchObject({ page: 2, isOver: false, loaded: true })
    p.reachBottom()
    await flush()
    expect(p.model.state.isOver).toBe(true)
    expect(p.model.state.lists.map((e) => e.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    p.reachBottom()
    await flush()
    expect(asked(kit, PATH).map((b) => (b as { page: number }).page)).toEqual([1, 2])
  })

  it('asks for a failed page again at the next reach of the bottom, keeping what it shows', async () => {
    const kit = useFakeKit()
    // The last argument lists the pages that fail, here page 2.
    serveFlow(kit, PATH, { 1: flowEntries(10), 2: flowEntries(4, 11) }, [2])
    const p = await open(kit)
    p.reachBottom()
    await flush()
    expect(kit.toasts.at(-1)?.title).toBe('服务器繁忙')
    // page still says 2 after the failure, so the next reach repeats that page instead of skipping
    // ids 11 to 14.
    expect(p.model.state).toMatchObject({ page: 2, isOver: false })
    expect(p.model.state.lists).toHaveLength(10)
    // The same pages are served again without the failure, so the retry succeeds.
    serveFlow(kit, PATH, { 1: flowEntries(10), 2: flowEntries(4, 11) })
    p.reachBottom()
    await flush()
    expect(p.model.state.lists).toHaveLength(14)
    expect(p.model.state.isOver).toBe(true)
    expect(asked(kit, PATH).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('starts again at page 1 on a pull-down, replacing the list, and stops the indicator', async () => {
    const kit = useFakeKit()
    serveFlow(kit, PATH, { 1: flowEntries(3) })
    const p = await open(kit)
    expect(p.model.state.isOver).toBe(true)
    // The new ids 50 and 51 share nothing with 1 to 3, so a list that was appended to would show
    // at once.
    serveFlow(kit, PATH, { 1: flowEntries(2, 50) })
    p.pullDownRefresh()
    await flush()
    expect(p.model.state.lists.map((e) => e.id)).toEqual([50, 51])
    expect(p.pullDownStopped).toBe(1)
  })

  it('knows an empty flow only once its first page has come back', async () => {
    const kit = useFakeKit()
    // With no reply the list is empty but loaded stays false, which keeps an unanswered request
    // apart from an empty flow.
    kit.serve(PATH, () => 'no-reply')
    const p = await open(kit)
    expect(p.model.state.loaded).toBe(false)
    serveFlow(kit, PATH, {})
    p.pullDownRefresh()
    await flush()
    expect(p.model.state).toMatchObject({ loaded: true, isOver: true, lists: [] })
  })
})
