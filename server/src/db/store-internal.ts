import { AsyncLocalStorage } from 'node:async_hooks'
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import type { Store, Tx, WriteWork } from './store.js'

/**
 * What the migration runner needs beyond the public store: running a whole SQL file (several
 * statements, trigger bodies with their own semicolons) inside the write it was handed, and
 * the engine's way to make two instances migrating at once take turns.
 */
export interface StoreEngine extends Store {
  runScript(tx: Tx, script: string): Promise<void>
  /** Makes a second instance's migration wait for this one's (PostgreSQL; SQLite's write lock already does). */
  lockForMigration(tx: Tx): Promise<void>
}

export const asEngine = (store: Store) => store as StoreEngine

/** Marks the code running inside a write, when writes are checked. */
export class WriteScope {
  readonly #inside = new AsyncLocalStorage<true>()

  constructor(readonly enabled: boolean) {}

  run<T>(tx: Tx, work: WriteWork<T>): Promise<T> {
    return this.enabled ? this.#inside.run(true, () => work(tx)) : work(tx)
  }

  refuseInside(what: string): void {
    if (this.enabled && this.#inside.getStore()) {
      throw new Error(`${what} inside a write: use the transaction the write hands you`)
    }
  }

  /** Put on `store.db` only: the writes' own transactions are made from the plain instance. */
  plugin(): KyselyPlugin {
    return {
      transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
        this.refuseInside('a read through store.db')
        return args.node
      },
      transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
    }
  }
}
