import type { Conn, Store } from './conn.js'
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
export async function purchaseRateBp(db: Conn): Promise<number> {
  const text = (await configText(db, 'purchase_rate'))?.trim() ?? ''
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
export async function consignQuote(db: Conn, userId: number, itemIds: number[]): Promise<ConsignQuote> {
  const rows = await itemsFor(db, userId, itemIds, 'consign')
  return quoteOf(rows, await purchaseRateBp(db)).quote
}

/** "/order/consignConfirm": the items become consigned and their stones are credited, in one transaction. */
export function consignItems(store: Store, userId: number, itemIds: number[]): Promise<ConsignQuote> {
  return store.write(async (tx) => {
    const rateBp = await purchaseRateBp(tx)
    const ref = [...new Set(itemIds)].join(',')
    const rows = await moveItems(tx, userId, itemIds, 'consign', ref)
    const now = Date.now()
    if (rows.length) {
      await tx
      .insertInto('consignments')
      .values(
        rows.map((r) => ({
          item_id: r.id,
          user_id: userId,
          price_cents: r.product_price_cents,
          rate_bp: rateBp,
          stone_cents: consignValueCents(r.product_price_cents, rateBp),
          created_at: now,
        })),
      )
      .execute()
    }
    const { quote, cents } = quoteOf(rows, rateBp)
    if (cents > 0) await changeAccount(tx, userId, 'stone', cents, '物品寄售', ref)
    return quote
  })
}
