import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, holdUntilFirstPaint, releaseAfterFirstPaint } from './first-paint'

afterEach(() => vi.useRealTimers())

describe('work after the first paint', () => {
  it('runs at once while nothing holds it, and in order after the frame that shows the first page', async () => {
    const ran: string[] = []
    afterFirstPaint(() => ran.push('free'))
    expect(ran).toEqual(['free'])

    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    holdUntilFirstPaint()
    afterFirstPaint(() => ran.push('badges'))
    afterFirstPaint(() => ran.push('config'))
    releaseAfterFirstPaint()
    // one frame is not enough: its paint is shown only as the next one starts
    vi.advanceTimersToNextFrame()
    expect(ran).toEqual(['free'])
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    expect(ran).toEqual(['free', 'badges', 'config'])
    afterFirstPaint(() => ran.push('later'))
    expect(ran).toEqual(['free', 'badges', 'config', 'later'])
  })
})
