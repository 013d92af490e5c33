/*
 * Runs the daily sign-in screen against a fake kit, covering the calendar's row layout, the
 * sign-in with its gift dialog, and the delayed reload. Fake timers are installed before each
 * test, so the reload fires only when a test advances the clock. The open helper serves the
 * calendar answer first and then mounts, because the page requests the calendar as soon as it
 * loads. A test that expects a changed calendar serves the same path again before the reload is
 * due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { calendarRows, dailyPage, RELOAD_AFTER_MS } from './page'
import type { SignDay } from '#contract/daily'

let kit: FakeKit
beforeEach(() => {
  vi.useFakeTimers()
  kit = useFakeKit()
})
afterEach(() => void vi.useRealTimers())

/**
 * An unsigned day of type 0 whose params grow with its number, so day 3 carries "15"; over
 * replaces single members.
 */
const day = (n: number, over: Partial<SignDay> = {}): SignDay => ({ name: `第${n}天`, type: 0, params: String(n * 5), is_sign: 0, ...over })
/**
 * The first `signed` days are marked signed and the last day gets type 2: calendar(14, 2) has days
 * 1 and 2 signed and day 14 as the gift.
 */
const calendar = (n: number, signed = 0) => Array.from({ length: n }, (_, i) => day(i + 1, { is_sign: i < signed ? 1 : 0, type: i === n - 1 ? 2 : 0 }))
/**
 * Advancing by 0 ms lets pending promises settle without moving the clock towards the 500 ms
 * reload.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

async function open(days = calendar(14), isSign = 0) {
  kit.serve('/sign/index', { code: 200, data: { data: days, is_sign: isSign, streak: 3 } })
  const p = mountPage(dailyPage, kit, 'pages/index/daily').open()
  await tick()
  return p
}

describe('the calendar', () => {
  it.each([
    { n: 14, sizes: [4, 4, 4, 2], wide: ['第14天'] },
    { n: 7, sizes: [4, 3], wide: [] },
    { n: 16, sizes: [4, 4, 4, 2], wide: ['第14天'] },
    { n: 0, sizes: [], wide: [] },
  ])('$n days are drawn as rows of $sizes', ({ n, sizes, wide }) => {
    // Cuts the calendar into rows of four, as the page does before drawing. With 14 days that is
    // ceil(14 / 4) = 4 rows of 4, 4, 4 and 2; with 16 the fourth row holds four days, of which
    // only days 13 and 14 are drawn.
    const rows = calendarRows(Array.from({ length: Math.ceil(n / 4) }, (_, r) => calendar(n).slice(r * 4, r * 4 + 4)))
    expect(rows.map((r) => r.length)).toEqual(sizes)
    expect(rows.flat().filter((c) => c.wide).map((c) => c.day.name)).toEqual(wide)
    if (n === 14) expect(rows[3]![0]).toMatchObject({ wide: false, day: { name: '第13天' } })
  })

  it('loads at once with the loading text, sizes the cells from the safe area and keeps the streak', async () => {
    const p = await open(calendar(14, 2))
    expect(kit.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/sign\/index$/)])
    // Shown and hidden once each: the loading text must not outlive its request.
    expect(kit.loading).toMatchObject({ title: '操作中', shown: 1, hidden: 1 })
    // The fake phone: 375 px wide, 20 px inset at the top.
    expect(p.model.state).toMatchObject({ safe_top: 28, width: (375 - 90) / 4, is_sign: 0, streak: 3, loaded: true })
    expect(p.model.state.days.map((r) => r.length)).toEqual([4, 4, 4, 2])
  })
})

describe('signing in', () => {
  it.each([
    { type: 1, content: '恭喜获得一张优惠券', confirmText: '去使用' },
    { type: 2, content: '恭喜获得一次免费开盒机会', confirmText: '去开盒' },
  ])('a gift of type $type asks, then opens the series it belongs to', async ({ type, content, confirmText }) => {
    const p = await open()
    kit.serve('/sign/sign', { code: 200, data: { type, params: 9, reward: '礼物', streak: 4 } })
    // No modal answer is queued here, and the navigation expected below shows that the fake then
    // confirms the dialog.
    await p.model.sign()
    expect(kit.toasts).toEqual([expect.objectContaining({ title: '签到成功', icon: 'success' })])
    expect(kit.modals).toEqual([expect.objectContaining({ title: '提示', content, confirmText, showCancel: true })])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/detail?box_id=9' }])
  })

  it('beans show only the toast; the calendar reloads 500 ms later and the button turns dark', async () => {
    const p = await open()
    kit.serve('/sign/sign', { code: 200, data: { type: 0, params: 0, reward: '5 金豆', streak: 1 } })
    await p.model.sign()
    expect(kit.modals).toEqual([])
    // Served only after the sign-in, so the signed calendar can reach the state through the reload
    // alone.
    kit.serve('/sign/index', { code: 200, data: { data: calendar(14, 1), is_sign: 1, streak: 1 } })
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS - 1)
    expect(p.model.state.is_sign).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.model.state.is_sign).toBe(1)
    expect(p.model.state.days[0]![0]!.is_sign).toBe(1)
    // Signed: the dark button does nothing.
    const sent = kit.requests.length
    await p.model.sign()
    expect(kit.requests).toHaveLength(sent)
  })

  it('reloads even when the gift dialog is cancelled, and opens nothing', async () => {
    const p = await open()
    // Queued before signing in, because sign() waits for the dialog's answer before it returns.
    kit.modalAnswers.push({ confirm: false, cancel: true })
    kit.serve('/sign/sign', { code: 200, data: { type: 2, params: 3, reward: '1 次免费开盒', streak: 14 } })
    await p.model.sign()
    // The reload timer is set before the dialog opens, so cancelling the dialog cannot prevent it.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS)
    expect(kit.navigations).toEqual([])
    expect(kit.requests.filter((r) => r.url.endsWith('/sign/index'))).toHaveLength(2)
  })

  it('a refusal leaves the calendar and the button as they were, so it can be tried again', async () => {
    const p = await open()
    kit.serve('/sign/sign', { code: 400, msg: '今天已经寻过宝了，明天再来吧' })
    await p.model.sign()
    // Waits out the full delay to prove that a refused sign-in sets no reload timer; the single
    // calendar request below is the one from opening.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS)
    expect(kit.toasts.map((t) => t.title)).toEqual(['今天已经寻过宝了，明天再来吧'])
    expect(p.model.state).toMatchObject({ is_sign: 0, signing: false })
    expect(kit.requests.filter((r) => r.url.endsWith('/sign/index'))).toHaveLength(1)
  })

  it('back goes back one page', async () => {
    const p = await open()
    p.model.back()
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})
