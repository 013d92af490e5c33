// The operator's command line: `npm run shop -- <command>` on the database at MIROVA_DB.
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { openDb, type Db } from './db/connection.js'
import { Refusal } from './domain/errors.js'
import { cancelShipment, dispatchShipment, listShipments } from './domain/shipping.js'
import { chinaTime } from './domain/dates.js'

export const USAGE = `usage: npm run shop -- <command>
  list [--all]                            shipments waiting to be shipped (--all: every shipment)
  ship <order_no> <carrier> <tracking>    ship an order with its carrier and tracking number
  cancel <order_no>                       cancel an order that has not been shipped`

/** Runs one command; returns the exit code. Output goes through `print` so tests can read it. */
export function runShopCommand(db: Db, args: string[], print: (line: string) => void): number {
  const [command, ...rest] = args
  try {
    if (command === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
      const rows = listShipments(db, rest[0] !== '--all', 1000)
      if (!rows.length) print('no shipments')
      for (const r of rows) {
        const states = `waiting ${r.waiting}, shipped ${r.shipped}, received ${r.received}, cancelled ${r.cancelled}`
        const carrier = r.express_company ? `  ${r.express_company} ${r.courier_number}` : ''
        print(`${r.order_no}  user ${r.user_id}  ${chinaTime(r.created_at)}  ${r.items} item(s): ${states}${carrier}\n    to ${r.receiver}`)
      }
      return 0
    }
    if (command === 'ship' && rest.length === 3) {
      const done = dispatchShipment(db, rest[0], rest[1], rest[2])
      print(`shipped ${done.order_code}: ${done.count} item(s) by ${rest[1].trim()} ${rest[2].trim()}`)
      return 0
    }
    if (command === 'cancel' && rest.length === 1) {
      const done = cancelShipment(db, rest[0])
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
  const path = process.env.MIROVA_DB ?? 'data/mirova.db'
  // Never create an empty shop by mistake: the database must already exist.
  if (!existsSync(path)) {
    console.error(`no database at ${path} (set MIROVA_DB)`)
    process.exit(1)
  }
  const db = openDb(path)
  const code = runShopCommand(db, process.argv.slice(2), (line) => console.log(line))
  db.close()
  process.exit(code)
}
