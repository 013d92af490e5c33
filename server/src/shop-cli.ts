// The operator's command line: `npm run shop -- <command>` on the server's database
// (MIROVA_DATABASE_URL for PostgreSQL, else the SQLite file at MIROVA_DB).
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { openStore, type Store } from './db/store.js'
import { readStoreTarget } from './db/store-settings.js'
import { Refusal } from './domain/errors.js'
import { cancelShipment, dispatchShipment, listShipments } from './domain/shipping.js'
import { chinaTime } from './domain/dates.js'

export const USAGE = `usage: npm run shop -- <command>
  list [--all]                            shipments waiting to be shipped (--all: every shipment)
  ship <order_no> <carrier> <tracking>    ship an order with its carrier and tracking number
  cancel <order_no>                       cancel an order that has not been shipped`

/** Runs one command; returns the exit code. Output goes through `print` so tests can read it. */
export async function runShopCommand(store: Store, args: string[], print: (line: string) => void): Promise<number> {
  const [command, ...rest] = args
  try {
    if (command === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
      const rows = await listShipments(store.db, rest[0] !== '--all', 1000)
      if (!rows.length) print('no shipments')
      for (const r of rows) {
        const states = `waiting ${r.waiting}, shipped ${r.shipped}, received ${r.received}, cancelled ${r.cancelled}`
        const carrier = r.express_company ? `  ${r.express_company} ${r.courier_number}` : ''
        print(`${r.order_no}  user ${r.user_id}  ${chinaTime(r.created_at)}  ${r.items} item(s): ${states}${carrier}\n    to ${r.receiver}`)
      }
      return 0
    }
    if (command === 'ship' && rest.length === 3) {
      const done = await dispatchShipment(store, rest[0], rest[1], rest[2])
      print(`shipped ${done.order_code}: ${done.count} item(s) by ${rest[1].trim()} ${rest[2].trim()}`)
      return 0
    }
    if (command === 'cancel' && rest.length === 1) {
      const done = await cancelShipment(store, rest[0])
      print(`cancelled ${done.order_code}: ${done.count} item(s)`)
      return 0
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
