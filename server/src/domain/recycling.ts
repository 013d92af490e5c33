import type { Db } from '../db/connection.js'
import { centsToText } from './money.js'
import { changeAccount } from './accounts.js'
import { itemsFor, moveItems, type ItemStateRow } from './cabinet-states.js'

const valueCents = (rows: ItemStateRow[]) => rows.reduce((sum, r) => sum + r.recycle_cents, 0)

/** "/order/retrievePreview": what recycling these held items would credit, changing nothing. */
export function recycleQuote(db: Db, userId: number, itemIds: number[]) {
  const rows = itemsFor(db, userId, itemIds, 'recycle')
  return { retrieve_amount: centsToText(valueCents(rows)), count: rows.length }
}

/** "/order/retrieveConfirm": the items become recycled and their value goes to the balance, in one transaction. */
export function recycleItems(db: Db, userId: number, itemIds: number[]) {
  return db
    .transaction(() => {
      const ref = [...new Set(itemIds)].join(',')
      const rows = moveItems(db, userId, itemIds, 'recycle', ref)
      const total = valueCents(rows)
      if (total > 0) changeAccount(db, userId, 'money', total, '物品回收', ref)
      return { retrieve_amount: centsToText(total), count: rows.length }
    })
    .immediate()
}
