/**
 * The one SQLite connection of a store, and the Kysely executor that runs queries on it.
 *
 * better-sqlite3 runs every statement synchronously. Kysely's own SQLite driver wraps each
 * in a mutex, a connection provider and a chain of promises; at a thousand paid draws a
 * second, with about thirty statements each, that machinery cost more than SQLite itself.
 * Here a query on a free connection runs at once, and a batched write, which holds the
 * connection for its whole transaction, runs its statements directly on it.
 */
import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type ConnectionProvider,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type KyselyPlugin,
  type QueryCompiler,
  type QueryExecutor,
  type QueryId,
  type QueryResult,
  type RawBuilder,
  type RawNode,
  type ValueNode,
  type RootOperationNode,
} from 'kysely'
import type { Database } from './schema.js'

/** More distinct statements than any code path of the server has; past it statements are not kept. */
export const STATEMENT_CACHE_LIMIT = 1000

/**
 * The connection, its compiled statements by SQL text, and who holds it. A query outside any
 * transaction takes it only while it runs (synchronously); a transaction holds it from its
 * BEGIN to its end, and queries arriving meanwhile wait their turn, first come first served.
 */
export class SqliteLink implements DatabaseConnection {
  readonly #statements = new Map<string, BetterSqlite3.Statement>()
  #held = false
  readonly #waiting: (() => void)[] = []

  constructor(readonly db: BetterSqlite3.Database) {}

  get held(): boolean {
    return this.#held
  }

  /** Answers once the connection is this caller's; `release` hands it to the next. */
  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  release(): void {
    const next = this.#waiting.shift()
    // Handed straight on: nobody arriving in between can slip ahead of those waiting.
    if (next) next()
    else this.#held = false
  }

  /**
   * One compiled statement per SQL text (compiling was a large share of each request). A
   * statement still being iterated is not shared; a fresh one is compiled instead.
   */
  prepare(sqlText: string): BetterSqlite3.Statement {
    const cached = this.#statements.get(sqlText)
    if (cached && !cached.busy) return cached
    const statement = this.db.prepare(sqlText)
    if (!cached && this.#statements.size < STATEMENT_CACHE_LIMIT) this.#statements.set(sqlText, statement)
    return statement
  }

  /** Runs a query at once, whoever holds the connection: the caller must be the holder or find it free. */
  run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.prepare(query.sql)
    const inTransactionBefore = this.db.inTransaction
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(query.parameters)
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
    } catch (error) {
      // A failure that ended the transaction (a full disk, an I/O error): Kysely's transaction
      // then knows it has nothing left to roll back.
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  /** Runs a statement of the store's own (BEGIN, SAVEPOINT…), text fixed in code. */
  exec(sqlText: string): void {
    this.prepare(sqlText).run()
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(this.run<R>(query))
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only a select is streamed')
    const statement = this.prepare(query.sql)
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] }
  }
}

/** Plugins that hand every result back as it came: the executor skips their result step. */
const resultsUntouched = new WeakSet<KyselyPlugin>()

/** Marks a plugin whose `transformResult` answers its result unchanged. */
export function leavesResults<P extends KyselyPlugin>(plugin: P): P {
  resultsUntouched.add(plugin)
  return plugin
}

/**
 * The SQL text of each `sql` template whose parameters are all bound values, by the
 * template's own strings (one frozen array per place in the code): its text is those strings
 * joined by placeholders, the same on every run, so it is compiled once. A template holding
 * anything else (a nested query, a list, a literal, an identifier) is compiled every time.
 */
const templateTexts = new WeakMap<readonly string[], string>()

function plainTemplate(node: RootOperationNode): RawNode | undefined {
  if (node.kind !== 'RawNode') return undefined
  const raw = node as RawNode
  for (const p of raw.parameters) if (p.kind !== 'ValueNode' || (p as ValueNode).immediate) return undefined
  return raw
}

/** Where an executor's queries run. */
type Route =
  /** On the free connection at once, else after those waiting: reads outside a write. */
  | { kind: 'free' }
  /** Through a provider Kysely made (its own transactions and held connections). */
  | { kind: 'provider'; provider: ConnectionProvider }
  /** On the connection a batched write holds; only while `open` says it is still that batch's. */
  | { kind: 'held'; open: () => boolean }

/** Kysely's query executor for the SQLite connection: the builder's plugins and compiler, then the statement. */
export class SqliteExecutor implements QueryExecutor {
  readonly #resultPlugins: readonly KyselyPlugin[]

  constructor(
    readonly link: SqliteLink,
    readonly compiler: QueryCompiler,
    readonly adapter: DialectAdapter,
    readonly plugins: readonly KyselyPlugin[],
    readonly route: Route,
  ) {
    this.#resultPlugins = plugins.filter((p) => !resultsUntouched.has(p))
  }

  transformQuery<T extends RootOperationNode>(node: T, queryId: QueryId): T {
    for (const plugin of this.plugins) {
      const transformed = plugin.transformQuery({ node, queryId })
      if (transformed.kind !== node.kind) throw new Error(`a plugin turned a ${node.kind} into a ${transformed.kind}`)
      node = transformed as T
    }
    return node
  }

  compileQuery<R = unknown>(node: RootOperationNode, queryId: QueryId): CompiledQuery<R> {
    const template = plainTemplate(node)
    if (!template) return this.compiler.compileQuery(node, queryId) as CompiledQuery<R>
    let text = templateTexts.get(template.sqlFragments)
    if (text === undefined) {
      text = this.compiler.compileQuery(node, queryId).sql
      templateTexts.set(template.sqlFragments, text)
    }
    return { query: node, queryId, sql: text, parameters: template.parameters.map((p) => (p as ValueNode).value) }
  }

  provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    const { route, link } = this
    if (route.kind === 'provider') return route.provider.provideConnection(consumer)
    if (route.kind === 'held') {
      this.#refuseUnlessOpen(route)
      return consumer(link)
    }
    return link.acquire().then(() => consumer(link).finally(() => link.release()))
  }

  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    const { route, link } = this
    let result: Promise<QueryResult<R>>
    if (route.kind === 'provider') result = route.provider.provideConnection((connection) => connection.executeQuery(query))
    else if (route.kind === 'held' || !link.held) {
      if (route.kind === 'held') this.#refuseUnlessOpen(route)
      // Synchronous: nobody else can take the connection while it runs.
      result = link.executeQuery(query)
    } else
      result = link.acquire().then(() => {
        try {
          return link.run(query)
        } finally {
          link.release()
        }
      })
    return this.#resultPlugins.length ? result.then((r) => this.#transformResult(r, query.queryId)) : result
  }

  async #transformResult<R>(result: QueryResult<R>, queryId: QueryId): Promise<QueryResult<R>> {
    for (const plugin of this.#resultPlugins) result = (await plugin.transformResult({ result: result as QueryResult<never>, queryId })) as QueryResult<R>
    return result
  }

  #refuseUnlessOpen(route: { open: () => boolean }): void {
    if (!route.open()) throw new Error('a batched write ran a query after its transaction ended')
  }

  async *stream<R>(query: CompiledQuery<R>): AsyncIterableIterator<QueryResult<R>> {
    const { route, link } = this
    if (route.kind === 'held') {
      this.#refuseUnlessOpen(route)
      yield* link.streamQuery(query)
      return
    }
    if (route.kind === 'provider') {
      // The provider hands its connection for one call; the rows are read inside it.
      const rows = await route.provider.provideConnection(async (connection) => {
        const all: QueryResult<R>[] = []
        for await (const r of connection.streamQuery<R>(query, 1)) all.push(r)
        return all
      })
      yield* rows
      return
    }
    await link.acquire()
    try {
      yield* link.streamQuery(query)
    } finally {
      link.release()
    }
  }

  #with(plugins: readonly KyselyPlugin[], route: Route = this.route): SqliteExecutor {
    return new SqliteExecutor(this.link, this.compiler, this.adapter, plugins, route)
  }

  withConnectionProvider(provider: ConnectionProvider): QueryExecutor {
    return this.#with(this.plugins, { kind: 'provider', provider })
  }
  withPlugin(plugin: KyselyPlugin): QueryExecutor {
    return this.#with([...this.plugins, plugin])
  }
  withPlugins(plugins: readonly KyselyPlugin[]): QueryExecutor {
    return this.#with([...this.plugins, ...plugins])
  }
  withPluginAtFront(plugin: KyselyPlugin): QueryExecutor {
    return this.#with([plugin, ...this.plugins])
  }
  withoutPlugins(): QueryExecutor {
    return this.#with([])
  }
  /** The same plugins, on the connection a batched write holds. */
  held(open: () => boolean): SqliteExecutor {
    return this.#with(this.plugins, { kind: 'held', open })
  }
}

/** Kysely's driver over the link: what its transactions and held connections go through. */
export class SqliteLinkDriver implements Driver {
  constructor(readonly link: SqliteLink) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.link.acquire()
    return this.link
  }
  async releaseConnection(): Promise<void> {
    this.link.release()
  }
  // IMMEDIATE: the write lock is taken when the transaction begins, so two processes never deadlock upgrading a read.
  async beginTransaction(): Promise<void> {
    this.link.exec('BEGIN IMMEDIATE')
  }
  async commitTransaction(): Promise<void> {
    this.link.exec('COMMIT')
  }
  async rollbackTransaction(): Promise<void> {
    this.link.exec('ROLLBACK')
  }
  async savepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.link.exec(`SAVEPOINT ${quoted(name)}`)
  }
  async rollbackToSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.link.exec(`ROLLBACK TO ${quoted(name)}`)
  }
  async releaseSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.link.exec(`RELEASE ${quoted(name)}`)
  }
  async destroy(): Promise<void> {
    this.link.db.close()
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

export class SqliteLinkDialect implements Dialect {
  constructor(readonly driver: SqliteLinkDriver) {}
  createDriver(): Driver {
    return this.driver
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}

/** What `readAtOnce` hands its reader: runs one query on the connection and answers its rows. */
export type ReadNow = <R>(query: RawBuilder<R>) => R[]

/**
 * Several reads on the SQLite connection one after another with nothing between them, in
 * one read transaction (one snapshot, even against another process's commit): on SQLite a
 * few small statements cost less than one statement that joins their parts together.
 * `read` is synchronous; it waits only for the connection, as any query does.
 */
export function readAtOnce<T>(db: Kysely<Database>, read: (all: ReadNow) => T): Promise<T> {
  const executor = db.getExecutor()
  // Outside a write it is a read transaction of its own; inside one, that write's is the snapshot already.
  const outside = executor instanceof SqliteExecutor && executor.route.kind === 'free'
  const inSnapshot = (link: SqliteLink): T => {
    const all: ReadNow = <R>(query: RawBuilder<R>) => link.run<R>(query.compile(db)).rows
    if (!outside) return read(all)
    link.exec('BEGIN')
    try {
      return read(all)
    } finally {
      // Nothing was written: a read transaction's end cannot fail.
      link.exec('COMMIT')
    }
  }
  if (outside && !executor.link.held) {
    try {
      return Promise.resolve(inSnapshot(executor.link))
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }
  return executor.provideConnection(async (connection) => {
    if (!(connection instanceof SqliteLink)) throw new Error('readAtOnce reads through an SQLite store')
    return inSnapshot(connection)
  })
}
