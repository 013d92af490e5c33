// npm run verify -- <records.csv | order number>: checks provable draws against their revealed
// seeds, with the same derivation the server and the browser use. A file is a CSV export (the
// user's, or the operator's `npm run shop -- draws csv`); anything else is an order number,
// read from the shop's database (MIROVA_DATABASE_URL, else the SQLite file at MIROVA_DB).
import { existsSync, readFileSync } from 'node:fs'
import { verifyRecord, type ProofRecord } from '../contract/fair-proof.js'
import { recordsFromCsv } from '../contract/fair-csv.js'

async function fromOrder(orderSn: string): Promise<{ ref: string; record: ProofRecord }[]> {
  const { openStore } = await import('../server/src/db/store.js')
  const { readStoreTarget } = await import('../server/src/db/store-settings.js')
  const { recordsByRef, proofOf } = await import('../server/src/domain/fair-records.js')
  const target = readStoreTarget()
  if ('sqlitePath' in target && !existsSync(target.sqlitePath)) throw new Error(`no database at ${target.sqlitePath} (set MIROVA_DB or MIROVA_DATABASE_URL)`)
  const store = await openStore(target)
  try {
    return (await recordsByRef(store.db, orderSn)).map((r) => ({ ref: r.ref, record: proofOf(r) }))
  } finally {
    await store.close()
  }
}

export async function verifyAll(entries: { ref: string; record: ProofRecord }[], print: (line: string) => void): Promise<number> {
  let failed = 0
  let pending = 0
  for (const { ref, record } of entries) {
    if (!record.server_seed) {
      pending++
      print(`pending   ${ref}  ${record.purpose}  seed ${record.server_seed_hash.slice(0, 16)}… not revealed yet`)
      continue
    }
    const verdict = await verifyRecord(record)
    if (!verdict.ok) failed++
    print(`${verdict.ok ? 'verified' : 'FAILED  '}  ${ref}  ${record.purpose}  nonces ${record.calls[0]?.nonce ?? '-'}…${record.calls.at(-1)?.nonce ?? '-'}${verdict.ok ? '' : `: ${verdict.reason}`}`)
  }
  print(`${entries.length - failed - pending} verified, ${failed} failed, ${pending} not yet revealed`)
  return failed ? 1 : 0
}

const arg = process.argv[2]
if (!arg) {
  console.log('usage: npm run verify -- <records.csv | order number>')
  process.exit(2)
}
try {
  const entries = existsSync(arg) ? recordsFromCsv(readFileSync(arg, 'utf8')) : await fromOrder(arg)
  if (!entries.length) {
    console.log(`no draw records in ${arg}`)
    process.exit(1)
  }
  process.exit(await verifyAll(entries, (line) => console.log(line)))
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
