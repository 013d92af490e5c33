/*
 * Checks that work queued for after the first screen's paint is held, released once and run in
 * order, driving the clock and the paint reports by hand. The tests share the queue inside the
 * module under test, so a test that holds work must also release it, or work in the next would
 * wait too. Fake timers go in before the hold, so that the release's own timers run on the test's
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, FIRST_PAINT_WAIT_MS, holdUntilFirstPaint, releaseAfterFirstPaint } from './first-paint'

/** A paint timing the test reports by hand. */
function fakePaintTiming() {
  const observers: Array<(list: { getEntries: () => Array<{ name: string }> }) => void> = []
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly callback: (list: { getEntries: () => Array<{ name: string }> }) => void) {}
      observe() {
        observers.push(this.callback)
      }
      disconnect() {
        observers.splice(observers.indexOf(this.callback), 1)
      }
    },
  )
  // Tells a copy of the list, because a callback that releases the work disconnects its observer
  // and so shortens `observers` during the loop.
  return (name: string) => [...observers].forEach((tell) => tell({ getEntries: () => [{ name }] }))
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('work after the first paint', () => {
  it('runs at once while nothing holds it, and in order once the first contentful paint is shown', () => {
    const ran: string[] = []
    afterFirstPaint(() => ran.push('free'))
    expect(ran).toEqual(['free'])

    vi.useFakeTimers()
    const paint = fakePaintTiming()
    holdUntilFirstPaint()
    afterFirstPaint(() => ran.push('badges'))
    afterFirstPaint(() => ran.push('config'))
    releaseAfterFirstPaint()
    vi.advanceTimersByTime(100)
    paint('first-paint')
    vi.advanceTimersByTime(100)
    // a paint of the bare background is not the first screen
    expect(ran).toEqual(['free'])
    paint('first-contentful-paint')
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['free', 'badges', 'config'])
    afterFirstPaint(() => ran.push('later'))
    // Lets the fallback timer fire as well: the release has already happened, so the queued work
    // must not run a second time.
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS)
    expect(ran).toEqual(['free', 'badges', 'config', 'later'])
  })

  it('waits no longer than its limit when no paint is reported (a hidden tab)', () => {
    vi.useFakeTimers()
    fakePaintTiming()
    const ran: string[] = []
    holdUntilFirstPaint()
    afterFirstPaint(() => ran.push('badges'))
    releaseAfterFirstPaint()
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    // The step before only fires the release, which gives the work a zero timeout of its own; this
    // one runs it.
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['badges'])
  })

  it('after a paint the page head made before the app drew anything, waits for the app’s own frame', () => {
    vi.useFakeTimers()
    const paint = fakePaintTiming()
    const ran: string[] = []
    holdUntilFirstPaint()
    afterFirstPaint(() => ran.push('badges'))
    // With `true` no observer is created, so the paint reported below reaches nobody. The 40 ms
    // further down are far short of the 1500 ms limit, so the frame releases the work, not the
    // fallback.
    releaseAfterFirstPaint(true)
    // the head's picture was the page's first contentful paint, reported from the buffer
    paint('first-contentful-paint')
    vi.advanceTimersByTime(1)
    expect(ran).toEqual([])
    // the frame with the app's first screen goes out, then the work
    vi.advanceTimersByTime(40)
    expect(ran).toEqual(['badges'])
  })
})
