import { z } from 'zod'

/**
 * The sandbox cashier's page and its two forms ("/sandbox/cashier?order_sn=…&sig=…", then
 * "/pay" or "/cancel" with the same fields). `sig` is the server's signature of the order
 * number, issued with the link. A field it cannot read counts as missing: the page then says
 * so, and a browser never lands on a bare error.
 */
export const cashierOrderBody = z
  .object({
    order_sn: z.string().min(1).max(64).optional().catch(undefined),
    sig: z.string().max(128).optional().catch(undefined),
  })
  .catch({ order_sn: undefined, sig: undefined })
/** The cashier's HTML page: the order with pay and cancel forms, or a notice. */
export const cashierPage = z.string()
