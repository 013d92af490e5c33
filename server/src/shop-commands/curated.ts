/*
 * Lets an operator replace a curated list or run the gift sweep, checking the arguments here and
 * leaving the changes to the domain functions. Bad or unknown ids print a reason and give exit
 * code 1, while an unknown command or list name falls through to null.
 */
import { setCuratedList } from '../domain/curated-lists.js'
import { expireGifts } from '../domain/gifts.js'
import type { CuratedList } from '../db/schema.js'
import type { ShopCommands } from './command.js'

const LIST_NAMES: Record<string, CuratedList> = { week: 'week', 'new-user': 'new_user' }

/** The operator's curated lists, and the gift sweep by hand. */
export const curatedCommands: ShopCommands = {
  usage: [
    'curated <week|new-user> [box_id ...]     set a curated series list, in this order (no ids: empty it)',
    'gifts-expire                            return gifts not accepted in time to their givers now',
  ],
  async run(store, command, rest, print) {
    if (command === 'curated' && rest.length >= 1 && LIST_NAMES[rest[0]]) {
      const ids = rest.slice(1).map(Number)
      // Number turns "abc" into NaN and "1.5" into 1.5; both fail here, before the database is
      // asked.
      if (ids.some((n) => !Number.isInteger(n) || n <= 0)) {
        print('box ids are positive whole numbers')
        return 1
      }
      // With no ids the query is skipped, and the write below empties the list.
      const known = ids.length ? await store.db.selectFrom('boxes').select('id').where('id', 'in', ids).execute() : []
      // One unknown id is enough to stop the command, so a list is not half set.
      const missing = ids.filter((id) => !known.some((k) => k.id === id))
      if (missing.length) {
        print(`no such series: ${missing.join(', ')}`)
        return 1
      }
      await store.write((tx) => setCuratedList(tx, LIST_NAMES[rest[0]], ids))
      print(`${rest[0]} list: ${ids.length ? ids.join(', ') : 'empty'}`)
      return 0
    }
    if (command === 'gifts-expire' && rest.length === 0) {
      print(`returned ${await expireGifts(store)} gift item(s)`)
      return 0
    }
    return null
  },
}
