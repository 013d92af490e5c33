/** The reel's geometry and timings, kept apart from the screen so they read at a glance. */

/** From the last reel picture in to the start of the run. */
export const REEL_WAIT_MS = 2000
/** The run itself; the results follow when it ends. */
export const REEL_RUN_MS = 10000
/**
 * A picture that neither loads nor fails (a stalled request) must not hold the reel for good:
 * this long after the strips arrive the run is started with whatever has loaded.
 */
export const REEL_PICTURE_TIMEOUT_MS = 8000
/** Entries visible in a reel at once. */
export const VISIBLE_ENTRIES = 5
/** The run moves a strip by its length less this many entries... */
export const RUN_SHORTFALL = 8
/** ...so the entry this far from the end stops under the centre line. */
export const WIN_FROM_END = 6
/** The animation's default before the run sets its own duration. */
export const ANIMATION_DEFAULT_MS = 5000

/** Width of one entry: five fill the safe area less 10 px on each side. */
export const entryWidth = (safeWidth: number) => (safeWidth - 20) / VISIBLE_ENTRIES

/** How far the run moves: a strip shorter than eight entries stands still rather than run backwards. */
export const runDistance = (flow: number, stripLength: number) => flow * Math.max(0, stripLength - RUN_SHORTFALL)

/** Index of the entry under the centre line once the run has ended. */
export const winIndex = (stripLength: number) => stripLength - WIN_FROM_END

/** One of the four bar colours, 1 to 4, evenly. */
export const barColour = (random: number = Math.random()) => Math.min(4, Math.floor(random * 4) + 1)

/** The n-th result card (from 1) drops in over this many seconds. */
export const dropSeconds = (n: number) => Math.round((1 + 0.1 * (n - 1)) * 10) / 10

/** Five results stand two over three; fewer stand in one wrapping row. */
export function resultRows<T>(items: readonly T[]): T[][] {
  return items.length === 5 ? [items.slice(0, 2), items.slice(2)] : [items.slice()]
}

/** The centre line's height for a layout of one, three or five reels (rpx). */
export const centreLineRpx = (num: number) => (num === 5 ? 920 : num === 3 ? 580 : 230)
