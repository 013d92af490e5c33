/**
 * What every journey file sets up around its journeys: one shop for the file (with whatever the
 * file prepares in it), stopped at the end, and every app a journey opened closed after it.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { openedApps, startShop, type Shop } from './harness'

export function useJourneyShop(started: (shop: Shop) => unknown, options: { afterEach?: () => unknown } = {}): void {
  let shop: Shop | undefined
  beforeAll(async () => {
    shop = await startShop()
    await started(shop)
  })
  afterEach(async () => {
    let failure: unknown
    try {
      await options.afterEach?.()
    } catch (error) {
      failure = error
    }
    // Every app is closed even when one reports accessibility findings; the first failure fails the journey.
    for (const app of [...openedApps]) {
      await app.close().catch((error: unknown) => (failure ??= error))
    }
    if (failure !== undefined) throw failure
  })
  afterAll(async () => {
    await shop?.stop()
  })
}
