/*
 * Turns the requested amount into whole cents, checks its bounds and creates the recharge,
 * answering with the payment address and order number.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { textToCents, centsToText } from '../domain/money.js'
import { createRecharge } from '../domain/payments.js'
import { chargeLimitText } from '../domain/charge-limit.js'

/** Recharge: a pending top-up and the address of the page that pays it. */
export const chargeRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  route(app, '/charge/charge', async (req) => {
    const cents = textToCents(req.body.amount)
    // Text that gives no amount and an amount of zero or less get the same refusal, before any
    // order is created.
    if (cents === null || cents <= 0) refuse('请选择充值金额')
    // The limit itself is still accepted; only more than chargeMaxCents is refused.
    if (cents > settings.chargeMaxCents) refuse(chargeLimitText(settings))
    const { orderSn, url } = await createRecharge(store, settings, req.user.id, cents, req.body.pay_type)
    return ok({ url, order_sn: orderSn, amount: centsToText(cents) })
  })
}
