/*
 * Checks the result popup's model on a fake clock: which layout a count of items gets, and how
 * opening, reveal, pulse and closing follow one another. The boundaries are tested one millisecond
 * to each side, and the kit's vibration count shows whether a reveal ran, and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeKit } from '@/kit/testing'
import { createShowResult, layoutMode } from './show-result'

const ITEMS = [{ order_blind_box_id: 5, goods_name: '月兔', image: 'https://shop.test/5.png', tag: 'https://shop.test/t1.png', tag_name: '' }]

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('result popup', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 3],
    [5, 1],
    [9, 2],
    [10, 0],
  ])('num %i uses layout mode %i', (num, mode) => {
    expect(layoutMode(num)).toBe(mode)
  })

  it('opens on the animation, reveals after 3000 ms with one vibration, and pulses for 1000 ms', () => {
    const kit = useFakeKit()
    const popup = createShowResult(kit)
    popup.open({ prizeInfo: ITEMS })
    expect(popup.state).toMatchObject({ show: true, openLoading: true, scale: false })
    expect(popup.state.prizedata.prizeInfo).toEqual(ITEMS)
    vi.advanceTimersByTime(2999)
    expect(popup.state.openLoading).toBe(true)
    expect(kit.vibrations).toBe(0)
    vi.advanceTimersByTime(1)
    expect(popup.state).toMatchObject({ openLoading: false, scale: true })
    expect(kit.vibrations).toBe(1)
    vi.advanceTimersByTime(999)
    expect(popup.state.scale).toBe(true)
    vi.advanceTimersByTime(1)
    expect(popup.state.scale).toBe(false)
    // Far past both timers: nothing repeats, and the popup stays up until something closes it.
    vi.advanceTimersByTime(10000)
    expect(kit.vibrations).toBe(1)
    expect(popup.state.show).toBe(true)
  })

  it('a phone that cannot vibrate still reveals', () => {
    const kit = useFakeKit()
    // The reveal catches this error, so the lines after the vibration still run and the pulse
    // begins.
    kit.vibrate = () => {
      throw new Error('no vibrator')
    }
    const popup = createShowResult(kit)
    popup.open({ prizeInfo: ITEMS })
    vi.advanceTimersByTime(3000)
    expect(popup.state).toMatchObject({ openLoading: false, scale: true })
  })

  it('closing during the animation drops the reveal still to come; opening again starts afresh', () => {
    const kit = useFakeKit()
    const popup = createShowResult(kit)
    popup.open({ prizeInfo: ITEMS })
    vi.advanceTimersByTime(2000)
    popup.close()
    // 2000 + 5000 ms is well past the 3000 ms reveal, so a timer left running would have vibrated
    // by now.
    vi.advanceTimersByTime(5000)
    expect(kit.vibrations).toBe(0)
    expect(popup.state).toMatchObject({ show: false, scale: false })

    popup.open({ prizeInfo: ITEMS })
    vi.advanceTimersByTime(2000)
    // Opening again clears the first reveal timer. If it survived, it would fire 1000 ms from here
    // and the count would already be 1 at 2999 ms.
    popup.open({ prizeInfo: [] })
    vi.advanceTimersByTime(2999)
    expect(kit.vibrations).toBe(0)
    vi.advanceTimersByTime(1)
    expect(kit.vibrations).toBe(1)
  })
})
