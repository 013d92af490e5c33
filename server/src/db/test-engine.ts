/** Set by `MIROVA_TEST_ENGINE=postgres`: the server's tests then run on PostgreSQL. */
export const TEST_ENGINE_IS_POSTGRES = process.env.MIROVA_TEST_ENGINE === 'postgres'

/** What the run's global setup hands the tests when they run on PostgreSQL. */
export interface TestPostgres {
  /** A database on the server that may create and drop databases. */
  adminUrl: string
  /** A migrated database that each test's own is copied from. */
  template: string
  /** The names of this run's databases start with it. */
  prefix: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    mirovaPostgres: TestPostgres | undefined
  }
}

/** The same server's address, naming another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${database}`
  return url.toString()
}
