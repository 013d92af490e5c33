import type { FastifyBaseLogger } from 'fastify'
import type { Store } from './db/store.js'
import type { Settings } from './settings.js'
import { INSTANCE_ID, sweepUploads, takeLease } from './domain/uploads.js'
import { forgetOldCounts } from './domain/request-limits.js'
import { closeStaleRooms } from './domain/battle-rules.js'
import { expireGifts } from './domain/gifts.js'

/** How often an instance offers to tidy up; the lease makes one of them do it. */
export const HOUSEKEEPING_EVERY_MS = 10 * 60_000
const LEASE = 'housekeeping'

/** One round: unreferenced uploads past their grace period, counters nobody reads any more, gifts past their time. */
export async function runHousekeeping(store: Store, settings: Settings, holder: string = INSTANCE_ID, now = Date.now()) {
  // Held for the whole interval: another instance's tick in the same round finds it taken.
  if (!(await takeLease(store, LEASE, holder, HOUSEKEEPING_EVERY_MS - 1000, now))) return null
  const removed = await sweepUploads(store, settings.uploadsDir, settings.limits.uploadGraceHours * 60 * 60_000, now)
  await forgetOldCounts(store, now)
  const closedRooms = await closeStaleRooms(store, now)
  const giftsReturned = await expireGifts(store, now)
  return { removed, closedRooms, giftsReturned }
}

/** Starts the rounds on a timer that does not keep the process alive; answers the stop, once a round under way has ended. */
export function startHousekeeping(store: Store, settings: Settings, log: FastifyBaseLogger): () => Promise<void> {
  let running: Promise<void> | undefined
  const tick = () => {
    running ??= round().finally(() => (running = undefined))
  }
  const round = async () => {
    try {
      const done = await runHousekeeping(store, settings)
      if (done?.removed.length) log.info({ removed: done.removed.length }, 'removed unreferenced uploads')
    } catch (error) {
      log.error({ err: error }, 'housekeeping failed')
    }
  }
  const timer = setInterval(tick, HOUSEKEEPING_EVERY_MS)
  timer.unref()
  // The store closes after the stop: a round must not be left using it.
  return async () => {
    clearInterval(timer)
    await running
  }
}
