/*
 * Checks the slot screen at two levels: the pure reel arithmetic with fixed draws, then the
 * mounted page against served replies. The page tests mostly run on fake timers, because a play
 * starts separate timeouts for the reels' run, the end of the turn and the reload. Advancing the
 * clock step by step shows which of them has fired.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { CYCLE_PX, getEndY, reelTargets, tigerPage } from './page'

const INDEX = { p_points: [0, 0, 0, 1, 2, 5], times: 3, max_times: 5, next_in: 100 }

function serveGame(kit: FakeKit, prize = 7) {
  kit.serve('/tiger/index', { code: 200, data: INDEX })
  kit.serve('/user/getMine', { code: 200, data: { points_amount: '88.00' } })
  kit.serve('/tiger/lottery', { code: 200, data: { prize, reward: '20.00', cost: '10.00', times: 2, points_amount: '98.00' } })
}
/**
 * Matching on the end of the URL leaves the host out of the count.
 */
const calls = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).length
/** A source that answers the listed values in turn. */
const sequence = (...values: number[]) => {
  let i = 0
  return () => values[i++ % values.length]!
}

afterEach(() => {
  // Fake timers are switched on inside single tests, so they are undone here for tests that need
  // the real clock.
  vi.useRealTimers()
})

describe('the reels', () => {
  it.each([
    // a, r, n, o from the four draws; s = max(a, r) + 1
    { prize: 0, draws: [0, 0, 0, 0], expected: [930, 930, 0 + 2 * CYCLE_PX] },
    { prize: 9, draws: [0.99, 0.99, 0.99, 0.99], expected: [837 + 5 * CYCLE_PX, 837 + 5 * CYCLE_PX, 837 + 6 * CYCLE_PX] },
    { prize: 4, draws: [0.2, 0.7, 0.35, 0.5], expected: [3 * 93 + 2 * CYCLE_PX, 5 * 93 + 2 * CYCLE_PX, 4 * 93 + 5 * CYCLE_PX] },
  ])('prize $prize stops the third reel on its digit, a cycle past the others', ({ prize, draws, expected }) => {
    // For prize 4 the draws give a = floor(5 × 0.2 + 1) = 2, r = floor(5 × 0.7 + 1) = 4, n = 3 and
    // o = 5. As r is larger, s = 5 and the prize reel ends at 372 + 4650 = 5022.
    const stops = reelTargets(getEndY(prize), sequence(...draws))
    expect(stops).toEqual(expected)
    // Whole cycles drop out of the remainder, leaving the digit's own offset.
    expect(stops[2] % CYCLE_PX).toBe(prize * 93)
    // Within the strips: six cycles on reels 1 and 2, seven on the prize reel.
    expect(Math.max(stops[0], stops[1])).toBeLessThan(6 * CYCLE_PX)
    expect(stops[2]).toBeLessThan(7 * CYCLE_PX)
  })
})

describe('the slot screen', () => {
  it('loads the display, the count and the beans; the configuration shows empty where it is missing', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    serveGame(kit)
    // Only one key is stored, so the page asks for the rest; the reply brings one more, and the
    // keys in neither keep their initial empty string.
    kit.storage.set('config', { tiger_play_number: '10' })
    kit.serve('/config/getBatchByKeys', { code: 200, data: { tiger_play_times: '5' } })
    const p = mountPage(tigerPage, kit, 'pages/activity/tiger').open()
    // Advancing by 0 ms lets the pending replies settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.state).toMatchObject({ p_points: [0, 0, 0, 1, 2, 5], times: 3, user: { points_amount: '88.00' } })
    expect(p.model.state.config).toMatchObject({ tiger_play_number: '10', tiger_play_times: '5', tiger_play_circle: '' })
  })

  it('spins once to the prize, reloads 4000 ms after the reply; a tap while turning sends but does not spin again', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    serveGame(kit, 3)
    const p = mountPage((page) => tigerPage(page, sequence(0, 0, 0, 0)), kit, 'pages/activity/tiger').open()
    await vi.advanceTimersByTimeAsync(0)
    await p.model.play()
    expect(p.model.state.is_running).toBe(true)
    expect(p.model.state.animationData.transition).toBe('none')
    await vi.advanceTimersByTimeAsync(300)
    // Zero draws give a = r = 1, so the prize reel turns two cycles before digit 3: 279 + 1860 =
    // 2139 px.
    expect(p.model.state.animationData.transform).toBe(`translate3d(0px, -${3 * 93 + 2 * CYCLE_PX}px, 0)`)
    expect(p.model.state.animationData.transition).toContain('4000ms ease')
    const spun = p.model.state.animationData
    await vi.advanceTimersByTimeAsync(1000)
    // This play is answered 1300 ms into the turn: its request goes out, the running flag blocks a
    // new spin, yet its own reload is still scheduled.
    await p.model.play()
    expect(calls(kit, '/tiger/lottery')).toBe(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(p.model.state.animationData).toEqual(spun)
    const before = calls(kit, '/tiger/index')
    // 300 + 1000 + 300 + 2400 makes 4000 ms since the first reply, when the turn ends and the
    // first reload is due.
    await vi.advanceTimersByTimeAsync(2400)
    expect(calls(kit, '/tiger/index')).toBe(before + 1)
    expect(p.model.state.is_running).toBe(false)
    // The second reply came 1300 ms after the first: its reload follows 4000 ms after it.
    await vi.advanceTimersByTimeAsync(1299)
    expect(calls(kit, '/tiger/index')).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls(kit, '/tiger/index')).toBe(before + 2)
  })

  it('a refused play does not spin and reloads nothing', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    serveGame(kit)
    kit.serve('/tiger/lottery', { code: 400, msg: '挑战次数已用完，请稍后再来' })
    const p = mountPage(tigerPage, kit, 'pages/activity/tiger').open()
    await vi.advanceTimersByTimeAsync(0)
    const before = calls(kit, '/tiger/index')
    await p.model.play()
    // Runs past the 4000 ms at which an accepted play would have reloaded.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.model.state.is_running).toBe(false)
    expect(calls(kit, '/tiger/index')).toBe(before)
    expect(kit.toasts.at(-1)).toMatchObject({ title: '挑战次数已用完，请稍后再来' })
  })

  it('opens the rules with the configured table', async () => {
    const kit = useFakeKit()
    serveGame(kit)
    kit.storage.set('config', { tiger_play_rules: '尾号 9：奖励 100 金豆' })
    const p = mountPage(tigerPage, kit, 'pages/activity/tiger').open()
    // No waiting is needed, since the page copies the stored configuration synchronously while
    // loading.
    p.model.showRules()
    expect(p.model.state).toMatchObject({ showRule: true, popupParams: { title: '数字尾号与奖励关系', content: '尾号 9：奖励 100 金豆' } })
  })
})
