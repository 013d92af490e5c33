/*
 * Exercises the battle lobby on a fake kit with faked timeouts: choosing boxes for a new room,
 * joining a room, and the periodic reload of the room list. Each test registers its replies, opens
 * the screen and then moves the clock by hand, so delays are checked to the millisecond. Requests,
 * navigations and the stored hand-off are read back from the kit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { STORE } from '@/common/store'
import { battlePage, type BattleBoxItem } from './page'

const box = (id: number) => ({ id, name: `盒${id}`, image: `b${id}.webp`, points_amount: '10.00' })
/**
 * A waiting room as the server lists it: players get ids from 100 up, the first one is the master,
 * and extra overrides fields.
 */
const room = (id: number, persons: number, players: number, extra: object = {}) => ({
  id,
  state: 0,
  persons,
  player_users: Array.from({ length: players }, (_, i) => ({ id: 100 + i, avatarUrl: '', nickName: `p${i}`, dynamic_amount: '0.00', total_amount: '0.00', is_winner: 0, is_master: i === 0 ? 1 : 0, items: [] })),
  boxes: [],
  blind_box_ids: '1,2',
  points_amount: '20.00',
  is_join: 0,
  create_time: '',
  tie_info: '',
  ...extra,
})

/**
 * Advancing by 0 ms lets pending replies resolve without reaching the next refresh.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function serve(kit: FakeKit, rooms: unknown[] = []) {
  kit.serve('/BlindBox/getLists', { code: 200, data: { list: [box(1), box(2)], page: 1, limit: 2000 } })
  kit.serve('/battle/lst', { code: 200, data: rooms })
}
const listAsks = (kit: FakeKit) => kit.requests.filter((r) => r.url.endsWith('/battle/lst')).length

async function open(kit: FakeKit) {
  const p = mountPage(battlePage, kit, 'pages/index/battle').open()
  await settle()
  return p
}

// Just the timeouts are faked, so the refresh and the settling delay move when a test advances
// them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the create popup’s selection', () => {
  it('counts repeats in the badge, removes by slot and refuses a seventh box', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = await open(kit)
    const [a, b] = p.model.state.boxItems as BattleBoxItem[]
    for (let i = 0; i < 3; i++) p.model.selectBox(a)
    expect([a.selected_num, a.is_selected, p.model.state.sel_boxs.map((x) => x.id)]).toEqual([3, true, [1, 1, 1]])
    // The argument is a slot, not a box id: the middle one of three equal boxes goes and the badge
    // drops to 2.
    p.model.del_boxs(1)
    expect([a.selected_num, a.is_selected]).toEqual([2, true])
    p.model.del_boxs(0)
    p.model.del_boxs(0)
    expect([a.selected_num, a.is_selected, p.model.state.sel_boxs]).toEqual([0, false, []])
    // Taps b, a, b, a, b, a, three of each; the refused seventh must leave both counts as they
    // are.
    for (let i = 0; i < 6; i++) p.model.selectBox(i % 2 ? a : b)
    p.model.selectBox(a)
    expect(kit.toasts.at(-1)?.title).toBe('最大6个')
    expect(p.model.state.sel_boxs).toHaveLength(6)
    expect([a.selected_num, b.selected_num]).toEqual([3, 3])
  })

  it('sends the chosen boxes in order with repeats, and closes the popup even on a refusal', async () => {
    const kit = useFakeKit()
    serve(kit)
    kit.serve('/battle/createHome', { code: 0, msg: '金豆不足' })
    const p = await open(kit)
    const [a, b] = p.model.state.boxItems as BattleBoxItem[]
    p.model.selectBox(b)
    p.model.selectBox(a)
    p.model.selectBox(b)
    p.model.state.createHomeForm.person = 3
    p.model.createHome()
    await p.model.doCreateHome()
    // box_ids keeps the tapping order and the repeat: b, a, b becomes 2, 1, 2. home_num is the
    // form's default.
    expect(kit.requests.find((r) => r.url.endsWith('/battle/createHome'))?.data).toEqual({ person: 3, home_num: 1, box_ids: [2, 1, 2] })
    expect(p.model.state.showCreate).toBe(false)
    // Closing the popup does not empty the selection.
    expect(p.model.state.sel_boxs).toHaveLength(3)
  })
})

describe('joining from the lobby', () => {
  it.each([
    ['2 seats with one player fills it', 2, 1, true],
    ['3 seats with one player does not', 3, 1, false],
  ])('%s', async (_name, persons, players, opens) => {
    const kit = useFakeKit()
    kit.storageData.set(STORE.user, JSON.stringify({ id: 7, nickName: '我', avatarUrl: 'a.png' }))
    serve(kit, [room(5, persons, players)])
    kit.serve('/battle/join', { code: 200, msg: '加入成功', data: room(5, persons, players + 1) })
    const p = await open(kit)
    p.model.joinHome(p.model.state.lists[0])
    expect([p.model.state.showJoin, p.model.state.joinAmount]).toEqual([true, '20.00'])
    await p.model.doJoin()
    expect([p.model.state.showJoin, kit.toasts.at(-1)?.title]).toEqual([false, '加入成功'])
    // One millisecond short of the 500 ms settling delay nothing has opened; the next one opens
    // the room if the join filled it.
    await vi.advanceTimersByTimeAsync(499)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    if (!opens) return expect(kit.navigations).toEqual([])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/index/battle_detail?home_id=5' }])
    // The room is handed over through storage. The lobby's copy was in state 0 with player 100;
    // the hand-off is in state 1, with the stored user 7 added after that player.
    const handOff = JSON.parse(kit.storageData.get(STORE.cur_home_info)!)
    expect([handOff.state, handOff.player_users.map((u: { id: number }) => u.id)]).toEqual([1, [100, 7]])
    p.unload()
  })

  it('keeps the popup open when the join is refused', async () => {
    const kit = useFakeKit()
    serve(kit, [room(5, 2, 1)])
    kit.serve('/battle/join', { code: 0, msg: '金豆不足' })
    const p = await open(kit)
    p.model.joinHome(p.model.state.lists[0])
    await p.model.doJoin()
    // Longer than the settling delay, so a room opened despite the refusal would show up here.
    await vi.advanceTimersByTimeAsync(600)
    expect([p.model.state.showJoin, kit.navigations]).toEqual([true, []])
    p.unload()
  })
})

describe('the two-second refresh', () => {
  it('runs while shown, stops on hide and starts again on show', async () => {
    const kit = useFakeKit()
    serve(kit, [room(1, 2, 1)])
    const p = await open(kit)
    expect(listAsks(kit)).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(listAsks(kit)).toBe(2)
    // Hidden for 6 s, three intervals, without a request; showing asks at once and then resumes
    // the 2 s rhythm.
    p.hide()
    await vi.advanceTimersByTimeAsync(6000)
    expect(listAsks(kit)).toBe(2)
    p.show()
    await settle()
    expect(listAsks(kit)).toBe(3)
    await vi.advanceTimersByTimeAsync(2000)
    expect(listAsks(kit)).toBe(4)
    p.unload()
    await vi.advanceTimersByTimeAsync(6000)
    expect(listAsks(kit)).toBe(4)
  })

  it('stops at the first failure until the next show', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = await open(kit)
    kit.serve('/battle/lst', { code: 500, msg: '服务器繁忙' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(listAsks(kit)).toBe(2)
    // The route answers well again, so a count that stays at 2 for 10 s shows that the chain
    // itself has ended; the next show starts a new one.
    serve(kit)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(listAsks(kit)).toBe(2)
    p.hide()
    p.show()
    await settle()
    expect(listAsks(kit)).toBe(3)
    p.unload()
  })

  it('shows "查看" for a joined waiting room: the card’s action follows is_join', async () => {
    const kit = useFakeKit()
    serve(kit, [room(1, 2, 1, { is_join: 1 })])
    const p = await open(kit)
    expect(p.model.state.lists[0]).toMatchObject({ state: 0, is_join: 1 })
    // The room is still waiting but already joined, so viewing opens it at once, with no join
    // request or delay.
    p.model.viewHome(p.model.state.lists[0])
    expect(kit.navigations.at(-1)?.url).toBe('/pages/index/battle_detail?home_id=1')
    p.unload()
  })
})
