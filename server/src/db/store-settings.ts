import type { StoreTarget } from './store.js'

/** The SQLite file the server uses when nothing else is set. */
export const DEFAULT_SQLITE_PATH = 'data/mirova.db'

/**
 * Which database the server opens: PostgreSQL when `MIROVA_DATABASE_URL` holds a
 * postgres:// (or postgresql://) address, else the SQLite file at `MIROVA_DB`. Setting both
 * is refused: a shop that believes it runs on one while it runs on the other loses orders.
 * A refusal never repeats the address, which may hold a password.
 */
export function readStoreTarget(env: NodeJS.ProcessEnv = process.env): StoreTarget {
  const url = env.MIROVA_DATABASE_URL?.trim() ?? ''
  const path = env.MIROVA_DB?.trim() ?? ''
  if (!url) return { sqlitePath: path || DEFAULT_SQLITE_PATH }
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1]?.toLowerCase()
  if (scheme !== 'postgres' && scheme !== 'postgresql') {
    const shown = scheme ? `a ${scheme}:// address` : 'no address of the form scheme://…'
    throw new Error(`MIROVA_DATABASE_URL must be a postgres:// or postgresql:// address; it holds ${shown}`)
  }
  try {
    new URL(url)
  } catch {
    throw new Error('MIROVA_DATABASE_URL is not a well-formed address (a password with special characters must be percent-encoded)')
  }
  if (path) throw new Error('MIROVA_DATABASE_URL and MIROVA_DB are both set: keep the one naming the database the shop runs on')
  return { url }
}

