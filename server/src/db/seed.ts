import type { Db } from './connection.js'
import type { Settings } from '../settings.js'
import { seedConfig } from './seed-config.js'
import { seedCatalogue } from './seed-catalogue.js'

/** One seeding step per area; each runs once, on a database that has no users and no config yet. */
export type SeedStep = (db: Db, settings: Settings) => void

/** The seed list: areas add their steps here. */
export const seedSteps: SeedStep[] = [seedConfig, seedCatalogue]

export function seedIfEmpty(db: Db, settings: Settings): boolean {
  const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'seed_done'").get()
  if (seeded) return false
  db.transaction(() => {
    for (const step of seedSteps) step(db, settings)
    db.exec('CREATE TABLE seed_done (at INTEGER)')
  }).immediate()
  return true
}
