import formbody from '@fastify/formbody'
import type { FastifyReply } from 'fastify'
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { Refusal } from '../domain/errors.js'
import { cancelDrawOrder, findDrawOrder, settleDrawOrder } from '../domain/draw-orders.js'
import { cancelRecharge, findRecharge, settleRecharge } from '../domain/payments.js'
import { centsToText } from '../domain/money.js'
import { cancelVipOrder, findVipOrder, settleVipOrder } from '../domain/vip.js'
import { CASHIER_PAGE_POLICY, cashierPage, type CashierOrder } from './cashier-page.js'
import { isCashierSignature } from './cashier-links.js'

/**
 * The sandbox cashier: a page outside the app that pays or cancels an order, standing in
 * for a payment provider in demos and tests. It acts only through the signed link it issued
 * for the order (cashier-links.ts): an order number alone shows, pays and cancels nothing.
 */
export const cashierRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  const methodText: Record<string, string> = { alipay: '支付宝', wechat: '微信支付', hupi_wechat: '微信支付' }

  async function orderFor(orderSn: string): Promise<CashierOrder | undefined> {
    const draw = await findDrawOrder(db, orderSn)
    // Only orders meant for an outside payment are paid here; a balance order is never paid for free.
    if (draw && (draw.pay_type === 'alipay' || draw.pay_type === 'wechat')) {
      const box = (await db.selectFrom('boxes').select('name').where('id', '=', draw.box_id).executeTakeFirst())?.name
      return {
        kind: 'draw',
        orderSn,
        title: `${box ?? '盲盒'} × ${draw.num}`,
        amount: centsToText(draw.amount_cents),
        method: methodText[draw.pay_type],
        state: draw.state,
      }
    }
    const vip = await findVipOrder(db, orderSn)
    if (vip && vip.pay_type !== 'money') {
      return { kind: 'vip', orderSn, title: `会员卡 · ${vip.name}`, amount: centsToText(vip.amount_cents), method: methodText[vip.pay_type], state: vip.state }
    }
    const recharge = await findRecharge(db, orderSn)
    if (recharge) {
      return {
        kind: 'recharge',
        orderSn,
        title: '余额充值',
        amount: centsToText(recharge.amount_cents),
        method: methodText[recharge.pay_type] ?? '在线支付',
        state: recharge.state,
      }
    }
    return undefined
  }

  const send = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CASHIER_PAGE_POLICY)
      .send(html)

  /** The order a link names, once its signature is checked; a link that is not ours tells nothing of the order. */
  async function linkedOrder(orderSn: string | undefined, sig: string | undefined): Promise<CashierOrder | string> {
    if (!orderSn || !isCashierSignature(settings.shareKeySecret, orderSn, sig)) return '支付链接无效，请从应用重新发起支付'
    return (await orderFor(orderSn)) ?? '订单不存在'
  }

  async function act(reply: FastifyReply, body: { order_sn?: string; sig?: string }, action: 'pay' | 'cancel') {
    const order = await linkedOrder(body.order_sn, body.sig)
    if (typeof order === 'string') return send(reply, cashierPage({ notice: order }))
    const sig = body.sig
    try {
      if (action === 'pay') {
        if (order.kind === 'draw') await settleDrawOrder(store, settings, order.orderSn, (await findDrawOrder(db, order.orderSn))!.pay_type, false)
        else if (order.kind === 'vip') await settleVipOrder(store, order.orderSn, false)
        else await settleRecharge(store, order.orderSn, (await findRecharge(db, order.orderSn))!.pay_type)
      } else if (order.kind === 'draw') await cancelDrawOrder(store, order.orderSn)
      else if (order.kind === 'vip') await cancelVipOrder(store, order.orderSn)
      else await cancelRecharge(store, order.orderSn)
    } catch (err) {
      if (err instanceof Refusal) return send(reply, cashierPage({ order: await orderFor(order.orderSn), sig, notice: err.message }))
      throw err
    }
    return send(reply, cashierPage({ order: await orderFor(order.orderSn), sig, done: action === 'pay' ? '支付完成，请返回应用' : '已取消' }))
  }

  // The page's forms post as a browser does.
  await app.register(formbody)
  route(app, '/sandbox/cashier', async (req, reply) => {
    const order = await linkedOrder(req.body.order_sn, req.body.sig)
    return send(reply, cashierPage(typeof order === 'string' ? { notice: order } : { order, sig: req.body.sig }))
  })
  route(app, '/sandbox/cashier/pay', async (req, reply) => act(reply, req.body, 'pay'))
  route(app, '/sandbox/cashier/cancel', async (req, reply) => act(reply, req.body, 'cancel'))
}
