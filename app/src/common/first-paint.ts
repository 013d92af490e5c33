/**
 * Work a first screen can do once it is on the glass: the calls for badges, the user's figures,
 * the configuration texts. On a phone's slow link and busy processor they would otherwise share
 * the first frame's task and its bandwidth with what the frame shows. Until the app holds the
 * work back (main.ts, while the first page is being drawn) it runs at once, as in tests.
 */
let waiting: (() => void)[] | null = null

/** From now until `releaseAfterFirstPaint` has seen a frame painted, `afterFirstPaint` queues. */
export function holdUntilFirstPaint(): void {
  waiting ??= []
}

/** Runs the queued work once the next frame has been painted (the one the first page is in). */
export function releaseAfterFirstPaint(): void {
  const release = () => {
    const work = waiting ?? []
    waiting = null
    // Each in a task of its own: the browser may answer a tap between them.
    for (const run of work) setTimeout(run, 0)
  }
  if (typeof requestAnimationFrame !== 'function') return release()
  // The second frame's start: the first one has been painted and shown by then.
  requestAnimationFrame(() => requestAnimationFrame(release))
}

/** Runs `work` after the first screen's first paint; at once when that has happened. */
export function afterFirstPaint(work: () => void): void {
  if (waiting) waiting.push(work)
  else work()
}
