import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export type { Store, Tx } from '../db/store.js'

/** Where a read goes: the store's `db` outside a write, the write's own `tx` inside one. */
export type Conn = Kysely<Database>

/** Affected-row counts come back as bigint from Kysely on both engines. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint } | undefined) =>
  Number(result?.numUpdatedRows ?? result?.numDeletedRows ?? result?.numInsertedOrUpdatedRows ?? 0n)
