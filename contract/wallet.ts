import { z } from 'zod'
import { body } from './fields.js'
import { moneyText } from './envelope.js'

/** A flow page is small: a screen asks for 10, and nothing asks for more than 50. */
export const MAX_FLOW_LIMIT = 50

const pageField = z.coerce.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(100000, '页码不正确').default(1)
const limitField = z.coerce
  .number({ error: '每页数量不正确' })
  .int('每页数量不正确')
  .min(1, '每页数量不正确')
  .default(10)
  .transform((n) => Math.min(n, MAX_FLOW_LIMIT))

/** A change as the user reads it: "+50.00" in, "-9.90" out. */
export const signedAmount = z.string().regex(/^[+-]\d+\.\d{2}$/)

/** "/account/stoneFlow": a page of the stone flow, newest first. */
export const stoneFlowBody = body({ page: pageField, limit: limitField })

/** `type` of the points and money flows: which way the value moved. */
export const FLOW_DIRECTION = { all: 0, income: 1, spending: 2 } as const

/** "/Account/pointFlow": `type` 1 what came in, 2 what went out, none or 0 everything. */
export const pointFlowBody = body({
  page: pageField,
  limit: limitField,
  type: z.coerce
    .number({ error: '类型不正确' })
    .int('类型不正确')
    .refine((n) => n === 0 || n === 1 || n === 2, '类型不正确')
    .optional(),
})

/**
 * "/account/moneyFlow": the balance flow. `type` 0 every balance movement (what the balance
 * screen's records show: top-ups, draws, recycling), 1 the income of the referral programme.
 */
export const moneyFlowBody = body({
  page: pageField,
  limit: limitField,
  type: z.coerce
    .number({ error: '类型不正确' })
    .int('类型不正确')
    .refine((n) => n === 0 || n === 1, '类型不正确')
    .default(0),
})

/** One line of the stone or points flow. */
export const amountFlowEntry = z.object({
  id: z.number(),
  remark: z.string(),
  amount: signedAmount,
  /** the value after this change */
  balance: moneyText,
  create_time: z.string(),
})
export type AmountFlowEntry = z.infer<typeof amountFlowEntry>

/** One line of the money flow: the change in yuan. */
export const moneyFlowEntry = z.object({
  id: z.number(),
  remark: z.string(),
  user_money: signedAmount,
  balance: moneyText,
  create_time: z.string(),
})
export type MoneyFlowEntry = z.infer<typeof moneyFlowEntry>

export const amountFlowReply = z.object({ list: z.array(amountFlowEntry), page: z.number(), limit: z.number() })
export const moneyFlowReply = z.object({ list: z.array(moneyFlowEntry), page: z.number(), limit: z.number() })

/** "/Withdraw/preview": `type` 0 the balance view; the stone view rides along for the exchange. */
export const withdrawPreviewBody = body({
  type: z.coerce
    .number({ error: '类型不正确' })
    .int('类型不正确')
    .refine((n) => n === 0, '类型不正确')
    .default(0),
})
export const withdrawPreviewReply = z.object({
  user_money: moneyText,
  stone_amount: moneyText,
  points_amount: moneyText,
  /** whole points one stone buys; 0 while the exchange is closed */
  stone_to_points_rate: z.number(),
  /** the most points the stones buy at that rate */
  points_value: moneyText,
})
export type WithdrawPreview = z.infer<typeof withdrawPreviewReply>

/** "/user/stoneToPoint": `amount` in points, as the configuration offers it ("1000"). */
export const stoneToPointBody = body({
  amount: z.union([z.string().max(20), z.number()], { error: '请选择兑换数额' }),
})
export const stoneToPointReply = z.object({
  /** points gained */
  points: moneyText,
  /** stones spent */
  stones: moneyText,
  stone_amount: moneyText,
  points_amount: moneyText,
})
export type StoneToPointReply = z.infer<typeof stoneToPointReply>
