/*
 * Reads draw records for an operator and sets a series' guarantee. The word after the command
 * picks the branch: list and csv share their flags and one query and differ only in printing,
 * order looks records up by reference, and guarantee is the one branch that changes data.
 * Arguments that fail a check here give null, as an unknown command does, so no exit code is
 * claimed for them.
 */
import { operatorRecords, recordsByRef, recordsCsv, setGuarantee } from '../domain/fair-records.js'
import type { ShopCommands } from './command.js'

/**
 * Keeps two cases apart: undefined means the flag is absent, NaN that its value is missing or not
 * a positive whole number. "--limit 20" gives 20, "--limit 0" and a bare "--limit" give NaN.
 */
const flag = (rest: string[], name: string): number | undefined => {
  const i = rest.indexOf(name)
  if (i < 0) return undefined
  const n = Number(rest[i + 1])
  return Number.isInteger(n) && n > 0 ? n : NaN
}

/** The draw records (odds, stock, proof, price) and the series' guarantees. */
export const drawCommands: ShopCommands = {
  usage: [
    'draws list [--user <id>] [--box <id>] [--limit <n>]   draw records, newest first',
    'draws order <order_sn>                              the records of one order, with their proofs',
    'draws csv [--user <id>] [--box <id>]                 the records as CSV (what `npm run verify` checks)',
    'draws guarantee <box_id> <n> [level,…]              after n paid draws without a top tag the next gives one (0 removes)',
  ],
  async run(store, command, rest, print) {
    if (command !== 'draws') return null
    const [sub, ...args] = rest
    if (sub === 'list' || sub === 'csv') {
      const userId = flag(args, '--user')
      const boxId = flag(args, '--box')
      // The ?? fills in the default only for an absent flag; NaN passes through to the check
      // below.
      const limit = flag(args, '--limit') ?? (sub === 'csv' ? 100000 : 50)
      if ([userId, boxId, limit].some((n) => Number.isNaN(n))) return null
      const records = await operatorRecords(store.db, { userId, boxId, limit })
      if (sub === 'csv') {
        // Turns the list's order round for the CSV; reverse works in place, which is harmless as
        // the records are not used again.
        print(recordsCsv(records.reverse()).trimEnd())
        return 0
      }
      if (!records.length) print('no draw records')
      for (const r of records) {
        const odds = r.draw ? r.draw.odds.map((o) => `${o.level}:${o.weight}`).join(' ') : '-'
        const g = r.draw?.guarantee ? `  guarantee ${r.draw.guarantee.count}/${r.draw.guarantee.every}` : ''
        // A draw names its series and items; a battle, slot play or seckill its outcome in words.
        const what = r.items.length ? `${r.box_name}  ¥${r.price}  ${r.items.map((i) => i.name).join(', ')}` : `${r.box_name ? `${r.box_name}  ` : ''}${r.summary}`
        print(`${r.time}  ${r.ref}  user ${r.user_id}  ${r.purpose}  ${what}`)
        // Shows the first and last nonce of the record's calls, or "-" when it has none, and only
        // the first 16 characters of the seed hash.
        print(`    odds ${odds}${g}  nonces ${r.calls[0]?.nonce ?? '-'}…${r.calls.at(-1)?.nonce ?? '-'}  seed ${r.server_seed_hash.slice(0, 16)}… ${r.server_seed ? 'revealed' : 'secret'}`)
      }
      return 0
    }
    if (sub === 'order' && args.length === 1) {
      const records = await recordsByRef(store.db, args[0])
      if (!records.length) print(`no draw records for ${args[0]}`)
      // The seed stays hidden until the user's rotation: the operator sees the same as the user.
      for (const r of records) print(JSON.stringify(r, null, 2))
      return records.length ? 0 : 1
    }
    if (sub === 'guarantee' && (args.length === 2 || args.length === 3)) {
      const boxId = Number(args[0])
      const every = Number(args[1])
      // "1,2" becomes [1, 2]; without the third argument top stays undefined and the choice of
      // levels is left to setGuarantee.
      const top = args[2] ? args[2].split(',').map(Number) : undefined
      if (!Number.isInteger(boxId) || boxId <= 0 || top?.some((l) => !Number.isInteger(l))) return null
      const rule = await setGuarantee(store, boxId, every, top)
      print(rule ? `series ${boxId}: after ${rule.every} paid draws without level ${rule.top.join('/')}, the next gives one` : `series ${boxId}: no guarantee`)
      return 0
    }
    return null
  },
}
