import type { Conn, Store, Tx } from './conn.js'

export type ConfigValue = string | string[]

/** The values of the known keys among `keys`; unknown keys are left out. */
export async function readConfig(db: Conn, keys: string[]): Promise<Record<string, ConfigValue>> {
  const wanted = [...new Set(keys)]
  const out: Record<string, ConfigValue> = {}
  if (!wanted.length) return out
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', wanted).execute()
  const byKey = new Map(rows.map((r) => [r.key, r.value]))
  // In the order asked, as before.
  for (const key of wanted) {
    const value = byKey.get(key)
    if (value !== undefined) out[key] = JSON.parse(value) as ConfigValue
  }
  return out
}

/** Stored rows (JSON text values) as values by key. */
export function configValues(rows: { key: string; value: string }[]): Record<string, ConfigValue> {
  const out: Record<string, ConfigValue> = {}
  for (const r of rows) out[r.key] = JSON.parse(r.value) as ConfigValue
  return out
}

export async function configText(db: Conn, key: string): Promise<string | undefined> {
  const value = (await readConfig(db, [key]))[key]
  if (value === undefined) return undefined
  return Array.isArray(value) ? value.join('\n') : value
}

/** Sets the given keys, in one transaction: the caller's `tx`, or a write of its own on `store`. */
export async function writeConfig(target: Store | Tx, values: Record<string, ConfigValue>): Promise<void> {
  const rows = Object.entries(values).map(([key, value]) => ({ key, value: JSON.stringify(value) }))
  if (!rows.length) return
  const upsert = async (tx: Tx) => {
    for (const row of rows) {
      await tx
        .insertInto('config')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
        .execute()
    }
  }
  if ('write' in target) await target.write(upsert)
  else await upsert(target)
}
