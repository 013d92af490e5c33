import type { Settings } from '../settings.js'
import { seedFairness } from './seed-fairness.js'
import type { Engine, Store, Tx } from './store.js'
import { seedConfig } from './seed-config.js'
import { seedCatalogue } from './seed-catalogue.js'
import { seedPlayLimits } from './seed-play-limits.js'
import { seedDaily } from './seed-daily.js'
import { seedBattle } from './seed-battle.js'
import { seedSeckill } from './seed-seckill.js'
import { seedMall } from './seed-mall.js'
import { seedReferral } from './seed-referral.js'
import { seedDiscovery } from './seed-discovery.js'
import { seedVip } from './seed-vip.js'

/** One seeding step per area; each runs once, inside the seeding transaction. */
export type SeedStep = (tx: Tx, settings: Settings, engine: Engine) => Promise<void>

/** The seed list: areas add their steps here. */
export const seedSteps: SeedStep[] = [
  seedConfig,
  seedCatalogue,
  seedPlayLimits,
  seedDaily,
  seedBattle,
  seedSeckill,
  seedMall,
  seedFairness,
  seedReferral,
  seedDiscovery,
  seedVip,
]

/**
 * Puts the demo shop into a database that has never been seeded; answers whether it did.
 * The claim on the seed row comes first in the same transaction: a second instance starting
 * at the same moment waits on it (PostgreSQL's row lock, SQLite's write lock) and then finds
 * it taken, so the shop is seeded once. A seed that fails leaves nothing, claim included.
 */
export async function seedIfEmpty(store: Store, settings: Settings): Promise<boolean> {
  return store.write(async (tx) => {
    const claimed = await tx
      .insertInto('seed_state')
      .values({ id: 1, seeded_at: Date.now() })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!claimed) return false
    for (const step of seedSteps) await step(tx, settings, store.engine)
    return true
  })
}
