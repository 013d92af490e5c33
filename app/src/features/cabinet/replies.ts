// Replies of the cabinet's calls whose schema the contract holds but names no type for.
import type { z } from 'zod'
import type { orderTotalsReply } from '#contract/box-orders'
import type { regretPreviewReply } from '#contract/cabinet'

/** "/order/regretPreview": the redraw cards left for one held item. */
export type RegretPreview = z.infer<typeof regretPreviewReply>
/** "/order/calc": what the user's won items were worth and what was paid. */
export type OrderTotals = z.infer<typeof orderTotalsReply>
