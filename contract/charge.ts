import { z } from 'zod'
import { body } from './fields.js'

export const CHARGE_PAY_TYPES = ['hupi_wechat', 'wechat', 'alipay'] as const

/** "/charge/charge": the amount as the configuration offers it ("50" or "50.5"). */
export const chargeBody = body({
  amount: z.union([z.string().max(20), z.number()], { error: '请选择充值金额' }),
  pay_type: z.enum(CHARGE_PAY_TYPES, { error: '请选择支付方式' }),
})
/** `url`: the payment page to open outside the app. */
export const chargeReply = z.object({ url: z.string(), order_sn: z.string(), amount: z.string() })
