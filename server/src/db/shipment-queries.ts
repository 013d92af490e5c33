/**
 * The operator's list of shipments: items counted by state in one grouped query (a won
 * seckill goods counts as one item of its shipment, in the shipment's own state).
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

export interface ItemStates {
  awaiting: number
  shipped: number
  received: number
  cancelled: number
}

export interface ShipmentSummary {
  order_no: string
  user_id: number
  created_at: number
  items: number
  waiting: number
  shipped: number
  received: number
  cancelled: number
  receiver: string
  express_company: string | null
  courier_number: string | null
}

/** Shipments for the operator with their items counted by state, newest first; `waitingOnly` keeps those with items still to ship. */
export async function shipmentSummaries(db: Kysely<Database>, states: ItemStates, waitingOnly: boolean, limit: number): Promise<ShipmentSummary[]> {
  // How many of a shipment's items are in a state (the cabinet's state numbers, given by the caller).
  const inState = (state: number) => sql<number>`SUM(CASE WHEN i.order_state = ${state} THEN 1 ELSE 0 END)`
  // A seckill goods counts as one item of its shipment, in the shipment's own state.
  const seckillIn = (when: string) => sql<number>`SUM(CASE WHEN ks.entry_id IS NOT NULL AND ${sql.raw(when)} THEN 1 ELSE 0 END)`
  const waitingSeckill = seckillIn('s.shipped_at IS NULL AND s.cancelled_at IS NULL')
  let query = db
    .selectFrom('shipments as s')
    .leftJoin('shipment_items as si', 'si.shipment_id', 's.id')
    .leftJoin('prize_items as i', 'i.id', 'si.item_id')
    .leftJoin('seckill_shipments as ks', 'ks.shipment_id', 's.id')
    .select((eb) => [
      's.order_no',
      's.user_id',
      's.created_at',
      's.express_company',
      's.courier_number',
      sql<string>`s.user_name || ' ' || s.tel_number || ' ' || s.province_name || s.city_name || s.county_name || s.detail_info`.as('receiver'),
      sql<number>`${eb.fn.count('i.id')} + ${eb.fn.count('ks.entry_id')}`.as('items'),
      sql<number>`${inState(states.awaiting)} + ${waitingSeckill}`.as('waiting'),
      sql<number>`${inState(states.shipped)} + ${seckillIn('s.shipped_at IS NOT NULL')}`.as('shipped'),
      inState(states.received).as('received'),
      sql<number>`${inState(states.cancelled)} + ${seckillIn('s.cancelled_at IS NOT NULL')}`.as('cancelled'),
    ])
    .groupBy('s.id')
  if (waitingOnly) query = query.having(sql<number>`${inState(states.awaiting)} + ${waitingSeckill}`, '>', 0)
  const rows = await query.orderBy('s.id', 'desc').limit(limit).execute()
  // Counts and sums are BIGINT or NUMERIC on PostgreSQL: numbers here either way.
  return rows.map((r) => ({
    ...r,
    items: Number(r.items),
    waiting: Number(r.waiting),
    shipped: Number(r.shipped),
    received: Number(r.received),
    cancelled: Number(r.cancelled),
  }))
}
