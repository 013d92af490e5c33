/*
 * Opens flowPage with different type queries and reads back the request bodies and the list. The
 * fixture serves the flow by page number, and asked returns the bodies sent to PATH in order,
 * which is how the tests prove both the type sent and the pages requested.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { asked, flowEntries, serveFlow } from '@/features/wallet/flow-fixture'
import { flowPage, moneyFlowTypeOf } from './page'

const PATH = '/account/moneyFlow'

describe('money flow', () => {
  // Only '1' selects list 1. An absent type and the unknown '7' both fall back to 0, and that 0 is
  // still sent.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['7', 0],
  ])('type %j asks for list %i', async (type, sent) => {
    const kit = useFakeKit()
    serveFlow(kit, PATH, { 1: flowEntries(2) })
    const p = mountPage(flowPage, kit, 'pages/user/flow').open(type === undefined ? {} : { type })
    await flush()
    expect(asked(kit, PATH)).toEqual([{ page: 1, limit: 10, type: sent }])
    expect(p.model.state.lists.map((e) => e.user_money)).toEqual(['-1.00', '-2.00'])
    expect(moneyFlowTypeOf(type)).toBe(sent)
  })

  it('pages on reaching the bottom, appending in order, and stops after a short page', async () => {
    const kit = useFakeKit()
    // Page 1 is full with ids 1 to 10; page 2 holds 11 to 13, and 3 rows under the limit of 10 end
    // the paging.
    serveFlow(kit, PATH, { 1: flowEntries(10), 2: flowEntries(3, 11) })
    const p = mountPage(flowPage, kit, 'pages/user/flow').open({ type: '0' })
    await flush()
    p.reachBottom()
    await flush()
    // This third reach must send nothing, which is why the pages asked stay at 1 and 2.
    p.reachBottom()
    await flush()
    expect(p.model.state.lists.map((e) => e.id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
    expect(p.model.state.isOver).toBe(true)
    expect(asked(kit, PATH).map((b) => (b as { page: number }).page)).toEqual([1, 2])
  })
})
