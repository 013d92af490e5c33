import type { Db } from '../db/connection.js'

export type ConfigValue = string | string[]

/** The values of the known keys among `keys`; unknown keys are left out. */
export function readConfig(db: Db, keys: string[]): Record<string, ConfigValue> {
  const read = db.prepare('SELECT value FROM config WHERE key = ?').pluck()
  const out: Record<string, ConfigValue> = {}
  for (const key of new Set(keys)) {
    const value = read.get(key) as string | undefined
    if (value !== undefined) out[key] = JSON.parse(value) as ConfigValue
  }
  return out
}

export function configText(db: Db, key: string): string | undefined {
  const value = readConfig(db, [key])[key]
  if (value === undefined) return undefined
  return Array.isArray(value) ? value.join('\n') : value
}

export function writeConfig(db: Db, values: Record<string, ConfigValue>): void {
  const upsert = db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  db.transaction(() => {
    for (const [key, value] of Object.entries(values)) upsert.run(key, JSON.stringify(value))
  }).immediate()
}
