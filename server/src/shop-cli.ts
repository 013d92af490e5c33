// The operator's command line: `npm run shop -- <command>` on the server's database
// (MIROVA_DATABASE_URL for PostgreSQL, else the SQLite file at MIROVA_DB).
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { openStore, type Store } from './db/store.js'
import { readStoreTarget } from './db/store-settings.js'
import { Refusal } from './domain/errors.js'
import { shopCommandAreas } from './shop-commands/index.js'

export const USAGE = ['usage: npm run shop -- <command>', ...shopCommandAreas.flatMap((area) => area.usage.map((line) => `  ${line}`))].join('\n')

/** Runs one command; returns the exit code. Output goes through `print` so tests can read it. */
export async function runShopCommand(store: Store, args: string[], print: (line: string) => void): Promise<number> {
  const [command, ...rest] = args
  try {
    for (const area of shopCommandAreas) {
      const code = await area.run(store, command, rest, print)
      if (code !== null) return code
    }
    print(USAGE)
    return 2
  } catch (error) {
    if (error instanceof Refusal) {
      print(`refused: ${error.message}`)
      return 1
    }
    throw error
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const target = readStoreTarget()
    // Never create an empty shop by mistake: an SQLite database must already exist.
    if ('sqlitePath' in target && !existsSync(target.sqlitePath)) {
      console.error(`no database at ${target.sqlitePath} (set MIROVA_DB, or MIROVA_DATABASE_URL for PostgreSQL)`)
      process.exit(1)
    }
    const store = await openStore(target)
    let code: number
    try {
      code = await runShopCommand(store, process.argv.slice(2), (line) => console.log(line))
    } finally {
      await store.close()
    }
    process.exit(code)
  } catch (error) {
    console.error(`mirova shop: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
