/*
 * Tests the stone account with a fake kit that serves the user record and the stone flow page by
 * page. The first case follows the step from stored to fetched data, the second a trip to the
 * exchange and back. `asked` returns the flow requests, which shows when paging started over.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { asked, flowEntries, serveFlow } from '@/features/wallet/flow-fixture'
import { accountPage } from './page'

const PATH = '/account/stoneFlow'

function open(kit: FakeKit) {
  return mountPage(accountPage, kit, 'pages/user/account').open()
}

describe('stone account', () => {
  it('shows the stored stones at once, then the fresh record, stored again', async () => {
    const kit = useFakeKit()
    kit.storage.set('user', { id: 1, stone_amount: '3.00' })
    kit.serve('/user/getMine', { code: 200, data: { id: 1, stone_amount: '12.50' } })
    serveFlow(kit, PATH, { 1: flowEntries(2) })
    const p = open(kit)
    // Read before any flush, so this can only be the stored value.
    expect(p.model.state.user.stone_amount).toBe('3.00')
    await flush()
    expect(p.model.state.user.stone_amount).toBe('12.50')
    expect(kit.storage.get<{ stone_amount: string }>('user')).toMatchObject({ stone_amount: '12.50' })
    expect(asked(kit, PATH)).toEqual([{ page: 1, limit: 10 }])
    // Two entries are fewer than the limit of 10, so the list is over after one page, while `page`
    // has already moved on to 2.
    expect(p.model.state).toMatchObject({ over: true, loaded: true, page: 2 })
  })

  it('opens the exchange, and on the way back asks again for the stones and page 1', async () => {
    const kit = useFakeKit()
    kit.serve('/user/getMine', { code: 200, data: { id: 1, stone_amount: '12.50' } })
    serveFlow(kit, PATH, { 1: flowEntries(10), 2: flowEntries(1, 11) })
    const p = open(kit)
    await flush()
    p.reachBottom()
    await flush()
    expect(p.model.state.lists).toHaveLength(11)
    p.model.exchangePoint()
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/user/stone_to_points' })
    kit.serve('/user/getMine', { code: 200, data: { id: 1, stone_amount: '2.50' } })
    serveFlow(kit, PATH, { 1: flowEntries(1, 99) })
    p.hide()
    // Opening already counted as the first show, so this second one triggers the refresh. The new
    // page 1 replaces all eleven rows.
    p.show()
    await flush()
    expect(p.model.state.user.stone_amount).toBe('2.50')
    expect(p.model.state.lists.map((e) => e.id)).toEqual([99])
    expect(asked(kit, PATH).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1])
  })
})
