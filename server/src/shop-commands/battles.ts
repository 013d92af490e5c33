/*
 * Closes stale battle rooms on demand through closeStaleRooms and prints what it returns; an extra
 * argument makes the command answer null before anything is closed.
 */
import { closeStaleRooms } from '../domain/battle-rules.js'
import type { ShopCommands } from './command.js'

export const battleCommands: ShopCommands = {
  usage: ['battles-refund                          close battle rooms nobody filled in time and refund every seat'],
  async run(store, command, rest, print) {
    if (command !== 'battles-refund' || rest.length) return null
    const closed = await closeStaleRooms(store)
    print(closed.length ? `closed and refunded ${closed.length} room(s): ${closed.join(', ')}` : 'no stale battle rooms')
    return 0
  },
}
