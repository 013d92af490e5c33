import type { Conn, Store } from './conn.js'
import { centsToText } from './money.js'
import { changeAccount } from './accounts.js'
import { itemsFor, moveItems, type ItemStateRow } from './cabinet-states.js'

const valueCents = (rows: ItemStateRow[]) => rows.reduce((sum, r) => sum + r.recycle_cents, 0)

/** "/order/retrievePreview": what recycling these held items would credit, changing nothing. */
export async function recycleQuote(db: Conn, userId: number, itemIds: number[]) {
  const rows = await itemsFor(db, userId, itemIds, 'recycle')
  return { retrieve_amount: centsToText(valueCents(rows)), count: rows.length }
}

/** "/order/retrieveConfirm": the items become recycled and their value goes to the balance, in one transaction. */
export function recycleItems(store: Store, userId: number, itemIds: number[]) {
  return store.write(async (tx) => {
    const ref = [...new Set(itemIds)].join(',')
    const rows = await moveItems(tx, userId, itemIds, 'recycle', ref)
    const total = valueCents(rows)
    if (total > 0) await changeAccount(tx, userId, 'money', total, '物品回收', ref)
    return { retrieve_amount: centsToText(total), count: rows.length }
  })
}
