/*
 * Drives the resend countdown and the send guard on fake timers, so a full minute passes at once.
 * The reactive `fields` object plays the screen: the countdown writes into it and the tests read
 * it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createCodeSender, createCountdown } from './code-sender'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const fields = () => reactive({ second: 60 as number | string, showText: true })

describe('createCountdown', () => {
  // The first tick comes after a full second, so at 999 ms nothing has changed yet. After 51 ticks
  // 60 - 51 = 9 is shown as the text '09'; the 60th tick puts back 60 and the send text.
  it.each([
    [999, 60, true],
    [1000, 59, false],
    [50_000, 10, false],
    [51_000, '09', false],
    [59_000, '01', false],
    [60_000, 60, true],
  ])('after %d ms: second %s, showText %s', (ms, second, showText) => {
    const f = fields()
    createCountdown(f).start()
    vi.advanceTimersByTime(ms)
    expect(f).toEqual({ second, showText })
  })

  it('runs one countdown at a time and starts again from 60 once ended', () => {
    const f = fields()
    const countdown = createCountdown(f)
    expect(countdown.start()).toBe(true)
    vi.advanceTimersByTime(5000)
    // The refused start must not reset the count: one more second gives 60 - 6 = 54, and 54
    // further ticks end it.
    expect(countdown.start()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(f.second).toBe(54)
    vi.advanceTimersByTime(54_000)
    expect(countdown.running).toBe(false)
    // No timer may be left behind once the countdown has ended.
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.start()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(f).toEqual({ second: 59, showText: false })
  })
})

describe('createCodeSender', () => {
  it('starts the countdown only after a successful send, and sends nothing while one runs', async () => {
    const f = fields()
    const sender = createCodeSender(f)
    const send = vi.fn(async () => false)
    expect(await sender.send(send)).toBe(false)
    expect(sender.countdown.running).toBe(false)

    send.mockResolvedValue(true)
    expect(await sender.send(send)).toBe(true)
    expect(await sender.send(send)).toBe(false)
    // Three sends but two calls: the failed one released the guard, the third was stopped by the
    // countdown.
    expect(send).toHaveBeenCalledTimes(2)
    expect(sender.countdown.running).toBe(true)
  })

  it('ignores a second tap while the first request is on its way', async () => {
    // Keeping `resolve` outside the promise holds the first request open until the second tap has
    // been refused.
    let answer!: (ok: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const sender = createCodeSender(fields())
    const first = sender.send(send)
    expect(await sender.send(send)).toBe(false)
    answer(true)
    expect(await first).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
  })
})
