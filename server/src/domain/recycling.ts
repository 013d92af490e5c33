import type { Db } from '../db/connection.js'
import { refuse } from '../http/envelope.js'
import { centsToText } from './money.js'
import { changeAccount } from './accounts.js'
import { HELD, RECYCLED, recordItemFlow } from './prize-items.js'

interface RecyclableRow {
  id: number
  order_state: number | null
  recycle_cents: number
}

/** The items to recycle: each once, all the user's own and still held; refused otherwise. */
function recyclable(db: Db, userId: number, itemIds: number[]): RecyclableRow[] {
  const find = db.prepare('SELECT id, order_state, recycle_cents FROM prize_items WHERE id = ? AND user_id = ? AND order_state IS NOT NULL')
  return [...new Set(itemIds)].map((id) => {
    const row = find.get(id, userId) as RecyclableRow | undefined
    if (!row) refuse('物品不存在')
    if (row.order_state !== HELD) refuse('该物品已处理，不能回收')
    return row
  })
}

/** "/order/retrievePreview": what recycling these items would credit. */
export function recycleQuote(db: Db, userId: number, itemIds: number[]) {
  const rows = recyclable(db, userId, itemIds)
  return { retrieve_amount: centsToText(rows.reduce((sum, r) => sum + r.recycle_cents, 0)), count: rows.length }
}

/** "/order/retrieveConfirm": the items become recycled and their value goes to the balance, in one transaction. */
export function recycleItems(db: Db, userId: number, itemIds: number[]) {
  return db
    .transaction(() => {
      const rows = recyclable(db, userId, itemIds)
      const now = Date.now()
      const mark = db.prepare('UPDATE prize_items SET order_state = ?, state_changed_at = ? WHERE id = ? AND user_id = ? AND order_state = ?')
      let total = 0
      for (const r of rows) {
        if (mark.run(RECYCLED, now, r.id, userId, HELD).changes !== 1) refuse('该物品已处理，不能回收')
        recordItemFlow(db, r.id, { fromState: HELD, toState: RECYCLED }, '回收')
        total += r.recycle_cents
      }
      const ref = rows.map((r) => r.id).join(',')
      if (total > 0) changeAccount(db, userId, 'money', total, '物品回收', ref)
      return { retrieve_amount: centsToText(total), count: rows.length }
    })
    .immediate()
}
