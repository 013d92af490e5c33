import type { Db } from '../db/connection.js'
import { refuse } from './errors.js'
import type { ConsignQuote } from '#contract/cabinet'
import { centsToText } from './money.js'
import { changeAccount } from './accounts.js'
import { configText } from './config.js'
import { itemsFor, moveItems, type ItemStateRow } from './cabinet-states.js'

/**
 * The shop's `purchase_rate` (a percentage text such as "80" or "82.5") in hundredths of
 * a percent. Without a sound rate nothing is consigned, rather than at a made-up value.
 */
export function purchaseRateBp(db: Db): number {
  const text = configText(db, 'purchase_rate')?.trim() ?? ''
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text)
  const bp = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN
  if (!(bp >= 0 && bp <= 10000)) refuse('寄售暂不可用，请稍后再试')
  return bp
}

/** Stones for one item: its market price × rate, to the nearest cent (59.00 at 80% gives 47.20). */
export const consignValueCents = (priceCents: number, rateBp: number) => Math.round((priceCents * rateBp) / 10000)

const rateText = (bp: number) => centsToText(bp).replace(/\.?0+$/, '')

function quoteOf(rows: ItemStateRow[], rateBp: number): { quote: ConsignQuote; cents: number } {
  const cents = rows.reduce((sum, r) => sum + consignValueCents(r.product_price_cents, rateBp), 0)
  return { quote: { retrieve_amount: centsToText(cents), count: rows.length, purchase_rate: rateText(rateBp) }, cents }
}

/** "/order/consignPreview": what consigning these held items would credit, changing nothing. */
export function consignQuote(db: Db, userId: number, itemIds: number[]): ConsignQuote {
  return quoteOf(itemsFor(db, userId, itemIds, 'consign'), purchaseRateBp(db)).quote
}

/** "/order/consignConfirm": the items become consigned and their stones are credited, in one transaction. */
export function consignItems(db: Db, userId: number, itemIds: number[]): ConsignQuote {
  return db
    .transaction(() => {
      const rateBp = purchaseRateBp(db)
      const ref = [...new Set(itemIds)].join(',')
      const rows = moveItems(db, userId, itemIds, 'consign', ref)
      const record = db.prepare('INSERT INTO consignments (item_id, user_id, price_cents, rate_bp, stone_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      const now = Date.now()
      for (const r of rows) record.run(r.id, userId, r.product_price_cents, rateBp, consignValueCents(r.product_price_cents, rateBp), now)
      const { quote, cents } = quoteOf(rows, rateBp)
      if (cents > 0) changeAccount(db, userId, 'stone', cents, '物品寄售', ref)
      return quote
    })
    .immediate()
}
