/**
 * Work a first screen can do once it is on the glass: the calls for badges, the user's figures,
 * the configuration texts. On a phone's slow link and busy processor they would otherwise share
 * the first frame's task and its bandwidth with what the frame shows. Until the app holds the
 * work back (main.ts, while the first page is being drawn) it runs at once, as in tests.
 */
let waiting: (() => void)[] | null = null

/** From now until `releaseAfterFirstPaint` has seen the first contentful paint, `afterFirstPaint` queues. */
export function holdUntilFirstPaint(): void {
  waiting ??= []
}

/** Without word of a contentful paint (a hidden tab paints nothing), the work waits no longer. */
export const FIRST_PAINT_WAIT_MS = 1500

/**
 * Runs the queued work once the browser reports the first contentful paint as shown (the first
 * page is in it: this is called once it is built), or after FIRST_PAINT_WAIT_MS at the latest.
 * A frame or two counted by animation frames was not enough: a busy phone presents the frame
 * later, and the work then shared the wait for it. With `paintedBefore` (the page's head painted
 * the screen's picture before the app drew anything) that paint is no word of the app's own: its
 * work waits for the frame after this call instead.
 */
export function releaseAfterFirstPaint(paintedBefore = false): void {
  let done = false
  const release = () => {
    if (done) return
    done = true
    observer?.disconnect()
    const work = waiting ?? []
    waiting = null
    // Each in a task of its own: the browser may answer a tap between them.
    for (const run of work) setTimeout(run, 0)
  }
  let observer: PerformanceObserver | undefined
  if (paintedBefore) {
    requestAnimationFrame(() => setTimeout(release, 0))
    setTimeout(release, FIRST_PAINT_WAIT_MS)
    return
  }
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) release()
    })
    observer.observe({ type: 'paint', buffered: true })
  } catch {
    // no paint timing here: the timer below decides
  }
  setTimeout(release, typeof PerformanceObserver === 'function' ? FIRST_PAINT_WAIT_MS : 0)
}

/** Runs `work` after the first screen's first paint; at once when that has happened. */
export function afterFirstPaint(work: () => void): void {
  if (waiting) waiting.push(work)
  else work()
}
