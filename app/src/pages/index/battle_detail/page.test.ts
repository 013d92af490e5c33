/*
 * Plays the battle room screen through on a fake kit and a faked clock: a full replay of two
 * rounds, the polling before it, and a finished room opened directly. A stored hand-off decides
 * whether the screen starts with a replay, and the tests report loaded pictures themselves, since
 * no template is rendered. The expected amounts come from reel prices built out of seat and round
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { STORE } from '@/common/store'
import { battleDetailPage, spinDistance } from './page'

const settle = () => vi.advanceTimersByTimeAsync(0)
const player = (id: number) => ({ id, avatarUrl: '', nickName: `p${id}`, dynamic_amount: '0.00', total_amount: '0.00', is_winner: 0, is_master: id === 1 ? 1 : 0, items: [] })
/**
 * A full room in state 1, 2 of 2 seats taken, with two rounds because blind_box_ids holds 4 and 5.
 */
const home = (over: object = {}) => ({
  id: 9,
  state: 1,
  persons: 2,
  player_users: [player(1), player(2)],
  boxes: [],
  blind_box_ids: '4,5',
  points_amount: '20.00',
  is_join: 1,
  create_time: '',
  tie_info: '',
  ...over,
})
/** Round r's reel of a seat: 50 entries, the won one (index 44) priced by the seat and round. */
const reel = (userId: number, round: number) =>
  Array.from({ length: 50 }, (_, i) => ({ user_id: userId, product: { id: i, name: i === 44 ? `won-${userId}-${round}` : 'x', image: 'i.webp', price: i === 44 ? `${userId * round}.50` : '0.10' } }))

/**
 * roomState is what the state poll answers: 2 lets the replay begin, 0 keeps the screen polling.
 */
function serve(kit: FakeKit, roomState = 2) {
  kit.serve('/user/getMine', { code: 200, data: { id: 2, nickName: 'p2', avatarUrl: '', points_amount: '5.00' } })
  kit.serve('/battle/info', { code: 200, data: home() })
  kit.serve('/battle/state', { code: 200, data: { state: roomState } })
  // The seats' reels come in the other order: the screen matches them to seats by user.
  kit.serve('/BlindBox/getBattleProducts', (req) => ({ envelope: { code: 200, msg: 'ok', data: [reel(2, (req.data as { index: number }).index), reel(1, (req.data as { index: number }).index)] } }))
}
const asks = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path))

// Date is faked too, since the wait for pictures is measured with Date.now.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the replay', () => {
  it('spins round by round and keeps each seat’s items and running total', async () => {
    const kit = useFakeKit()
    kit.storageData.set(STORE.cur_home_info, JSON.stringify(home()))
    serve(kit)
    const p = mountPage(battleDetailPage, kit, 'pages/index/battle_detail').open({ home_id: '9' })
    await settle()
    const s = p.model.state
    expect([s.show_open, s.showBattleLoading, s.flow_state]).toEqual([true, true, false])
    await vi.advanceTimersByTimeAsync(2000)
    expect(asks(kit, '/BlindBox/getBattleProducts').map((r) => r.data)).toEqual([{ home_id: 9, box_id: 4, index: 1 }])
    expect(s.openProducts.map((r) => r[0].user_id)).toEqual([1, 2])
    // The spin waits for every picture.
    for (let i = 0; i < 99; i++) p.model.imageFinish()
    // 99 of the 100 pictures, 50 for each of 2 seats, are in, so the spin still holds; the last
    // one releases it at the next 300 ms check.
    await vi.advanceTimersByTimeAsync(1300)
    expect(s.animationData.transform).toBe('none')
    p.model.imageFinish()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.animationData.transform).toBe(`translate3d(0px, ${-spinDistance(50, s.flowHeight, 2)}px, 0)`)
    // The round closes 7 s after its spin began: entry 44 of each reel is credited and round 2 is
    // appended, making 100 entries a seat.
    await vi.advanceTimersByTimeAsync(7000)
    expect(s.open_start).toBe(2)
    expect(s.home_info.player_users.map((u) => [u.dynamic_amount, u.items.map((i) => i.product_name)])).toEqual([
      ['1.50', ['won-1-1']],
      ['2.50', ['won-2-1']],
    ])
    expect(s.openProducts.map((r) => r.length)).toEqual([100, 100])
    // The picture count runs on across rounds, so round 2 waits for 200 in total.
    for (let i = 0; i < 100; i++) p.model.imageFinish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.animationData.transform).toBe(`translate3d(0px, ${-((100 - 7) * s.flowHeight + s.flowHeight / 2)}px, 0)`)
    await vi.advanceTimersByTimeAsync(7000)
    // Seat 1 has 1.50 + 2.50 = 4.00 and seat 2 has 2.50 + 4.50 = 7.00.
    expect(s.home_info.player_users.map((u) => [u.dynamic_amount, u.items.length])).toEqual([
      ['4.00', 2],
      ['7.00', 2],
    ])
    // Changed before the closing reload, which must send show_open 0 and bring in state 2.
    kit.serve('/battle/info', { code: 200, data: home({ state: 2 }) })
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.show_open).toBe(false)
    expect(asks(kit, '/battle/info').at(-1)?.data).toEqual({ home_id: 9, show_open: 0 })
    expect(s.home_info.state).toBe(2)
    p.unload()
  })

  it('polls every 500 ms while drawing and stops every timer when the screen is left', async () => {
    const kit = useFakeKit()
    kit.storageData.set(STORE.cur_home_info, JSON.stringify(home()))
    serve(kit, 0)
    const p = mountPage(battleDetailPage, kit, 'pages/index/battle_detail').open({ home_id: '9' })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    // Asked at 0, 500 and 1000 ms.
    expect(asks(kit, '/battle/state')).toHaveLength(3)
    p.hide()
    const before = kit.requests.length
    await vi.advanceTimersByTimeAsync(20_000)
    expect(kit.requests.length).toBe(before)
    // The one-second watcher that waits for the reels must be gone as well, not just the poll.
    expect(vi.getTimerCount()).toBe(0)
    p.unload()
  })

  it('opens a finished room without a hand-off straight at the results, with no replay', async () => {
    const kit = useFakeKit()
    // No hand-off is stored, so the server's state 2 becomes the starting state, and a replay
    // needs 1.
    serve(kit)
    kit.serve('/battle/info', { code: 200, data: home({ state: 2 }) })
    const p = mountPage(battleDetailPage, kit, 'pages/index/battle_detail').open({ home_id: '9' })
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect([p.model.state.show_open, p.model.state.flow_state, p.model.state.home_info.state]).toEqual([false, false, 2])
    expect(asks(kit, '/BlindBox/getBattleProducts')).toHaveLength(0)
    p.unload()
  })
})
