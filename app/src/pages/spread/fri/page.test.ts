/*
 * Mounts the friends page against a fake server and follows one visit: load, bottom of the list,
 * tab change. The server answers by tab state and page number, so the rows on screen prove which
 * request filled them, and `sent` confirms the order of the requests.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { friPage } from './page'

const friend = (n: number, paid: string) => ({ avatarUrl: '', nickName: `友${n}`, code: `C${n}`, total_payment: paid })
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await flush()
}
const sent = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/user/fri')).map((r) => r.data)

describe('my friends', () => {
  it('loads tab "全部" at load, replaces the list on a tab change, and pages at the bottom', async () => {
    const kit = useFakeKit()
    kit.serve('/user/fri', (req) => {
      const { state, page } = req.data as { state: number; page: number }
      // Tab 0 gets a full page of ten, with the odd rows paid, then a single row. That second page
      // is shorter than the limit of 10, which ends the list at 11. Other tabs get friend 99.
      const rows = state === 0 ? (page === 1 ? Array.from({ length: 10 }, (_, i) => friend(i, i % 2 ? '9.90' : '0.00')) : [friend(10, '0.00')]) : [friend(99, '0.00')]
      return { envelope: { code: 200, msg: 'ok', data: rows } }
    })
    const p = mountPage(friPage, kit, 'pages/spread/fri').open()
    await settle()
    expect(p.model.state.lists).toHaveLength(10)
    expect(p.model.state.lists.map((f) => p.model.isActivated(f))).toEqual([false, true, false, true, false, true, false, true, false, true])
    p.reachBottom()
    await settle()
    expect(p.model.state.lists).toHaveLength(11)
    expect(p.model.state.isOver).toBe(true)
    // The tab change asks for page 1 again, and its one row replaces the eleven.
    p.model.changeTab(2)
    await settle()
    expect(p.model.state.lists.map((f) => f.nickName)).toEqual(['友99'])
    expect(sent(kit)).toEqual([
      { state: 0, page: 1, limit: 10 },
      { state: 0, page: 2, limit: 10 },
      { state: 2, page: 1, limit: 10 },
    ])
    // A friend who paid nothing reads as not activated under whatever tab lists them.
    expect(p.model.isActivated(p.model.state.lists[0])).toBe(false)
  })
})
