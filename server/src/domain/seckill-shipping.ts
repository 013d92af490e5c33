import type { Tx } from './conn.js'
import type { ShipmentRow } from '../db/schema.js'
import type { ItemAction } from './cabinet-states.js'
import { changed } from './conn.js'

/**
 * The operator's move of a shipment that carries a won seckill goods: it leaves with the
 * shipment (dispatch), or, when the shipment is cancelled, goes back to the winner to claim
 * again. False when the shipment carries none or has already left or been cancelled.
 */
export async function moveSeckillShipment(tx: Tx, shipment: ShipmentRow, action: ItemAction): Promise<boolean> {
  if (shipment.shipped_at !== null || shipment.cancelled_at !== null) return false
  if (action !== 'dispatch' && action !== 'cancel') return false
  const link = await tx.selectFrom('seckill_shipments').select('entry_id').where('shipment_id', '=', shipment.id).executeTakeFirst()
  if (!link) return false
  if (action === 'cancel') {
    const undone = await tx.updateTable('seckill_entries').set({ is_receive: 0 }).where('id', '=', link.entry_id).where('is_receive', '=', 1).executeTakeFirst()
    if (changed(undone) !== 1) return false
  }
  return true
}
