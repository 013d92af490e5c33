import { z } from 'zod'

/**
 * The sandbox cashier's page and its two forms ("/sandbox/cashier?order_sn=…", then "/pay" or
 * "/cancel" with the same field). An order number it cannot read counts as none: the page
 * then says the order does not exist, so a browser never lands on a bare error.
 */
export const cashierOrderBody = z
  .object({ order_sn: z.string().min(1).max(64).optional().catch(undefined) })
  .catch({ order_sn: undefined })
/** The cashier's HTML page: the order with pay and cancel forms, or a notice. */
export const cashierPage = z.string()
